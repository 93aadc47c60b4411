import { Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator } from './AppNavigator';
import type { AppRoute } from './AppRoute';
import { RouteContext } from './RouteContext';

function subscribe(listener: () => void): () => void {
  return AppNavigator.subscribe(listener);
}

function snapshot(): readonly AppRoute[] {
  return AppNavigator.stack;
}

function PageLayer({ route, covered, fallback }: { route: AppRoute; covered: boolean; fallback: ReactNode }) {
  return (
    <div
      className={'nav-page nav-transition-' + route.transition}
      data-route-id={route.id}
      data-route-name={route.name ?? ''}
      data-transition={route.transition}
      aria-hidden={covered || undefined}
      style={covered ? { visibility: 'hidden' } : undefined}
    >
      <RouteContext.Provider value={route}>
        <Suspense fallback={fallback}>{route.build()}</Suspense>
      </RouteContext.Provider>
    </div>
  );
}

function ModalLayer({ route }: { route: AppRoute }) {
  return (
    <div
      className={'nav-modal nav-modal-' + route.placement}
      data-route-id={route.id}
      data-testid="modal-route"
      role="dialog"
      aria-modal="true"
    >
      <div
        className="nav-barrier"
        data-testid="modal-barrier"
        style={{ background: route.barrierColor }}
        onClick={() => AppNavigator.barrierTap(route)}
      />
      <div className="nav-modal-content">
        <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
      </div>
    </div>
  );
}

/**
 * Draws the stack: every page stays mounted (so it keeps its state), pages under the top page are
 * hidden, modal routes lie over the pages beneath them.
 */
export function AppNavigatorView({ fallback = null }: { fallback?: ReactNode }) {
  const stack = useSyncExternalStore(subscribe, snapshot, snapshot);
  let topPage = -1;
  stack.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  return (
    <div className="nav-stack">
      {stack.map((route, i) =>
        route.kind === 'page' ? (
          <PageLayer key={route.id} route={route} covered={i < topPage} fallback={fallback} />
        ) : (
          <ModalLayer key={route.id} route={route} />
        ),
      )}
    </div>
  );
}
