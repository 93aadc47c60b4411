/*
 * Checks that the app acts on a deck by what that deck itself reported last. The tests decide when
 * a status is published, so they can put the app in the time before the first one, in the time
 * after it, and across a reload of the device list that brings no new status. They then press
 * controls and compare the complete list of commands sent, since an unwanted command matters as
 * much as a missing one. The last test covers what the dialogs do with negative and fractional
 * entries before a number goes to the oven.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_UUIDS, type DeckStatus } from '../sim/index';
import { appPerTest, type AppSession } from './harness';
import { logIn, mqttPublished, openDeviceTab, pull, settled, tap, tapHandled } from './appSteps';

// What the app knows of a deck's state: across a reload of the device list, on a deck screen
// opened before the deck has reported, and the numbers a dialog lets through to the oven.

const AGREED = { 'pref.privateprotect': 'agreed' };
/**
 * The order matters: the first three decks belong to the card 一号炉, the last two to 二号炉.
 */
const [UPPER, MIDDLE, LOWER, SECOND_UPPER, SECOND_LOWER] = DEMO_UUIDS;
const STATE_UNKNOWN = '还没有收到烤箱的状态，暂时不能操作，请稍候再试！';

let app: AppSession | null = null;
const { openApp } = appPerTest();

/**
 * Returns with the decks subscribed but no status published by the test, so the app does not know
 * any deck's state until a test calls `setDeck` or `publishStatus`.
 */
async function open(): Promise<AppSession> {
  const a = await openApp({ path: '?testpage=ui', storage: AGREED, touch: true, sim: { tickMs: 0 } });
  await openDeviceTab(a);
  await logIn(a);
  for (const uuid of DEMO_UUIDS) {
    await a.sim.broker.waitFor((e) => e.type === 'subscribe' && e.topic === '/' + uuid, 10000);
  }
  return a;
}

/**
 * The exact match keeps a longer text that merely contains the oven's name from selecting a card.
 */
const card = (a: AppSession, name: string) =>
  a.page.getByTestId('device-unit').filter({ has: a.page.getByText(name, { exact: true }) });
const tile = (a: AppSession, uuid: string) => a.page.locator(`[data-testid="cp-unit"][data-uuid="${uuid}"]`);
const screenOf = (a: AppSession, uuid: string) =>
  a.page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${uuid}"]`);
const toasts = (a: AppSession) => a.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));
/**
 * Counts the requests for the device list so far; a test compares it with an earlier count to see
 * that a reload took place.
 */
const lists = (a: AppSession) => a.sim.service.requests('/AppApi/Device/List').length;

/** What the app published to the decks, in order. */
const commands = (a: AppSession) =>
  a.sim.broker
    .publishes()
    .filter((e) => e.clientId !== null && e.topic.startsWith('/oven/device/'))
    .map((e) => [e.topic.slice('/oven/device/'.length), e.text]);

/** what the page has published to the decks, read from its link */
const deckCommands = (a: AppSession) => mqttPublished(a).filter((m) => m.topic.startsWith('/oven/device/'));

function setDeck(a: AppSession, uuid: string, patch: Partial<DeckStatus>): void {
  a.sim.ovens.deck(uuid).set(patch);
}

/**
 * Opens the card's power menu and picks a row. It returns only when the menu is gone, so that the
 * next tap does not land on it.
 */
async function switchAll(a: AppSession, c: Locator, row: '开启所有烤炉' | '关闭所有烤炉'): Promise<void> {
  await tap(a, c.getByTestId('device-power'));
  const r = a.page.getByTestId('select-row').filter({ hasText: row });
  await r.waitFor();
  await tap(a, r);
  await r.waitFor({ state: 'detached' });
}

async function openDeck(a: AppSession, uuid: string): Promise<Locator> {
  await tap(a, tile(a, uuid));
  await a.page.getByTestId('page-CPViewPage').waitFor();
  const s = screenOf(a, uuid);
  await s.waitFor();
  await expect.poll(() => s.isVisible()).toBe(true);
  return s;
}

describe('a reload of the device list', () => {
  it.each(['a pull', 'a login'] as const)(
    'after %s, running decks stay on: the card and "开启所有烤炉" go by what the decks reported last',
    async (reload) => {
      app = await open();
      const p = app.page;
      for (const uuid of [UPPER, MIDDLE, LOWER]) setDeck(app, uuid, { state: 1 });
      const first = card(app, '一号炉');
      await expect.poll(() => first.getAttribute('data-on')).toBe('1');

      const applied = () => app!.consoleLines.filter((l) => l.startsWith('@@@ DeviceBO._setDeviceData()')).length;
      // Both counts are taken before the reload. A request that has reached the service does not
      // mean that the page has drawn the answer, so the test also waits for the line logged when
      // the list is applied; otherwise it could be looking at the old card.
      const [before, appliedBefore] = [lists(app), applied()];
      if (reload === 'a pull') {
        await pull(app, p.getByTestId('device-list'));
      } else {
        // The way through a logout: the list must be seen empty before the login, so that the card
        // found later is a new one.
        await p.evaluate(() => window.__appTest!.logout());
        await p.getByTestId('empty-data').waitFor();
        await logIn(app);
      }
      await expect.poll(() => lists(app!)).toBe(before + 1);
      await expect.poll(applied).toBe(appliedBefore + 1);
      // no deck has reported since: the new card still shows its decks on
      await expect.poll(() => card(app!, '一号炉').getAttribute('data-on')).toBe('1');
      expect(await tile(app, MIDDLE).getAttribute('class')).toContain('is-on');

      // Remembers how many commands there are, so that only those sent after this point are
      // judged.
      const base = commands(app).length;
      const sent = deckCommands(app).length;
      await switchAll(app, card(app, '一号炉'), '开启所有烤炉');
      await settled(app);
      // All three decks are known to be on, so switching all on has nothing to send. Had the
      // reload lost their states, the app could not have told that.
      expect(deckCommands(app).slice(sent)).toEqual([]);
      expect(commands(app).slice(base)).toEqual([]);
      expect([UPPER, MIDDLE, LOWER].map((u) => app!.sim.ovens.deck(u).state)).toEqual([1, 1, 1]);
    },
  );

  it('decks that have not reported are left out of switch-all, and the card says so', async () => {
    app = await open();
    const second = card(app, '二号炉');
    await switchAll(app, second, '开启所有烤炉');
    await expect.poll(() => toasts(app!)).toContain('有 2 个烤炉还没有收到状态，没有向它们发送指令！');
    await settled(app);
    expect(deckCommands(app)).toEqual([]);
    expect(commands(app)).toEqual([]);

    // one deck reports that it is off: only that one is switched on
    setDeck(app, SECOND_UPPER, { up: [200, 30, 0] });
    await expect.poll(() => tile(app!, SECOND_UPPER).getByTestId('cp-unit-upfire').textContent()).toBe('30');
    await switchAll(app, second, '开启所有烤炉');
    // State 0 in a command is what switches a deck on, as the check on the simulated deck below
    // confirms. The other deck stays unknown, so the number in the message falls from 2 to 1.
    await expect.poll(() => commands(app!)).toEqual([[SECOND_UPPER, '{"state":0}']]);
    await expect.poll(() => toasts(app!)).toContain('有 1 个烤炉还没有收到状态，没有向它们发送指令！');
    await expect.poll(() => app!.sim.ovens.deck(SECOND_UPPER).state).not.toBe(0);
    expect(app.sim.ovens.deck(SECOND_LOWER).commands).toEqual([]);
  });
});

describe('a deck screen opened before the deck has reported', () => {
  it('sends nothing that copies the shown values and says so; after the first status it sends the reported values', async () => {
    app = await open();
    const p = app.page;
    const s = await openDeck(app, UPPER);
    // With no status yet, the screen shows a starting value that did not come from the deck. These
    // are the values that must not be sent.
    expect(await s.getByTestId('cp-clock').textContent()).toBe('07:00');

    await tap(app, s.getByTestId('cp-run'));
    await expect.poll(() => toasts(app!)).toContain(STATE_UNKNOWN);
    for (const control of ['cp-upfire', 'cp-downfire', 'cp-steam']) {
      // Checking that no dialog is there makes sense only after the page has dealt with the tap;
      // before that there would be none anyway.
      await tapHandled(app, s.getByTestId(control));
      expect(await p.locator('.oven-dialog').count()).toBe(0);
    }
    // One refusal for the run button and one for each of the three controls: 1 + 3 = 4.
    expect((await toasts(app)).filter((t) => t === STATE_UNKNOWN).length).toBe(4);
    await settled(app);
    expect(deckCommands(app)).toEqual([]);
    expect(commands(app)).toEqual([]);

    // the deck reports: the fire dialog starts from its values and a temperature-only change keeps them
    setDeck(app, UPPER, { state: 1, ups: 1, up: [180, 170, 5] });
    await expect.poll(() => s.getByTestId('cp-upfire').textContent()).toBe('180170℃');
    await tap(app, s.getByTestId('cp-upfire'));
    await p.getByTestId('dialog-fire').waitFor();
    expect(await p.getByTestId('dialog-switch').getAttribute('aria-checked')).toBe('true');
    // Only the temperature is typed. Power 5 and the switch at 1 come from the status above and
    // must go out unchanged, so the commands are [190,5] and then 1.
    await p.getByTestId('dialog-temp').fill('190');
    await tap(app, p.getByTestId('dialog-ok'));
    await expect
      .poll(() => commands(app!))
      .toEqual([
        [UPPER, '{"up":[190,5]}'],
        [UPPER, '{"ups":1}'],
      ]);
  });

  it('a screen opened after its deck reported shows the reported status at once', async () => {
    app = await open();
    setDeck(app, MIDDLE, { state: 2, timer: [600, 60], steamt: [20, 25] });
    // The tile shows that the status has arrived. The screen opened next can then be read without
    // polling: 600 - 60 = 540 seconds, or 09:00.
    await expect.poll(() => tile(app!, MIDDLE).getAttribute('class')).toContain('is-on');
    const s = await openDeck(app, MIDDLE);
    expect(await s.getByTestId('cp-clock').textContent()).toBe('09:00');
    // more elapsed than set: the steam time left stays at 0
    expect(await s.getByTestId('cp-steamt').textContent()).toBe('0sec');
  });
});

describe('numbers a dialog lets through', () => {
  it('a sign is clamped to 0; an entry that is no whole number is refused with a reason', async () => {
    app = await open();
    const p = app.page;
    setDeck(app, LOWER, { state: 1 });
    await expect.poll(() => card(app!, '一号炉').getAttribute('data-on')).toBe('1');
    const s = await openDeck(app, LOWER);
    await expect.poll(() => s.getByTestId('cp-thermometer').getAttribute('data-color')).toBe('#07CD6C');

    await tap(app, s.getByTestId('cp-steamt'));
    // Not a complete number, so it is refused and the dialog stays open for another try. The -5
    // that follows is a whole number; it is raised to 0 and sent.
    await p.getByTestId('dialog-seconds').fill('1e');
    await tap(app, p.getByTestId('dialog-ok'));
    await expect.poll(() => toasts(app!)).toContain('蒸汽时间请输入整数秒！');
    expect(await p.getByTestId('dialog-steamtime').isVisible()).toBe(true);
    await p.getByTestId('dialog-seconds').fill('-5');
    await tap(app, p.getByTestId('dialog-ok'));
    await p.getByTestId('dialog-steamtime').waitFor({ state: 'detached' });

    await tap(app, s.getByTestId('cp-clock'));
    // -9 minutes counts as 0, and a countdown of 0 is refused, so the sign does not get through
    // here either and the dialog has to be cancelled.
    await p.getByTestId('dialog-minutes').fill('-9');
    await tap(app, p.getByTestId('dialog-ok'));
    await expect.poll(() => toasts(app!)).toContain('请输入时间！');
    await tap(app, p.getByTestId('dialog-cancel'));

    await tap(app, s.getByTestId('cp-btn-state'));
    // The new mode shows only with the next status, and the core temperature can be tapped only
    // once it is visible.
    await app.sim.ovens.publishStatus(app.sim.ovens.deck(LOWER));
    await expect.poll(() => s.getByTestId('cp-center').isVisible()).toBe(true);
    await tap(app, s.getByTestId('cp-center'));
    // A fraction is refused here, not rounded as the power of a fire is; the -5 entered next
    // becomes 0.
    await p.getByTestId('dialog-temp').fill('7.5');
    await tap(app, p.getByTestId('dialog-ok'));
    await expect.poll(() => toasts(app!)).toContain('中心温度请输入整数！');
    await p.getByTestId('dialog-temp').fill('-5');
    await tap(app, p.getByTestId('dialog-ok'));
    await p.getByTestId('dialog-center').waitFor({ state: 'detached' });

    // The complete list: the two entries raised to 0 went out, while the refused ones, the
    // countdown and the change of mode sent nothing.
    await expect
      .poll(() => commands(app!))
      .toEqual([
        [LOWER, '{"steamt":0}'],
        [LOWER, '{"center":0}'],
      ]);
  });
});
