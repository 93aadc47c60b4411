/*
 * Posts template changes to a running service and then looks into its store directly to see what
 * was written. Each test starts from the demo user's seeded template and a second user's template
 * that holds one item of each kind, so there is always a foreign record to aim at. The tests cover
 * the numbering after insertions and deletions, ownership, pictures, and refused bodies. Where
 * nothing may change, the whole store is compared as JSON before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimService } from '../SimService';
import { SimData, seedDemo, DEMO_LOGIN } from '../../data';
import { templateRoutes, templateStore, type TemplateStore } from './templates';
import { templateItemRoutes, TEXTS } from './templateItems';
import { uploadRoutes, uploadState } from './upload';

// The template changes of the simulated service: positions as the app sends them, and no
// change to a record of another user.

let service: SimService;
let store: TemplateStore;
let tk: string;
let otherTk: string;
let own: number;
let others: number;

beforeEach(async () => {
  service = new SimService();
  const data = new SimData();
  seedDemo(data);
  const other = data.addUser({ loginid: '13900000000', password: 'x', name: '李' });
  tk = data.issueToken(data.userByLoginId(DEMO_LOGIN.loginid)!);
  otherTk = data.issueToken(other);
  // The item routes work on the store of the template routes and look up pictures in the state of
  // the upload routes, so both are registered first.
  uploadRoutes.register(service, data);
  templateRoutes.register(service, data);
  templateItemRoutes.register(service, data);
  store = templateStore(service);
  own = store.templates.find((t) => t.name === '全麦吐司')!.id;
  // One section, one recipe line and one description go to the other user, so the deletion cases
  // below can name ids that exist and be refused for ownership alone.
  const t = store.addTemplate(other, { name: '别人的' });
  store.addSection(t.id, { timer: 60, ups: 1, uptemp: 1, uppower: 1, downs: 1, downtemp: 1, downpower: 1, steamt: 0 });
  store.addRecipe(t.id, { name: 'x', mainpic: 'camera.png', amount: 1, unit: 'g', memo: '' });
  store.addDescribe(t.id, { memo: 'x', mainpic: 'camera.png', ttype: 1 });
  others = t.id;
  await service.start();
});
afterEach(() => service.stop());

/**
 * An empty token leaves the authorization header out, which is how the tests ask without a login.
 */
async function post(path: string, body: unknown, token = tk): Promise<{ ret: number; message: string; id: unknown }> {
  const res = await fetch(service.url + 'AppApi/' + path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'BasicAuth ' + token } : {}) },
  });
  return (await res.json()) as { ret: number; message: string; id: unknown };
}

/**
 * A section body the service accepts, with both switches 0 or 1; the tests spoil one field at a
 * time.
 */
const section = (tid: number, no: number, timer: number) => ({
  Template_ID: tid,
  IndexNo: no,
  Timer: timer,
  UpS: 1,
  UpTemp: 200,
  UpPower: 5,
  DownS: 0,
  DownTemp: 180,
  DownPower: 4,
  SteamT: 0,
});

describe('positions', () => {
  it('a section inserted at 2 takes 2 and moves the later ones down; a deletion closes the gap', async () => {
    // The seeded sections run 300, 1200, 600 at positions 1 to 3. Inserting 45 at 2 pushes 1200 to
    // 3 and 600 to 4.
    const r = await post('TimeSection/Add', section(own, 2, 45));
    expect(r).toMatchObject({ ret: 0, id: expect.stringMatching(/^\d+$/) });
    expect(store.sectionsOf(own).map((s) => [s.timer, s.sn])).toEqual([
      [300, 1],
      [45, 2],
      [1200, 3],
      [600, 4],
    ]);
    // Removes the section at position 1, so the three that stay each move one up the list.
    expect((await post('TimeSection/Delete', { id: store.sectionsOf(own)[0].id })).ret).toBe(0);
    expect(store.sectionsOf(own).map((s) => [s.timer, s.sn])).toEqual([
      [45, 1],
      [1200, 2],
      [600, 3],
    ]);
  });

  it.each([
    [
      'Template/AddRecipe',
      { Name: '糖', Amount: 2.5, Unit: '克', MainPic: 'recipe.png' },
      (s: TemplateStore) => s.recipesOf(own).map((r) => [r.name, r.indexno]),
    ],
    [
      'Template/AddDescribe',
      { Memo: '说明', TType: 1 },
      (s: TemplateStore) => s.describesOf(own).map((d) => [d.memo, d.indexno]),
    ],
  ] as const)('%s at 1 goes first; a position past the end goes last', async (path, rest, read) => {
    expect((await post(path, { Template_ID: own, IndexNo: 1, ...rest })).ret).toBe(0);
    // Position 99 is not refused but cut to one after the last item.
    expect((await post(path, { Template_ID: own, IndexNo: 99, ...rest })).ret).toBe(0);
    const rows = read(store);
    expect(rows[0][1]).toBe(1);
    // The positions must run 1, 2, 3 and so on without a gap or a double.
    expect(rows.map((x) => x[1])).toEqual(rows.map((_, i) => i + 1));
    expect(rows.at(-1)![1]).toBe(rows.length);
  });
});

describe('ownership', () => {
  // The bodies are functions because the ids are set in beforeEach, after this table has been
  // built.
  it.each([
    ['Template/Modify', () => ({ ID: others, Name: 'mine' })],
    ['Template/Delete', () => ({ id: others })],
    [
      'Template/AddRecipe',
      () => ({ Template_ID: others, IndexNo: 1, Name: 'a', Amount: 1.0, Unit: 'g', MainPic: 'recipe.png' }),
    ],
    ['Template/AddDescribe', () => ({ Template_ID: others, IndexNo: 1, Memo: 'a', TType: 1 })],
    ['Template/DeleteRecipe', () => ({ id: store.recipesOf(others)[0].id })],
    ['Template/DeleteDescribe', () => ({ id: store.describesOf(others)[0].id })],
    ['TimeSection/Add', () => section(others, 1, 60)],
    ['TimeSection/Delete', () => ({ id: store.sectionsOf(others)[0].id })],
  ])('%s of another user is refused and changes nothing', async (path, body) => {
    // The snapshot covers every template and item, so a partial write before the refusal would
    // show too.
    const before = JSON.stringify(store);
    const r = await post(path, body());
    expect(r.ret).not.toBe(0);
    expect(JSON.stringify(store)).toBe(before);
    // and without a token nothing at all
    expect(await post(path, body(), '')).toMatchObject({ ret: 1, message: TEXTS.noLogin });
  });

  it('the owner changes name, description and share; another user cannot', async () => {
    // The keys are spelled as the service reads them, with memo in lower case beside Name and
    // IsShare.
    expect((await post('Template/Modify', { ID: own, Name: '吐司', memo: '新', IsShare: 1 })).ret).toBe(0);
    expect(store.templates.find((t) => t.id === own)).toMatchObject({ name: '吐司', memo: '新', ischare: 1 });
    // The same template with the other user's token: the share value must stay 1.
    expect((await post('Template/Modify', { ID: own, IsShare: 0 }, otherTk)).ret).not.toBe(0);
    expect(store.templates.find((t) => t.id === own)!.ischare).toBe(1);
  });

  it('a picture item needs a picture this user uploaded', async () => {
    expect(
      await post('Template/AddDescribe', { Template_ID: own, IndexNo: 1, MainPic: 'x.png', TType: 0 }),
    ).toMatchObject({
      ret: 1,
      message: TEXTS.noPicture,
    });
    // Now the picture exists but under another uid, so the name alone is not enough. The file can
    // be empty because this route compares only the stored name and the uid.
    uploadState(service).uploads.push({ fields: [], file: {} as never, uid: 'nobody', stored: 'y.png' });
    expect((await post('Template/AddDescribe', { Template_ID: own, IndexNo: 1, MainPic: 'y.png', TType: 0 })).ret).toBe(
      1,
    );
  });
});

describe('pictures of templates', () => {
  async function upload(tb: string, rid: string): Promise<{ ret: number; message: string }> {
    const form = new FormData();
    for (const [k, v] of [
      ['ot', '0'],
      ['tb', tb],
      ['rid', rid],
      ['fn', 'MainPic'],
      ['filename', 'a.png'],
    ])
      form.append(k, v);
    // No content-type is set on the request below, since fetch must write the multipart boundary
    // into it itself.
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])]), 'a.png');
    const res = await fetch(service.url + 'FileUpload/FileUploader.ashx', {
      method: 'POST',
      body: form,
      headers: { authorization: 'BasicAuth ' + tk },
    });
    return (await res.json()) as { ret: number; message: string };
  }

  it("a template's main picture becomes its picture; another user's template is refused", async () => {
    const r = await upload('Template', String(own));
    expect(r.ret).toBe(0);
    // On success the message of an upload carries the name the picture was stored under, and the
    // template must now point to it.
    expect(store.templates.find((t) => t.id === own)!.mainpic).toBe(r.message);
    expect((await upload('Template', String(others))).ret).not.toBe(0);
    expect(store.templates.find((t) => t.id === others)!.mainpic).toBe('camera.png');
  });

  it('a description picture is stored before its item exists (record 0)', async () => {
    // Record 0 stands for an item not yet added: the picture is kept and its name can be sent with
    // Template/AddDescribe later.
    const r = await upload('Describe', '0');
    expect(r.ret).toBe(0);
    expect(uploadState(service).pictures.has(r.message)).toBe(true);
    // A real record id is checked for its owner, unlike 0.
    expect((await upload('Describe', String(store.describesOf(others)[0].id))).ret).not.toBe(0);
  });
});

describe('bodies the service refuses', () => {
  // The template ids here are 0 because own is not known when the table is built.
  it.each([
    [
      'an amount as text',
      'Template/AddRecipe',
      { Template_ID: 0, IndexNo: 1, Name: 'a', Amount: '1', Unit: 'g', MainPic: 'r' },
    ],
    ['a blank name', 'Template/Modify', { ID: 0, Name: ' ' }],
    ['a share value of 2', 'Template/Modify', { ID: 0, IsShare: 2 }],
    ['position 0', 'TimeSection/Add', { ...section(0, 0, 60) }],
    ['a switch of 2', 'TimeSection/Add', { ...section(0, 1, 60), UpS: 2 }],
    ['an id as text', 'Template/Delete', { id: '1' }],
  ])('%s', async (_what, path, body) => {
    const b = { ...body } as Record<string, unknown>;
    // Puts in the user's own template, so that the refusal comes from the bad field and not from a
    // missing template. The text id of the last case has the key id and stays as it is.
    for (const k of ['Template_ID', 'ID']) if (k in b) b[k] = own;
    const before = JSON.stringify(store);
    expect((await post(path, b)).ret).not.toBe(0);
    expect(JSON.stringify(store)).toBe(before);
  });
});
