// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { drawEachTest } from '../base/drawTestKit';
import { AppNavigator } from './AppNavigator';
import { AppNavigatorView } from './AppNavigatorView';
import { AppRoute } from './AppRoute';
import { usePageState, type PageHost } from './usePageState';

// What the hook promises every page: one state per page, its lifecycle once, its redraw, its own
// close, and the back-key guard for as long as the page is there.

const view = drawEachTest();
// A pushed page is drawn, and its hook run, through this view, so it has to be in place before a
// test pushes.
beforeEach(() => {
  act(() => view.root.render(<AppNavigatorView />));
});

/**
 * Records what the hook does to a state object: `log` keeps the lifecycle calls in order, per
 * object, while the static `built` counts constructions across tests, so a test that reads it sets
 * it to 0 first.
 */
class CounterState {
  static built = 0;
  log: string[] = [];
  count = 0;
  allowPop = false;
  constructor(readonly host: PageHost) {
    CounterState.built += 1;
  }
  initState(): void {
    this.log.push('init');
  }
  dispose(): void {
    this.log.push('dispose');
  }
  onWillPop(): boolean {
    this.log.push('willPop');
    return this.allowPop;
  }
  /**
   * The count changes before the redraw, because the next draw reads it from this same object.
   */
  tap(): void {
    this.count += 1;
    this.host.redraw();
  }
}

/**
 * Set in every draw of `CounterPage`, so a test can reach the state and compare its identity
 * between draws.
 */
let last: CounterState | null = null;
function CounterPage() {
  const state = usePageState((h) => new CounterState(h));
  last = state;
  return (
    <button type="button" data-testid="counter" onClick={() => state.tap()}>
      {state.count}
    </button>
  );
}

/**
 * A state without `initState`, `dispose` or `onWillPop`; the hook has to accept it and still lend
 * it `close`.
 */
function ActionsOnly() {
  const state = usePageState((h) => ({ close: () => h.close('done') }));
  return <button type="button" data-testid="close" onClick={() => state.close()} />;
}

const q = (id: string) => view.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('the page hook', () => {
  it('builds the state once, runs initState once and redraws the page from it', () => {
    CounterState.built = 0;
    act(() => void AppNavigator.push(AppRoute.page(() => <CounterPage />)));
    const state = last!;
    act(() => q('counter')!.click());
    act(() => q('counter')!.click());
    expect(q('counter')!.textContent).toBe('2');
    // Two redraws must hand back the same object; a state rebuilt on a draw would lose its count.
    expect(last).toBe(state);
    expect(CounterState.built).toBe(1);
    expect(state.log).toEqual(['init']);
  });

  it('hands the back key to onWillPop while the page is there, and disposes once when it closes', () => {
    const base = AppRoute.page(() => null);
    const route = AppRoute.page(() => <CounterPage />);
    act(() => void AppNavigator.push(base));
    act(() => void AppNavigator.push(route));
    const state = last!;
    act(() => AppNavigator.handleBackKey());
    expect(AppNavigator.stack).toEqual([base, route]);
    // The first back key was refused, leaving both routes. The second is allowed, so the log shows
    // two `willPop` entries but one `dispose`.
    state.allowPop = true;
    act(() => AppNavigator.handleBackKey());
    expect(AppNavigator.stack).toEqual([base]);
    expect(state.log).toEqual(['init', 'willPop', 'willPop', 'dispose']);
  });

  it("closes the page's own entry with its value, even when another page lies over it", async () => {
    const own = AppRoute.page(() => <ActionsOnly />);
    let result: unknown = 'pending';
    act(() => void AppNavigator.push(own).then((v) => (result = v)));
    // The button is taken while its page is on top; the later click still runs that page's own
    // `close`, which removes its route and not the one above.
    const closeOwn = q('close')!;
    const over = AppRoute.page(() => <CounterPage />);
    act(() => void AppNavigator.push(over));
    act(() => closeOwn.click());
    // The value arrives through the promise of `push`, so pending promise callbacks must run
    // before `result` is read.
    await act(async () => undefined);
    expect(result).toBe('done');
    expect(AppNavigator.stack).toEqual([over]);
  });
});
