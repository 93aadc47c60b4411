/*
 * Checks how AboutPageState turns the installed version, the version last learned and the consent
 * flag into row markers. The inputs are static fields shared by the cases, so each case sets what
 * it needs before it builds a state.
 */
import { describe, expect, it } from 'vitest';
import { ApkHelper } from '../../classes/ApkHelper';
import { GlobalVar } from '../../publics/GlobalVar';
import { AboutPageState } from './AboutPageState';

/**
 * Builds a new state at each call, because the constructor is where the markers are worked out.
 */
const open = () => new AboutPageState({ context: null, redraw: () => undefined, close: () => undefined });

describe('the markers, worked out when the page opens', () => {
  it.each([
    ['no check yet in this run', '1.0.0', '', { chip: true, text: '有新版本可用' }],
    ['a check that found this version', '1.0.0', '1.0.0', { chip: false, text: '已是最新版本' }],
    [
      'a check that found this version, spaces around the installed one',
      ' 1.0.0 ',
      '1.0.0',
      { chip: false, text: '已是最新版本' },
    ],
    ['a check that found another version', '1.0.0', '1.0.1', { chip: true, text: '有新版本可用' }],
    ['no version of either', '', '', { chip: true, text: '有新版本可用' }],
  ])('version row: %s', (_n, version, newversion, marker) => {
    ApkHelper.version = version;
    ApkHelper.newversion = newversion;
    expect(open().markers[0]).toEqual(marker);
  });

  it.each([
    [0, { chip: true, text: '' }],
    [1, { chip: false, text: '' }],
  ])('consent row with the start flag %i', (flag, marker) => {
    // Only 0 brings the chip; the consent row has no text either way.
    GlobalVar.hasreadprivateprotect = flag;
    expect(open().markers[1]).toEqual(marker);
  });

  it('a check learned while the page is open shows only when it opens again', () => {
    // `newversion` is left alone until the page is open: no earlier case here stores '2.0' in it,
    // so the first marker says the versions differ.
    ApkHelper.version = '2.0';
    const page = open();
    ApkHelper.newversion = '2.0';
    expect(page.markers[0].text).toBe('有新版本可用');
    expect(open().markers[0].text).toBe('已是最新版本');
  });
});
