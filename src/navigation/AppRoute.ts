import type { ReactNode } from 'react';
import { LogSrv } from '../services/LogSrv';
import { AppStyle } from '../publics/AppStyle';

/** How a page comes in: the standard slide, the route generator's fade-and-grow, or none. */
export type RouteTransition = 'standard' | 'fadeGrow' | 'none';

export interface PageRouteOptions {
  /** the route name, when it was pushed by name */
  name?: string | null;
  transition?: RouteTransition;
}

export interface ModalRouteOptions {
  /** whether a tap on the barrier closes the route (with no value) */
  barrierDismissible: boolean;
  /** CSS colour of the barrier */
  barrierColor?: string;
  /** placement of the content: centred (dialogs, overlays) or at the bottom (sheets) */
  placement?: 'center' | 'bottom';
  name?: string | null;
}

let nextId = 1;

/**
 * One entry of the navigator's stack: a page or a modal route. Its `result` settles once,
 * with the value it is closed with (null when closed without one).
 */
export class AppRoute<T = unknown> {
  readonly id: number = nextId++;
  readonly kind: 'page' | 'modal';
  readonly name: string | null;
  readonly transition: RouteTransition;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly placement: 'center' | 'bottom';
  readonly result: Promise<T | null>;

  // kept free of T so that an AppRoute<string> is also an AppRoute<unknown>
  private readonly _build: () => ReactNode;
  private _resolve!: (value: unknown) => void;
  private _removeListeners: ((value: unknown) => void)[] = [];
  private _state: 'new' | 'active' | 'removed' = 'new';
  private _willPop: (() => boolean) | null = null;

  private constructor(
    kind: 'page' | 'modal',
    build: (route: AppRoute<T>) => ReactNode,
    opts: {
      name?: string | null;
      transition?: RouteTransition;
      barrierDismissible?: boolean;
      barrierColor?: string;
      placement?: 'center' | 'bottom';
    },
  ) {
    this.kind = kind;
    this._build = () => build(this);
    this.name = opts.name ?? null;
    this.transition = opts.transition ?? (kind === 'page' ? 'standard' : 'none');
    this.barrierDismissible = opts.barrierDismissible ?? false;
    this.barrierColor = opts.barrierColor ?? AppStyle.clButtonGray;
    this.placement = opts.placement ?? 'center';
    this.result = new Promise<T | null>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  static page<T = unknown>(build: (route: AppRoute<T>) => ReactNode, opts: PageRouteOptions = {}): AppRoute<T> {
    return new AppRoute<T>('page', build, opts);
  }

  static modal<T = unknown>(build: (route: AppRoute<T>) => ReactNode, opts: ModalRouteOptions): AppRoute<T> {
    return new AppRoute<T>('modal', build, { ...opts, transition: 'none' });
  }

  get isActive(): boolean {
    return this._state === 'active';
  }

  get isRemoved(): boolean {
    return this._state === 'removed';
  }

  build(): ReactNode {
    return this._build();
  }

  /** Runs once when the route leaves the stack, however that happens (its close step). */
  onRemoved(listener: (value: T | null) => void): void {
    if (this._state === 'removed') throw new Error('route already removed');
    this._removeListeners.push(listener as (value: unknown) => void);
  }

  /** A page's guard for the back key: return false to keep the page. Modal routes have none. */
  setWillPop(guard: (() => boolean) | null): void {
    this._willPop = guard;
  }

  get willPop(): (() => boolean) | null {
    return this._willPop;
  }

  /** @internal navigator only */
  _activate(): void {
    if (this._state !== 'new') throw new Error('a route can be pushed once');
    this._state = 'active';
  }

  /** @internal navigator only */
  _complete(value: T | null): void {
    if (this._state !== 'active') return;
    this._state = 'removed';
    const listeners = this._removeListeners;
    this._removeListeners = [];
    for (const l of listeners) {
      try {
        l(value);
      } catch (err) {
        LogSrv.error('AppRoute.onRemoved', err);
      }
    }
    this._resolve(value);
  }
}
