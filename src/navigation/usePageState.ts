import { useEffect, useReducer, useState } from 'react';
import type { PageContext } from './AppNavigator';
import { AppNavigator } from './AppNavigator';
import { useAppRoute } from './RouteContext';
import { drawThisTurn } from './drawThisTurn';

/** What a page's view lends its state object. */
export interface PageHost {
  /** the route the page is drawn in (null outside the navigator, as in component tests) */
  readonly context: PageContext;
  /** draws the page again from its state */
  redraw(): void;
  /**
   * draws the page again before this turn of the event loop ends: a live figure must not wait
   * for a render task of its own (never from inside a draw); a host without it redraws as usual
   */
  redrawNow?(): void;
  /** closes the page's own entry with a value, never "whatever is on top" */
  close(result?: unknown): void;
}

/** The parts of a page state that the hook drives; all optional. */
export interface PageStateLifecycle {
  initState?(): void;
  dispose?(): void;
  /** false keeps the page open on the back key */
  onWillPop?(): boolean;
}

/** A host for a state object used outside a page view (tests, or a state built by hand). */
export function pageHost(
  context: PageContext,
  redraw: () => void = () => undefined,
  redrawNow: () => void = redraw,
): PageHost {
  return {
    context,
    redraw,
    redrawNow,
    close: (result?: unknown) => {
      if (context) AppNavigator.removeRoute(context, (result ?? null) as never);
    },
  };
}

/**
 * Joins a page view to its state object: builds it once with its host, calls `initState` after the
 * first draw and `dispose` when the page goes away, and hands the back key to `onWillPop` when the
 * state has one.
 */
export function usePageState<S extends object>(create: (host: PageHost) => S): S {
  const route = useAppRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create(pageHost(route, redraw, () => drawThisTurn(redraw))));
  useEffect(() => {
    // a state without any of the lifecycle methods (only actions) is fine too
    const life = state as PageStateLifecycle;
    life.initState?.();
    const guard = life.onWillPop;
    if (guard && route) route.setWillPop(() => guard.call(state));
    return () => {
      if (guard && route) route.setWillPop(null);
      life.dispose?.();
    };
  }, [state, route]);
  return state;
}
