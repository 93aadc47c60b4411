import { registerStaticHolder } from '../base/StaticHolders';
// Scales the design sizes (a 360 x 592 screen) to the screen the app runs on. The styles read
// the factors as CSS variables: --sw (widths), --sh (heights), --sp (font sizes).

export interface ScreenUtilOptions {
  designWidth: number;
  designHeight: number;
  allowFontScaling: boolean;
}

export class ScreenUtil {
  static designWidth = 360;
  static designHeight = 592;
  static allowFontScaling = true;
  static screenWidth = 360;
  static screenHeight = 592;
  /** the system's text-size factor (the browser has none of its own) */
  static textScaleFactor = 1;

  static init(width: number, height: number, opts: ScreenUtilOptions): void {
    ScreenUtil.designWidth = opts.designWidth;
    ScreenUtil.designHeight = opts.designHeight;
    ScreenUtil.allowFontScaling = opts.allowFontScaling;
    ScreenUtil.screenWidth = width;
    ScreenUtil.screenHeight = height;
    if (typeof document !== 'undefined') {
      const s = document.documentElement.style;
      s.setProperty('--sw', String(ScreenUtil.scaleWidth));
      s.setProperty('--sh', String(ScreenUtil.scaleHeight));
      s.setProperty('--sp', String(ScreenUtil.setSp(1)));
    }
  }

  static get scaleWidth(): number {
    return ScreenUtil.screenWidth / ScreenUtil.designWidth;
  }

  static get scaleHeight(): number {
    return ScreenUtil.screenHeight / ScreenUtil.designHeight;
  }

  static setWidth(n: number): number {
    return n * ScreenUtil.scaleWidth;
  }

  static setHeight(n: number): number {
    return n * ScreenUtil.scaleHeight;
  }

  /** a font size: follows the smaller scale, and the system's text size when font scaling is on */
  static setSp(n: number): number {
    const s = n * Math.min(ScreenUtil.scaleWidth, ScreenUtil.scaleHeight);
    return ScreenUtil.allowFontScaling ? s * ScreenUtil.textScaleFactor : s;
  }

  static reset(): void {
    ScreenUtil.designWidth = 360;
    ScreenUtil.designHeight = 592;
    ScreenUtil.allowFontScaling = true;
    ScreenUtil.screenWidth = 360;
    ScreenUtil.screenHeight = 592;
    ScreenUtil.textScaleFactor = 1;
  }
}

registerStaticHolder(ScreenUtil);
