/*
 * Pins down how the event bus delivers: in a later turn, in firing order, to listeners of the
 * event's own class that were subscribed when it was fired and are still active on delivery. Tests
 * typically subscribe, fire, wait with nextTurn and compare what arrived. They share one bus, so a
 * subscription stays on it until it is cancelled or the bus is reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBusSrv } from './EventBusSrv';
import { LogSrv } from './LogSrv';
import { ControlPanelEvent, DeviceEvent, LoginEvent, LogoutEvent, WarnStartEvent } from './events';

/**
 * Call this after fire: its zero-delay timer then queues behind a delivery that was also set with
 * setTimeout, so one await covers one delivery.
 */
const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

function warn(uuid: string): WarnStartEvent {
  const e = new WarnStartEvent();
  e.uuid = uuid;
  return e;
}

describe('delivery', () => {
  it('reaches listeners only after the firing step, in firing order', async () => {
    const seen: string[] = [];
    EventBusSrv.eventBus.on(WarnStartEvent, (e) => seen.push(e.uuid));
    EventBusSrv.eventBus.fire(warn('/a'));
    EventBusSrv.eventBus.fire(warn('/b'));
    seen.push('fired');
    // Awaiting a settled promise lets only microtasks run, so the unchanged list shows that
    // delivery waits for a real turn of the event loop.
    await Promise.resolve();
    expect(seen).toEqual(['fired']);
    await nextTurn();
    expect(seen).toEqual(['fired', '/a', '/b']);
  });

  it('gives every listener of a class every event', async () => {
    const a: string[] = [];
    const b: string[] = [];
    EventBusSrv.eventBus.on(WarnStartEvent, (e) => a.push(e.uuid));
    EventBusSrv.eventBus.on(WarnStartEvent, (e) => b.push(e.uuid));
    EventBusSrv.eventBus.fire(warn('/x'));
    await nextTurn();
    expect([a, b]).toEqual([['/x'], ['/x']]);
  });

  it('an event fired from a listener comes in a later turn', async () => {
    const seen: string[] = [];
    EventBusSrv.eventBus.on(LoginEvent, () => {
      // By now _deliver has taken its batch and cleared _scheduled, so this event enters a new
      // queue and asks for another turn. That is why logout shows up only after the second wait.
      EventBusSrv.eventBus.fire(new LogoutEvent());
      seen.push('login');
    });
    EventBusSrv.eventBus.on(LogoutEvent, () => seen.push('logout'));
    EventBusSrv.eventBus.fire(new LoginEvent());
    await nextTurn();
    expect(seen).toEqual(['login']);
    await nextTurn();
    expect(seen).toEqual(['login', 'logout']);
  });
});

describe('listening by class', () => {
  // The wanted counts are for the DeviceEvent and ControlPanelEvent listeners, in that order.
  // LoginEvent matches neither, so fire returns without queuing it.
  it.each([
    ['DeviceEvent', () => new DeviceEvent(), [1, 0]],
    ['ControlPanelEvent', () => new ControlPanelEvent(), [0, 1]],
    ['LoginEvent', () => new LoginEvent(), [0, 0]],
  ])('a %s reaches only its own listeners', async (_name, make, want) => {
    const counts = [0, 0];
    EventBusSrv.eventBus.on(DeviceEvent, () => counts[0]++);
    EventBusSrv.eventBus.on(ControlPanelEvent, () => counts[1]++);
    EventBusSrv.eventBus.fire(make());
    await nextTurn();
    expect(counts).toEqual(want);
  });

  it('carries the fields the firer set', async () => {
    const got: DeviceEvent[] = [];
    EventBusSrv.eventBus.on(DeviceEvent, (e) => got.push(e));
    const e = new DeviceEvent();
    e.ot = 'controlpanel';
    e.index = 2;
    EventBusSrv.eventBus.fire(e);
    await nextTurn();
    expect(got).toEqual([expect.objectContaining({ ot: 'controlpanel', index: 2, data: null })]);
  });
});

describe('a reset while a delivery waits on a clock that then stops', () => {
  it('events fired after it are still delivered', async () => {
    vi.useFakeTimers();
    EventBusSrv.eventBus.on(WarnStartEvent, () => undefined);
    EventBusSrv.eventBus.fire(warn('/old'));
    // The delivery of /old hangs on the fake clock with _scheduled still true. Unless reset clears
    // that flag, firing /new would only join the queue and no turn would be requested for it.
    EventBusSrv.reset();
    // the fake clock goes away with its pending delivery
    vi.useRealTimers();
    const seen: string[] = [];
    EventBusSrv.eventBus.on(WarnStartEvent, (e) => seen.push(e.uuid));
    EventBusSrv.eventBus.fire(warn('/new'));
    await nextTurn();
    expect(seen).toEqual(['/new']);
  });
});

describe('subscriptions', () => {
  it('stop after cancel, also for an event already fired', async () => {
    const seen: string[] = [];
    const sub = EventBusSrv.eventBus.on(WarnStartEvent, (e) => seen.push(e.uuid));
    EventBusSrv.eventBus.fire(warn('/1'));
    await nextTurn();
    EventBusSrv.eventBus.fire(warn('/2'));
    // The event /2 is already queued with this listener as a target, so cancel must also mark the
    // entry inactive for _deliver to skip it. Then /3 finds no target at all.
    sub.cancel();
    EventBusSrv.eventBus.fire(warn('/3'));
    await nextTurn();
    expect(seen).toEqual(['/1']);
    expect(EventBusSrv.eventBus.listenerCount(WarnStartEvent)).toBe(0);
  });

  it('an event fired before a listener subscribed is lost to it', async () => {
    // Targets are chosen at firing time; with none subscribed the event is dropped, not kept for
    // later listeners.
    EventBusSrv.eventBus.fire(warn('/early'));
    const seen: string[] = [];
    EventBusSrv.eventBus.on(WarnStartEvent, (e) => seen.push(e.uuid));
    await nextTurn();
    expect(seen).toEqual([]);
  });

  it('a listener that throws is logged and the others still hear the event', async () => {
    const log = LogSrv.capture();
    let heard = 0;
    // The throwing listener subscribes first and so runs first; the second is reached because
    // _deliver catches errors around each call, not around the whole batch.
    EventBusSrv.eventBus.on(LoginEvent, () => {
      throw new Error('boom');
    });
    EventBusSrv.eventBus.on(LoginEvent, () => heard++);
    EventBusSrv.eventBus.fire(new LoginEvent());
    await nextTurn();
    expect(heard).toBe(1);
    expect(log.lines.filter((l) => l.startsWith('*** ') && l.includes('boom'))).toHaveLength(1);
  });

  it('the bus is one for the whole process', () => {
    expect(EventBusSrv.eventBus).toBe(EventBusSrv.eventBus);
  });
});
