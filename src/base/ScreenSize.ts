// Design sizes (a 360 x 592 screen) scaled by the factors that ScreenUtil sets as CSS variables.

/** a design width in px, scaled to the screen */
export function sw(n: number): string {
  return `calc(${n}px * var(--sw, 1))`;
}

/** a design height in px, scaled to the screen */
export function sh(n: number): string {
  return `calc(${n}px * var(--sh, 1))`;
}

/** a design font size in px, scaled to the screen */
export function sp(n: number): string {
  return `calc(${n}px * var(--sp, 1))`;
}

/** a screen's size in CSS pixels */
export interface ScreenSize {
  width: number;
  height: number;
}
