// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { LogSrv } from '../services/LogSrv';
import { drawThisTurn } from './drawThisTurn';

// A live figure is drawn in the turn its status arrived in: not in a render task of its own,
// all the figures of one turn in one draw, and one failing update costs the others nothing.

let root: Root;
let host: HTMLElement;
const setters: ((v: string) => void)[] = [];
let draws = 0;

function Figure({ i }: { i: number }) {
  const [v, setV] = useState('-');
  setters[i] = setV;
  draws += 1;
  return <span data-i={i}>{v}</span>;
}

const shown = () => [...host.querySelectorAll('span')].map((s) => s.textContent);
/** a later turn of the event loop: a task, after every microtask of this one */
const nextTask = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <>
        <Figure i={0} />
        <Figure i={1} />
      </>,
    ),
  );
  draws = 0;
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('drawing live figures', () => {
  it('draws every update of a turn at its end, in one draw, before any later task', async () => {
    let seenInLaterTask: (string | null)[] = [];
    const later = nextTask().then(() => (seenInLaterTask = shown()));
    drawThisTurn(() => setters[0]('a'));
    drawThisTurn(() => setters[1]('b'));
    // nothing is drawn inside the call
    expect(shown()).toEqual(['-', '-']);
    await Promise.resolve();
    await Promise.resolve();
    expect(shown()).toEqual(['a', 'b']);
    expect(draws).toBe(2); // each figure once, in the one draw
    await later;
    expect(seenInLaterTask).toEqual(['a', 'b']);
  });

  it('an update that throws is logged; the others of its turn are drawn', async () => {
    const log = LogSrv.capture();
    drawThisTurn(() => setters[0]('x'));
    drawThisTurn(() => {
      throw new Error('broken figure');
    });
    drawThisTurn(() => setters[1]('y'));
    await nextTask();
    log.stop();
    expect(shown()).toEqual(['x', 'y']);
    expect(log.lines.filter((l) => l.startsWith('*** drawThisTurn'))).toHaveLength(1);
  });

  it('an update asked for in a later turn is drawn in that turn', async () => {
    drawThisTurn(() => setters[0]('1'));
    await nextTask();
    drawThisTurn(() => setters[0]('2'));
    await Promise.resolve();
    await Promise.resolve();
    expect(shown()[0]).toBe('2');
  });
});
