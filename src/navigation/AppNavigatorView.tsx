import { Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator, type StackMove } from './AppNavigator';
import type { AppRoute } from './AppRoute';
import { RouteContext } from './RouteContext';
import './AppNavigatorView.css';

function subscribe(listener: () => void): () => void {
  return AppNavigator.subscribe(listener);
}

function snapshot(): readonly AppRoute[] {
  return AppNavigator.stack;
}

// how long after its animation the shield's timer ends a move the screen never drew
const SHIELD_SLACK_MS = 500;

function moveSnapshot(): StackMove | null {
  return AppNavigator.move;
}

/**
 * A tap belongs to the screen it began on: a click whose finger (or button) went down before the
 * stack last changed, or while it moved, reaches no page. Clicks no pointer made (keys, code) pass.
 */
function useTapsKeepTheirScreen(): void {
  useEffect(() => {
    let sameScreen: (() => boolean) | null = null;
    const onDown = (e: PointerEvent) => {
      if (!e.isTrusted) return;
      sameScreen = AppNavigator.pressBegan();
    };
    const onClick = (e: MouseEvent) => {
      const began = sameScreen;
      if (!e.isTrusted || e.detail === 0 || !began) return;
      sameScreen = null;
      if (began()) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('click', onClick, true);
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('click', onClick, true);
    };
  }, []);
}

/**
 * Lies over the whole stack while it moves. Its animation starts in the frame the entries' own
 * start and lasts as long as the move; the timer only ends it where no frame is drawn (a hidden
 * page), counted from its first drawing, as a slow first frame delays the entries' animations too.
 */
function MoveShield({ move, index }: { move: StackMove; index: number }) {
  useEffect(() => {
    const timer = setTimeout(() => AppNavigator.moveEnded(move.id), move.ms + SHIELD_SLACK_MS);
    return () => clearTimeout(timer);
  }, [move]);
  return (
    <div
      className="nav-shield"
      data-testid="nav-shield"
      style={{ zIndex: index, animationDuration: move.ms + 'ms' }}
      onAnimationEnd={() => AppNavigator.moveEnded(move.id)}
    />
  );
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
 * the top page are hidden, modal routes lie over the entries beneath them. While an entry comes in
 * or goes, a shield takes the taps.
 */
export function AppNavigatorView({ fallback = null }: { fallback?: ReactNode }) {
  const stack = useSyncExternalStore(subscribe, snapshot, snapshot);
  const move = useSyncExternalStore(subscribe, moveSnapshot, moveSnapshot);
  useTapsKeepTheirScreen();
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
      {move && <MoveShield key={move.id} move={move} index={stack.length} />}
    </div>
  );
}
