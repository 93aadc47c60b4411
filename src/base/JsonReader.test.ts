/*
 * Checks that JsonReader goes by how a number is written, not just by its value, and that a wrong
 * kind throws instead of being converted. Small JSON texts are parsed and read back through the
 * typed getters, the text getters and stringify. The last group pins the depth at which parsing is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader, JsonTypeError, type JsonMap } from './JsonReader';

const m = (text: string): JsonMap => JsonReader.parseMap(text);

describe('reading a key strictly', () => {
  const map = m('{"i":3,"r":3.0,"e":1e3,"t":"3","b":true,"n":null,"l":[1,2],"o":{"x":1},"big":12345678901234567890}');

  it.each([
    ['int', 'i', 3],
    ['real', 'r', 3],
    ['real', 'e', 1000],
    ['text', 't', '3'],
    ['bool', 'b', true],
  ] as const)('%s of "%s"', (kind, key, want) => {
    // The default has a different type for each getter, hence the cast; it is not returned, as
    // these keys all hold a value.
    expect(JsonReader[kind](map, key, 0 as never)).toBe(want);
  });

  // 3.0 is no int and 3 is no real, though the values are equal. "big" is written as an integer
  // but is still refused.
  it.each([
    ['int', 'r'],
    ['int', 't'],
    ['int', 'big'],
    ['real', 'i'],
    ['real', 't'],
    ['text', 'i'],
    ['text', 'b'],
    ['bool', 'i'],
    ['int', 'l'],
    ['text', 'o'],
  ] as const)('%s of "%s" throws', (kind, key) => {
    expect(() => JsonReader[kind](map, key, 0 as never)).toThrow(JsonTypeError);
  });

  // A null value and a missing key are treated alike. list and map take no default and give null.
  it.each(['n', 'absent'])('"%s" gives the default', (key) => {
    expect([JsonReader.int(map, key, 7), JsonReader.real(map, key, 1.5), JsonReader.text(map, key, 'd')]).toEqual([
      7,
      1.5,
      'd',
    ]);
    expect([JsonReader.list(map, key), JsonReader.map(map, key), JsonReader.intList(map, key, [9])]).toEqual([
      null,
      null,
      [9],
    ]);
  });
});

describe('numbers keep their written form', () => {
  const map = m('{"a":90.0,"b":15,"c":2.50,"d":"x"}');

  it.each([
    ['a', '90.0'],
    ['b', '15'],
    ['c', '2.50'],
    ['d', 'x'],
  ])('anyText of "%s" is %s', (key, want) => {
    expect(JsonReader.anyText(map, key, '')).toBe(want);
  });

  it('realText refuses an integer, numText takes either', () => {
    // A plain JavaScript number would lose the ending zero and give "90".
    expect(JsonReader.realText(map, 'a', '')).toBe('90.0');
    expect(() => JsonReader.realText(map, 'b', '')).toThrow(JsonTypeError);
    expect(JsonReader.numText(map, 'b', '')).toBe('15');
    expect(() => JsonReader.numText(map, 'd', '')).toThrow(JsonTypeError);
  });

  it('stringify writes them back unchanged', () => {
    // The space after the comma is dropped, while 90.0 and 2.0 keep their zeros.
    expect(JsonReader.stringify(m('{"a":90.0, "b":[1,2.0]}'))).toBe('{"a":90.0,"b":[1,2.0]}');
  });
});

describe('lists and maps', () => {
  it('typed lists check every element', () => {
    const map = m('{"up":[180,175,5],"mixed":[1,1.0],"objs":[{"a":1},2]}');
    expect(JsonReader.intList(map, 'up', [])).toEqual([180, 175, 5]);
    // The pattern looks for the index of the bad element, here 1.0 at position 1.
    expect(() => JsonReader.intList(map, 'mixed', [])).toThrow(/\[1\]/);
    expect(() => JsonReader.mapList(map, 'objs')).toThrow(JsonTypeError);
  });

  it.each(['[1]', '"x"', 'null', '3'])('parseMap refuses %s', (text) => {
    expect(() => JsonReader.parseMap(text)).toThrow(JsonTypeError);
  });

  it('parse refuses malformed text with a JsonTypeError', () => {
    expect(() => JsonReader.parse('{"a":')).toThrow(JsonTypeError);
  });
});

describe('nesting bound', () => {
  // 32 levels pass and 33 do not. Siblings close before the next one opens, so a thousand of them
  // reach only depth 2, and brackets inside a text do not count.
  it.each([
    ['32 lists', '['.repeat(32) + ']'.repeat(32), false],
    ['33 lists', '['.repeat(33) + ']'.repeat(33), true],
    ['33 objects', '{"a":'.repeat(33) + '1' + '}'.repeat(33), true],
    ['many siblings, shallow', '[' + '[],'.repeat(1000) + '[]]', false],
    ['brackets inside a text', '["' + '['.repeat(100) + '"]', false],
    ['an escaped quote before the brackets', '["\\"' + '['.repeat(100) + '"]', false],
  ])('%s: too deep %s', (_n, text, deep) => {
    expect(JsonReader.tooDeep(text)).toBe(deep);
    // The deep texts are well-formed JSON, so it is the depth alone that makes parse throw.
    if (deep) expect(() => JsonReader.parse(text)).toThrow(JsonTypeError);
    else expect(() => JsonReader.parse(text)).not.toThrow();
  });
});
