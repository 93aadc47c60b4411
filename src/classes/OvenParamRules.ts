import { UpDownFireModel } from '../models/devices/UpDownFireModel';
import { roundHalfAway } from '../models/deckcontrol/StatusValues';

// What the oven parameter dialogs make of their fields. Kept apart from the drawing so that
// every rule can be checked without a screen.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** The text read as a decimal number (spaces around it allowed), or null. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The text read as a whole number (spaces around it allowed), or null. */
export function readWhole(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A number above the limit becomes the limit, one below the floor the floor; anything else stays as typed. */
export function clampText(text: string, limit: number, floor = 0): string {
  const n = readDecimal(text);
  if (n === null) return text;
  if (n > limit) return String(limit);
  if (n < floor) return String(floor);
  return text;
}

/** What a dialog says, and keeps itself open, instead of handing back a value it cannot stand for. */
export const WRONG = Object.freeze({
  tempNotNumber: '温度请输入数字！',
  tempEmpty: '请输入温度！',
  centerNotWhole: '中心温度请输入整数！',
  steamTimeNotWhole: '蒸汽时间请输入整数秒！',
  clockNotWhole: '分钟和秒请输入整数！',
  reportedTemp: '烤箱上报的温度不是有效数字，请输入温度！',
  reportedPower: '烤箱上报的火力不是有效数字，请拖动滑块设置火力！',
});

/** A refusal: the dialog shows the message and stays open. */
export interface Wrong {
  wrong: string;
}

export function isWrong(v: unknown): v is Wrong {
  return typeof v === 'object' && v !== null && typeof (v as Wrong).wrong === 'string';
}

/** Field limits: temperature of a fire and of the core probe, steam, countdown, steam time. */
export const LIMITS = {
  fireTemp: 380,
  steamTemp: 600,
  centerTemp: 380,
  minutes: 99,
  seconds: 60,
  steamTime: 60,
} as const;

/** Slider start for a power outside 0 to 10: the nearer end; null for no number (the slider must be moved). */
export function sliderStart(power: number): number | null {
  if (!Number.isFinite(power)) return null;
  return Math.min(10, Math.max(0, power));
}

/** The power the slider stands for: a whole number, halves away from zero. */
export function sliderPower(position: number): number {
  return roundHalfAway(position);
}

/**
 * "确定" of the fire dialog. `position` null: the slider was not moved from a power the oven did
 * not report as a number. A refusal keeps the dialog open.
 */
export function fireResult(
  given: UpDownFireModel,
  tempText: string,
  position: number | null,
  on: boolean,
): UpDownFireModel | Wrong {
  const t = clampText(tempText, LIMITS.fireTemp);
  let temp = given.temp;
  if (t.trim() !== '') {
    const n = readDecimal(t);
    if (n === null) return { wrong: WRONG.tempNotNumber };
    temp = n;
  } else if (!Number.isFinite(temp)) {
    return { wrong: WRONG.reportedTemp };
  }
  if (position === null) return { wrong: WRONG.reportedPower };
  return new UpDownFireModel(sliderPower(position), temp, on ? 1 : 0, given.index);
}

/** "确定" of the steam dialog; `reported` false: the field did not start from a reported value. */
export function steamResult(tempText: string, on: boolean, reported = true): UpDownFireModel | Wrong {
  const t = clampText(tempText, LIMITS.steamTemp);
  if (t.trim() === '') return { wrong: reported ? WRONG.tempEmpty : WRONG.reportedTemp };
  const n = readDecimal(t);
  if (n === null) return { wrong: WRONG.tempNotNumber };
  return new UpDownFireModel(0, n, on ? 1 : 0, 0);
}

/** "确定" of the core-probe dialog: the text to hand over, null for a blank entry (just close). */
export function centerResult(text: string): string | null | Wrong {
  const t = clampText(text, LIMITS.centerTemp);
  if (t.trim() === '') return null;
  return readWhole(t) === null ? { wrong: WRONG.centerNotWhole } : t;
}

export type ClockOutcome = { kind: 'ok'; seconds: number } | { kind: 'zero' } | { kind: 'invalid' };

/** "确定" of the countdown dialog. */
export function clockResult(minutesText: string, secondsText: string): ClockOutcome {
  const read = (text: string, limit: number): number | null => {
    const t = clampText(text, limit);
    return t.trim() === '' ? 0 : readWhole(t);
  };
  const m = read(minutesText, LIMITS.minutes);
  const s = read(secondsText, LIMITS.seconds);
  if (m === null || s === null) return { kind: 'invalid' };
  const total = m * 60 + s;
  return total === 0 ? { kind: 'zero' } : { kind: 'ok', seconds: total };
}

/** "确定" of the steam-time dialog: the text, clamped, as typed otherwise (may be empty). */
export function steamTimeResult(text: string): string | Wrong {
  const t = clampText(text, LIMITS.steamTime);
  return t.trim() === '' || readWhole(t) !== null ? t : { wrong: WRONG.steamTimeNotWhole };
}

/** A decimal as the trace lines print it (6 -> "6.0"). */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function fireModelText(m: UpDownFireModel): string {
  return `UpDownFireModel{power: ${realText(m.power)}, temp: ${realText(m.temp)}, isOpen: ${m.isOpen}, index: ${m.index}}`;
}
