import { createContext, useCallback, useContext } from 'react';
import type { AppRoute } from './AppRoute';
import { AppNavigator } from './AppNavigator';

export const RouteContext = createContext<AppRoute | null>(null);

/** The route the calling component is drawn in (null outside the navigator). */
export function useAppRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/** Closes the calling page's own entry with a value, never "whatever is on top". */
export function useRouteClose<T = unknown>(): (value?: T | null) => void {
  const route = useContext(RouteContext);
  return useCallback(
    (value?: T | null) => {
      if (route) AppNavigator.removeRoute(route, (value ?? null) as never);
    },
    [route],
  );
}
