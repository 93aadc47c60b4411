// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, Suspense, useState } from 'react';
import { drawEachTest } from '../base/drawTestKit';
import { lazyPage } from './lazyPage';

const view = drawEachTest();

/** A page module whose load the test lets finish; counts how often a page is set up anew. */
function pageModule() {
  // The promise runs its callback at once, so `finish` is already the real resolver when it is
  // returned below; the empty function only satisfies the type checker.
  let finish: () => void = () => undefined;
  const loaded = new Promise<void>((r) => (finish = r));
  let loads = 0;
  let setups = 0;
  function Page({ text }: { text: string }) {
    // A state initialiser runs on mount and not on a redraw, so a page that lost its state and was
    // mounted again would raise `setups` to 2.
    useState(() => ++setups);
    return <b data-testid="page">{text}</b>;
  }
  const load = async () => {
    // Counted before the wait, so a load that is still pending shows up too.
    loads++;
    await loaded;
    return { default: Page };
  };
  return { load, finish, counts: () => ({ loads, setups }) };
}

const drawn = () => view.host.querySelector('[data-testid="page"]')?.textContent ?? null;
const draw = (Page: React.ComponentType<{ text: string }>, text: string) =>
  act(async () =>
    view.root.render(
      <Suspense fallback={<i data-testid="waiting" />}>
        <Page text={text} />
      </Suspense>,
    ),
  );

describe('a page that loads its code when first drawn', () => {
  it('waits in its Suspense, then is drawn and kept: a later redraw sets it up no second time', async () => {
    const m = pageModule();
    const Page = lazyPage(m.load);
    await draw(Page, '一');
    expect(view.host.querySelector('[data-testid="waiting"]')).not.toBeNull();
    // The async act also waits for the load's promise to settle and for the redraw that follows
    // it.
    await act(async () => m.finish());
    expect(drawn()).toBe('一');
    await draw(Page, '二');
    expect(drawn()).toBe('二');
    expect(m.counts()).toEqual({ loads: 1, setups: 1 });
  });

  it('loaded ahead, is drawn in the same commit as its parent, without its Suspense ever waiting', async () => {
    const m = pageModule();
    const Page = lazyPage(m.load);
    const ahead = Page.preload();
    m.finish();
    // The load must have settled before the render, or the page could not be there in the first
    // commit.
    await ahead;
    // no act around the render's promise: the page must be there once the render itself is done
    act(() =>
      view.root.render(
        <Suspense fallback={<i data-testid="waiting" />}>
          <Page text="一" />
        </Suspense>,
      ),
    );
    expect(view.host.querySelector('[data-testid="waiting"]')).toBeNull();
    expect(drawn()).toBe('一');
    // One load in all: drawing used the result of the load ahead and asked for no second one.
    expect(m.counts()).toEqual({ loads: 1, setups: 1 });
  });

  it('a load ahead that fails is tried again when the page is drawn', async () => {
    let tries = 0;
    const Page = lazyPage(async () => {
      tries++;
      if (tries === 1) throw new Error('offline');
      return { default: ({ text }: { text: string }) => <b data-testid="page">{text}</b> };
    });
    // The failure reaches whoever asked for the load ahead, and must be caught there.
    await expect(Page.preload()).rejects.toThrow('offline');
    await draw(Page, '一');
    await act(async () => undefined);
    expect(drawn()).toBe('一');
    // The failed load ahead is try 1, the draw is try 2.
    expect(tries).toBe(2);
  });
});
