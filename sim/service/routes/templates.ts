// Baking templates of the logged-in user: "Template/List", "Template/Info" and "Template/Add"
// (by name, and from a deck's setting). Every call needs the token of a login and sees only
// the templates of that user. The store (templateStore) is shared by every template route:
// a new route registers in `register` below and reads and writes the same store.
import type { SimService } from '../SimService';
import type { SimData, SimUser } from '../../data';
import { DEMO_LOGIN } from '../../data';
import type { SimReply, SimRequest } from '../types';
import { dtText, failure, real, reply, type Json } from '../envelope';
import type { RouteModule } from './RouteModule';
import { bodyOf, userRoute } from './routeHelpers';

/**
 * Handlers and tests read the same object, so a wording changed here changes on both sides.
 */
export const TEXTS = Object.freeze({
  noLogin: '请先登录！',
  badParam: '参数错误！',
  noTemplate: '模板不存在！',
  noDeck: '控制面板不存在！',
  blankName: '模板名称不能为空！',
  added: '新增成功',
});

/**
 * `uid` decides who may read the record and is not sent out; `cid` and `cname` are the creator
 * fields of the reply. addTemplate fills `uid` and `cid` from the same user id.
 */
export interface SimTemplate {
  id: number;
  /** owning user */
  uid: string;
  name: string;
  memo: string;
  mainpic: string;
  createdt: string;
  /** deck the template was saved from; 0 when created by name */
  ccpid: number;
  cname: string;
  cid: string;
  ischare: number;
}

/**
 * Tied to its template by `tid` alone. The template keeps no list of its sections, so they are
 * found by filtering.
 */
export interface SimSection {
  id: number;
  tid: number;
  timer: number;
  ups: number;
  uptemp: number;
  uppower: number;
  downs: number;
  downtemp: number;
  downpower: number;
  steamt: number;
  /** 1-based position in the template */
  sn: number;
}

export interface SimRecipe {
  id: number;
  tid: number;
  indexno: number;
  name: string;
  mainpic: string;
  /** written as a real */
  amount: number;
  unit: string;
  memo: string;
}

export interface SimDescribe {
  id: number;
  tid: number;
  indexno: number;
  memo: string;
  mainpic: string;
  /** 0 picture, 1 text */
  ttype: number;
}

export type SectionFields = Omit<SimSection, 'id' | 'tid' | 'sn'>;

/** Templates and their items, in the order they were made. */
export class TemplateStore {
  templates: SimTemplate[] = [];
  sections: SimSection[] = [];
  recipes: SimRecipe[] = [];
  describes: SimDescribe[] = [];
  /**
   * Counters only go up between resets, so the id of a removed template is not handed out again.
   * After the demo seed the next template is 205 and the next section 3007.
   */
  private nextTemplateId = 201;
  private nextSectionId = 3001;
  private nextRecipeId = 4001;
  private nextDescribeId = 5001;

  /**
   * Keeps the seed function for reset. It runs once the field initialisers have set up the arrays
   * and counters; without one the store starts empty.
   */
  constructor(private readonly seed: (store: TemplateStore) => void = () => undefined) {
    seed(this);
  }

  /** Back to the seeded records. */
  reset(): void {
    // New arrays are assigned instead of emptying the old ones, so an array taken from the store
    // before a reset still holds the old records.
    this.templates = [];
    this.sections = [];
    this.recipes = [];
    this.describes = [];
    this.nextTemplateId = 201;
    this.nextSectionId = 3001;
    this.nextRecipeId = 4001;
    this.nextDescribeId = 5001;
    // Must come last: the seed adds through the emptied arrays and restarted counters, which gives
    // the seeded records the same ids as the first time.
    this.seed(this);
  }

  /**
   * Values in `t` override the defaults because they are spread last, as with `ccpid` for a
   * template saved from a deck. The type keeps `id` and `uid` out of `t`. The returned record is
   * the stored object itself, so changing it changes the store.
   */
  addTemplate(user: SimUser, t: Partial<Omit<SimTemplate, 'id' | 'uid'>> & { name: string }): SimTemplate {
    const rec: SimTemplate = {
      id: this.nextTemplateId++,
      uid: user.id,
      memo: '',
      mainpic: 'camera.png',
      createdt: dtText(),
      ccpid: 0,
      cname: user.name,
      cid: user.id,
      ischare: 0,
      ...t,
    };
    this.templates.push(rec);
    return rec;
  }

  /** A section at the end of its template. */
  addSection(tid: number, f: SectionFields): SimSection {
    // The position is the current count plus one: with two sections present the new one gets 3.
    // This stays free of duplicates as long as sections are removed only together with their
    // template; taking out the first of three would give the next one 3 again.
    const s: SimSection = { id: this.nextSectionId++, tid, sn: this.sectionsOf(tid).length + 1, ...f };
    this.sections.push(s);
    return s;
  }

  /**
   * Recipe lines are numbered from 1 within their template, independently of its sections and
   * description items.
   */
  addRecipe(tid: number, f: Omit<SimRecipe, 'id' | 'tid' | 'indexno'>): SimRecipe {
    const r: SimRecipe = { id: this.nextRecipeId++, tid, indexno: this.recipesOf(tid).length + 1, ...f };
    this.recipes.push(r);
    return r;
  }

  addDescribe(tid: number, f: Omit<SimDescribe, 'id' | 'tid' | 'indexno'>): SimDescribe {
    const d: SimDescribe = { id: this.nextDescribeId++, tid, indexno: this.describesOf(tid).length + 1, ...f };
    this.describes.push(d);
    return d;
  }

  templatesOf(uid: string): SimTemplate[] {
    return this.templates.filter((t) => t.uid === uid);
  }

  /** The template of that id when the user owns it. */
  ownTemplate(user: SimUser, id: number): SimTemplate | undefined {
    // Id and owner are tested together, so a template of another user looks the same as one that
    // does not exist, and both end in the noTemplate reply.
    return this.templates.find((t) => t.id === id && t.uid === user.id);
  }

  /** Sections of a template in their order (sn). */
  sectionsOf(tid: number): SimSection[] {
    // filter returns a new array, so sorting it leaves the stored order alone.
    return this.sections.filter((s) => s.tid === tid).sort((a, b) => a.sn - b.sn);
  }

  recipesOf(tid: number): SimRecipe[] {
    return this.recipes.filter((r) => r.tid === tid).sort((a, b) => a.indexno - b.indexno);
  }

  describesOf(tid: number): SimDescribe[] {
    return this.describes.filter((d) => d.tid === tid).sort((a, b) => a.indexno - b.indexno);
  }

  /**
   * The items are removed by `tid` along with the template; otherwise they would stay in the store
   * with no owner. An unknown id removes nothing.
   */
  removeTemplate(id: number): void {
    this.templates = this.templates.filter((t) => t.id !== id);
    this.sections = this.sections.filter((s) => s.tid !== id);
    this.recipes = this.recipes.filter((r) => r.tid !== id);
    this.describes = this.describes.filter((d) => d.tid !== id);
  }
}

/**
 * Keyed by the service object, so services running side by side keep separate templates, and the
 * entry does not keep a discarded service in memory.
 */
const stores = new WeakMap<SimService, TemplateStore>();

/** The template store of a running service (registered with the routes). */
export function templateStore(service: SimService): TemplateStore {
  const s = stores.get(service);
  if (!s) throw new Error('template routes are not registered on this service');
  return s;
}

// ---- JSON as the service writes it: ids and counts as integers, cid as text, amount as a real

export function templateJson(store: TemplateStore, t: SimTemplate): Json {
  // `tscount` is counted at each read, so adding or removing sections needs no update of the
  // template record.
  return {
    id: t.id,
    name: t.name,
    memo: t.memo,
    mainpic: t.mainpic,
    createdt: t.createdt,
    ccpid: t.ccpid,
    cname: t.cname,
    cid: t.cid,
    tscount: store.sectionsOf(t.id).length,
    ischare: t.ischare,
  };
}

export function sectionJson(s: SimSection): Json {
  // The template id goes out twice, as `tn` and as `tid`.
  return {
    id: s.id,
    timer: s.timer,
    ups: s.ups,
    uptemp: s.uptemp,
    uppower: s.uppower,
    downs: s.downs,
    downtemp: s.downtemp,
    downpower: s.downpower,
    steamt: s.steamt,
    tn: s.tid,
    sn: s.sn,
    tid: s.tid,
  };
}

export function recipeJson(r: SimRecipe): Json {
  // `real` keeps the decimal point, so an amount of 500 is written as 500.0, which plain JSON
  // output would shorten to 500.
  return {
    id: r.id,
    indexno: r.indexno,
    name: r.name,
    mainpic: r.mainpic,
    amount: real(r.amount),
    unit: r.unit,
    memo: r.memo,
    tid: r.tid,
  };
}

export function describeJson(d: SimDescribe): Json {
  return { id: d.id, indexno: d.indexno, memo: d.memo, mainpic: d.mainpic, tid: d.tid, ttype: d.ttype };
}

/** The four lists of a template read: templates, sections, recipe lines, description items. */
export function templatesReply(store: TemplateStore, list: SimTemplate[]): SimReply {
  // Items of all listed templates share one flat list per kind, in template order and then by
  // position; `tid` tells the reader which template each belongs to. An empty list gives four
  // empty arrays.
  return reply({
    ret: 0,
    message: 'OK',
    data: list.map((t) => templateJson(store, t)),
    data1: list.flatMap((t) => store.sectionsOf(t.id).map(sectionJson)),
    data2: list.flatMap((t) => store.recipesOf(t.id).map(recipeJson)),
    data3: list.flatMap((t) => store.describesOf(t.id).map(describeJson)),
  });
}

// ---- request helpers shared by the template routes

/** A query value that is a whole number (the app writes ids in decimal). */
export function queryInt(v: string | undefined): number | null {
  // Fifteen digits stay below the largest safe integer, so Number is exact. "-5" gives -5; "",
  // "1.5" and "x" give null.
  return v !== undefined && /^-?\d{1,15}$/.test(v) ? Number(v) : null;
}

// ---- the routes

function info(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  const id = queryInt(req.query.id);
  // Compared with null because 0 is a valid parse result and must go on to the lookup.
  if (id === null) return failure(1, TEXTS.badParam);
  const t = store.ownTemplate(user, id);
  if (!t) return failure(1, TEXTS.noTemplate);
  return templatesReply(store, [t]);
}

/** A section's setting as a body carries it. */
export const SETTING_BODY = {
  Timer: 'int',
  UpS: 'int',
  UpTemp: 'int',
  UpPower: 'int',
  DownS: 'int',
  DownTemp: 'int',
  DownPower: 'int',
  SteamT: 'int',
} as const;

/** The section fields of a body checked with SETTING_BODY. */
export function settingOf(b: Record<string, string | number>): SectionFields {
  return {
    timer: b.Timer as number,
    ups: b.UpS as number,
    uptemp: b.UpTemp as number,
    uppower: b.UpPower as number,
    downs: b.DownS as number,
    downtemp: b.DownTemp as number,
    downpower: b.DownPower as number,
    steamt: b.SteamT as number,
  };
}

const FROM_DECK = {
  Name: 'string',
  ClientControlPanel_ID: 'int',
  IndexNo: 'int',
  ...SETTING_BODY,
  IID: 'int',
} as const;

const BY_NAME = { Name: 'string', ClientControlPanel_ID: 'int', IID: 'int' } as const;

/** By name ("ClientControlPanel_ID" 0) a template without sections; from a deck one with its setting. */
function add(store: TemplateStore, data: SimData, user: SimUser, req: SimRequest): SimReply {
  const fromDeck = req.json !== null && typeof req.json === 'object' && 'Timer' in req.json;
  const b = bodyOf(req, fromDeck ? FROM_DECK : BY_NAME);
  if (!b) return failure(1, TEXTS.badParam);
  const name = b.Name as string;
  if (name.trim() === '') return failure(1, TEXTS.blankName);
  const cpid = b.ClientControlPanel_ID as number;
  if (!fromDeck) {
    if (cpid !== 0) return failure(1, TEXTS.badParam);
    const t = store.addTemplate(user, { name });
    return reply({ ret: 0, message: TEXTS.added, id: String(t.id), pageno: 0 });
  }
  const deck = data.decks.find((d) => d.id === cpid);
  const owned = deck && data.devices.some((o) => o.id === deck.did && o.uid === user.id);
  if (!deck || !owned) return failure(1, TEXTS.noDeck);
  if (b.IndexNo !== 1) return failure(1, TEXTS.badParam);
  const t = store.addTemplate(user, { name, ccpid: deck.id });
  const s = store.addSection(t.id, settingOf(b));
  return reply({ ret: 0, message: TEXTS.added, id: String(t.id), pageno: s.id });
}

/** A few templates of the demo user, with sections, recipe lines and description items. */
export function seedDemoTemplates(data: SimData, store: TemplateStore): void {
  const user = data.userByLoginId(DEMO_LOGIN.loginid);
  // Without the demo user the store stays empty, so the data has to be seeded before the routes
  // are registered.
  if (!user) return;
  // Each pair is temperature, then power: fire(600, [230, 7], [210, 6], 15) gives uptemp 230,
  // uppower 7, downtemp 210 and downpower 6. `ups` and `downs` are 1 throughout.
  const fire = (timer: number, up: [number, number], down: [number, number], steamt: number): SectionFields => ({
    timer,
    ups: 1,
    uptemp: up[0],
    uppower: up[1],
    downs: 1,
    downtemp: down[0],
    downpower: down[1],
    steamt,
  });
  // The creation time is given explicitly, so the record reads the same after each reset instead
  // of taking the current time. Seeding order matters too: it sets the ids and the list order the
  // tests index into.
  const baguette = store.addTemplate(user, {
    name: '法式长棍',
    memo: '外脆内软，表皮金黄。',
    createdt: '2026-11-02 08:30:00',
  });
  store.addSection(baguette.id, fire(600, [230, 7], [210, 6], 15));
  store.addSection(baguette.id, fire(900, [220, 6], [200, 5], 0));
  store.addRecipe(baguette.id, { name: '高筋面粉', mainpic: 'camera.png', amount: 500, unit: '克', memo: '' });
  store.addRecipe(baguette.id, { name: '水', mainpic: 'camera.png', amount: 340, unit: '克', memo: '' });
  store.addRecipe(baguette.id, { name: '盐', mainpic: 'camera.png', amount: 9.5, unit: '克', memo: '' });
  store.addDescribe(baguette.id, { memo: '入炉前割包，喷少量水。', mainpic: 'camera.png', ttype: 1 });

  const toast = store.addTemplate(user, { name: '全麦吐司', memo: '450克吐司盒。', createdt: '2026-11-05 14:10:00' });
  store.addSection(toast.id, fire(300, [180, 6], [200, 7], 0));
  store.addSection(toast.id, fire(1200, [170, 5], [190, 6], 0));
  store.addSection(toast.id, fire(600, [160, 4], [180, 5], 0));
  store.addRecipe(toast.id, { name: '全麦粉', mainpic: 'camera.png', amount: 250, unit: '克', memo: '' });
  store.addRecipe(toast.id, { name: '酵母', mainpic: 'camera.png', amount: 3.5, unit: '克', memo: '' });
  store.addDescribe(toast.id, { memo: '出炉后立即脱模。', mainpic: 'camera.png', ttype: 1 });

  const croissant = store.addTemplate(user, { name: '牛角包', memo: '', createdt: '2026-11-09 06:45:00' });
  store.addSection(croissant.id, fire(1080, [200, 6], [190, 6], 10));
  store.addRecipe(croissant.id, { name: '黄油', mainpic: 'camera.png', amount: 250, unit: '克', memo: '' });

  // A template without any items, which lists with tscount 0.
  store.addTemplate(user, { name: '新模板', memo: '还没有时段。', createdt: '2026-11-12 10:00:00' });
}

export const templateRoutes: RouteModule = {
  register(service, data) {
    const store = new TemplateStore((s) => seedDemoTemplates(data, s));
    stores.set(service, store);
    const withUser = userRoute(data, TEXTS.noLogin);
    service.route(
      'GET',
      '/AppApi/Template/List',
      withUser((u) => templatesReply(store, store.templatesOf(u.id))),
    );
    service.route(
      'GET',
      '/AppApi/Template/Info',
      withUser((u, req) => info(store, u, req)),
    );
    service.route(
      'POST',
      '/AppApi/Template/Add',
      withUser((u, req) => add(store, data, u, req)),
    );
  },
  reset(service) {
    stores.get(service)?.reset();
  },
  forgetUser(service, user) {
    const store = stores.get(service);
    for (const t of store?.templatesOf(user.id) ?? []) store!.removeTemplate(t.id);
  },
};
