/*
 * Performs touch and mouse gestures on the device list, the deck tiles, the pager and the fire
 * dialog, then checks both what moved on the page and what was sent. Each test opens a logged-in
 * session against the simulator; the pager and dialog tests switch a deck on with deckOn and wait
 * with screenOn until its open screen shows that. Request counts and broker messages reveal
 * whether a gesture was also taken for a press. Gestures finish asynchronously, so the tests wait
 * for handled input, finished animations or a track at rest before the next gesture or an absence
 * check that depends on it.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_LOGIN, DEMO_UUIDS } from '../sim/index';
import { newUuid } from '../sim/data';
import { appPerTest, type AppSession } from './harness';
import {
  backKey,
  doubleTap,
  animationsDone,
  drag,
  inputsHandled,
  logIn,
  longPress,
  mouseDrag,
  mouseLongPress,
  mousePull,
  openDeviceTab,
  pull,
  requestedPaths,
  swipe,
  tap,
} from './appSteps';

// The gestures of the device tab and the deck pager as a baker makes them on the phone, with a
// finger, and the pager with a mouse in a desktop browser.

const AGREED = { 'pref.privateprotect': 'agreed' };
/**
 * The first three decks belong to one oven and follow its page order in the pager: UPPER is page
 * 0, MIDDLE 1, LOWER 2.
 */
const [UPPER, MIDDLE, LOWER] = DEMO_UUIDS;
/**
 * Compared as a whole list, so the order of the rows counts too.
 */
const MENU_ROWS = ['设置参数', '初始化WIFI', '报修', '帮助', '移除', '取消'];

let app: AppSession | null = null;
const { openApp } = appPerTest();

/** Logged in on the device tab, with `extraOvens` more one-deck ovens than the demo's two. */
async function open(touch: boolean, extraOvens = 0): Promise<AppSession> {
  const a = await openApp({ path: '?testpage=ui', storage: AGREED, touch });
  const user = a.sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
  // The ovens are added before the login, so the list loaded afterwards already holds them; with 3
  // they are 分店炉1 to 分店炉3, and with 0 the loop does nothing.
  for (let i = 1; i <= extraOvens; i++) {
    const d = a.sim.data.addDevice({ uid: user.id, name: '分店炉' + i });
    a.sim.data.addDeck({ did: d.id, indexno: 1, uuid: newUuid(), name: '烤箱#1' });
  }
  await openDeviceTab(a);
  await logIn(a);
  return a;
}

const tile = (a: AppSession, uuid: string) => a.page.locator(`[data-testid="cp-unit"][data-uuid="${uuid}"]`);
const menuRows = (a: AppSession) => a.page.getByTestId('bottom-menu-row');
const lists = (a: AppSession) => a.sim.service.requests('/AppApi/Device/List').length;
const scrollTop = (a: AppSession) => a.page.getByTestId('device-list').evaluate((e) => e.scrollTop);
/**
 * Rounds to the nearest page, so it can name the new page while the track still moves: with a
 * width of 400, a scrollLeft of 620 gives 1.55 and so 2. Where the movement must be over,
 * trackSettled is polled as well.
 */
const pageInView = (a: AppSession) =>
  a.page.getByTestId('cpview-track').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
/** the track at rest: no scroll under way, on a page boundary */
const trackSettled = (a: AppSession) =>
  a.page.getByTestId('cpview-track').evaluate(
    (el) =>
      new Promise<boolean>((resolve) => {
        // three frames without a move, on a page boundary
        const first = el.scrollLeft;
        // A move in any of the three frames answers false at once, and the caller's poll starts a
        // new look. Standing still is not enough: with a width of 400, resting at 800 gives
        // remainder 0 and true, while resting at 780 leaves 380 and gives false.
        let frames = 0;
        const next = () => {
          if (el.scrollLeft !== first) return resolve(false);
          if (++frames === 3) return resolve(first % el.clientWidth === 0);
          requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
  );
/**
 * Messages to the deck's command topic, leaving out those that carry no client id.
 */
const commands = (a: AppSession, uuid: string) =>
  a.sim.broker.publishes('/oven/device/' + uuid).filter((e) => e.clientId !== null);

/** The deck reports again and its open screen shows it on. */
async function screenOn(a: AppSession, uuid: string): Promise<void> {
  // The screen must already be in the pager, since the status is published once here and only the
  // colour is polled.
  await a.sim.ovens.publishStatus(a.sim.ovens.deck(uuid));
  const thermometer = a.page.locator(
    `[data-testid="page-ControlPanelPage"][data-uuid="${uuid}"] [data-testid="cp-thermometer"]`,
  );
  await expect.poll(() => thermometer.getAttribute('data-color')).toBe('#07CD6C');
}

/** The deck comes on (its screen's buttons then send) and its tile shows it. */
async function deckOn(a: AppSession, uuid: string): Promise<void> {
  // A state published before anyone has subscribed to the deck's topic could pass unheard, so the
  // subscription comes first.
  await a.sim.broker.waitFor((e) => e.type === 'subscribe' && e.topic === '/' + uuid, 10000);
  // Starting with the light off fixes what the light button sends later: {"light":1}.
  a.sim.ovens.deck(uuid).set({ state: 1, light: 0 });
  await expect.poll(() => tile(a, uuid).getAttribute('class')).toContain('is-on');
}

describe('the device tab', () => {
  it('by finger: a pull at the top reloads; a stroke up scrolls the list and reloads nothing', async () => {
    // Three more ovens make five, enough for the list to scroll.
    app = await open(true, 3);
    const a = app;
    const list = a.page.getByTestId('device-list');
    const before = lists(a);

    await pull(a, list);
    await expect.poll(() => lists(a)).toBe(before + 1);
    expect(a.consoleLines).toContain('@@@ DevicePage._onRefresh() ...');
    // Height 0 means that the pull indicator has folded away again, so the next stroke starts from
    // a list at rest.
    await expect.poll(() => a.page.getByTestId('device-pull').evaluate((e) => e.clientHeight)).toBe(0);
    // the pull began on a card: it is no tap on it
    expect(await a.page.getByTestId('page-DeviceDetailPage').count()).toBe(0);
    expect(await a.page.getByTestId('page-CPViewPage').count()).toBe(0);

    // the finger scrolls the list both ways; a stroke down from further down only scrolls back
    await drag(a, list, 0, -250, { restMs: 50 });
    await expect.poll(() => scrollTop(a)).toBeGreaterThan(100);
    const down = await scrollTop(a);
    // A second count beside the service's log; neither may grow while the list merely scrolls
    // back.
    const asked = requestedPaths(a, '/AppApi/Device/List').length;
    // long enough that the browser's touch slop and a busy machine still leave a scroll back
    await drag(a, list, 0, 120, { restMs: 50 });
    await expect.poll(() => scrollTop(a)).toBeLessThan(down - 40);
    // Without this wait the counts could be read before the stroke has had its effect.
    await inputsHandled(a);
    expect(requestedPaths(a, '/AppApi/Device/List')).toHaveLength(asked);
    expect(lists(a)).toBe(before + 1);
  });

  it('by mouse in a desktop browser: a drag down at the top reloads and presses no card', async () => {
    app = await open(false);
    const a = app;
    const before = lists(a);
    await mousePull(a, a.page.getByTestId('device-list'));
    await expect.poll(() => lists(a)).toBe(before + 1);
    // the drag ended over a card's name
    await inputsHandled(a);
    expect(await a.page.getByTestId('page-DeviceDetailPage').count()).toBe(0);
  });
});

describe("a deck tile's menu", () => {
  // Each row gives a title, whether the session has touch, and the gesture. The double click is
  // wrapped so that it takes the same arguments as the step helpers, and "as const" keeps the rows
  // as tuples, so the gesture stays callable.
  it.each([
    ['a long press', true, longPress],
    ['a double tap', true, doubleTap],
    ['a long press of the mouse', false, mouseLongPress],
    ['a double click', false, (_a: AppSession, t: Locator) => t.dblclick()],
  ] as const)('%s opens the menu, which stays until a row is chosen', async (_how, touch, gesture) => {
    app = await open(touch);
    const a = app;
    await gesture(a, tile(a, MIDDLE));
    await menuRows(a).first().waitFor({ timeout: 5000 });
    // the lift that ends the gesture closes nothing
    await inputsHandled(a);
    expect(await menuRows(a).allTextContents()).toEqual(MENU_ROWS);
    // A single tap on a tile opens the pager, so this shows that neither half of a double tap
    // counted as one.
    expect(await a.page.getByTestId('page-CPViewPage').count()).toBe(0);

    const row = menuRows(a).filter({ hasText: '设置参数' });
    await (touch ? tap(a, row) : row.click());
    const form = a.page.getByTestId('page-CPEditPage');
    await form.waitFor();
    expect(await form.getByTestId('edit-title').textContent()).toBe('设备信息 [一号炉 - 中层]');
    await backKey(a);
    await form.waitFor({ state: 'detached' });
  });

  it('a tap beside the menu or the back key closes it with no choice', async () => {
    app = await open(true);
    const a = app;
    // Functions, not started promises: each way of closing runs only once its own menu is open.
    // The point lies near the top of the screen, away from the bottom menu.
    for (const close of [() => tap(a, { x: 180, y: 40 }), () => backKey(a)]) {
      await longPress(a, tile(a, UPPER));
      await menuRows(a).first().waitFor({ timeout: 5000 });
      await inputsHandled(a);
      // A menu still sliding in would be a moving target, so closing waits until it stands.
      await animationsDone(a.page.getByTestId('bottom-menu'));
      await close();
      await menuRows(a).first().waitFor({ state: 'detached' });
    }
    // Two rounds must log exactly two results, both null; a second result from one closing would
    // make the list longer.
    await expect
      .poll(() => a.consoleLines.filter((l) => l.startsWith(`@@@ _showMenu(${UPPER}) v : `)))
      .toEqual([`@@@ _showMenu(${UPPER}) v : null`, `@@@ _showMenu(${UPPER}) v : null`]);
    expect(await a.page.getByTestId('page-CPEditPage').count()).toBe(0);
  });
});

describe('the deck pager', () => {
  it('by finger: a tap opens it at the deck, a swipe turns one page each way and presses nothing', async () => {
    app = await open(true);
    const a = app;
    await deckOn(a, MIDDLE);
    await tap(a, tile(a, MIDDLE));
    await a.page.getByTestId('page-CPViewPage').waitFor();
    await expect.poll(() => pageInView(a)).toBe(1);
    const track = a.page.getByTestId('cpview-track');
    // Looked up within the deck's own screen, as a neighbouring page can have a light button too.
    const light = a.page.locator(
      `[data-testid="page-ControlPanelPage"][data-uuid="${MIDDLE}"] [data-testid="cp-btn-light"]`,
    );
    await light.waitFor();
    await screenOn(a, MIDDLE);

    // The swipe starts on the light button on purpose; moving left by 200 brings the next page, 1
    // to 2.
    await swipe(a, light, -200);
    await expect.poll(() => pageInView(a)).toBe(2);
    // The page number changes before the movement ends, and a swipe begun in between would not
    // start from a resting page.
    await expect.poll(() => trackSettled(a)).toBe(true);
    await swipe(a, track, 200);
    await expect.poll(() => pageInView(a)).toBe(1);
    await expect.poll(() => trackSettled(a)).toBe(true);
    expect(a.consoleLines).toContain('@@@ CPViewPage.onPageChanged(2)');
    // Both decks are checked because the first swipe began on the middle deck's screen and the
    // second on the lower one's.
    expect(commands(a, MIDDLE)).toEqual([]);
    expect(commands(a, LOWER)).toEqual([]);

    // a tap is still a tap
    await tap(a, light);
    // Exactly one command now also shows that the button was live, so the empty lists above were
    // not due to a dead button.
    await expect.poll(() => commands(a, MIDDLE).map((c) => c.text)).toEqual(['{"light":1}']);
  });

  it('by mouse in a desktop browser: a drag turns one page each way, a short one springs back, none presses', async () => {
    app = await open(false);
    const a = app;
    await deckOn(a, MIDDLE);
    await tile(a, MIDDLE).click();
    await a.page.getByTestId('page-CPViewPage').waitFor();
    await expect.poll(() => pageInView(a)).toBe(1);
    const track = a.page.getByTestId('cpview-track');
    const light = a.page.locator(
      `[data-testid="page-ControlPanelPage"][data-uuid="${MIDDLE}"] [data-testid="cp-btn-light"]`,
    );
    await light.waitFor();
    await screenOn(a, MIDDLE);

    // a drag that starts on a button moves the page, not the button
    await mouseDrag(a, light, -200, 0);
    await expect.poll(() => pageInView(a)).toBe(2);
    await expect.poll(() => trackSettled(a)).toBe(true);
    // 60 pixels are too few to turn the page. The track is awaited first, since page 2 would also
    // be reported before it had sprung back.
    await mouseDrag(a, track, 60, 0);
    await expect.poll(() => trackSettled(a)).toBe(true);
    expect(await pageInView(a)).toBe(2);
    await mouseDrag(a, track, 200, 0);
    await expect.poll(() => pageInView(a)).toBe(1);
    await expect.poll(() => trackSettled(a)).toBe(true);
    expect(a.consoleLines).toContain('@@@ CPViewPage.onPageChanged(2)');
    expect(commands(a, MIDDLE)).toEqual([]);
    expect(commands(a, LOWER)).toEqual([]);

    // a click is still a click
    await light.click();
    // The whole list is compared, so a command left over from the drags would show up here as
    // well.
    await expect.poll(() => commands(a, MIDDLE).map((c) => c.text)).toEqual(['{"light":1}']);
  });
});

describe("a deck screen's dialog by finger", () => {
  it('the fire power slider follows the finger both ways; a tap on "确定" sends what it shows', async () => {
    app = await open(true);
    const a = app;
    await deckOn(a, UPPER);
    await tap(a, tile(a, UPPER));
    await a.page.getByTestId('page-CPViewPage').waitFor();
    await screenOn(a, UPPER);
    const screen = a.page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${UPPER}"]`);
    await tap(a, screen.getByTestId('cp-upfire'));
    const dialog = a.page.getByTestId('dialog-fire');
    await dialog.waitFor();
    const label = dialog.getByText(/^火力 : /);
    // The starting value lies between the ends, so the slider can be seen to move in both
    // directions.
    expect(await label.textContent()).toBe('火力 : 6');

    const box = (await dialog.getByTestId('dialog-power').boundingBox())!;
    const y = box.y + box.height / 2;
    // From the middle by a full width to the right, the finger ends half a width beyond the
    // slider: on a box 300 wide it goes from 150 to 450. The value must stop at 10.
    await drag(a, { x: box.x + box.width / 2, y }, box.width, 0, { holdMs: 50, restMs: 50 });
    await expect.poll(() => label.textContent()).toBe('火力 : 10');
    // a new touch, well after the last one (no double tap)
    await a.page.waitForTimeout(400);
    // Starts at 90% of the width and goes back 65%, ending at 25%. The exact step depends on the
    // slider's layout, so 1 to 4 is accepted and the value shown is kept for the final check.
    await drag(a, { x: box.x + box.width * 0.9, y }, -box.width * 0.65, 0, { holdMs: 50, restMs: 50 });
    await expect.poll(() => label.textContent()).not.toBe('火力 : 10');
    const shown = Number((await label.textContent())!.replace('火力 : ', ''));
    expect(shown).toBeGreaterThanOrEqual(1);
    expect(shown).toBeLessThanOrEqual(4);

    await tap(a, dialog.getByTestId('dialog-ok'));
    await dialog.waitFor({ state: 'detached' });
    // The second number must be the one the label showed. Until the first command arrives the
    // optional access gives undefined, and the poll goes on.
    await expect.poll(() => commands(a, UPPER)[0]?.text).toBe(`{"up":[200,${shown}]}`);
  });
});
