import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppStyle } from '../publics/AppStyle';

// The palette is written twice by design (AppStyle for code, custom properties for CSS); this
// keeps the two alike.
const css = readFileSync(new URL('./palette.css', import.meta.url), 'utf8');

function declared(text: string): Map<string, string> {
  const props = new Map<string, string>();
  for (const m of text.matchAll(/--([a-z0-9-]+)\s*:\s*([^;]+);/g)) props.set(m[1], m[2]);
  return props;
}

const norm = (v: string) => v.replace(/\s+/g, ' ').replace(/,\s*/g, ', ').trim().toLowerCase();

describe('the palette', () => {
  const props = declared(css);

  it('declares every AppStyle colour as its custom property, with the same value', () => {
    const mismatches = Object.entries(AppStyle.palette)
      .filter(([name, value]) => norm(props.get(name) ?? '(missing)') !== norm(value))
      .map(([name, value]) => `--${name}: ${props.get(name) ?? '(missing)'} vs AppStyle ${value}`);
    expect(mismatches).toEqual([]);
  });

  it('has no custom property that AppStyle lacks', () => {
    expect([...props.keys()].filter((name) => !(name in AppStyle.palette))).toEqual([]);
  });

  it('names each colour once', () => {
    const byValue = new Map<string, string[]>();
    for (const [name, value] of Object.entries(AppStyle.palette)) {
      byValue.set(norm(value), [...(byValue.get(norm(value)) ?? []), name]);
    }
    expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([]);
  });
});
