import { isLosslessNumber } from 'lossless-json';
import type { JsonValue } from '../../base/JsonReader';

// Reading the list values of a deck status ([set, measured, power], [set, elapsed]). Their
// elements keep the text the oven wrote, so a figure shows and echoes exactly as it came.

/** The element as a number, or null when absent or not a number. */
export function numAt(list: readonly JsonValue[] | null | undefined, i: number): number | null {
  if (!list || i >= list.length) return null;
  const v = list[i];
  if (!isLosslessNumber(v)) return null;
  const n = Number(v.value);
  return Number.isFinite(n) ? n : null;
}

/** The element when it is written as a whole number (no fraction, no exponent), else null. */
export function wholeAt(list: readonly JsonValue[] | null | undefined, i: number): number | null {
  if (!list || i >= list.length) return null;
  const v = list[i];
  if (!isLosslessNumber(v) || !/^-?\d+$/.test(v.value)) return null;
  const n = Number(v.value);
  return Number.isSafeInteger(n) ? n : null;
}

/** The element's written text when it is a number, else null. */
export function textAt(list: readonly JsonValue[] | null | undefined, i: number): string | null {
  if (!list || i >= list.length) return null;
  const v = list[i];
  return isLosslessNumber(v) ? v.value : null;
}

/**
 * A status number as a command writes it: its own decimal text, or null when it is no finite
 * number (such a value must never reach an oven).
 */
export function orderNum(list: readonly JsonValue[] | null | undefined, i: number): string | null {
  const text = textAt(list, i);
  if (text === null) return null;
  if (/^-?\d+(\.\d+)?$/.test(text)) return text;
  const n = Number(text);
  return Number.isFinite(n) ? String(n) : null;
}

/** An integer field of a status as a command writes it, or null when it is not finite. */
export function orderInt(v: number | null | undefined): string | null {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
}

/** Two list elements equal by value (185 and 185.0 are equal; absent equals absent). */
export function sameAt(
  a: readonly JsonValue[] | null | undefined,
  b: readonly JsonValue[] | null | undefined,
  i: number,
): boolean {
  const x = a && i < a.length ? a[i] : undefined;
  const y = b && i < b.length ? b[i] : undefined;
  if (isLosslessNumber(x) && isLosslessNumber(y)) return x.value === y.value || Number(x.value) === Number(y.value);
  if (isLosslessNumber(x) || isLosslessNumber(y)) return false;
  return x === y || (x === undefined && y === null) || (x === null && y === undefined);
}

/** Rounds to the nearest whole number, halves away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}
