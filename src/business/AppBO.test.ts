/*
 * Drives the login set-up, the logout and the restore of a saved user against in-memory ports. The
 * statics are reset before each test, and a new run of the app is imitated by resetting them again
 * while the stores keep their contents, so what the restored user holds must have come out of
 * those stores. A saved user lives in two places, a JSON text in preferences and the token in the
 * secure store, and many cases check how the two are written, joined again or dropped. Smaller
 * groups cover the alarm sound with its overlay and the way to the login page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaPlayer } from '../classes/MediaPlayer';
import { SharePrefHelper } from '../classes/SharePrefHelper';
import { ControlPanelModel } from '../models/devices/ControlPanelModel';
import { DeviceModel } from '../models/devices/DeviceModel';
import { UserModel } from '../models/core/UserModel';
import { AppNavigator } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory';
import { installPlatform } from '../platform/Platform';
import type { MqttClientPort, MqttTransport } from '../platform/ports';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { LogSrv } from '../services/LogSrv';
import { WarnCloseEvent } from '../services/events/WarnCloseEvent';
import { AppBO } from './AppBO';
import { PLAIN_FALLBACK_LINE } from '../services/ProtectedStorageCheck';

// Restore at start, set-up after login and logout, over memory stores and a client that
// never connects (the link over a real broker is tested in test/deviceLink.test.ts).

let ports: MemoryPorts;
let log: { lines: string[]; stop: () => void };
/**
 * Client ids in the order the links were created. It starts empty in each test, so its length
 * tells how many links that test made.
 */
let creations: string[];

/**
 * Stays unconnected for good, and subscribing or unsubscribing throws, so topics can only be seen
 * in the link's own topic map. What the tests read from the transport is the client id given to
 * create().
 */
const idle: MqttTransport = {
  create: (o) => {
    creations.push(o.clientId);
    const c: MqttClientPort = {
      connected: false,
      connect: () => undefined,
      disconnect: () => undefined,
      subscribe: () => {
        throw new Error('not connected');
      },
      unsubscribe: () => {
        throw new Error('not connected');
      },
      publish: () => false,
    };
    return c;
  },
};

/**
 * The overrides are assigned after construction and so win over the defaults. Assertions further
 * down repeat the default loginid, token and picture name literally; changing one here means
 * changing them there.
 */
function user(over: Partial<UserModel> = {}): UserModel {
  return Object.assign(
    new UserModel({
      id: '7',
      loginid: '13912345678',
      name: 'Baker',
      avatar: 'a.jpg',
      cid: 2,
      ot: 1,
      pn: '139',
      sn: 's',
      tk: 'tok-1',
      mp: 'mypic_2.jpg',
      iid: 3,
    }),
    over,
  );
}

/**
 * The reset has to come first, because initUserInfo() leaves a user who is already set alone and
 * nothing would be restored. The installed ports are not replaced, so both stores still hold what
 * the previous run wrote.
 */
async function restart(): Promise<void> {
  GlobalVar.reset();
  SharePrefHelper.reset();
  await GlobalVar.initUserInfo();
}

// The ports are installed before the test body runs, since the code under test reaches its stores
// through platform(). Capturing starts last, which keeps the resets out of log.lines.
beforeEach(() => {
  creations = [];
  ports = createMemoryPorts({ mqtt: idle });
  installPlatform(ports);
  GlobalVar.reset();
  SharePrefHelper.reset();
  log = LogSrv.capture();
});

afterEach(() => {
  log.stop();
  const link = GlobalVar.mqttClass;
  // A link may hold a repeating timer for its connection attempts. Left running, it would go on
  // firing after the test that created it.
  if (link?.connectTimer) clearInterval(link.connectTimer);
});

describe('protected storage that fell back to plain preferences', () => {
  // The columns are the case name, the plain flag of the secure store and the number of log lines
  // expected. The same count is checked twice over one growing log, so the second check proves
  // that the restart added no line.
  it.each([
    ['fell back', true, 1],
    ['works', false, 0],
  ])('when it %s: the login and a restart say so in one "*** " line at most', async (_what, plain, lines) => {
    ports.secureStore.plain = plain;
    const said = () => log.lines.filter((l) => l === PLAIN_FALLBACK_LINE).length;
    GlobalVar.userInfo = user();
    await AppBO.initUserData();
    // initUserData() starts the storage check without awaiting it, so its line may come after the
    // returned promise settles. One timer turn lets it finish before the lines are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(said()).toBe(lines);
    await restart();
    await new Promise((r) => setTimeout(r, 0));
    expect(GlobalVar.userInfo?.tk).toBe('tok-1');
    expect(said()).toBe(lines);
  });
});

describe('the saved user', () => {
  it('is written with its keys in order, texts escaped, without the token', async () => {
    GlobalVar.userInfo = user({ name: 'a"b\\c' });
    await AppBO.initUserData();
    // The raw text is compared, not a decoded object, so key order and escaping count: the quote
    // and the backslash in the name each gain a backslash. There is no tk key; the token is looked
    // up in the secure store instead.
    expect(ports.preferences.data.get('userinfo')).toBe(
      '{"id":"7","loginid":"13912345678","name":"a\\"b\\\\c","avatar":"a.jpg","cid":2,"ot":1,"sn":"s","pn":"139","iid":3,"mp":"mypic_2.jpg"}',
    );
    expect(ports.secureStore.data.get('tk')).toBe('tok-1');
  });

  it('with a quote and a backslash in the nickname survives a restart', async () => {
    GlobalVar.userInfo = user({ name: '王"师\\傅' });
    await AppBO.initUserData();
    await restart();
    expect(GlobalVar.userInfo).toMatchObject({
      name: '王"师\\傅',
      loginid: '13912345678',
      tk: 'tok-1',
      cid: 2,
      iid: 3,
    });
    // One id comes from the login and one from the restart. The reset dropped the first link, and
    // restoring a user creates a link of its own.
    expect(creations).toEqual(['13912345678', '13912345678']);
  });
});

describe('restore at start', () => {
  // The last column says whether the stored text stays. Blanks count as nothing stored and are
  // left in place, while the other rows hold a text that gives no usable user, and it is removed.
  // The record without a token is readable JSON, yet it is dropped too, as no token is stored
  // beside it.
  it.each([
    ['only blanks', '   ', true],
    ['"null"', 'null', false],
    ['not JSON', '{"id":', false],
    ['a list', '[1]', false],
    ['a number for a text', '{"loginid":5}', false],
    ['a token-less record without a stored token', '{"loginid":"1"}', false],
  ])('with %s starts logged out (kept: %s)', async (_n, text, kept) => {
    ports.preferences.data.set('userinfo', text);
    await restart();
    await new Promise((r) => setTimeout(r, 0));
    expect(GlobalVar.userInfo).toBeNull();
    expect(GlobalVar.mqttClass).toBeNull();
    expect(ports.preferences.data.has('userinfo')).toBe(kept);
    // The rejected text must not be echoed into the log. Blanks and "null" could turn up in
    // ordinary lines, so for those two rows the search is for a NUL character, which makes the
    // check pass without saying anything.
    expect(log.lines.join('\n')).not.toContain(text.trim() === '' || text === 'null' ? '\u0000' : text);
  });

  it('moves the token of a text from an older version into protected storage', async () => {
    ports.preferences.data.set(
      'userinfo',
      '{"id":"7","loginid":"139","name":"n","avatar":"","cid":0,"ot":0,"sn":"","pn":"","iid":0,"tk":"old-tok","mp":"m"}',
    );
    await restart();
    // The token found in the text is used for this run, stored in the secure store and taken out
    // of the text, all in one start. The single link shows that the move does not set the user up
    // twice.
    expect(GlobalVar.userInfo).toMatchObject({ loginid: '139', tk: 'old-tok' });
    expect(ports.secureStore.data.get('tk')).toBe('old-tok');
    expect(ports.preferences.data.get('userinfo')).not.toContain('old-tok');
    expect(creations).toEqual(['139']);
  });

  it('keeps the stored token over one left in an old text', async () => {
    ports.preferences.data.set('userinfo', '{"loginid":"139","tk":"old"}');
    ports.secureStore.data.set('tk', 'new');
    await restart();
    expect(GlobalVar.userInfo?.tk).toBe('new');
    // The text is written again even though its token lost. Keys it lacked come out with their
    // defaults, such as id "0", zeros for the numbers and mypic_2.jpg for mp, and tk is gone.
    expect(ports.preferences.data.get('userinfo')).toBe(
      '{"id":"0","loginid":"139","name":"","avatar":"","cid":0,"ot":0,"sn":"","pn":"","iid":0,"mp":"mypic_2.jpg"}',
    );
  });

  it('treats a failing store like a bad text: one log line, and logged out', async () => {
    ports.preferences.data.set('userinfo', '{"loginid":"139"}');
    ports.secureStore.data.set('tk', 't');
    // Only the secure store fails. Preferences go on working, which is why the user text can still
    // be removed at the end.
    ports.secureStore.failing = true;
    await restart();
    expect(GlobalVar.userInfo).toBeNull();
    expect(log.lines.filter((l) => l.startsWith('*** GlobalVar.initUserInfo() e : '))).toHaveLength(1);
    expect(ports.preferences.data.has('userinfo')).toBe(false);
  });

  it('notes the agreement and leaves a user already set alone', async () => {
    ports.preferences.data.set('privateprotect', 'agreed');
    ports.preferences.data.set('userinfo', '{"loginid":"139"}');
    ports.secureStore.data.set('tk', 't');
    // restart() would not do here: the user has to be set between the reset and the restore. The
    // flag for the agreement shows that initUserInfo() did run, and the loginid shows that the
    // stored 139 did not replace the user in memory.
    GlobalVar.reset();
    GlobalVar.userInfo = user();
    await GlobalVar.initUserInfo();
    expect(GlobalVar.hasreadprivateprotect).toBe(1);
    expect(GlobalVar.userInfo?.loginid).toBe('13912345678');
  });
});

describe('login set-up', () => {
  it('creates the link once with the first user and enters their topics', async () => {
    GlobalVar.userInfo = user();
    await AppBO.initUserData();
    const link = GlobalVar.mqttClass!;
    expect([...link.mpTopic.keys()]).toEqual(['oven/app', 'oven/app/13912345678']);
    await AppBO.clearUserData();
    GlobalVar.userInfo = user({ loginid: '13800000000' });
    await AppBO.initUserData();
    // The link outlives a logout, so it keeps the client id of the first user and creations has
    // one entry. Only the topics follow the user: the logout empties them, and the second login
    // enters the shared topic and the one ending in the new loginid.
    expect(GlobalVar.mqttClass).toBe(link);
    expect(creations).toEqual(['13912345678']);
    expect([...link.mpTopic.keys()]).toEqual(['oven/app', 'oven/app/13800000000']);
  });

  it('fails with a failing protected store', async () => {
    // The token write is awaited without a catch, so its error reaches the caller. By then the
    // user text has already been saved, but no topic has been entered.
    ports.secureStore.failing = true;
    GlobalVar.userInfo = user();
    await expect(AppBO.initUserData()).rejects.toThrow('store unavailable');
  });
});

describe('logout', () => {
  it('with nobody logged in changes nothing', async () => {
    // The value need not be valid JSON, as clearUserData() returns at the missing user before it
    // touches a store or a map.
    ports.preferences.data.set('userinfo', 'x');
    GlobalVar.lstDevice = new Map([['1', new DeviceModel({ id: '1' })]]);
    await AppBO.clearUserData();
    expect(ports.preferences.data.has('userinfo')).toBe(true);
    expect(GlobalVar.lstDevice.size).toBe(1);
  });

  it('finishes its clean-up when the stores fail, then reports the error', async () => {
    GlobalVar.userInfo = user();
    await AppBO.initUserData();
    GlobalVar.initJPushSrv();
    const push = GlobalVar.jpushClass!;
    // Gives work that was started without await, such as the storage check, time to end before the
    // stores begin to fail.
    await new Promise((r) => setTimeout(r, 5));
    GlobalVar.lstDevice = new Map([['1', new DeviceModel({ id: '1' })]]);
    GlobalVar.lstControlPanel = new Map([['u', new ControlPanelModel({ uuid: 'u' })]]);
    ports.preferences.failing = true;
    ports.secureStore.failing = true;
    // Both removals fail, yet each is caught, so the steps after them still run. The first error
    // is kept and thrown at the very end, which is why the state can be checked after the
    // rejection. The link object itself remains and only loses its topics.
    await expect(AppBO.clearUserData()).rejects.toThrow('store unavailable');
    expect(GlobalVar.userInfo).toBeNull();
    expect(GlobalVar.lstDevice.size).toBe(0);
    expect(GlobalVar.lstControlPanel.size).toBe(0);
    expect(GlobalVar.mqttClass!.mpTopic.size).toBe(0);
    expect(push.hasSetTags).toBe(false);
    expect(ports.push.cleanCalls).toBe(1);
  });

  it('leaves a deck map that does not exist alone', async () => {
    GlobalVar.userInfo = user();
    GlobalVar.lstControlPanel = null;
    await AppBO.clearUserData();
    // Null must stay null and not become an empty map, since the two are different states for code
    // that reads it.
    expect(GlobalVar.lstControlPanel).toBeNull();
  });
});

describe('alarm helpers', () => {
  it('silencing before any alarm of the run does nothing', async () => {
    const fired: unknown[] = [];
    EventBusSrv.eventBus.on(WarnCloseEvent, (e) => fired.push(e));
    GlobalVar.closeWarnAudio();
    // Waits before checking that nothing came, so an event delivered a little later would still be
    // caught.
    await new Promise((r) => setTimeout(r, 5));
    expect(fired).toEqual([]);
    expect(GlobalVar.mediaPlayer).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('a refused sound still shows the overlay, and after it closes a later alarm sounds again', async () => {
    // Puts a page beneath the overlay, so the back key below has the overlay to close and "/" to
    // return to.
    void AppNavigator.push(AppRoute.page(() => null, { name: '/' }));
    ports.audio.refuse = true;
    GlobalVar.playWarnAudio(null, '/d1');
    await new Promise((r) => setTimeout(r, 5));
    expect(MediaPlayer.isloop).toBe(0);
    // An alarm that comes while the overlay is open adds no second one: the stack still has two
    // entries. Closing it is what allows the third alarm, whose sound is no longer refused, to
    // loop and to set its uuid.
    GlobalVar.playWarnAudio(null, '/d2');
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/', 'DialogBO.showAudioWarn']);
    AppNavigator.handleBackKey();
    ports.audio.refuse = false;
    GlobalVar.playWarnAudio(null, '/d3');
    await new Promise((r) => setTimeout(r, 5));
    expect(MediaPlayer.isloop).toBe(1);
    expect(GlobalVar.uuid).toBe('/d3');
    GlobalVar.closeWarnAudio();
    // The player keeps its loop state in statics, so it is put back here to keep the sound of this
    // test out of the next.
    MediaPlayer.reset();
  });
});

describe('the way to the login page', () => {
  it('pushes "/login" by name', () => {
    AppNavigator.configure({
      routes: new Map([['/login', () => null]]),
      // Gives any route made by the fallback a different name. Had the login page been missed in
      // the route table, the top would be called "generated /login" and the check would fail.
      onGenerateRoute: (s) => AppRoute.page(() => null, { name: 'generated ' + s.name }),
    });
    AppBO.goLogin(null);
    expect(AppNavigator.top?.name).toBe('/login');
  });
});
