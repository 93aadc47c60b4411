import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { DateTimeHelper } from '../../base/DateTimeHelper';
import { RootModel } from '../core/RootModel';
import type { DescribeModel } from './DescribeModel';
import type { RecipeModel } from './RecipeModel';
import type { SectionTimeModel } from './SectionTimeModel';

export interface TemplateFields {
  id?: number;
  name?: string;
  memo?: string;
  mainpic?: string;
  createdt?: string;
  ccpid?: number;
  cname?: string;
  cid?: string;
  tscount?: number;
  ischare?: number;
}

/** A plan always carries this many entries at least; shorter templates are padded. */
const PLAN_MIN_ENTRIES = 5;

/** What an oven deck takes in a plan entry (the section form's and the deck dialogs' limits). */
export const SECTION_RANGES = Object.freeze({
  timer: [0, 99 * 60 + 59],
  uptemp: [0, 380],
  uppower: [0, 10],
  downtemp: [0, 380],
  downpower: [0, 10],
  steamt: [0, 60],
} as const);

const SECTION_LABELS: Record<keyof typeof SECTION_RANGES, string> = {
  timer: '时长',
  uptemp: '上火温度',
  uppower: '上火火力',
  downtemp: '下火温度',
  downpower: '下火火力',
  steamt: '进汽时间',
};

function entry(timer: number, s: SectionTimeModel, tn: number, sn: number): string {
  return (
    '{"timer":' +
    timer +
    ',"up":[' +
    s.uptemp +
    ',' +
    s.uppower +
    '],"down":[' +
    s.downtemp +
    ',' +
    s.downpower +
    '],"steamt":' +
    s.steamt +
    ',"tn":' +
    tn +
    ',"sn":' +
    sn +
    '}'
  );
}

/** A baking template: its timed sections, recipe lines and description items. */
export class TemplateModel extends RootModel {
  id: number;
  name: string;
  memo: string;
  mainpic: string;
  createdt: string;
  /** the deck the template was saved from; 0 for one created by name */
  ccpid: number;
  cname: string;
  cid: string;
  tscount: number;
  ischare: number;
  /** total of the sections' durations, set when the template enters the cache */
  totalsec = 0;
  lstSection: SectionTimeModel[] | null = null;
  lstRecipe: RecipeModel[] | null = null;
  lstDescribe: DescribeModel[] | null = null;

  constructor(f: TemplateFields = {}) {
    super();
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.memo = f.memo ?? '';
    this.mainpic = f.mainpic ?? '';
    this.createdt = f.createdt ?? '';
    this.ccpid = f.ccpid ?? 0;
    this.cname = f.cname ?? '';
    this.cid = f.cid ?? '';
    this.tscount = f.tscount ?? 0;
    this.ischare = f.ischare ?? 0;
  }

  override fromJson(map: JsonMap): TemplateModel {
    return new TemplateModel({
      id: JsonReader.int(map, 'id', 0),
      name: JsonReader.text(map, 'name', ''),
      memo: JsonReader.text(map, 'memo', ''),
      mainpic: JsonReader.text(map, 'mainpic', 'camera.png'),
      createdt: JsonReader.has(map, 'createdt') ? JsonReader.text(map, 'createdt', '') : DateTimeHelper.getNowText(),
      ccpid: JsonReader.int(map, 'ccpid', 0),
      cname: JsonReader.text(map, 'cname', '0'),
      cid: JsonReader.text(map, 'cid', '0'),
      tscount: JsonReader.int(map, 'tscount', 0),
      ischare: JsonReader.int(map, 'ischare', 0),
    });
  }

  /**
   * The "plan" command of the sections, in list order; "" without sections. Numbers the
   * sections 1, 2, ... as sent, and pads a plan of fewer than five entries with zero-length
   * copies of the last section.
   */
  getOrderStr(): string {
    const list = this.lstSection;
    if (!list || list.length === 0) return '';
    const entries: string[] = [];
    let k = 1;
    for (const s of list) {
      entries.push(entry(s.timer, s, this.id, k));
      s.sn = k;
      k++;
    }
    const last = list[list.length - 1];
    for (; k <= PLAN_MIN_ENTRIES; k++) entries.push(entry(0, last, this.id, k));
    return '{"plan":[' + entries.join(',') + ']}';
  }

  /**
   * Why the sections cannot go to an oven, or null when they can: a value outside what a deck
   * takes would otherwise reach it unchecked.
   */
  sectionProblem(): string | null {
    const list = this.lstSection ?? [];
    for (let i = 0; i < list.length; i++) {
      const s = list[i];
      for (const key of Object.keys(SECTION_RANGES) as (keyof typeof SECTION_RANGES)[]) {
        const v = s[key];
        const [lo, hi] = SECTION_RANGES[key];
        if (!Number.isSafeInteger(v) || v < lo || v > hi) {
          return '第 ' + (i + 1) + ' 段的' + SECTION_LABELS[key] + '为 ' + v + '，超出范围 ' + lo + '-' + hi;
        }
      }
    }
    return null;
  }

  /** One trace line: the scalar fields and the list lengths. */
  toJsonStr(): string {
    const len = (l: unknown[] | null): string => (l ? String(l.length) : 'null');
    return (
      '{"id":' +
      this.id +
      ',"name":' +
      JSON.stringify(this.name) +
      ',"memo":' +
      JSON.stringify(this.memo) +
      ',"mainpic":' +
      JSON.stringify(this.mainpic) +
      ',"createdt":' +
      JSON.stringify(this.createdt) +
      ',"ccpid":' +
      this.ccpid +
      ',"cname":' +
      JSON.stringify(this.cname) +
      ',"cid":' +
      JSON.stringify(this.cid) +
      ',"tscount":' +
      this.tscount +
      ',"ischare":' +
      this.ischare +
      ',"lstSection":' +
      len(this.lstSection) +
      ',"lstRecipe":' +
      len(this.lstRecipe) +
      ',"lstDescribe":' +
      len(this.lstDescribe) +
      '}'
    );
  }
}
