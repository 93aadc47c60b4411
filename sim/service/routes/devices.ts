// Ovens and decks of the logged-in user: "Device/List", "Device/Add", "Device/Delete",
// "Device/Modify", "ControlPanel/Power", "ControlPanel/UUID", "ControlPanel/Add",
// "ControlPanel/ValidateSN", "ControlPanel/Scan", "ControlPanel/Delete", "ControlPanel/Modify".
// Every call needs the token of a login, and every id it writes must belong to that user.
import type { SimService } from '../SimService';
import type { SimData, SimDeckRecord, SimDevice, SimUser } from '../../data';
import { DEMO_UUIDS } from '../../data';
import type { SimReply, SimRequest } from '../types';
import { failure, real, reply, type Json } from '../envelope';
import type { RouteModule } from './RouteModule';
import { bodyOf, perService, userRoute, type BodyShape } from './routeHelpers';

/** Yesterday's and today's running seconds of a deck (the total is the deck's runtimes). */
export interface DeckFigures {
  lasttimes: number;
  todaytimes: number;
}

/**
 * Kept apart from the deck records and keyed by uuid. A deck without an entry counts as zero
 * seconds for both days.
 */
const figures = perService(() => new Map<string, DeckFigures>());

/** The running seconds the power read reports per deck uuid; tests may set them. */
export function deckFigures(service: SimService): Map<string, DeckFigures> {
  return figures.of(service);
}

export const TEXTS = Object.freeze({
  noLogin: '请先登录！',
  badParam: '参数错误！',
  noDevice: '设备不存在！',
  noDeck: '控制面板不存在！',
  badSerial: '序列号无效！',
  deckTaken: '该控制面板已被绑定！',
  slotTaken: '该位置已有控制面板！',
  badIndexNo: '序号必须是整数！',
});

const UUID_LEN = 24;

// any integer counts here, not only a safe one
const body = (req: SimRequest, shape: BodyShape) => bodyOf(req, shape, Number.isInteger);

/**
 * Gives undefined both for an id that doesn't exist and for another user's oven, so the two cases
 * get the same reply.
 */
function ownDevice(data: SimData, user: SimUser, id: string): SimDevice | undefined {
  return data.devices.find((d) => d.id === id && d.uid === user.id);
}

/**
 * A deck record is tied to an oven, not to a user, so ownership is found through did. Code that
 * reads or changes a single deck for a user should go through here.
 */
function ownDeck(data: SimData, user: SimUser, pick: (d: SimDeckRecord) => boolean): SimDeckRecord | undefined {
  return data.decks.find((d) => pick(d) && ownDevice(data, user, d.did) !== undefined);
}

function deviceJson(d: SimDevice): Json {
  return {
    id: d.id,
    indexno: d.indexno,
    name: d.name,
    memo: d.memo,
    runtimes: d.runtimes,
    icon: d.icon,
    model: d.model,
  };
}

/**
 * The order of these keys is part of what the tests check, so add or move fields with care.
 */
function deckJson(d: SimDeckRecord): Json {
  return {
    id: d.id,
    indexno: d.indexno,
    uuid: d.uuid,
    did: d.did,
    name: d.name,
    icon: d.icon,
    devicename: d.devicename,
    wifi: d.wifi,
    iid: d.iid,
    power: d.power,
    runtimes: d.runtimes,
  };
}

/**
 * Seconds become hours, watts become kilowatts, and the product is rounded to two decimals: 3600 s
 * at 9000 W is 9, and 100 s at 8000 W is 0.2222, sent as 0.22.
 */
function kwh(seconds: number, watts: number): number {
  return Math.round((seconds / 3600) * (watts / 1000) * 100) / 100;
}

function list(data: SimData, user: SimUser): SimReply {
  const devices = data.devicesOf(user.id);
  // Decks come as one flat list, grouped in the order of the ovens. The did of each deck tells
  // which oven it belongs to.
  const decks = devices.flatMap((d) => data.decksOf(d.id));
  return reply({ ret: 0, message: 'OK', data: devices.map(deviceJson), data1: decks.map(deckJson) });
}

function power(service: SimService, data: SimData, user: SimUser, ids: string | undefined): SimReply {
  if (typeof ids !== 'string') return failure(1, TEXTS.badParam);
  const rows: Json[] = [];
  // Ids arrive joined by hyphens. Unknown ones and decks of other users are skipped without an
  // error, so the reply may hold fewer rows than were asked for and must be matched by id, not by
  // position.
  for (const uuid of ids.split('-')) {
    const deck = ownDeck(data, user, (d) => d.uuid === uuid);
    if (!deck) continue;
    const f = deckFigures(service).get(uuid) ?? { lasttimes: 0, todaytimes: 0 };
    // Energies are worked out from the deck's present power, so changing the power also changes
    // the figures for time already run.
    rows.push({
      id: deck.uuid,
      runtimes: deck.runtimes,
      lasttimes: f.lasttimes,
      todaytimes: f.todaytimes,
      power: deck.power,
      totalpower: real(kwh(deck.runtimes, deck.power)),
      lastpower: real(kwh(f.lasttimes, deck.power)),
      todaypower: real(kwh(f.todaytimes, deck.power)),
    });
  }
  return reply({ ret: 0, message: 'OK', data: rows });
}

/** A serial the boards carry: 24 characters, nothing around them. */
function validSerial(sn: string): boolean {
  // Length alone isn't enough: 23 characters with a space in front also make 24, and the trim
  // comparison refuses that.
  return sn.length === UUID_LEN && sn.trim() === sn;
}

/** The deck of that serial when another user's oven holds it. */
function takenByOther(data: SimData, user: SimUser, uuid: string): boolean {
  // A deck in one of the user's own ovens gives false here, so checking its serial succeeds.
  // Attaching is stricter and refuses a serial that any deck already has.
  const deck = data.deck(uuid);
  if (!deck) return false;
  return ownDevice(data, user, deck.did) === undefined;
}

function addDevice(data: SimData, user: SimUser, req: SimRequest): SimReply {
  const b = body(req, { name: 'string', indexno: 'int' });
  // A name of spaces alone is refused, but an accepted name is stored as sent, with its outer
  // spaces.
  if (!b || (b.name as string).trim() === '') return failure(1, TEXTS.badParam);
  const d = data.addDevice({ uid: user.id, name: b.name as string, indexno: b.indexno as number });
  return reply({ ret: 0, message: '新增成功', id: d.id });
}

/**
 * Reserves nothing: it only says whether the serial could be used, and index is checked for its
 * type alone. A later add has to run its own checks.
 */
function registerSerial(data: SimData, user: SimUser, req: SimRequest): SimReply {
  const b = body(req, { sn: 'string', index: 'int' });
  if (!b) return failure(1, TEXTS.badParam);
  const sn = b.sn as string;
  if (!validSerial(sn)) return failure(1, TEXTS.badSerial);
  if (takenByOther(data, user, sn)) return failure(1, TEXTS.deckTaken);
  return reply({ ret: 0, message: 'OK' });
}

/**
 * The shared last step of addDeck and scan. All checks come before the one write, so a refusal
 * leaves the data as it was.
 */
function attach(data: SimData, user: SimUser, did: string, uuid: string, indexno: number, name: string): SimReply {
  const device = ownDevice(data, user, did);
  if (!device) return failure(1, TEXTS.noDevice);
  if (!validSerial(uuid)) return failure(1, TEXTS.badSerial);
  if (data.deck(uuid)) return failure(1, TEXTS.deckTaken);
  // An oven has positions 1 to 3, and each holds at most one deck.
  if (indexno < 1 || indexno > 3) return failure(1, TEXTS.badParam);
  if (data.decksOf(did).some((d) => d.indexno === indexno)) return failure(1, TEXTS.slotTaken);
  // The oven's name is copied into the deck, and modifyDevice has to refresh that copy on a
  // rename.
  data.addDeck({ did, uuid, indexno, name, devicename: device.name });
  return reply({ ret: 0, message: '新增成功' });
}

function addDeck(data: SimData, user: SimUser, req: SimRequest): SimReply {
  const b = body(req, { Device_ID: 'string', ControlPanel_ID: 'string', IndexNo: 'int', Name: 'string' });
  if (!b) return failure(1, TEXTS.badParam);
  return attach(data, user, b.Device_ID as string, b.ControlPanel_ID as string, b.IndexNo as number, b.Name as string);
}

function validate(data: SimData, user: SimUser, uuid: string | undefined): SimReply {
  if (typeof uuid !== 'string' || !validSerial(uuid)) return failure(1, TEXTS.badSerial);
  if (takenByOther(data, user, uuid)) return failure(1, TEXTS.deckTaken);
  return reply({ ret: 0, message: 'OK' });
}

/** A scanned deck when no oven of the user has a free slot: the service makes an oven for it. */
function scan(data: SimData, user: SimUser, req: SimRequest): SimReply {
  const b = body(req, { uuid: 'string' });
  if (!b) return failure(1, TEXTS.badParam);
  const uuid = b.uuid as string;
  if (!validSerial(uuid)) return failure(1, TEXTS.badSerial);
  // Tested before the oven is created. If it were left to attach, a refused serial would leave an
  // empty oven behind.
  if (data.deck(uuid)) return failure(1, TEXTS.deckTaken);
  // The new oven is numbered one past the count: a user with two ovens gets number 3. Having no
  // decks yet, it is sure to have position 1 free for the call below.
  const d = data.addDevice({ uid: user.id, indexno: data.devicesOf(user.id).length + 1 });
  return attach(data, user, d.id, uuid, 1, '烤箱#1');
}

function deleteDeck(data: SimData, user: SimUser, req: SimRequest): SimReply {
  const b = body(req, { id: 'int' });
  if (!b) return failure(1, TEXTS.badParam);
  // The request names the deck by its integer id, while removal goes by uuid, so the record is
  // looked up first, which also proves ownership.
  const deck = ownDeck(data, user, (d) => d.id === b.id);
  if (!deck) return failure(1, TEXTS.noDeck);
  data.removeDeck(deck.uuid);
  return reply({ ret: 0, message: '删除成功' });
}

function deleteDevice(data: SimData, user: SimUser, req: SimRequest): SimReply {
  const b = body(req, { ID: 'string' });
  if (!b) return failure(1, TEXTS.badParam);
  const device = ownDevice(data, user, b.ID as string);
  if (!device) return failure(1, TEXTS.noDevice);
  // The oven's decks are removed with it.
  data.removeDevice(device.id);
  return reply({ ret: 0, message: '删除成功' });
}

function modifyDevice(data: SimData, user: SimUser, req: SimRequest): SimReply {
  const b = body(req, { ID: 'string', IndexNo: 'string', Name: 'string', Memo: 'string' });
  if (!b || (b.Name as string).trim() === '') return failure(1, TEXTS.badParam);
  const device = ownDevice(data, user, b.ID as string);
  if (!device) return failure(1, TEXTS.noDevice);
  // IndexNo comes as text here, unlike in addDevice. After trimming it must be 1 to 9 digits:
  // "007" is stored as 7, while "1.5", "-1" and blank text are refused.
  const indexText = (b.IndexNo as string).trim();
  if (!/^\d{1,9}$/.test(indexText)) return failure(1, TEXTS.badIndexNo);
  // The writes begin only after the last check, so a refused request never leaves the oven half
  // changed.
  device.indexno = Number(indexText);
  device.name = b.Name as string;
  device.memo = b.Memo as string;
  // Each deck carries its own copy of the oven's name, so without this loop the deck list would go
  // on showing the old one.
  for (const deck of data.decksOf(device.id)) deck.devicename = device.name;
  return reply({ ret: 0, message: '保存成功' });
}

function modifyDeck(data: SimData, user: SimUser, req: SimRequest): SimReply {
  const b = body(req, { id: 'int', uuid: 'string', indexno: 'int', name: 'string', power: 'int' });
  if (!b || (b.name as string).trim() === '' || (b.power as number) < 0) return failure(1, TEXTS.badParam);
  // Both id and uuid must fit the same deck. A pair taken from two different decks is answered as
  // if there were no such deck.
  const deck = ownDeck(data, user, (d) => d.id === b.id && d.uuid === b.uuid);
  if (!deck) return failure(1, TEXTS.noDeck);
  // the same position rules as an added deck
  const indexno = b.indexno as number;
  if (indexno < 1 || indexno > 3) return failure(1, TEXTS.badParam);
  // A deck keeping its position skips the search, so a change of name or power alone goes through.
  // With decks at 1 and 2, moving the first to 2 is refused and moving it to 3 is accepted.
  if (indexno !== deck.indexno && data.decksOf(deck.did).some((d) => d !== deck && d.indexno === indexno)) {
    return failure(1, TEXTS.slotTaken);
  }
  // Changes the stored record directly, so later reads show it at once. The uuid and the oven
  // can't be changed through this route.
  deck.indexno = indexno;
  deck.name = b.name as string;
  deck.power = b.power as number;
  return reply({ ret: 0, message: '保存成功' });
}

/**
 * Seed the data before calling register: the demo figures are set once at that point, and only for
 * decks that already exist.
 */
export const deviceRoutes: RouteModule = {
  register(service, data) {
    // the demo decks have run a little, so the cards show figures
    const demo = deckFigures(service);
    // The figures grow with the index so the cards differ: deck 0 gets 36000 s in total, 3600 and
    // 0 for the two days, and deck 2 gets 39600, 4800 and 2400.
    DEMO_UUIDS.forEach((uuid, i) => {
      const deck = data.deck(uuid);
      if (!deck) return;
      // A total that is already set is kept, while the two daily figures are overwritten on every
      // registration.
      if (deck.runtimes === 0) deck.runtimes = 36_000 + 1800 * i;
      demo.set(uuid, { lasttimes: 3600 + 600 * i, todaytimes: 1200 * i });
    });
    // Wraps each handler below so that it runs only with the user of a valid token. Without one
    // the reply is the noLogin text, so the handlers need no login check of their own.
    const withUser = userRoute(data, TEXTS.noLogin);
    service.route(
      'GET',
      '/AppApi/Device/List',
      withUser((u) => list(data, u)),
    );
    // The reads take their values from the query, where a value may be missing, so power and
    // validate test for that themselves. The writes take a JSON body checked by shape.
    service.route(
      'GET',
      '/AppApi/ControlPanel/Power',
      withUser((u, req) => power(service, data, u, req.query.ids)),
    );
    service.route(
      'GET',
      '/AppApi/ControlPanel/ValidateSN',
      withUser((u, req) => validate(data, u, req.query.uuid)),
    );
    service.route(
      'POST',
      '/AppApi/Device/Add',
      withUser((u, req) => addDevice(data, u, req)),
    );
    service.route(
      'POST',
      '/AppApi/ControlPanel/UUID',
      withUser((u, req) => registerSerial(data, u, req)),
    );
    service.route(
      'POST',
      '/AppApi/ControlPanel/Add',
      withUser((u, req) => addDeck(data, u, req)),
    );
    service.route(
      'POST',
      '/AppApi/ControlPanel/Scan',
      withUser((u, req) => scan(data, u, req)),
    );
    service.route(
      'POST',
      '/AppApi/ControlPanel/Delete',
      withUser((u, req) => deleteDeck(data, u, req)),
    );
    // Ovens are named by a text ID and decks by an integer id. The two delete routes therefore
    // expect different keys and types.
    service.route(
      'POST',
      '/AppApi/Device/Delete',
      withUser((u, req) => deleteDevice(data, u, req)),
    );
    service.route(
      'POST',
      '/AppApi/Device/Modify',
      withUser((u, req) => modifyDevice(data, u, req)),
    );
    service.route(
      'POST',
      '/AppApi/ControlPanel/Modify',
      withUser((u, req) => modifyDeck(data, u, req)),
    );
  },
};
