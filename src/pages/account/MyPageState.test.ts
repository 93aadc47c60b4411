/*
 * Tests the "my" tab's state object without drawing the page. The tests set the user in
 * `GlobalVar`, call the state's methods and look at what came out: stored preferences, told
 * messages, redraws, routes on the navigator's stack and fired events. Upload replies are built by
 * hand, while the template tests use a simulated service slowed down to leave time for something
 * to happen during the load. Platform, messages and the redraw count start afresh before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../../../sim/index';
import { configure } from '../../config';
import { MainTabPageState } from '../core/MainTabPageState';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { AppToast, type ToastRequest } from '../../classes/AppToast';
import { HttpRetModel } from '../../models/core/HttpRetModel';
import { UserModel } from '../../models/core/UserModel';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv } from '../../services/EventBusSrv';
import { LogoutEvent } from '../../services/events/LogoutEvent';
import { MyPageState, TEXTS, avatarView, backgroundName } from './MyPageState';
import { signInSimUser } from '../../publics/simServiceTestKit';

/**
 * Lets promise callbacks already under way finish: a timer of 0 fires after the pending
 * microtasks, so work a method started without handing back its promise can be checked afterwards.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let ports: MemoryPorts;
let toasts: ToastRequest[];
let redraws: number;

/**
 * A state outside any route, whose redraws are counted instead of drawn.
 */
function newState(): MyPageState {
  return new MyPageState({ context: null, redraw: () => (redraws += 1), close: () => undefined });
}

/**
 * A logged-in user; the fields in `f` win over the defaults. The name holds quotes and a
 * backslash, to show that saving escapes them, and the token is easy to find if it leaks into the
 * saved text.
 */
function user(f: Partial<UserModel> = {}): UserModel {
  return Object.assign(
    new UserModel().fromjson({ id: '7', loginid: '13912345678', name: '王 "大" \\ 师', avatar: 'a.jpg' }),
    { tk: 'tok-SECRET-1' },
    f,
  );
}

beforeEach(() => {
  ports = createMemoryPorts();
  installPlatform(ports);
  toasts = AppToast.capture().toasts;
  redraws = 0;
});

describe('the header follows the user of the moment', () => {
  // The two spellings of the default background differ on purpose: 'mypic_2.jpg' is the value a
  // user carries when none was given, while 'MyPic_2.jpg' is the fallback for no user, an empty
  // name or a webp. Avatars that are blank, webp, 'header.png' or 'empty.png' give the icon.
  it.each([
    ['nobody', null, { kind: 'icon' }, 'MyPic_2.jpg'],
    ['a stored avatar', { avatar: 'face_9.jpg', mp: 'back.png' }, { kind: 'picture', name: 'face_9.jpg' }, 'back.png'],
    ['"header.png"', { avatar: 'header.png' }, { kind: 'icon' }, 'mypic_2.jpg'],
    ['"empty.png"', { avatar: 'empty.png' }, { kind: 'icon' }, 'mypic_2.jpg'],
    ['a blank avatar', { avatar: ' \t ' }, { kind: 'icon' }, 'mypic_2.jpg'],
    ['webp in capitals', { avatar: 'A.WEBP', mp: 'B.WebP' }, { kind: 'icon' }, 'MyPic_2.jpg'],
    ['no background', { mp: '' }, { kind: 'picture', name: 'a.jpg' }, 'MyPic_2.jpg'],
  ] as const)('%s', (_n, fields, avatar, background) => {
    const u = fields === null ? null : user(fields);
    expect(avatarView(u)).toEqual(avatar);
    expect(backgroundName(u)).toBe(background);
  });

  it('the title and the name line change with a login and a logout', () => {
    const s = newState();
    expect([s.title, s.nameLine]).toEqual(['未登录用户', '点击登录']);
    // The state was built before this login, so its texts must be read from the current user each
    // time and not kept from construction.
    GlobalVar.userInfo = user();
    expect([s.title, s.nameLine]).toEqual(['', '王 "大" \\ 师']);
  });
});

describe('the reply of an upload', () => {
  const saved = () => ports.preferences.get('userinfo');

  // A result of 0 is not enough: without a file name in `message`, and two spaces are none, there
  // is nothing to store.
  it.each([
    ['a refusal', HttpRetModel.getCustomErr(3, '图片太大！'), '图片太大！'],
    ['a request error', HttpRetModel.getErrObj('连接失败'), '连接失败'],
    ['a success without a name', HttpRetModel.getExecRet('{"ret":0,"message":"  "}'), TEXTS.noFileName],
    ['a success without a message', HttpRetModel.getExecRet('{"ret":0}'), TEXTS.noFileName],
  ])('%s is told and changes nothing', async (_n, ret, told) => {
    const u = user();
    GlobalVar.userInfo = u;
    const s = newState();
    s._onUploaded('avatar', ret);
    await settle();
    expect(toasts.map((t) => t.message)).toEqual([told]);
    // The user object, the preferences and the page all stay as they were.
    expect([u.avatar, u.mp]).toEqual(['a.jpg', 'mypic_2.jpg']);
    expect(await saved()).toBeNull();
    expect(redraws).toBe(0);
  });

  // The kind of upload picks the field: an avatar goes to `avatar`, a background to `mp`.
  it.each([
    ['avatar', 'avatar'],
    ['background', 'mp'],
  ] as const)('a stored %s name goes on the user and into "userinfo", quotes kept and no token', async (kind, key) => {
    const u = user();
    GlobalVar.userInfo = u;
    const s = newState();
    s._onUploaded(kind, HttpRetModel.getExecRet('{"ret":0,"message":"Client_3_1.jpg"}'));
    await settle();
    expect(u[key]).toBe('Client_3_1.jpg');
    const text = (await saved())!;
    expect(JSON.parse(text)).toMatchObject({ id: '7', name: '王 "大" \\ 师', [key]: 'Client_3_1.jpg' });
    // The exact key list also fixes the order, and a field newly added to the saved user fails
    // here until it is listed. The token's `tk` is not among them.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'id',
      'loginid',
      'name',
      'avatar',
      'cid',
      'ot',
      'sn',
      'pn',
      'iid',
      'mp',
    ]);
    expect(text).not.toContain('tok-SECRET-1');
    expect(redraws).toBe(1);
    expect(toasts).toEqual([]);
  });
});

describe('logged out', () => {
  it.each([
    ['the camera button does nothing', (s: MyPageState) => s._setBackImage(), []],
    ['the avatar opens the login page', (s: MyPageState) => s._setAvatar(), ['/login']],
  ] as const)('%s', async (_n, act, pushed) => {
    AppNavigator.configure({
      routes: new Map([['/login', () => null]]),
      onGenerateRoute: (r) => AppRoute.page(() => null, { name: 'generated ' + r.name }),
    });
    // The stack may already hold routes, so just those added after this point are compared.
    const before = AppNavigator.stack.length;
    act(newState());
    await settle();
    expect(AppNavigator.stack.slice(before).map((r) => r.name)).toEqual(pushed);
  });
});

describe('coming back from the settings page', () => {
  // Just the two values 'logout' and 'logoff' count as leaving the account; a plain close (null)
  // or another value fires nothing and redraws nothing.
  it.each([
    ['logout', 1],
    ['logoff', 1],
    [null, 0],
    ['OK', 0],
  ] as const)('closed with %s fires LogoutEvent %i times', async (value, times) => {
    AppNavigator.configure({
      routes: new Map([['/mysettings', () => null]]),
      onGenerateRoute: (r) => AppRoute.page(() => null, { name: 'generated ' + r.name }),
    });
    let fired = 0;
    EventBusSrv.eventBus.on(LogoutEvent, () => (fired += 1));
    const s = newState();
    // Kept and not awaited here: the promise waits for the settings page to close, which happens
    // two lines on.
    const done = s._showSettings();
    expect(AppNavigator.top?.name).toBe('/mysettings');
    AppNavigator.removeRoute(AppNavigator.top!, value);
    await done;
    await settle();
    expect([fired, redraws]).toEqual([times, times]);
  });
});

describe('"我的模板" on a slow service', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await startSim({ demo: true, statusPeriodMs: 0 });
    configure({ ...sim.settings });
    signInSimUser(sim);
    AppNavigator.configure({
      routes: new Map([['/templatelist', () => null]]),
      onGenerateRoute: (r) => AppRoute.page(() => null, { name: 'generated ' + r.name }),
    });
    // The list opens just while this tab is the one in sight, so the tests start from that; one
    // row below changes it during the load.
    MainTabPageState.shownTab = 'my';
    // The reply is held for 150 ms, the window in which the second tap and the changes below take
    // place.
    sim.service.fault('/AppApi/Template/List', { kind: 'delay', ms: 150 });
  });
  afterEach(() => sim.stop());

  /** The "my" tab's state inside the main tabs' route, as the page hook builds it. */
  function onTabs(): { s: MyPageState; tabs: AppRoute } {
    // The tabs' route is pushed and also given as the state's context, so that the state can tell
    // whether another page has come to lie over it.
    const tabs = AppRoute.page(() => null, { name: '/' });
    void AppNavigator.push(tabs);
    const s = new MyPageState({ context: tabs, redraw: () => (redraws += 1), close: () => undefined });
    return { s, tabs };
  }
  const lists = () => AppNavigator.stack.filter((r) => r.name === '/templatelist').length;
  const loads = () => sim.service.requests('/AppApi/Template/List', 'GET').length;

  it('shows that it loads, and two taps load once and open one list', async () => {
    const { s } = onTabs();
    s._goToList('我的模板');
    expect(s.openingTemplates).toBe(true);
    expect(redraws).toBe(1);
    // This tap falls inside the delay and must join or be dropped, not start a second load.
    s._goToList('我的模板');
    await expect.poll(lists).toBe(1);
    expect(loads()).toBe(1);
    // the list is open: a tap on the tab under it is not one more list
    AppNavigator.removeRoute(AppNavigator.top!);
    // Polled, since the flag need not fall in the same turn in which the list's route is removed.
    await expect.poll(() => s.openingTemplates).toBe(false);
    expect(lists()).toBe(0);
  });

  // Each row makes the awaited list unwanted in a different way: no user, a different user, a tab
  // out of sight, or a page on top of the tabs.
  it.each([
    ['a logout', () => (GlobalVar.userInfo = null)],
    ['another login', () => (GlobalVar.userInfo = user({ id: '8' }))],
    ['another tab chosen', () => (MainTabPageState.shownTab = 'device')],
    ['a page pushed over the tabs', () => void AppNavigator.push(AppRoute.page(() => null, { name: '/mysettings' }))],
  ])('after %s meanwhile, no list opens', async (_n, meanwhile) => {
    const { s } = onTabs();
    // The call returns at its first wait with the request still open, so `meanwhile` runs before
    // the delayed reply arrives.
    const done = s._openTemplates();
    meanwhile();
    await done;
    expect(lists()).toBe(0);
    // The flag has to fall on this path too, or the row would go on showing that it loads.
    expect(s.openingTemplates).toBe(false);
  });
});
