/*
 * Checks the registry of static holders from two sides. One test reads the source text of the
 * whole tree, without loading the modules, and lists exported classes that have a static reset but
 * no registration call. The other drives the registry itself with two plain objects that record
 * their resets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerStaticHolder, resetAllStatics } from './StaticHolders';

const SRC = join(import.meta.dirname, '..');
/** reset by the test set-up itself, with the console choice of the run */
const RESET_BY_SETUP = new Set(['services/LogSrv.ts']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('the static holders', () => {
  it('every class with a static reset registers itself, so the set-up resets it after each test', () => {
    // The file filter is a first cut; each exported class is then judged by its own text, from its
    // header to the first closing brace at a line start. A class without a reset is therefore not
    // listed because a neighbour has one.
    const unregistered = sources(SRC)
      .map((file) => ({ file: relative(SRC, file), text: readFileSync(file, 'utf8') }))
      .filter(({ file, text }) => /\bstatic reset\(\)/.test(text) && !RESET_BY_SETUP.has(file))
      .flatMap(({ file, text }) =>
        [...text.matchAll(/export class (\w+)[^{]*\{/g)]
          .filter((m) => !text.includes(`registerStaticHolder(${m[1]})`))
          .filter((m) => /\bstatic reset\(\)/.test(text.slice(m.index, text.indexOf('\n}', m.index))))
          .map((m) => `${file}: ${m[1]}`),
      );
    expect(unregistered).toEqual([]);
  });

  it('resets each registered holder once per call, in the order they registered', () => {
    const calls: string[] = [];
    const a = { reset: () => calls.push('a') };
    const b = { reset: () => calls.push('b') };
    registerStaticHolder(a);
    registerStaticHolder(b);
    // The second registration of a adds nothing and keeps its first place, so one reset gives a, b
    // and not a, b, a.
    registerStaticHolder(a);
    calls.length = 0;
    resetAllStatics();
    expect(calls).toEqual(['a', 'b']);
  });
});
