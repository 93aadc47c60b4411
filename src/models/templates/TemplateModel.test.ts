/*
 * Checks what a template sends to an oven and what is read back from the service. The plan tests
 * build templates in memory and mostly parse the resulting text, so they judge what is sent; the
 * range tests look at the message for a section outside the limits. The reading tests pass raw
 * reply text through HttpRetModel to the record prototypes. Building a plan writes new positions
 * into its sections, so each test makes its own.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { HttpRetModel } from '../core/HttpRetModel';
import { TemplateModel } from './TemplateModel';
import { SectionTimeModel } from './SectionTimeModel';
import { RecipeModel } from './RecipeModel';
import { DescribeModel } from './DescribeModel';
import { SECTION_HEAT } from './sectionTestKit';

/**
 * The order is part of the setup: "data" is read as templates, "data1" as sections, "data2" as
 * recipe lines and "data3" as descriptions.
 */
const PROTOS = [new TemplateModel(), new SectionTimeModel(), new RecipeModel(), new DescribeModel()];

/**
 * Each pair is temperature then power, the order in which the plan's "up" and "down" carry them.
 */
function sec(timer: number, up: [number, number], down: [number, number], steamt: number, sn = 0): SectionTimeModel {
  return new SectionTimeModel({
    timer,
    uptemp: up[0],
    uppower: up[1],
    downtemp: down[0],
    downpower: down[1],
    steamt,
    ups: 1,
    downs: 1,
    sn,
  });
}

/**
 * The section list is no constructor field, so it is assigned afterwards. Fields not given stay ''
 * or 0, which the trace test relies on.
 */
function template(id: number, sections: SectionTimeModel[] | null): TemplateModel {
  const t = new TemplateModel({ id, name: 't' + id });
  t.lstSection = sections;
  return t;
}

/**
 * Needs a template with sections: the empty text of one without any would make JSON.parse throw.
 */
function plan(text: string): { timer: number; up: number[]; down: number[]; steamt: number; tn: number; sn: number }[] {
  return (JSON.parse(text) as { plan: never[] }).plan;
}

// Runs even after a failed expectation, so the frozen clock of one test cannot leak into the next.
afterEach(() => vi.useRealTimers());

describe('the plan command', () => {
  it('writes the two-section example exactly, with three filler entries repeating the last section', () => {
    // Two sections leave positions 3 to 5 to fill; each filler takes its heat from the 300-second
    // section but has a duration of 0.
    const t = template(7, [sec(600, [200, 6], [180, 5], 10), sec(300, [220, 8], [190, 6], 0)]);
    expect(t.getOrderStr()).toBe(
      '{"plan":[' +
        '{"timer":600,"up":[200,6],"down":[180,5],"steamt":10,"tn":7,"sn":1},' +
        '{"timer":300,"up":[220,8],"down":[190,6],"steamt":0,"tn":7,"sn":2},' +
        '{"timer":0,"up":[220,8],"down":[190,6],"steamt":0,"tn":7,"sn":3},' +
        '{"timer":0,"up":[220,8],"down":[190,6],"steamt":0,"tn":7,"sn":4},' +
        '{"timer":0,"up":[220,8],"down":[190,6],"steamt":0,"tn":7,"sn":5}' +
        ']}',
    );
  });

  it.each([
    [null, 'absent'],
    [[], 'empty'],
  ] as [SectionTimeModel[] | null, string][])('gives the empty text for a section list that is %s', (list) => {
    expect(template(3, list).getOrderStr()).toBe('');
  });

  // Entries are the larger of n and 5: 4 sections get one filler, while 7 are all sent and none is
  // cut off.
  it.each([
    [1, 5, 4],
    [4, 5, 1],
    [5, 5, 0],
    [7, 7, 0],
  ])('%i sections give %i entries, %i of them fillers', (n, entries, fillers) => {
    // Every section differs, so a filler copied from the wrong one would show: with n = 4 the last
    // has 240 seconds, 203° above, 183° below and steam 3.
    const list = Array.from({ length: n }, (_, i) => sec(60 * (i + 1), [200 + i, 5], [180 + i, 4], i));
    const p = plan(template(9, list).getOrderStr());
    expect(p).toHaveLength(entries);
    expect(p.slice(n)).toHaveLength(fillers);
    expect(p.map((e) => e.sn)).toEqual(Array.from({ length: entries }, (_, i) => i + 1));
    expect(p.every((e) => e.tn === 9)).toBe(true);
    const last = list[n - 1];
    for (const f of p.slice(n)) {
      expect(f).toEqual({
        timer: 0,
        up: [last.uptemp, last.uppower],
        down: [last.downtemp, last.downpower],
        steamt: last.steamt,
        tn: 9,
        sn: f.sn,
      });
    }
    expect(p.slice(0, n).map((e) => e.timer)).toEqual(list.map((s) => s.timer));
  });

  it('renumbers stored positions 1, 3, 3 to 1, 2, 3 and sends them so, with the template id as "tn"', () => {
    const list = [sec(10, [1, 1], [1, 1], 0, 1), sec(20, [2, 2], [2, 2], 0, 3), sec(30, [3, 3], [3, 3], 0, 3)];
    // The stored 99 must not reach the command: "tn" comes from the template's own id, here 4.
    list.forEach((s) => (s.tn = 99));
    const p = plan(template(4, list).getOrderStr());
    expect(p.slice(0, 3).map((e) => e.sn)).toEqual([1, 2, 3]);
    // The new positions are also written back into the section objects, not just into the text.
    expect(list.map((s) => s.sn)).toEqual([1, 2, 3]);
    expect(p.every((e) => e.tn === 4)).toBe(true);
  });

  // With both switches at 0 the temperatures and powers are still sent unchanged.
  it('leaves the fire switches out of the command', () => {
    const s = sec(60, [200, 5], [180, 4], 0);
    s.ups = 0;
    s.downs = 0;
    expect(template(1, [s]).getOrderStr()).not.toMatch(/ups|downs/);
  });
});

describe('sections an oven can take', () => {
  it('accepts the limits themselves', () => {
    // Both ends of a range are allowed: 5999 is 99 minutes 59 seconds, and the lower fire sits at
    // 0 for temperature and power.
    expect(template(1, [sec(5999, [380, 10], [0, 0], 60)]).sectionProblem()).toBeNull();
  });

  it.each([
    ['timer', -1],
    ['timer', 6000],
    ['uptemp', 381],
    ['uppower', 11],
    ['downtemp', -5],
    ['downpower', -1],
    ['steamt', 61],
  ] as const)('names the section and the value when %s is %i', (key, v) => {
    const bad = sec(60, [200, 5], [180, 4], 0);
    (bad as unknown as Record<string, number>)[key] = v;
    // The first section is good, so the message has to point at index 1, which it counts as 2.
    const problem = template(1, [sec(60, [200, 5], [180, 4], 0), bad]).sectionProblem();
    expect(problem).toMatch(/^第 2 段的/);
    expect(problem).toContain(String(v));
  });
});

describe('reading the records', () => {
  // The argument is spliced in as raw JSON members, so it needs its own quoted keys and no
  // trailing comma.
  const reply = (lists: string): HttpRetModel =>
    HttpRetModel.fromJsonStr('{"ret":0,"message":"OK",' + lists + '}', PROTOS);

  it('reads every field of the four lists with their types', () => {
    // Written out by hand because JSON.stringify would turn 2.0 into 2, and a whole number is
    // refused as an amount.
    const rm = reply(
      '"data":[{"id":7,"name":"法棍","memo":"m","mainpic":"a.jpg","createdt":"2026-01-02 03:04:05","ccpid":3,"cname":"王","cid":"11","tscount":2,"ischare":1}],' +
        '"data1":[{"id":1,"timer":600,"ups":1,"uptemp":200,"uppower":6,"downs":0,"downtemp":180,"downpower":5,"steamt":10,"tn":7,"sn":1,"tid":7}],' +
        '"data2":[{"id":2,"indexno":1,"name":"面粉","mainpic":"f.png","amount":2.0,"unit":"克","memo":"x","tid":7}],' +
        '"data3":[{"id":3,"indexno":1,"memo":"割包","mainpic":"d.png","tid":7,"ttype":1}]',
    );
    expect(rm.ret).toBe(0);
    const t = rm.data![0] as TemplateModel;
    expect([t.id, t.name, t.memo, t.mainpic, t.createdt, t.ccpid, t.cname, t.cid, t.tscount, t.ischare]).toEqual([
      7,
      '法棍',
      'm',
      'a.jpg',
      '2026-01-02 03:04:05',
      3,
      '王',
      '11',
      2,
      1,
    ]);
    // Reading does not join the lists: the section in "data1" has tid 7, yet the template's own
    // list stays null.
    expect(t.lstSection).toBeNull();
    // SECTION_HEAT repeats the heat values of the "data1" text above, so the two must be changed
    // together.
    expect(rm.data1![0]).toMatchObject({
      id: 1,
      timer: 600,
      ...SECTION_HEAT,
      steamt: 10,
      tn: 7,
      sn: 1,
      tid: 7,
    });
    expect(rm.data2![0]).toMatchObject({
      id: 2,
      indexno: 1,
      name: '面粉',
      mainpic: 'f.png',
      amount: 2.0,
      unit: '克',
      tid: 7,
    });
    expect(rm.data3![0]).toMatchObject({ id: 3, indexno: 1, memo: '割包', mainpic: 'd.png', tid: 7, ttype: 1 });
  });

  it('gives the defaults for absent keys and nulls; an absent creation time is the time of reading', () => {
    vi.useFakeTimers();
    // Months count from 0, so 4 is May, and the 12 milliseconds are padded to .012. The clock must
    // be set before the reply is read.
    vi.setSystemTime(new Date(2026, 4, 6, 7, 8, 9, 12));
    const rm = reply('"data":[{"id":1,"cname":null}],"data1":[{}],"data2":[{}],"data3":[{}]');
    const t = rm.data![0] as TemplateModel;
    // A null "cname" and an absent "cid" both become '0', unlike the '' a template built directly
    // gets.
    expect([t.name, t.memo, t.mainpic, t.createdt, t.ccpid, t.cname, t.cid, t.tscount, t.ischare]).toEqual([
      '',
      '',
      'camera.png',
      '2026-05-06 07:08:09.012',
      0,
      '0',
      '0',
      0,
      0,
    ]);
    expect(rm.data2![0]).toMatchObject({ mainpic: 'camera.png', amount: 0.0, name: '', unit: '' });
    expect(rm.data3![0]).toMatchObject({ mainpic: 'camera.png', memo: '', ttype: 0 });
  });

  // Number kinds are strict both ways: 2 fails where a real is expected, 60.0 where an integer is.
  // The recipe memo is checked although it is not kept.
  it.each([
    ['a whole-number amount', '"data2":[{"amount":2}]'],
    ['a text id', '"data":[{"id":"7"}]'],
    ['a real section time', '"data1":[{"timer":60.0}]'],
    ['a numeric owner id', '"data":[{"cid":11}]'],
    ['a numeric recipe memo', '"data2":[{"memo":1}]'],
    ['a text description type', '"data3":[{"ttype":"1"}]'],
  ])('turns the whole reply into a parse error for %s', (_what, lists) => {
    const rm = reply(lists);
    // The reply itself says ret 0; a single bad field replaces that with 102 and no records are
    // handed over.
    expect(rm.ret).toBe(102);
    expect(rm.data).toBeUndefined();
  });

  it('starts a new section with both fires on and everything else 0', () => {
    expect({ ...SectionTimeModel.getEmptyObj() }).toEqual({
      id: 0,
      timer: 0,
      ups: 1,
      uptemp: 0,
      uppower: 0,
      downs: 1,
      downtemp: 0,
      downpower: 0,
      steamt: 0,
      tn: 0,
      sn: 0,
      tid: 0,
    });
  });

  // An empty list gives 0 and a missing one null, so the trace tells them apart.
  it('traces the scalar fields and the list lengths, null for an absent list', () => {
    const t = template(5, [sec(1, [1, 1], [1, 1], 0)]);
    t.lstRecipe = [];
    expect(t.toJsonStr()).toBe(
      '{"id":5,"name":"t5","memo":"","mainpic":"","createdt":"","ccpid":0,"cname":"","cid":"","tscount":0,"ischare":0,"lstSection":1,"lstRecipe":0,"lstDescribe":null}',
    );
  });
});
