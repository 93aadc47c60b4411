/*
 * Runs the dialog rules on plain strings and numbers, mostly from tables that pair an input with
 * its exact result. Three kinds of outcome are told apart: a value to hand over, a `{ wrong }`
 * refusal compared with the shared WRONG texts, and the countdown's tagged outcome. Typed numbers
 * are clamped before they are parsed, so rows beyond a limit expect the limit and not a refusal.
 */
import { describe, expect, it } from 'vitest';
import { UpDownFireModel } from '../models/devices/UpDownFireModel';
import {
  centerResult,
  clampText,
  clockResult,
  fireResult,
  isWrong,
  sliderStart,
  steamResult,
  steamTimeResult,
  WRONG,
} from './OvenParamRules';

/** A result that is a record, not a refusal. */
function ok(m: UpDownFireModel | { wrong: string }): UpDownFireModel {
  // Turns an unexpected refusal into a failure that shows its message, and narrows the type for
  // the field checks.
  if (isWrong(m)) throw new Error('refused: ' + m.wrong);
  return m;
}

describe('clamping a number field', () => {
  it.each([
    ['450', 380, '380'],
    ['380', 380, '380'],
    ['379.5', 380, '379.5'],
    ['75', 60, '60'],
    ['abc', 380, 'abc'],
    ['', 380, ''],
    [' 900 ', 600, '600'],
    ['-5', 60, '0'],
    ['-0.5', 380, '0'],
    [' -99 ', 600, '0'],
    ['0', 60, '0'],
  ])('%j with limit %i reads %j', (text, limit, out) => {
    // Only a number past a bound is replaced: ' 900 ' comes back as '600' without its spaces,
    // while '379.5' and 'abc' stay as typed.
    expect(clampText(text, limit)).toBe(out);
  });
});

describe('the fire dialog', () => {
  const given = new UpDownFireModel(6, 200, 1, 1);

  it.each([
    ['an empty field keeps the temperature; the slider rounds halves away from zero', '', 7.6, true, [8, 200, 1, 1]],
    ['a half step of power', '  ', 4.5, false, [5, 200, 0, 1]],
    ['a typed temperature', '185.5', 6, true, [6, 185.5, 1, 1]],
    ['a temperature above the limit, confirmed at once, is clamped', '450', 6, true, [6, 380, 1, 1]],
    ['a signed temperature, confirmed at once, is clamped to 0', '-99', 6, true, [6, 0, 1, 1]],
  ])('%s', (_name, text, position, on, [power, temp, isOpen, index]) => {
    const m = ok(fireResult(given, text as string, position as number, on as boolean));
    // The index is carried over from `given`, while isOpen follows the `on` argument. A position
    // of 4.5 rounds to 5.
    expect([m.power, m.temp, m.isOpen, m.index]).toEqual([power, temp, isOpen, index]);
    expect(m).not.toBe(given);
  });

  it.each([
    ['a temperature that is no number', given, '1a', 6, WRONG.tempNotNumber],
    [
      'an empty field over a reported temperature that is no number',
      new UpDownFireModel(6, NaN, 1, 0),
      '',
      6,
      WRONG.reportedTemp,
    ],
    [
      'a slider left at a reported power that is no number',
      new UpDownFireModel(NaN, 200, 1, 0),
      '190',
      null,
      WRONG.reportedPower,
    ],
  ])('%s keeps the dialog open and says why', (_name, g, text, position, wrong) => {
    // The temperature is checked before the slider, so the last row needs a valid '190' to reach
    // the refusal for a null position.
    expect(fireResult(g, text, position, true)).toEqual({ wrong });
  });

  it('a typed temperature stands in for a reported one that is no number', () => {
    expect(ok(fireResult(new UpDownFireModel(6, NaN, 1, 0), '190', 6, true)).temp).toBe(190);
  });

  it.each([
    [6, 6],
    [-3, 0],
    [14, 10],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('the slider starts at %d for power %d', (power, start) => {
    // The finite check comes before the clamp, so infinity gives null and not 10.
    expect(sliderStart(power)).toBe(start);
  });
});

describe('the steam dialog', () => {
  it.each([
    ['120', false, [0, 120, 0, 0]],
    ['120.9', true, [0, 120.9, 1, 0]],
    ['700', true, [0, 600, 1, 0]],
    ['-99', true, [0, 0, 1, 0]],
  ])('%j gives %j', (text, on, fields) => {
    const m = ok(steamResult(text, on));
    expect([m.power, m.temp, m.isOpen, m.index]).toEqual(fields);
  });

  it.each([
    ['', true, WRONG.tempEmpty],
    [' ', true, WRONG.tempEmpty],
    ['x', true, WRONG.tempNotNumber],
    ['', false, WRONG.reportedTemp],
  ])('%j (started from a reported value: %s) keeps the dialog open and says why', (text, reported, wrong) => {
    // `reported` only chooses the message for a blank field; text that is no number gets
    // tempNotNumber either way.
    expect(steamResult(text, true, reported)).toEqual({ wrong });
  });
});

describe('the core-probe dialog', () => {
  it.each([
    ['   ', null],
    ['', null],
    [' 75', ' 75'],
    ['999', '380'],
    ['-5', '0'],
    ['7.5', { wrong: WRONG.centerNotWhole }],
    ['7a', { wrong: WRONG.centerNotWhole }],
  ])('%j hands over %j', (text, out) => {
    // The whole-number check sees the clamped text, so '380.5' would pass as '380' although '7.5'
    // is refused.
    expect(centerResult(text)).toEqual(out);
  });
});

describe('the countdown dialog', () => {
  it.each([
    ['', '', { kind: 'zero' }],
    ['0', '0', { kind: 'zero' }],
    ['2', '', { kind: 'ok', seconds: 120 }],
    ['', '30', { kind: 'ok', seconds: 30 }],
    ['5', '30', { kind: 'ok', seconds: 330 }],
    ['1', '75', { kind: 'ok', seconds: 120 }],
    ['99', '60', { kind: 'ok', seconds: 6000 }],
    ['1.5', '', { kind: 'invalid' }],
    ['a', '3', { kind: 'invalid' }],
    ['-9', '', { kind: 'zero' }],
    ['-9', '30', { kind: 'ok', seconds: 30 }],
    ['1', '-5', { kind: 'ok', seconds: 60 }],
  ])('minutes %j and seconds %j give %j', (m, s, out) => {
    // Seconds are capped at 60, so '1' and '75' give 1 * 60 + 60 = 120. Blank and negative fields
    // count as 0.
    expect(clockResult(m, s)).toEqual(out);
  });
});

describe('the steam-time dialog', () => {
  it.each([
    ['', ''],
    ['12', '12'],
    ['99', '60'],
    ['-5', '0'],
    ['1e', { wrong: WRONG.steamTimeNotWhole }],
    ['1.5', { wrong: WRONG.steamTimeNotWhole }],
  ])('%j hands over %j', (text, out) => {
    // A blank entry comes back as text here, where centerResult gives null.
    expect(steamTimeResult(text)).toEqual(out);
  });
});
