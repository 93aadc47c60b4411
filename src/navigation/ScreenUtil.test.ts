// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ScreenUtil } from './ScreenUtil';

/**
 * The design size equals the first row's screen, so both factors are 1 there.
 */
const opts = { designWidth: 360, designHeight: 592, allowFontScaling: true };

describe('scaling to the 360 x 592 design', () => {
  // In the third row the width factor is 720 / 360 = 2 but the height factor is 1; fonts take the
  // smaller one, so 16 stays 16.
  it.each([
    [360, 592, 150, 150, 16],
    [720, 1184, 300, 300, 32],
    [720, 592, 300, 150, 16],
  ])('on %i x %i a 150 box is %i x %i and a 16 font %i', (w, h, bw, bh, font) => {
    ScreenUtil.init(w, h, opts);
    expect([ScreenUtil.setWidth(150), ScreenUtil.setHeight(150), ScreenUtil.setSp(16)]).toEqual([bw, bh, font]);
    const style = document.documentElement.style;
    expect(Number(style.getPropertyValue('--sw')) * 150).toBe(bw);
    expect(Number(style.getPropertyValue('--sp')) * 16).toBe(font);
  });

  it('fonts follow the system text size only with font scaling on', () => {
    // Must be set before init, which writes --sp from it; 16 * 1 * 1.5 gives 24.
    ScreenUtil.textScaleFactor = 1.5;
    ScreenUtil.init(360, 592, opts);
    expect(ScreenUtil.setSp(16)).toBe(24);
    ScreenUtil.init(360, 592, { ...opts, allowFontScaling: false });
    expect(ScreenUtil.setSp(16)).toBe(16);
  });
});
