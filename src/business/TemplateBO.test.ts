import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../../sim/index';
import { templateStore } from '../../sim/service/routes/templates';
import { configure } from '../config';
import { HttpRetModel } from '../models/core/HttpRetModel';
import { UserModel } from '../models/core/UserModel';
import { TemplateModel } from '../models/templates/TemplateModel';
import { SectionTimeModel } from '../models/templates/SectionTimeModel';
import { RecipeModel } from '../models/templates/RecipeModel';
import { DescribeModel } from '../models/templates/DescribeModel';
import { createMemoryPorts } from '../platform/memory';
import { installPlatform } from '../platform/Platform';
import { GlobalVar } from '../publics/GlobalVar';
import { AppToast } from '../classes/AppToast';
import { TemplateBO } from './TemplateBO';
import { signInSimUser } from '../publics/simServiceTestKit';

/**
 * The position decides the type: templates are read from data, sections from data1, recipe lines
 * from data2 and description items from data3. Another order would parse the lists as the wrong
 * models, and getTemplateModel would filter them out.
 */
const PROTOS = [new TemplateModel(), new SectionTimeModel(), new RecipeModel(), new DescribeModel()];

/**
 * Goes through JSON text, so the records become real model instances; getTemplateModel skips plain
 * objects by its instanceof filters. The ret check stops a test early when its own body doesn't
 * parse.
 */
function parsed(body: object): HttpRetModel {
  const rm = HttpRetModel.fromJsonStr(JSON.stringify({ ret: 0, message: 'OK', ...body }), PROTOS);
  expect(rm.ret).toBe(0);
  return rm;
}

const t = (id: number, name = 'T' + id) => ({ id, name });
const s = (id: number, tid: number, timer: number) => ({ id, tid, timer });

/**
 * Copies the map's values into a new array, so a list taken earlier keeps its members when the
 * cache is cleared later. An absent cache reads as an empty list.
 */
function cached(): TemplateModel[] {
  return [...(GlobalVar.lstTemplate?.values() ?? [])];
}

describe('joining a reply into the cache', () => {
  beforeEach(() => GlobalVar.reset());

  // Template 2 comes before 1 and item 31 before 30, so sorting by id or by indexno anywhere in
  // the join would fail here.
  it('attaches sections, recipe lines and items to their template by tid, in reply order, and totals the times', () => {
    TemplateBO.getTemplateModel(
      parsed({
        data: [t(2), t(1)],
        data1: [s(10, 1, 90), s(11, 2, 45), s(12, 1, 30), s(13, 9, 999)],
        data2: [
          { id: 20, tid: 2, amount: 1.5 },
          { id: 21, tid: 7 },
        ],
        data3: [
          { id: 31, tid: 1, indexno: 2 },
          { id: 30, tid: 1, indexno: 1 },
        ],
      }),
    );
    // The names follow the reply order: the first cached template has id 2, the second id 1.
    const [two, one] = cached();
    expect([...GlobalVar.lstTemplate!.keys()]).toEqual([2, 1]);
    expect(one.lstSection!.map((x) => x.id)).toEqual([10, 12]);
    // Sections 10 and 12 belong to template 1, so 90 + 30 = 120; section 11 with its 45 counts for
    // template 2 only.
    expect(one.totalsec).toBe(120);
    expect(one.lstDescribe!.map((x) => x.id)).toEqual([31, 30]);
    expect(one.lstRecipe).toEqual([]);
    expect(two.lstSection!.map((x) => x.id)).toEqual([11]);
    expect(two.lstRecipe!.map((x) => x.id)).toEqual([20]);
    expect(two.totalsec).toBe(45);
    // the section of template 9 and the line of template 7 belong to nobody
    expect(
      cached()
        .flatMap((x) => x.lstSection!)
        .some((x) => x.id === 13),
    ).toBe(false);
  });

  // The lists must be empty arrays rather than null, so that readers can loop over them without a
  // check.
  it('gives every template empty lists and total 0 when the reply has no items', () => {
    TemplateBO.getTemplateModel(parsed({ data: [t(1), t(2)] }));
    for (const x of cached()) {
      expect([x.lstSection, x.lstRecipe, x.lstDescribe, x.totalsec]).toEqual([[], [], [], 0]);
    }
  });

  it('keeps the later of two records with one id, at the place of the first', () => {
    // Setting an existing Map key keeps its position, so the second record 5 takes over the first
    // place with the name "new", and T6 stays second.
    TemplateBO.getTemplateModel(parsed({ data: [t(5, 'old'), t(6), t(5, 'new')] }));
    expect(cached().map((x) => x.name)).toEqual(['new', 'T6']);
  });

  it('replaces the whole content, down to empty for an empty list', () => {
    TemplateBO.getTemplateModel(parsed({ data: [t(1), t(2)] }));
    // Holds the map itself, not a copy, for the identity check at the end.
    const map = GlobalVar.lstTemplate;
    TemplateBO.getTemplateModel(parsed({ data: [t(3)] }));
    expect([...GlobalVar.lstTemplate!.keys()]).toEqual([3]);
    TemplateBO.getTemplateModel(parsed({ data: [] }));
    expect(GlobalVar.lstTemplate!.size).toBe(0);
    // one cache for the run: readers holding it see the new content
    expect(GlobalVar.lstTemplate).toBe(map);
  });
});

describe('the per-user key', () => {
  beforeEach(() => GlobalVar.reset());
  it.each([
    [null, 'templates'],
    ['11', '11templates'],
  ])('for user %s is %s', (id, key) => {
    // The null row leaves the user unset, so the id part is empty and the key is the bare suffix.
    if (id) GlobalVar.userInfo = new UserModel({ id, tk: 'x' });
    expect(TemplateBO.getSpfile()).toBe(key);
  });
});

describe('loading from the service', () => {
  let sim: Sim;
  // One simulated service serves the whole group; what a test changes in it is undone by the
  // control reset in beforeEach.
  beforeAll(async () => {
    sim = await startSim({ demo: true, statusPeriodMs: 0 });
  });
  afterAll(() => sim.stop());

  beforeEach(() => {
    configure({ ...sim.settings });
    installPlatform(createMemoryPorts());
    GlobalVar.reset();
    sim.control.reset();
    signInSimUser(sim);
  });

  // Read when called, not when the file loads, because the service exists only after beforeAll.
  const demoNames = () => templateStore(sim.service).templates.map((x) => x.name);

  it("caches the user's catalogue in the service's order with each template's items", async () => {
    await TemplateBO.getTemplates();
    expect(cached().map((x) => x.name)).toEqual(demoNames());
    const first = cached()[0];
    expect(first.lstSection!.map((x) => x.sn)).toEqual([1, 2]);
    // The expected total is summed from the cached sections themselves, so the test doesn't depend
    // on the demo times.
    expect(first.totalsec).toBe(first.lstSection!.reduce((a, x) => a + x.timer, 0));
    expect(first.lstRecipe!.length).toBeGreaterThan(0);
    expect(sim.service.requests('/AppApi/Template/List')[0].query).toEqual({});
  });

  // A one-template read goes through the same replacing join as the full list. The rest of the
  // catalogue is gone afterwards, and a page that needs it must load it again.
  it('after one template is read, the cache holds only that template', async () => {
    await TemplateBO.getTemplates();
    const second = cached()[1];
    await TemplateBO.getTemplate(second.id);
    expect(cached().map((x) => x.id)).toEqual([second.id]);
    expect(cached()[0].lstSection!.length).toBe(3);
    expect(sim.service.requests('/AppApi/Template/Info')[0].query).toEqual({ id: String(second.id) });
  });

  // The section row has a valid template beside a timer sent as text. One wrong type fails the
  // whole reply, so not even template 1 is taken over.
  it.each([
    ['a reply without "ret"', { kind: 'body', body: '{"message":"x"}' }],
    ['a refusal', { kind: 'ret', ret: 1, message: '失败' }],
    ['a status 500', { kind: 'status', status: 500 }],
    [
      'a wrong type in a section',
      { kind: 'body', body: '{"ret":0,"data":[{"id":1}],"data1":[{"tid":1,"timer":"60"}]}' },
    ],
    ['a dropped connection', { kind: 'drop' }],
  ] as const)('keeps what it had and shows nothing after %s', async (_what, fault) => {
    // The first load must succeed before the fault is armed; otherwise the cache would be absent
    // and there would be nothing to keep.
    await TemplateBO.getTemplates();
    const before = cached();
    const shown = AppToast.capture();
    sim.service.fault('/AppApi/Template/List', fault);
    await TemplateBO.getTemplates();
    shown.stop();
    expect(cached()).toEqual(before);
    expect(shown.toasts).toEqual([]);
  });

  // These bodies all say ret 0, so only the type checks of the parsing can keep them out. If one
  // got through, the join would clear the catalogue before filling it.
  it.each([
    ['a template list that is no list', '{"ret":0,"data":{"id":1}}'],
    ['a text where a section number is due', '{"ret":0,"data":[{"id":1}],"data1":[{"tid":1,"uptemp":"200"}]}'],
    ['a section number with a fraction', '{"ret":0,"data":[{"id":1}],"data1":[{"tid":1,"uptemp":200.5}]}'],
  ])('a one-template read with %s keeps the catalogue as it was', async (_what, body) => {
    await TemplateBO.getTemplates();
    const before = cached();
    sim.service.fault('/AppApi/Template/Info', { kind: 'body', body });
    await TemplateBO.getTemplate(before[0].id);
    expect(cached()).toEqual(before);
  });

  it.each([
    ['the catalogue', 'Template/List', 'a status 500', { kind: 'status', status: 500 }],
    ['the catalogue', 'Template/List', 'a dropped connection', { kind: 'drop' }],
    ['one template', 'Template/Info', 'a status 500', { kind: 'status', status: 500 }],
  ] as const)(
    "after another user's login, a read of %s that fails (%s, %s) leaves none of the first user's templates",
    async (_what, path, _fault, fault) => {
      await TemplateBO.getTemplates();
      const first = cached();
      expect(first.length).toBeGreaterThan(0);
      const other = sim.data.addUser({ loginid: '13900139000', password: 'other-pw', name: '李师傅' });
      GlobalVar.userInfo = null;
      GlobalVar.userInfo = new UserModel({ id: other.id, loginid: other.loginid, tk: sim.data.issueToken(other) });
      sim.service.fault('/AppApi/' + path, fault);
      if (path === 'Template/List') await TemplateBO.getTemplates();
      else await TemplateBO.getTemplate(first[0].id);
      expect(cached()).toEqual([]);
    },
  );

  // Null means never loaded, which differs from the empty map that a successful empty list leaves
  // behind.
  it('leaves the cache absent when the first load fails', async () => {
    sim.service.fault('/AppApi/Template/List', { kind: 'status', status: 500 });
    await TemplateBO.getTemplates();
    expect(GlobalVar.lstTemplate).toBeNull();
  });
});
