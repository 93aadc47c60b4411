// Colours are written as the app's 0xAARRGGBB numbers or as CSS colour texts.
export type ColorValue = number | string;

/** 0xAARRGGBB (or a CSS text, unchanged) as a CSS colour. */
export function cssColor(c: ColorValue): string {
  if (typeof c === 'string') return c;
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
