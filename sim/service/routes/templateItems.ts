// Changes to the logged-in user's templates: "Template/Modify" (name, description, share),
// "Template/Delete", "Template/AddRecipe", "Template/AddDescribe", "Template/DeleteRecipe",
// "Template/DeleteDescribe", "TimeSection/Add" and "TimeSection/Delete". They work on the store of
// the template routes (register after them); every id written must belong to the token's user.
import type { SimService } from '../SimService';
import type { SimData, SimUser } from '../../data';
import type { SimReply, SimRequest } from '../types';
import { failure, reply } from '../envelope';
import type { RouteModule } from './RouteModule';
import { uploadState } from './upload';
import { SETTING_BODY, settingOf, templateStore, type TemplateStore } from './templates';
import { bodyOf, userRoute, type UserHandler } from './routeHelpers';

export const TEXTS = Object.freeze({
  noLogin: '请先登录！',
  badParam: '参数错误！',
  noTemplate: '模板不存在！',
  noItem: '记录不存在！',
  blankName: '模板名称不能为空！',
  blankText: '内容不能为空！',
  noPicture: '图片不存在！',
  saved: '保存成功',
  deleted: '删除成功',
});

/** The JSON body as a map, or null. */
function mapOf(req: SimRequest): Record<string, unknown> | null {
  const b = req.json;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

/** Where an item keeps its 1-based position in its template. */
interface Position<T> {
  pos(t: T): number;
  setPos(t: T, n: number): void;
}

const BY_INDEXNO: Position<{ indexno: number }> = { pos: (x) => x.indexno, setPos: (x, n) => (x.indexno = n) };
const BY_SN: Position<{ sn: number }> = { pos: (x) => x.sn, setPos: (x, n) => (x.sn = n) };

/** A position the service takes: 1 up to one after the last; beyond that the item goes last. */
function placeAt(indexNo: number, count: number): number | null {
  if (indexNo < 1) return null;
  return Math.min(indexNo, count + 1);
}

/**
 * Adds an item at the position asked for among `existing` (the later ones move down); null when
 * the position is not one the service takes (nothing added then).
 */
function insertAt<T>(existing: T[], indexNo: number, place: Position<NoInfer<T>>, add: () => T): T | null {
  const at = placeAt(indexNo, existing.length);
  if (at === null) return null;
  const item = add();
  for (const t of existing) if (place.pos(t) >= at) place.setPos(t, place.pos(t) + 1);
  place.setPos(item, at);
  return item;
}

/** Closes the gap a removed item left. */
function close<T>(items: T[], place: Position<T>, gone: number): void {
  for (const t of items) if (place.pos(t) > gone) place.setPos(t, place.pos(t) - 1);
}

function modify(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  const b = mapOf(req);
  const id = b?.ID;
  if (!b || !Number.isSafeInteger(id)) return failure(1, TEXTS.badParam);
  const t = store.ownTemplate(user, id as number);
  if (!t) return failure(1, TEXTS.noTemplate);
  const { Name: name, memo, IsShare: share } = b;
  if (name !== undefined && (typeof name !== 'string' || name.trim() === '')) return failure(1, TEXTS.blankName);
  if (memo !== undefined && typeof memo !== 'string') return failure(1, TEXTS.badParam);
  if (share !== undefined && share !== 0 && share !== 1) return failure(1, TEXTS.badParam);
  if (name === undefined && memo === undefined && share === undefined) return failure(1, TEXTS.badParam);
  if (typeof name === 'string') t.name = name;
  if (typeof memo === 'string') t.memo = memo;
  if (share === 0 || share === 1) t.ischare = share;
  return reply({ ret: 0, message: TEXTS.saved, id: String(t.id) });
}

function deleteTemplate(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  const b = bodyOf(req, { id: 'int' });
  if (!b) return failure(1, TEXTS.badParam);
  const t = store.ownTemplate(user, b.id as number);
  if (!t) return failure(1, TEXTS.noTemplate);
  store.removeTemplate(t.id);
  return reply({ ret: 0, message: TEXTS.deleted });
}

function addRecipe(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  const b = bodyOf(req, { Template_ID: 'int', IndexNo: 'int', Name: 'string', Unit: 'string', MainPic: 'string' });
  const amount = mapOf(req)?.Amount;
  if (!b || typeof amount !== 'number' || !Number.isFinite(amount)) return failure(1, TEXTS.badParam);
  const t = store.ownTemplate(user, b.Template_ID as number);
  if (!t) return failure(1, TEXTS.noTemplate);
  if ((b.Name as string).trim() === '' || (b.Unit as string).trim() === '') return failure(1, TEXTS.badParam);
  const r = insertAt(store.recipesOf(t.id), b.IndexNo as number, BY_INDEXNO, () =>
    store.addRecipe(t.id, {
      name: b.Name as string,
      mainpic: b.MainPic as string,
      amount,
      unit: b.Unit as string,
      memo: '',
    }),
  );
  if (!r) return failure(1, TEXTS.badParam);
  return reply({ ret: 0, message: TEXTS.saved, id: String(r.id) });
}

function addDescribe(service: SimService, store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  const b = bodyOf(req, { Template_ID: 'int', IndexNo: 'int', TType: 'int' });
  if (!b) return failure(1, TEXTS.badParam);
  const t = store.ownTemplate(user, b.Template_ID as number);
  if (!t) return failure(1, TEXTS.noTemplate);
  const m = mapOf(req)!;
  let memo = '';
  let mainpic = 'camera.png';
  if (b.TType === 1) {
    if (typeof m.Memo !== 'string') return failure(1, TEXTS.badParam);
    if (m.Memo.trim() === '') return failure(1, TEXTS.blankText);
    memo = m.Memo;
  } else if (b.TType === 0) {
    if (typeof m.MainPic !== 'string') return failure(1, TEXTS.badParam);
    // only a picture this user uploaded
    const up = uploadState(service).uploads.find((u) => u.stored === m.MainPic && u.uid === user.id);
    if (!up) return failure(1, TEXTS.noPicture);
    mainpic = m.MainPic;
  } else return failure(1, TEXTS.badParam);
  const d = insertAt(store.describesOf(t.id), b.IndexNo as number, BY_INDEXNO, () =>
    store.addDescribe(t.id, { memo, mainpic, ttype: b.TType as number }),
  );
  if (!d) return failure(1, TEXTS.badParam);
  return reply({ ret: 0, message: TEXTS.saved, id: String(d.id) });
}

/** The owner's template of an item, or undefined. */
function ownerOf(store: TemplateStore, user: SimUser, tid: number | undefined) {
  return tid === undefined ? undefined : store.ownTemplate(user, tid);
}

/** One kind of a template's items: where the store keeps them and their position. */
interface ItemKind<T extends { id: number; tid: number }> {
  all(): T[];
  keep(rest: T[]): void;
  of(tid: number): T[];
  place: Position<NoInfer<T>>;
}

/** Deletes the item the body names, when its template is the user's; the later ones move up. */
function deleteItem<T extends { id: number; tid: number }>(
  store: TemplateStore,
  user: SimUser,
  req: SimRequest,
  kind: ItemKind<T>,
): SimReply {
  const b = bodyOf(req, { id: 'int' });
  if (!b) return failure(1, TEXTS.badParam);
  const item = kind.all().find((x) => x.id === b.id);
  if (!item || !ownerOf(store, user, item.tid)) return failure(1, TEXTS.noItem);
  kind.keep(kind.all().filter((x) => x !== item));
  close(kind.of(item.tid), kind.place, kind.place.pos(item));
  return reply({ ret: 0, message: TEXTS.deleted });
}

function deleteRecipe(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  return deleteItem(store, user, req, {
    all: () => store.recipes,
    keep: (rest) => (store.recipes = rest),
    of: (tid) => store.recipesOf(tid),
    place: BY_INDEXNO,
  });
}

function deleteDescribe(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  return deleteItem(store, user, req, {
    all: () => store.describes,
    keep: (rest) => (store.describes = rest),
    of: (tid) => store.describesOf(tid),
    place: BY_INDEXNO,
  });
}

const SECTION = { Template_ID: 'int', IndexNo: 'int', ...SETTING_BODY } as const;

function addSection(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  const b = bodyOf(req, SECTION);
  if (!b) return failure(1, TEXTS.badParam);
  const t = store.ownTemplate(user, b.Template_ID as number);
  if (!t) return failure(1, TEXTS.noTemplate);
  if ((b.UpS !== 0 && b.UpS !== 1) || (b.DownS !== 0 && b.DownS !== 1)) return failure(1, TEXTS.badParam);
  const s = insertAt(store.sectionsOf(t.id), b.IndexNo as number, BY_SN, () => store.addSection(t.id, settingOf(b)));
  if (!s) return failure(1, TEXTS.badParam);
  return reply({ ret: 0, message: TEXTS.saved, id: String(s.id) });
}

function deleteSection(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  return deleteItem(store, user, req, {
    all: () => store.sections,
    keep: (rest) => (store.sections = rest),
    of: (tid) => store.sectionsOf(tid),
    place: BY_SN,
  });
}

export const templateItemRoutes: RouteModule = {
  register(service: SimService, data: SimData) {
    const store = templateStore(service);
    const withUser = userRoute(data, TEXTS.noLogin);
    const post = (path: string, handler: UserHandler) => service.route('POST', '/AppApi/' + path, withUser(handler));
    post('Template/Modify', (u, req) => modify(store, u, req));
    post('Template/Delete', (u, req) => deleteTemplate(store, u, req));
    post('Template/AddRecipe', (u, req) => addRecipe(store, u, req));
    post('Template/AddDescribe', (u, req) => addDescribe(service, store, u, req));
    post('Template/DeleteRecipe', (u, req) => deleteRecipe(store, u, req));
    post('Template/DeleteDescribe', (u, req) => deleteDescribe(store, u, req));
    post('TimeSection/Add', (u, req) => addSection(store, u, req));
    post('TimeSection/Delete', (u, req) => deleteSection(store, u, req));
  },
};
