import type { ReactNode } from 'react';
import { AppRoute, type RouteTransition } from './AppRoute';
import { LogSrv } from '../services/LogSrv';
import { platform } from '../platform/Platform';
import type { AppShell } from '../platform/ports';
import { registerStaticHolder } from '../base/StaticHolders';

/** What the calling page hands to dialogs and pushes: its own route, or null outside a page. */
export type PageContext = AppRoute | null;

/** Route settings as the route generator sees them. */
export interface RouteSettings {
  name: string;
}

export type NamedRouteBuilder = (context: PageContext) => ReactNode;

export interface NavigatorSetup {
  routes: ReadonlyMap<string, NamedRouteBuilder>;
  onGenerateRoute: (settings: RouteSettings) => AppRoute;
}

type Listener = () => void;

/** How long an entry takes to come in on screen (AppNavigatorView.css). */
export const ENTER_MS: Readonly<Record<RouteTransition, number>> = { standard: 250, fadeGrow: 200, none: 0 };
/** The page beneath a closed dialog takes this long to be the one the finger sees. */
export const MODAL_LEAVE_MS = 150;
/** The page beneath a closed page takes this long to be the one the finger sees. */
export const PAGE_LEAVE_MS = 250;

/** The stack moving on screen: taps meanwhile belong to no page (AppNavigatorView). */
export interface StackMove {
  readonly id: number;
  readonly ms: number;
}

/**
 * The app's one stack of pages and modal routes. Every push gives a promise of the value the
 * entry is closed with; the view (AppNavigatorView) draws the stack.
 */
export class AppNavigator {
  private static _stack: readonly AppRoute[] = [];
  private static _listeners = new Set<Listener>();
  private static _setup: NavigatorSetup | null = null;
  private static _unhookBack: (() => void) | null = null;
  /** the shell whose back key is attached; it hears how many pages the stack holds */
  private static _shell: AppShell | null = null;
  private static _move: StackMove | null = null;
  private static _moveEnds = 0;
  /** whether a page is coming in, not only an entry going */
  private static _moveEnters = false;
  private static _moveIds = 0;
  /** counts every change of the stack */
  private static _generation = 0;

  /** The root app's named routes and route generator. */
  static configure(setup: NavigatorSetup): void {
    AppNavigator._setup = setup;
  }

  /** Start listening to the platform's back key (the root app does this once). */
  static attachBackKey(): void {
    AppNavigator._unhookBack?.();
    const shell = platform().appShell;
    AppNavigator._shell = shell;
    AppNavigator._unhookBack = shell.onBackKey(() => AppNavigator.handleBackKey());
    AppNavigator._reportPages();
  }

  private static _reportPages(): void {
    AppNavigator._shell?.pagesChanged?.(AppNavigator._stack.filter((r) => r.kind === 'page').length);
  }

  static get stack(): readonly AppRoute[] {
    return AppNavigator._stack;
  }

  static get top(): AppRoute | null {
    const s = AppNavigator._stack;
    return s.length ? s[s.length - 1] : null;
  }

  /** Whether a page lies over the entry: it is kept, but not seen. */
  static isCovered(route: AppRoute): boolean {
    const s = AppNavigator._stack;
    const at = s.indexOf(route);
    return at >= 0 && s.slice(at + 1).some((r) => r.kind === 'page');
  }

  /** The move under way (an entry coming in or going), or null when the stack stands still. */
  static get move(): StackMove | null {
    return AppNavigator._move;
  }

  static get generation(): number {
    return AppNavigator._generation;
  }

  /**
   * A press beginning now: the returned call says whether it still belongs to the screen it began
   * on (no entry came or went since, and none was moving then). A gesture that acts later than its
   * click (on lift, or on a timer) asks it before it acts.
   */
  static pressBegan(): () => boolean {
    const generation = AppNavigator._generation;
    const moving = AppNavigator._move !== null;
    return () => !moving && generation === AppNavigator._generation;
  }

  /** The view saw the move end on screen; a later move is not ended by an earlier one's end. */
  static moveEnded(id: number): void {
    if (AppNavigator._move?.id !== id) return;
    AppNavigator._endMove();
    AppNavigator._notify();
  }

  private static _endMove(): void {
    AppNavigator._move = null;
  }

  // a move that starts while another runs lasts at least until the other would have ended
  private static _startMove(ms: number, enters: boolean): void {
    if (ms <= 0) return;
    const now = performance.now();
    const running = AppNavigator._move !== null;
    const total = Math.max(ms, running ? AppNavigator._moveEnds - now : 0);
    const entering = enters || (running && AppNavigator._moveEnters);
    AppNavigator._endMove();
    const id = ++AppNavigator._moveIds;
    AppNavigator._move = { id, ms: Math.ceil(total) };
    AppNavigator._moveEnds = now + total;
    AppNavigator._moveEnters = entering;
  }

  static subscribe(listener: Listener): () => void {
    AppNavigator._listeners.add(listener);
    return () => {
      AppNavigator._listeners.delete(listener);
    };
  }

  private static _notify(): void {
    for (const l of [...AppNavigator._listeners]) l();
  }

  private static _set(next: readonly AppRoute[], moveMs: number, enters = false): void {
    AppNavigator._stack = next;
    AppNavigator._generation += 1;
    AppNavigator._startMove(moveMs, enters);
    AppNavigator._reportPages();
    AppNavigator._notify();
  }

  static push<T>(route: AppRoute<T>): Promise<T | null> {
    route._activate();
    // a dialog is there at once, its barrier fading in: a tap on it is meant for it, also just
    // after another entry went (not while a page still slides in beneath it)
    if (route.kind === 'modal' && AppNavigator._move && !AppNavigator._moveEnters) AppNavigator._endMove();
    const ms = route.kind === 'page' ? ENTER_MS[route.transition] : 0;
    AppNavigator._set([...AppNavigator._stack, route as AppRoute], ms, true);
    return route.result;
  }

  /** The page a name stands for: the table's builder, or the route generator for any other name. */
  static routeFor<T = unknown>(name: string): AppRoute<T> {
    const setup = AppNavigator._setup;
    if (!setup) throw new Error('navigator not configured');
    const builder = setup.routes.get(name);
    if (builder) return AppRoute.page<T>((route) => builder(route as AppRoute), { name });
    return setup.onGenerateRoute({ name }) as AppRoute<T>;
  }

  static pushNamed<T = unknown>(name: string): Promise<T | null> {
    return AppNavigator.push(AppNavigator.routeFor<T>(name));
  }

  /** Replaces the top entry with the named page; the replaced entry closes with `result`. */
  static pushReplacementNamed<T = unknown>(name: string, result: unknown = null): Promise<T | null> {
    const route = AppNavigator.routeFor<T>(name);
    const old = AppNavigator.top;
    route._activate();
    const rest = old ? AppNavigator._stack.slice(0, -1) : AppNavigator._stack;
    AppNavigator._set([...rest, route as AppRoute], route.kind === 'page' ? ENTER_MS[route.transition] : 0, true);
    old?._complete(result);
    return route.result;
  }

  /** Closes the top entry. Returns false when the stack is empty. */
  static pop(value: unknown = null): boolean {
    const top = AppNavigator.top;
    if (!top) return false;
    AppNavigator.removeRoute(top, value);
    return true;
  }

  /** Closes the given entry wherever it stands; nothing happens when it is no longer on the stack. */
  static removeRoute<T>(route: AppRoute<T>, value: T | null = null): boolean {
    const stack = AppNavigator._stack;
    if (!stack.includes(route as AppRoute)) return false;
    // an entry under a page goes unseen; one in sight uncovers what lies beneath it
    const seen = !AppNavigator.isCovered(route as AppRoute);
    const leaveMs = !seen ? 0 : route.kind === 'page' ? PAGE_LEAVE_MS : MODAL_LEAVE_MS;
    AppNavigator._set(
      stack.filter((r) => r !== route),
      leaveMs,
    );
    route._complete(value);
    return true;
  }

  /**
   * The back key goes to the top entry: a modal route closes with no value; a page may keep itself
   * through its guard; the last page leaves the app.
   */
  static handleBackKey(): void {
    const top = AppNavigator.top;
    if (!top) return;
    if (top.kind === 'modal') {
      AppNavigator.removeRoute(top, null);
      return;
    }
    const guard = top.willPop;
    if (guard && !guard()) return;
    if (AppNavigator._stack.length > 1) {
      AppNavigator.removeRoute(top, null);
      return;
    }
    LogSrv.log('@@@ AppNavigator.handleBackKey() last page: exit');
    platform().appShell.exit();
  }

  /** A tap on a modal route's barrier. */
  static barrierTap(route: AppRoute): void {
    if (route.kind === 'modal' && route.barrierDismissible) AppNavigator.removeRoute(route, null);
  }

  /** Empties the stack and forgets the set-up (tests). */
  static reset(): void {
    AppNavigator._unhookBack?.();
    AppNavigator._unhookBack = null;
    AppNavigator._shell = null;
    const old = AppNavigator._stack;
    AppNavigator._stack = [];
    AppNavigator._endMove();
    for (const r of old) r._complete(null);
    AppNavigator._setup = null;
    AppNavigator._notify();
  }
}

registerStaticHolder(AppNavigator);
