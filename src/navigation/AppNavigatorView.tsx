import { Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator } from './AppNavigator';
import type { AppRoute } from './AppRoute';
import { RouteContext } from './RouteContext';
import './AppNavigatorView.css';

function subscribe(listener: () => void): () => void {
  return AppNavigator.subscribe(listener);
}

function snapshot(): readonly AppRoute[] {
  return AppNavigator.stack;
}

// a covered entry keeps its DOM and state but costs no style, layout or paint while it is covered:
// live statuses keep changing the tiles of the device tab under an open deck screen
function layerStyle(index: number, covered: boolean) {
  return covered
    ? { zIndex: index, visibility: 'hidden' as const, contentVisibility: 'hidden' as const }
    : { zIndex: index };
}

function PageLayer({
  route,
  index,
  covered,
  fallback,
}: {
  route: AppRoute;
  index: number;
  covered: boolean;
  fallback: ReactNode;
}) {
  return (
    <div
      className={'nav-page nav-transition-' + route.transition}
      data-route-id={route.id}
      data-route-name={route.name ?? ''}
      data-transition={route.transition}
      aria-hidden={covered || undefined}
      style={layerStyle(index, covered)}
    >
      <RouteContext.Provider value={route}>
        <Suspense fallback={fallback}>{route.build()}</Suspense>
      </RouteContext.Provider>
    </div>
  );
}

function ModalLayer({ route, index, covered }: { route: AppRoute; index: number; covered: boolean }) {
  return (
    <div
      style={layerStyle(index, covered)}
      aria-hidden={covered || undefined}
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
        <RouteContext.Provider value={route}>
          {/* a dialog may wait for an element's code (controls/ionic.ts) */}
          <Suspense fallback={null}>{route.build()}</Suspense>
        </RouteContext.Provider>
      </div>
    </div>
  );
}

/**
 * Draws the stack in its order: every entry stays mounted (so it keeps its state), entries under
 * the top page are hidden, modal routes lie over the entries beneath them.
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
          <PageLayer key={route.id} route={route} index={i} covered={i < topPage} fallback={fallback} />
        ) : (
          <ModalLayer key={route.id} route={route} index={i} covered={i < topPage} />
        ),
      )}
    </div>
  );
}
