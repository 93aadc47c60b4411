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

/** A number above the limit becomes the limit; anything else stays as typed. */
export function clampText(text: string, limit: number): string {
  const n = readDecimal(text);
  return n !== null && n > limit ? String(limit) : text;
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

/** Slider start for a power outside 0 to 10: the nearer end (0 for no number). */
export function sliderStart(power: number): number {
  if (!Number.isFinite(power)) return 0;
  return Math.min(10, Math.max(0, power));
}

/** The power the slider stands for: a whole number, halves away from zero. */
export function sliderPower(position: number): number {
  return roundHalfAway(position);
}

/** "确定" of the fire dialog; null keeps the dialog open (a temperature that is no number). */
export function fireResult(
  given: UpDownFireModel,
  tempText: string,
  position: number,
  on: boolean,
): UpDownFireModel | null {
  const t = clampText(tempText, LIMITS.fireTemp);
  let temp = given.temp;
  if (t.trim() !== '') {
    const n = readDecimal(t);
    if (n === null) return null;
    temp = n;
  }
  return new UpDownFireModel(sliderPower(position), temp, on ? 1 : 0, given.index);
}

/** "确定" of the steam dialog; null keeps it open (empty or no number). */
export function steamResult(tempText: string, on: boolean): UpDownFireModel | null {
  const n = readDecimal(clampText(tempText, LIMITS.steamTemp));
  if (n === null) return null;
  return new UpDownFireModel(0, n, on ? 1 : 0, 0);
}

/** "确定" of the core-probe dialog: the text to hand over, or null for a blank entry. */
export function centerResult(text: string): string | null {
  const t = clampText(text, LIMITS.centerTemp);
  return t.trim() === '' ? null : t;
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
export function steamTimeResult(text: string): string {
  return clampText(text, LIMITS.steamTime);
}

/** A decimal as the trace lines print it (6 -> "6.0"). */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function fireModelText(m: UpDownFireModel): string {
  return `UpDownFireModel{power: ${realText(m.power)}, temp: ${realText(m.temp)}, isOpen: ${m.isOpen}, index: ${m.index}}`;
}
