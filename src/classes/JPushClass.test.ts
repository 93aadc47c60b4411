/*
 * Runs the push client over in-memory ports and checks when it sends a tag request, for which
 * user, and which incoming messages end up as a PushEvent. Constructing the client starts its
 * set-up without handing back a promise, so a test builds it, waits in settle() and then reads
 * what the ports recorded. The user has to be in GlobalVar before construction if that first
 * set-up is to tag anyone. Ports, GlobalVar and the log capture are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../config';
import type { PushEventModel } from '../models/devices/PushEventModel';
import { UserModel } from '../models/core/UserModel';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory';
import { installPlatform } from '../platform/Platform';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { LogSrv } from '../services/LogSrv';
import { PushEvent } from '../services/events/PushEvent';
import { JPushClass } from './JPushClass';

let ports: MemoryPorts;
let log: { lines: string[]; stop: () => void };
/**
 * Waits on a real 5 ms timer, which lets the promise chains over the in-memory ports run out; it
 * would hang if this suite switched to fake timers without advancing them.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * The returned array is live: it fills as events are fired, so call this before delivering a
 * message and read the array after settle().
 */
function heard(): PushEventModel[] {
  const got: PushEventModel[] = [];
  EventBusSrv.eventBus.on(PushEvent, (e) => got.push(e.pm as PushEventModel));
  return got;
}

beforeEach(() => {
  ports = createMemoryPorts();
  // The client's constructor takes its push port from the installed platform, so this has to come
  // before any test builds one.
  installPlatform(ports);
  GlobalVar.reset();
  log = LogSrv.capture();
});

afterEach(() => {
  log.stop();
});

describe('set-up and tags', () => {
  it('sets the service up with the settings and tags a logged-in user once', async () => {
    configure({ pushAppKey: '0123456789abcdef01234567', pushChannel: 'chan' });
    GlobalVar.userInfo = new UserModel({ loginid: '13900000001', tk: 't' });
    const jp = new JPushClass();
    await settle();
    expect(ports.push.setups).toEqual([
      { appKey: '0123456789abcdef01234567', channel: 'chan', production: false, debug: true },
    ]);
    expect(ports.push.authority).toEqual([[true, true, true]]);
    expect(ports.push.tags).toEqual(['zelvanto', '13900000001']);
    expect([jp.ret, jp.retStr, jp.hasSetTags]).toEqual(['Success', '[zelvanto, 13900000001]', true]);
    expect(log.lines).toContain('@@@ JPushClass.setTags() ret : Success , retStr : [zelvanto, 13900000001]');
    // A second set-up repeats the service call, hence two entries in setups, but hasSetTags stops
    // it before another tag request.
    await jp.initJP();
    expect(ports.push.tagCalls).toHaveLength(1);
    expect(ports.push.setups).toHaveLength(2);
  });

  it('two set-ups at once still send one tag request', async () => {
    GlobalVar.userInfo = new UserModel({ loginid: '1', tk: 't' });
    const jp = new JPushClass();
    // This call overlaps the set-up begun by the constructor. The later of the two finds a request
    // already running for the same user and waits for that one instead of sending its own.
    await jp.initJP();
    await settle();
    expect(ports.push.tagCalls).toHaveLength(1);
  });

  it('tags nothing without a user, and the next login tags the new user', async () => {
    const jp = new JPushClass();
    await settle();
    expect(ports.push.tagCalls).toEqual([]);
    GlobalVar.userInfo = new UserModel({ loginid: '2', tk: 't' });
    // Without a user, setTags() returned before sending anything and left hasSetTags down, so this
    // later set-up is free to tag.
    await jp.initJP();
    expect(ports.push.tags).toEqual(['zelvanto', '2']);
  });

  it('records a failed tag request and does not repeat it', async () => {
    ports.push.failTags = true;
    GlobalVar.userInfo = new UserModel({ loginid: '3', tk: 't' });
    const jp = new JPushClass();
    await settle();
    // The failure is caught and recorded inside _setTags(), so the run around it ends normally and
    // still raises hasSetTags. That is why the next set-up sends nothing.
    expect([jp.ret, jp.retStr, jp.hasSetTags]).toEqual(['Error', 'tag request failed', true]);
    expect(log.lines).toContain('*** JPushClass.setTags() ret : Error , retStr : tag request failed');
    await jp.initJP();
    expect(ports.push.tagCalls).toHaveLength(1);
  });

  it('a logout and another login while the first tag request runs tag the new user', async () => {
    let release: () => void = () => {};
    const first = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced below, so the wrapper can still record each request in
    // the memory port.
    const memorySetTags = ports.push.setTags.bind(ports.push);
    let calls = 0;
    // the first request reaches the service at once, its answer comes late
    ports.push.setTags = async (tags) => {
      calls += 1;
      const answer = await memorySetTags(tags);
      // Only the first request is held back. The settle() after construction lets it get here
      // while calls is still 1; the second request arrives with calls at 2 and is answered at
      // once.
      if (calls === 1) await first;
      return answer;
    };
    GlobalVar.userInfo = new UserModel({ loginid: '13900000005', tk: 't' });
    const jp = new JPushClass();
    await settle();
    // logout as the app does it, then the next user logs in while the request still runs
    GlobalVar.userInfo = null;
    // Lowering the flag is part of the logout, because cleanTags() itself does not touch it.
    jp.hasSetTags = false;
    jp.cleanTags();
    GlobalVar.userInfo = new UserModel({ loginid: '13900000006', tk: 't' });
    const second = jp.initJP();
    await settle();
    // The first request now ends after the second. Its user is no longer the current one, so it
    // neither raises the flag nor clears the state of the newer request.
    release();
    await second;
    await settle();
    expect(calls).toBe(2);
    expect(ports.push.tagCalls.at(-1)).toEqual(['zelvanto', '13900000006']);
    expect(jp.hasSetTags).toBe(true);
    await jp.initJP();
    expect(calls).toBe(2);
  });

  it('a failing set-up leaves the device untagged', async () => {
    // The throw rejects initPlatformState(), and initJP() catches it and returns before it reaches
    // setTags().
    ports.push.setup = () => {
      throw new Error('no service');
    };
    GlobalVar.userInfo = new UserModel({ loginid: '4', tk: 't' });
    const jp = new JPushClass();
    await settle();
    expect(ports.push.tagCalls).toEqual([]);
    expect(jp.hasSetTags).toBe(false);
  });
});

describe('push messages', () => {
  it('fires PushEvent for a notification and a custom message whose text is a push object', async () => {
    new JPushClass();
    await settle();
    const got = heard();
    ports.push.deliverNotification({ alert: '{"app":"a","module":"news","event":"update"}' });
    // An empty object is still a push object, so it fires an event whose module and event are
    // empty texts.
    ports.push.deliverMessage({ message: '{}' });
    await settle();
    expect(got.map((p) => [p.module, p.event])).toEqual([
      ['news', 'update'],
      ['', ''],
    ]);
  });

  // The first two cases stop at the check for absent or blank text; the other three fail while the
  // text is turned into a model, before anything is fired.
  it.each([
    ['no alert', {}],
    ['a blank alert', { alert: '   ' }],
    ['a JSON array', { alert: '[1]' }],
    ['no JSON', { alert: 'hello' }],
    ['a number under "data"', { alert: '{"module":"news","event":"update","data":1}' }],
  ])('fires nothing for a notification with %s', async (_n, msg) => {
    new JPushClass();
    await settle();
    const got = heard();
    ports.push.deliverNotification(msg);
    await settle();
    expect(got).toEqual([]);
  });

  it('fires nothing when a notification is opened', async () => {
    new JPushClass();
    await settle();
    const got = heard();
    // The text would be a valid push object, so this shows that opening a notification is only
    // logged and does not fire the event a second time.
    ports.push.deliverOpened({ alert: '{"module":"news","event":"update"}' });
    await settle();
    expect(got).toEqual([]);
    expect(log.lines.some((l) => l.startsWith('@@@ JPushClass.onOpenNotification: '))).toBe(true);
  });

  it('logs a message that is no push object', async () => {
    new JPushClass();
    await settle();
    ports.push.deliverMessage({ message: '[1]' });
    expect(log.lines.some((l) => l.startsWith('*** JPushClass._anaylizeMessage e : '))).toBe(true);
  });
});

describe('clearing the tags', () => {
  it('removes every tag without waiting and records the answer', async () => {
    GlobalVar.userInfo = new UserModel({ loginid: '5', tk: 't' });
    const jp = new JPushClass();
    await settle();
    jp.cleanTags();
    // cleanTags() returns nothing to await, so the answer can only be seen after giving it time.
    await settle();
    expect(ports.push.tags).toEqual([]);
    expect(jp.ret).toBe('Success');
  });
});
