/*
 * Pins the clock texts at their edges: minutes past 59, hours past 23, negative seconds and zero
 * padding.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeHelper } from './DateTimeHelper';

describe('clock texts', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [6000, '100:00'],
  ])('changeSecToMS(%i) is %s', (s, want) => {
    expect(DateTimeHelper.changeSecToMS(s)).toBe(want);
  });

  // Leftover seconds are cut, not rounded: 3599 is 59.98 minutes and gives 00:59.
  it.each([
    [0, '00:00'],
    [59, '00:00'],
    [60, '00:01'],
    [3660, '01:01'],
    [7199, '01:59'],
    [360000, '100:00'],
    [3599, '00:59'],
    [3600, '01:00'],
    [86399, '23:59'],
    [-100, '00:00'],
    [-7260, '00:00'],
  ])('getHMFromSec(%i) is %s', (s, want) => {
    expect(DateTimeHelper.getHMFromSec(s)).toBe(want);
  });

  it('getNowStr is the local time as digits only', () => {
    // Date counts months from 0, so 2 is written as 03, and 7 ms is padded to 007.
    expect(DateTimeHelper.getNowStr(new Date(2026, 2, 1, 8, 5, 9, 7))).toBe('20260301080509007');
    expect(DateTimeHelper.getNowStr()).toMatch(/^\d{17}$/);
  });
});
