/*
 * Compares the colours in palette.css with AppStyle.palette in both directions, then searches the
 * source tree for colour literals written elsewhere. The checks collect their findings into a list
 * and expect it to be empty, so a failure shows the offending names or lines.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppStyle } from '../publics/AppStyle';

// The palette is written twice by design (AppStyle for code, custom properties for CSS); this
// keeps the two alike.
const css = readFileSync(new URL('./palette.css', import.meta.url), 'utf8');

function declared(text: string): Map<string, string> {
  const props = new Map<string, string>();
  // A value runs up to its semicolon; when a name is declared twice, the later value wins.
  for (const m of text.matchAll(/--([a-z0-9-]+)\s*:\s*([^;]+);/g)) props.set(m[1], m[2]);
  return props;
}

/**
 * Evens out spacing and case only: "RGBA(0,0,0)" becomes "rgba(0, 0, 0)", but #fff and #ffffff
 * still count as different.
 */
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
      // Names are grouped under their normalized value, so two names for one colour end up in the
      // same list.
      byValue.set(norm(value), [...(byValue.get(norm(value)) ?? []), name]);
    }
    expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([]);
  });
});

// Every other source file takes its colours from the palette. A canvas fill that is part of an
// image format, not of the look, is the one allowed literal.
const ALLOWED: Record<string, string> = {
  'platform/web/WebImageCompressor.ts': 'a JPEG has no transparency: see-through pixels become white',
};

function sourceFiles(dir: URL, base = ''): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const rel = base + e.name;
    // The slash after the directory name matters: without it, the next URL would resolve against
    // the parent directory.
    if (e.isDirectory()) out.push(...sourceFiles(new URL(e.name + '/', dir), rel + '/'));
    else if (/\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(rel);
  }
  return out;
}

describe('colours outside the palette', () => {
  it('no source file but the palette writes a colour', () => {
    const src = new URL('../', import.meta.url);
    // Has no g flag, so test() keeps no position from one line to the next.
    const literal = /#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/;
    // Paths are relative to src with forward slashes, the form sourceFiles() returns.
    const own = new Set(['theme/palette.css', 'publics/AppStyle.ts', 'base/ColorUtil.ts']);
    const offenders = sourceFiles(src)
      .filter((f) => !own.has(f) && !(f in ALLOWED))
      .flatMap((f) =>
        readFileSync(new URL(f, src), 'utf8')
          .split('\n')
          .map((line, i) => ({ line, i }))
          .filter(({ line }) => literal.test(line) && !/^\s*(\/\/|\*|\/\*)/.test(line))
          .map(({ line, i }) => `${f}:${i + 1}: ${line.trim()}`),
      );
    expect(offenders).toEqual([]);
  });
});
