// Energy statistics of the logged-in user's ovens, page by page: "Power/Device" (one row per day
// for the oven) and "Power/ControlPanel" (one row per day and deck). Every call needs the token of
// a login; the oven and every deck asked for must be the user's.
import type { SimService } from '../SimService';
import type { SimData, SimDeckRecord, SimDevice, SimUser } from '../../data';
import type { SimReply, SimRequest } from '../types';
import { failure, real, reply, type Json } from '../envelope';
import type { RouteModule } from './RouteModule';

/** How many days of figures the service holds and how it pages them; tests may change them. */
export interface PowerPaging {
  days: number;
  pageSize: number;
  /** the newest day */
  lastDay: Date;
}

export const POWER_DAYS = 60;
export const POWER_PAGE_SIZE = 20;

const pagings = new WeakMap<SimService, PowerPaging>();

export function powerPaging(service: SimService): PowerPaging {
  let p = pagings.get(service);
  if (!p) {
    p = { days: POWER_DAYS, pageSize: POWER_PAGE_SIZE, lastDay: new Date() };
    pagings.set(service, p);
  }
  return p;
}

export const TEXTS = Object.freeze({
  noLogin: '请先登录！',
  badParam: '参数错误！',
  noDevice: '设备不存在！',
  noDeck: '控制面板不存在！',
});

/** The only order the app asks for. */
export const ORDER_BY = 'dt DESC';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The date text of the day `back` days before the newest. */
export function dayText(paging: PowerPaging, back: number): string {
  const d = new Date(paging.lastDay.getFullYear(), paging.lastDay.getMonth(), paging.lastDay.getDate() - back);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A deck's running seconds on the day `back` days before the newest: varied, some days idle. */
export function deckSeconds(deck: SimDeckRecord, back: number): number {
  if ((deck.id * 31 + back * 7) % 11 === 0) return 0;
  return 1800 + ((deck.id * 7919 + back * 104729) % 30000);
}

function kwh(seconds: number, watts: number): number {
  return Math.round((seconds / 3600) * (watts / 1000) * 100) / 100;
}

/** One row as the service sends it, before it is written out. */
export interface PowerRow {
  deviceid: string;
  controlpanelid: string;
  dt: string;
  worktimes: number;
  power: number;
  name: string;
}

/** Every row of the oven, newest day first. */
export function deviceRows(paging: PowerPaging, device: SimDevice, decks: SimDeckRecord[]): PowerRow[] {
  const rows: PowerRow[] = [];
  for (let back = 0; back < paging.days; back++) {
    let seconds = 0;
    let energy = 0;
    for (const deck of decks) {
      const s = deckSeconds(deck, back);
      seconds += s;
      energy += kwh(s, deck.power);
    }
    const power = Math.round(energy * 100) / 100;
    rows.push({
      deviceid: device.id,
      controlpanelid: '',
      dt: dayText(paging, back),
      worktimes: seconds,
      power,
      name: device.name,
    });
  }
  return rows;
}

/** Every row of the decks, newest day first, the decks of a day in the order asked. */
export function deckRows(paging: PowerPaging, device: SimDevice, decks: SimDeckRecord[]): PowerRow[] {
  const rows: PowerRow[] = [];
  for (let back = 0; back < paging.days; back++) {
    for (const deck of decks) {
      const s = deckSeconds(deck, back);
      rows.push({
        deviceid: device.id,
        controlpanelid: deck.uuid,
        dt: dayText(paging, back),
        worktimes: s,
        power: kwh(s, deck.power),
        name: deck.name,
      });
    }
  }
  return rows;
}

function rowJson(r: PowerRow): Json {
  return {
    deviceid: r.deviceid,
    controlpanelid: r.controlpanelid,
    dt: r.dt,
    worktimes: r.worktimes,
    power: real(r.power),
    name: r.name,
  };
}

function userOf(data: SimData, req: SimRequest): SimUser | undefined {
  const auth = req.headers.authorization ?? '';
  if (!auth.startsWith('BasicAuth ')) return undefined;
  return data.userByToken(auth.substring('BasicAuth '.length));
}

/** The page asked for: a whole number from 1, written as digits only. */
function pageNo(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9]\d{0,8}$/.test(text)) return null;
  return Number(text);
}

function paged(paging: PowerPaging, pageno: number, rows: PowerRow[]): SimReply {
  const size = paging.pageSize;
  const slice = rows.slice((pageno - 1) * size, pageno * size);
  return reply({
    ret: 0,
    message: 'OK',
    pageno,
    pagecount: Math.ceil(rows.length / size),
    pagesize: size,
    totalcount: rows.length,
    data: slice.map(rowJson),
  });
}

type Read = { pageno: number; device: SimDevice } | SimReply;

/** The checks both reads share: the paging, the order and the user's own oven. */
function read(data: SimData, user: SimUser, req: SimRequest): Read {
  const pageno = pageNo(req.query.pageno);
  if (pageno === null || req.query.orderby !== ORDER_BY) return failure(1, TEXTS.badParam);
  const device = data.devices.find((d) => d.id === req.query.deviceid && d.uid === user.id);
  if (!device) return failure(1, TEXTS.noDevice);
  return { pageno, device };
}

function byDevice(service: SimService, data: SimData, user: SimUser, req: SimRequest): SimReply {
  const r = read(data, user, req);
  if ('body' in r) return r;
  const paging = powerPaging(service);
  return paged(paging, r.pageno, deviceRows(paging, r.device, data.decksOf(r.device.id)));
}

function byDeck(service: SimService, data: SimData, user: SimUser, req: SimRequest): SimReply {
  const r = read(data, user, req);
  if ('body' in r) return r;
  const ids = req.query.cpids;
  if (typeof ids !== 'string' || ids === '') return failure(1, TEXTS.badParam);
  const decks: SimDeckRecord[] = [];
  for (const uuid of ids.split('-')) {
    const deck = data.decksOf(r.device.id).find((d) => d.uuid === uuid);
    if (!deck) return failure(1, TEXTS.noDeck);
    decks.push(deck);
  }
  const paging = powerPaging(service);
  return paged(paging, r.pageno, deckRows(paging, r.device, decks));
}

export const powerRoutes: RouteModule = {
  register(service, data) {
    const withUser =
      (handler: (user: SimUser, req: SimRequest) => SimReply) =>
      (req: SimRequest): SimReply => {
        const user = userOf(data, req);
        return user ? handler(user, req) : failure(1, TEXTS.noLogin);
      };
    service.route(
      'GET',
      '/AppApi/Power/Device',
      withUser((u, req) => byDevice(service, data, u, req)),
    );
    service.route(
      'GET',
      '/AppApi/Power/ControlPanel',
      withUser((u, req) => byDeck(service, data, u, req)),
    );
  },
  reset(service) {
    pagings.delete(service);
  },
};
