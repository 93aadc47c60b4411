import { LogSrv } from './LogSrv';
import { registerStaticHolder } from '../base/StaticHolders';

// The one in-process event bus. Delivery is deferred: a fired event reaches its listeners in a
// later turn of the event loop, so the firer finishes its step (closing a page, publishing a
// command) before any listener runs. Listeners ask for one class and get only its events.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T extends object> = new (...args: any[]) => T;

export interface EventSubscription {
  cancel(): void;
}

interface Listener {
  cls: EventClass<object>;
  fn: (event: object) => void;
  active: boolean;
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * A later turn of the event loop. Where the browser has a task scheduler, the turn is asked for
 * ahead of timers and network reads: a deck's status goes through the bus twice on its way to the
 * screen, and a timer turn waits behind every other deck's status.
 */
function nextTurn(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler && typeof scheduler.postTask === 'function') {
    void scheduler.postTask(run, { priority: 'user-blocking' });
  } else {
    setTimeout(run, 0);
  }
}

export class EventBus {
  private _listeners: Listener[] = [];
  private _queue: { event: object; targets: Listener[] }[] = [];
  private _scheduled = false;

  /** Adds the event to the bus and returns at once. */
  fire(event: object): void {
    // the listeners subscribed now are the ones that get it
    const targets = this._listeners.filter((l) => l.active && event.constructor === l.cls);
    if (targets.length === 0) return;
    this._queue.push({ event, targets });
    if (!this._scheduled) {
      this._scheduled = true;
      nextTurn(() => this._deliver());
    }
  }

  /** Listens to the events of one class until the subscription is cancelled. */
  on<T extends object>(cls: EventClass<T>, listener: (event: T) => void): EventSubscription {
    const entry: Listener = { cls, fn: listener as (event: object) => void, active: true };
    this._listeners.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this._listeners = this._listeners.filter((l) => l !== entry);
      },
    };
  }

  /** Number of live subscriptions of a class (tests, leak checks). */
  listenerCount(cls: EventClass<object>): number {
    return this._listeners.filter((l) => l.cls === cls).length;
  }

  /** Live subscriptions by event class name (leak checks). */
  listenerCounts(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const l of this._listeners) out[l.cls.name] = (out[l.cls.name] ?? 0) + 1;
    return out;
  }

  private _deliver(): void {
    this._scheduled = false;
    const batch = this._queue;
    this._queue = [];
    for (const { event, targets } of batch) {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.fn(event);
        } catch (e) {
          LogSrv.error('EventBusSrv listener of ' + event.constructor.name + ' :', e);
        }
      }
    }
  }

  /** Drops every listener and every event not yet delivered. */
  clear(): void {
    for (const l of this._listeners) l.active = false;
    this._listeners = [];
    this._queue = [];
    // a delivery scheduled on a timer that never runs (a test's fake clock) must not block later ones
    this._scheduled = false;
  }
}

export class EventBusSrv {
  private static _bus: EventBus | null = null;

  /** Created on first use, never replaced while the app runs. */
  static get eventBus(): EventBus {
    if (!EventBusSrv._bus) EventBusSrv._bus = new EventBus();
    return EventBusSrv._bus;
  }

  /** Tests: forget every listener and pending event. */
  static reset(): void {
    EventBusSrv._bus?.clear();
  }
}

registerStaticHolder(EventBusSrv);
