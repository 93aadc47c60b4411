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
import { bodyOf, templateStore, userOf, type TemplateStore } from './templates';

/**
 * An item that does not exist and one of another user get the same noItem, so the reply does not
 * tell them apart.
 */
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
  // The first test also stops null, whose typeof is 'object'.
  const b = req.json;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

/** A position the service takes: 1 up to one after the last; beyond that the item goes last. */
function placeAt(indexNo: number, count: number): number | null {
  // Null tells the caller to answer badParam; it does so before anything is written to the store.
  if (indexNo < 1) return null;
  // With 3 items, position 2 stays 2 and 99 becomes 4, so the numbering never gets a hole.
  return Math.min(indexNo, count + 1);
}

/** Makes room at a position: every item at it or after it moves one down. */
function shift<T>(items: T[], pos: (t: T) => number, set: (t: T, n: number) => void, from: number): void {
  // Positions 1, 2, 3 with from 2 become 1, 3, 4, which leaves 2 free for the new item.
  for (const t of items) if (pos(t) >= from) set(t, pos(t) + 1);
}

/** Closes the gap a removed item left. */
function close<T>(items: T[], pos: (t: T) => number, set: (t: T, n: number) => void, gone: number): void {
  // The reverse of shift: positions 1, 3, 4 with gone 2 become 1, 2, 3. Items before the gap keep
  // their place.
  for (const t of items) if (pos(t) > gone) set(t, pos(t) - 1);
}

/**
 * Changes only the fields the body names. Every check comes before the first assignment, so a
 * refused body leaves the template as it was, even if some of its fields were good.
 */
function modify(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  const b = mapOf(req);
  const id = b?.ID;
  if (!b || !Number.isSafeInteger(id)) return failure(1, TEXTS.badParam);
  const t = store.ownTemplate(user, id as number);
  if (!t) return failure(1, TEXTS.noTemplate);
  const { Name: name, memo, IsShare: share } = b;
  // A name that is not text gets the blankName answer as well. The trim is for the test only; the
  // name is stored with its spaces.
  if (name !== undefined && (typeof name !== 'string' || name.trim() === '')) return failure(1, TEXTS.blankName);
  if (memo !== undefined && typeof memo !== 'string') return failure(1, TEXTS.badParam);
  if (share !== undefined && share !== 0 && share !== 1) return failure(1, TEXTS.badParam);
  // A body with an id but none of the three fields is an error, not an empty success.
  if (name === undefined && memo === undefined && share === undefined) return failure(1, TEXTS.badParam);
  // The fields come from the body as unknown, so these tests both skip absent fields and give the
  // compiler the type to assign.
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
  // The amount may be a fraction such as 2.5, so it is not asked for as an 'int' above but read
  // from the raw body. The finite test matters because JSON text such as 1e999 parses to Infinity.
  const amount = mapOf(req)?.Amount;
  if (!b || typeof amount !== 'number' || !Number.isFinite(amount)) return failure(1, TEXTS.badParam);
  const t = store.ownTemplate(user, b.Template_ID as number);
  if (!t) return failure(1, TEXTS.noTemplate);
  if ((b.Name as string).trim() === '' || (b.Unit as string).trim() === '') return failure(1, TEXTS.badParam);
  const lines = store.recipesOf(t.id);
  // The count is taken before the new line is added, so one past the end means the place right
  // after the existing lines.
  const at = placeAt(b.IndexNo as number, lines.length);
  if (at === null) return failure(1, TEXTS.badParam);
  const r = store.addRecipe(t.id, {
    name: b.Name as string,
    mainpic: b.MainPic as string,
    amount,
    unit: b.Unit as string,
    memo: '',
  });
  shift(
    lines,
    (x) => x.indexno,
    (x, n) => (x.indexno = n),
    at,
  );
  // Set last, so the new line ends at the place asked for, whatever position the store gave it
  // when adding.
  r.indexno = at;
  return reply({ ret: 0, message: TEXTS.saved, id: String(r.id) });
}

function addDescribe(service: SimService, store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  // Memo and MainPic are left out of this shape because only one of them is required, depending on
  // TType.
  const b = bodyOf(req, { Template_ID: 'int', IndexNo: 'int', TType: 'int' });
  if (!b) return failure(1, TEXTS.badParam);
  const t = store.ownTemplate(user, b.Template_ID as number);
  if (!t) return failure(1, TEXTS.noTemplate);
  const m = mapOf(req)!;
  let memo = '';
  let mainpic = 'camera.png';
  // Type 1 is a text item: it needs a Memo that is not blank and keeps the default picture, and a
  // MainPic sent with it is ignored.
  if (b.TType === 1) {
    if (typeof m.Memo !== 'string') return failure(1, TEXTS.badParam);
    if (m.Memo.trim() === '') return failure(1, TEXTS.blankText);
    memo = m.Memo;
  } else if (b.TType === 0) {
    // Type 0 is a picture item: its memo stays empty, even if the body has one.
    if (typeof m.MainPic !== 'string') return failure(1, TEXTS.badParam);
    // only a picture this user uploaded
    const up = uploadState(service).uploads.find((u) => u.stored === m.MainPic && u.uid === user.id);
    // An unknown name and a picture of another user are answered alike.
    if (!up) return failure(1, TEXTS.noPicture);
    mainpic = m.MainPic;
  } else return failure(1, TEXTS.badParam);
  const items = store.describesOf(t.id);
  const at = placeAt(b.IndexNo as number, items.length);
  if (at === null) return failure(1, TEXTS.badParam);
  const d = store.addDescribe(t.id, { memo, mainpic, ttype: b.TType as number });
  // The same steps as for a recipe line: make room among the existing items, then give the new one
  // its place.
  shift(
    items,
    (x) => x.indexno,
    (x, n) => (x.indexno = n),
    at,
  );
  d.indexno = at;
  return reply({ ret: 0, message: TEXTS.saved, id: String(d.id) });
}

/** The owner's template of an item, or undefined. */
function ownerOf(store: TemplateStore, user: SimUser, tid: number | undefined) {
  // Items hold no user of their own. The right to change one comes from the template its tid
  // names.
  return tid === undefined ? undefined : store.ownTemplate(user, tid);
}

/**
 * Goes from the item's id to its template and from there to the owner, then removes the line and
 * renumbers the rest.
 */
function deleteRecipe(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  const b = bodyOf(req, { id: 'int' });
  if (!b) return failure(1, TEXTS.badParam);
  const r = store.recipes.find((x) => x.id === b.id);
  if (!r || !ownerOf(store, user, r.tid)) return failure(1, TEXTS.noItem);
  // The list is replaced, not cut in place, so code that kept the old array would still see the
  // line; read it through the store each time.
  store.recipes = store.recipes.filter((x) => x !== r);
  // The removed line is still held in r, so its template and old position can be read after it has
  // left the store.
  close(
    store.recipesOf(r.tid),
    (x) => x.indexno,
    (x, n) => (x.indexno = n),
    r.indexno,
  );
  return reply({ ret: 0, message: TEXTS.deleted });
}

function deleteDescribe(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  const b = bodyOf(req, { id: 'int' });
  if (!b) return failure(1, TEXTS.badParam);
  const d = store.describes.find((x) => x.id === b.id);
  // The lookup searches the descriptions of all users, so the owner check has to come before the
  // removal.
  if (!d || !ownerOf(store, user, d.tid)) return failure(1, TEXTS.noItem);
  store.describes = store.describes.filter((x) => x !== d);
  close(
    store.describesOf(d.tid),
    (x) => x.indexno,
    (x, n) => (x.indexno = n),
    d.indexno,
  );
  return reply({ ret: 0, message: TEXTS.deleted });
}

/**
 * The fields a new section must have, each a whole number. 'as const' keeps the values as the
 * literal 'int'; without it they would widen to string.
 */
const SECTION = {
  Template_ID: 'int',
  IndexNo: 'int',
  Timer: 'int',
  UpS: 'int',
  UpTemp: 'int',
  UpPower: 'int',
  DownS: 'int',
  DownTemp: 'int',
  DownPower: 'int',
  SteamT: 'int',
} as const;

function addSection(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  const b = bodyOf(req, SECTION);
  if (!b) return failure(1, TEXTS.badParam);
  const t = store.ownTemplate(user, b.Template_ID as number);
  if (!t) return failure(1, TEXTS.noTemplate);
  // The two switches take 0 or 1 only; a value of 2 is refused before anything is stored.
  if ((b.UpS !== 0 && b.UpS !== 1) || (b.DownS !== 0 && b.DownS !== 1)) return failure(1, TEXTS.badParam);
  const sections = store.sectionsOf(t.id);
  const at = placeAt(b.IndexNo as number, sections.length);
  if (at === null) return failure(1, TEXTS.badParam);
  // The body's mixed-case keys are mapped to the store's lower-case ones here. IndexNo is not
  // among them, as the position is set below.
  const s = store.addSection(t.id, {
    timer: b.Timer as number,
    ups: b.UpS as number,
    uptemp: b.UpTemp as number,
    uppower: b.UpPower as number,
    downs: b.DownS as number,
    downtemp: b.DownTemp as number,
    downpower: b.DownPower as number,
    steamt: b.SteamT as number,
  });
  // Sections keep their position in sn where the other items use indexno, which is why shift and
  // close are given a reader and a writer.
  shift(
    sections,
    (x) => x.sn,
    (x, n) => (x.sn = n),
    at,
  );
  s.sn = at;
  return reply({ ret: 0, message: TEXTS.saved, id: String(s.id) });
}

function deleteSection(store: TemplateStore, user: SimUser, req: SimRequest): SimReply {
  const b = bodyOf(req, { id: 'int' });
  if (!b) return failure(1, TEXTS.badParam);
  const s = store.sections.find((x) => x.id === b.id);
  if (!s || !ownerOf(store, user, s.tid)) return failure(1, TEXTS.noItem);
  store.sections = store.sections.filter((x) => x !== s);
  // Deleting position 1 of 4 turns 2, 3, 4 into 1, 2, 3.
  close(
    store.sectionsOf(s.tid),
    (x) => x.sn,
    (x, n) => (x.sn = n),
    s.sn,
  );
  return reply({ ret: 0, message: TEXTS.deleted });
}

export const templateItemRoutes: RouteModule = {
  register(service: SimService, data: SimData) {
    // Fetched once at registration: all the handlers below share this one object, so a change by
    // one is seen by the next.
    const store = templateStore(service);
    const post = (path: string, handler: (user: SimUser, req: SimRequest) => SimReply) =>
      service.route('POST', '/AppApi/' + path, (req) => {
        // The token is looked up at each request and before the body is read, so without a login
        // even a malformed body gets noLogin.
        const user = userOf(data, req);
        return user ? handler(user, req) : failure(1, TEXTS.noLogin);
      });
    post('Template/Modify', (u, req) => modify(store, u, req));
    post('Template/Delete', (u, req) => deleteTemplate(store, u, req));
    post('Template/AddRecipe', (u, req) => addRecipe(store, u, req));
    // The only handler here that also needs the service, to reach its uploads.
    post('Template/AddDescribe', (u, req) => addDescribe(service, store, u, req));
    post('Template/DeleteRecipe', (u, req) => deleteRecipe(store, u, req));
    post('Template/DeleteDescribe', (u, req) => deleteDescribe(store, u, req));
    post('TimeSection/Add', (u, req) => addSection(store, u, req));
    post('TimeSection/Delete', (u, req) => deleteSection(store, u, req));
  },
};
