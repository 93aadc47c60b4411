/*
 * Drives the app in a browser page against a simulated oven service and MQTT broker, and checks
 * both directions of the link. A deck's status goes from the simulator through the broker to the
 * tile and the deck screen, and a press on the screen comes back as a JSON text on the deck's
 * command topic, which the tests compare word for word. Each test starts with `open`, which
 * returns once the page has subscribed to every demo deck; after that the test publishes statuses
 * itself. Because both ends run on their own time, the tests poll for what must appear, and let
 * the page settle before they check that something did not happen.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_UUIDS, type DeckStatus } from '../sim/index';
import type { PublishEntry } from '../sim/broker/SimBroker';
import { parseMultipart, uploadState } from '../sim/service/routes/upload';
import { appPerTest, type AppSession } from './harness';
import { afterHeard, logIn, mqttPublished, openDeviceTab, settled, swipe as swipeAcross, tap } from './appSteps';

// A baker watches the decks of an oven live and changes them: the tiles, the pager, every
// control of the deck screen, the oven dialogs, the link going down and an alarm.

const AGREED = { 'pref.privateprotect': 'agreed' };
/** the smallest PNG: one transparent pixel */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * The order matters: these are the three decks of the first oven, and the pager shows them in this
 * order, so LOWER is page 2 and MIDDLE page 1.
 */
const [UPPER, MIDDLE, LOWER] = DEMO_UUIDS;

/**
 * Set anew by each test. It is nullable, so callbacks that run later write `app!`: TypeScript does
 * not carry the narrowing of a reassigned variable into a closure.
 */
let app: AppSession | null = null;
const { openApp } = appPerTest();

/** Records every sound the page plays. */
function recordSounds(): void {
  const w = window as unknown as { __played: string[] };
  w.__played = [];
  // The replacement plays nothing but still returns a resolved promise, as the real method returns
  // a promise that callers may wait on. `src` reads back as an absolute URL, so tests match only
  // its end.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.__played.push(this.src);
    return Promise.resolve();
  };
}

/**
 * Starts the app with the privacy consent already stored, goes to the device tab and logs in. With
 * `tickMs: 0` the tests publish the statuses themselves, so a clock such as 09:00 holds still
 * while it is being checked.
 */
async function open(): Promise<AppSession> {
  const a = await openApp({ path: '?testpage=ui', storage: AGREED, sim: { tickMs: 0 }, touch: true });
  // Both calls are needed: an init script runs only in documents loaded from now on, and the page
  // is already loaded, so `evaluate` patches the present one.
  await a.context.addInitScript(recordSounds);
  await a.page.evaluate(recordSounds);
  await openDeviceTab(a);
  await logIn(a);
  // A status published before the page listens on the deck's topic could be missed, so no test may
  // go on until all the subscriptions are in.
  for (const uuid of DEMO_UUIDS) {
    await a.sim.broker.waitFor((e) => e.type === 'subscribe' && e.topic === '/' + uuid, 10000);
  }
  return a;
}

const tile = (a: AppSession, uuid: string) => a.page.locator(`[data-testid="cp-unit"][data-uuid="${uuid}"]`);
/**
 * The pager can hold several deck screens at once, so the test id alone would be ambiguous; the
 * uuid picks one.
 */
const screenOf = (a: AppSession, uuid: string) =>
  a.page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${uuid}"]`);
const toasts = (a: AppSession) => a.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));

/** What the app published on a deck's command topic, in order. */
function commands(a: AppSession, uuid: string): PublishEntry[] {
  // Keeps only what came in from a connected client. Entries whose `clientId` is null are left
  // out, so they cannot shift the indexes `nextCommand` uses.
  return a.sim.broker.publishes('/oven/device/' + uuid).filter((e) => e.clientId !== null);
}

/**
 * `after` is the number of commands already dealt with, and so also the index of the one wanted:
 * with 0 it waits for the first command and returns entry 0. If more have arrived meanwhile, it
 * still returns the one at that index, not the newest.
 */
async function nextCommand(a: AppSession, uuid: string, after: number): Promise<PublishEntry> {
  await expect.poll(() => commands(a, uuid).length, { timeout: 5000 }).toBeGreaterThan(after);
  return commands(a, uuid)[after];
}

/** Opens the pager from a tile and waits for the deck screen of that tile. */
async function openDeck(a: AppSession, uuid: string): Promise<Locator> {
  await tap(a, tile(a, uuid));
  await a.page.getByTestId('page-CPViewPage').waitFor();
  const s = screenOf(a, uuid);
  await s.waitFor();
  await expect.poll(() => s.isVisible()).toBe(true);
  return s;
}

/** A status of the deck, as the oven publishes it on a change. */
function setDeck(a: AppSession, uuid: string, patch: Partial<DeckStatus>): void {
  // Fields missing from the patch keep their values: after `up` was set once, a later patch of
  // `timer` alone still leaves 220/185 on the screen.
  a.sim.ovens.deck(uuid).set(patch);
}

/** The deck reports its status unchanged; waits until its screen shows it (its lower fire is set at 180). */
async function reported(a: AppSession, uuid: string, s: Locator): Promise<void> {
  await a.sim.ovens.publishStatus(a.sim.ovens.deck(uuid));
  // The text joins the set and the measured temperature without a gap, so the pattern is tied to
  // the start, where the set value stands.
  await expect.poll(() => s.getByTestId('cp-downfire').textContent()).toMatch(/^180/);
}

/** Which page of the pager is in view. */
function pageInView(a: AppSession): Promise<number> {
  // Rounding picks the page that fills most of the view while a scroll is still moving. At a width
  // of 400, a `scrollLeft` of 800 gives page 2, and 390 already gives page 1.
  return a.page.getByTestId('cpview-track').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
}

/** A finger's sideways swipe across the pager: positive `dx` brings the page on the left. */
async function swipe(a: AppSession, dx: number): Promise<void> {
  // The finger starts in the middle of the track's width, which leaves room for a swipe either
  // way.
  const box = (await a.page.getByTestId('cpview-track').boundingBox())!;
  await swipeAcross(a, { x: box.x + box.width / 2, y: box.y + box.height / 3 }, dx);
}

/** The deck reports its unchanged status, as it does every second. */
async function periodic(a: AppSession, uuid: string): Promise<void> {
  // Unlike `reported`, this does not wait for the screen, so the caller has to poll for the effect
  // it expects.
  await a.sim.ovens.publishStatus(a.sim.ovens.deck(uuid));
}

describe('statuses reach the right tile and screen', () => {
  it('a tile follows its deck; the screen starts from the status the deck reported last, then follows it', async () => {
    app = await open();
    // Pairs are set and elapsed seconds: 600 - 60 = 540 gives 09:00, and steam 20 - 5 = 15 gives
    // 00:15. The fires are set temperature, measured temperature and power, and the tile shows the
    // measured one, 185 and 170.
    setDeck(app, MIDDLE, { state: 2, timer: [600, 60], up: [220, 185, 6], down: [200, 170, 5], steamt: [20, 5] });
    const t = tile(app, MIDDLE);
    await expect.poll(() => t.getByTestId('cp-unit-clock').textContent()).toBe('09:00');
    expect(await t.getByTestId('cp-unit-upfire').textContent()).toBe('185');
    expect(await t.getByTestId('cp-unit-downfire').textContent()).toBe('170');
    expect(await t.getByTestId('cp-unit-steam').textContent()).toBe('00:15');
    expect(await t.getAttribute('class')).toContain('is-on');
    // the other tiles of the card stay as they were
    expect(await tile(app, UPPER).getByTestId('cp-unit-clock').textContent()).toBe('0');

    const s = await openDeck(app, MIDDLE);
    expect(await s.getByTestId('cp-title').textContent()).toBe('一号炉.中层');
    expect(await s.getByTestId('cp-layer').textContent()).toBe('中层');
    // Read at once, without polling, because no status is published after the screen opens: the
    // value can only come from what the deck reported earlier.
    expect(await s.getByTestId('cp-clock').textContent()).toBe('09:00');
    // 600 - 90 = 510 seconds, shown as 08:30. The fires and the steam are not in the patch and
    // must stay as they were.
    setDeck(app, MIDDLE, { timer: [600, 90] });
    await expect.poll(() => s.getByTestId('cp-clock').textContent()).toBe('08:30');
    // Set value 220, measured value 185 and the unit, run together by `textContent`.
    expect(await s.getByTestId('cp-upfire').textContent()).toBe('220185℃');
    expect(await s.getByTestId('cp-steamt').textContent()).toBe('15sec');
    // under the open screen the tile still routes the status, and draws the newest once seen again
    expect(await t.getByTestId('cp-unit-clock').textContent()).toBe('09:00');
    setDeck(app, MIDDLE, { timer: [600, 120] });
    await expect.poll(() => s.getByTestId('cp-clock').textContent()).toBe('08:00');
    await tap(app, app.page.getByTestId('app-bar-back'));
    await app.page.getByTestId('page-CPViewPage').waitFor({ state: 'detached' });
    // Not polled either: the tile has to show the newest status as soon as the pager is gone,
    // without waiting for another one.
    expect(await t.getByTestId('cp-unit-clock').textContent()).toBe('08:00');
  });
});

describe('live statuses on the open screen', () => {
  /** Records, from now on, every DOM change under the screen: the test id of the part it is in. */
  const recordChanges = (s: Locator) =>
    s.evaluate((el) => {
      // The lists live on `window` so that later `evaluate` calls can read them. Every call
      // empties them, which lets a test record one stretch after another.
      const w = window as unknown as { __changed: string[]; __texts: string[] };
      w.__changed = [];
      w.__texts = [];
      new MutationObserver((list) => {
        for (const r of list) {
          // A change of text is reported on the text node, which has no `closest`; its parent
          // element is used instead.
          const node = r.target instanceof Element ? r.target : r.target.parentElement;
          w.__changed.push(node?.closest('[data-testid]')?.getAttribute('data-testid') ?? '?');
        }
        // Noted once per batch of changes, whichever part changed, so the same clock text may
        // appear twice in a row.
        const clock = el.querySelector('[data-testid="cp-clock"]');
        if (clock) w.__texts.push(clock.textContent ?? '');
      }).observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  const changed = (a: AppSession) => a.page.evaluate(() => (window as unknown as { __changed: string[] }).__changed);

  it('a status that moves one figure changes that figure alone; an unchanged one changes nothing', async () => {
    app = await open();
    setDeck(app, UPPER, { state: 2, timer: [600, 60], up: [220, 185, 6], down: [200, 180, 5] });
    await expect.poll(() => tile(app!, UPPER).getByTestId('cp-unit-clock').textContent()).toBe('09:00');
    const s = await openDeck(app, UPPER);
    await expect.poll(() => s.getByTestId('cp-clock').textContent()).toBe('09:00');
    // Starts only after the clock shows 09:00, so that the drawing of the opening screen is not
    // counted as a change.
    await recordChanges(s);
    setDeck(app, UPPER, { timer: [600, 61] });
    await expect.poll(() => s.getByTestId('cp-clock').textContent()).toBe('08:59');
    // One new figure may cause several records, so only the set of changed parts is compared. 600
    // - 61 = 539 seconds is 08:59, and no other part has a reason to move.
    expect(new Set(await changed(app))).toEqual(new Set(['cp-clock']));
    await recordChanges(s);
    // The empty list means something only if the page has already taken this status in; checked
    // too early, it would be empty in any case.
    await afterHeard(app, '/' + UPPER, () => app!.sim.ovens.publishStatus(app!.sim.ovens.deck(UPPER)));
    expect(await changed(app)).toEqual([]);
  });

  it('statuses faster than frames: the screen ends on the newest and never steps back', async () => {
    app = await open();
    // 6000 - 100 = 5900 seconds, which is 98 minutes and 20 seconds; the minutes are not turned
    // into hours.
    setDeck(app, UPPER, { state: 2, timer: [6000, 100], down: [200, 180, 5] });
    await expect.poll(() => tile(app!, UPPER).getByTestId('cp-unit-clock').textContent()).toBe('98:20');
    const s = await openDeck(app, UPPER);
    await expect.poll(() => s.getByTestId('cp-clock').textContent()).toBe('98:20');
    await recordChanges(s);
    const deck = app.sim.ovens.deck(UPPER);
    for (let e = 101; e <= 130; e++) {
      deck.status.timer = [6000, e];
      // Deliberately not awaited: the 30 statuses go out in one burst instead of each waiting for
      // the one before. The timer is written straight into the status so that this call is the one
      // that publishes it.
      void app.sim.ovens.publishStatus(deck);
    }
    await expect.poll(() => s.getByTestId('cp-clock').textContent(), { timeout: 2000 }).toBe('97:50');
    const texts = await app.page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);
    // Back from text to seconds, so that order can be compared as numbers: 98:20 becomes 98 * 60 +
    // 20 = 5900.
    const seconds = texts.map((t) => Number(t.split(':')[0]) * 60 + Number(t.split(':')[1]));
    // The remaining time may repeat or skip values but must not rise. The copy is needed because
    // `sort` reorders its own array, which would make the comparison true for any input.
    expect(seconds).toEqual([...seconds].sort((x, y) => y - x));
    expect(seconds.at(-1)).toBe(6000 - 130);
  });
});

describe('tile gestures', () => {
  it('a double tap opens the deck menu and not the pager', async () => {
    app = await open();
    await tile(app, MIDDLE).dblclick();
    await app.page.getByTestId('bottom-menu-row').first().waitFor();
    // A pager opened late by the first of the two taps would show up only after a moment, so the
    // count is taken once the page has settled.
    await settled(app);
    expect(await app.page.getByTestId('page-CPViewPage').count()).toBe(0);
  });

  it("a tap just before the oven's first deck goes on still opens the pager", async () => {
    app = await open();
    const card = app.page.locator('[data-testid="device-unit"]').filter({ has: tile(app, MIDDLE) });
    // The oven must start with no deck on, or the status below would not change the card's look.
    expect(await card.getAttribute('data-on')).toBe('0');
    // the tap waits a moment for a second one: the oven's look changes within that moment
    await app.page.clock.install();
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    await tap(app, tile(app, MIDDLE));
    setDeck(app, MIDDLE, { state: 1 });
    await expect.poll(() => card.getAttribute('data-on')).toBe('1');
    await expect.poll(() => tile(app!, MIDDLE).getAttribute('class')).toContain('is-on');
    // Lets the wait for a second tap end. The card has been redrawn in between, and the first tap
    // must still count.
    await app.page.clock.runFor(400);
    await app.page.clock.resume();
    await app.page.getByTestId('page-CPViewPage').waitFor();
    await expect.poll(() => screenOf(app!, MIDDLE).isVisible()).toBe(true);
  });
});

describe('the pager', () => {
  it('opens at the tapped deck and keeps each screen across swipes', async () => {
    app = await open();
    await openDeck(app, LOWER);
    expect(await pageInView(app)).toBe(2);
    expect(await app.page.getByTestId('app-bar-title').textContent()).toBe('一号炉');
    // the lower deck's screen is set to core-probe mode, then the user swipes away and back
    setDeck(app, LOWER, { state: 1 });
    const lower = screenOf(app, LOWER);
    // The run command further down copies the deck's values, so the screen must have received a
    // status first; the colour shows that it has.
    await expect.poll(() => lower.getByTestId('cp-thermometer').getAttribute('data-color')).toBe('#07CD6C');
    // This changes the screen only and sends nothing, which is why the run command below is still
    // command 0 of this deck.
    await lower.getByTestId('cp-btn-state').click();
    await swipe(app, 300);
    await expect.poll(() => pageInView(app!)).toBe(1);
    await screenOf(app, MIDDLE).waitFor();
    await swipe(app, -300);
    await expect.poll(() => pageInView(app!)).toBe(2);
    await lower.getByTestId('cp-run').click();
    const run = await nextCommand(app, LOWER, 0);
    // State 3 is a run in core-probe mode, so the choice made before the swipes has survived them.
    // The fires go out as set temperature and power, without the measured value that a status
    // carries between the two.
    expect(run.text).toBe(
      '{"state":3,"ups":0,"up":[200,6],"downs":0,"down":[180,5],"center":95,"steams":0,"steam":120,"timer":420,"gate":0,"light":0,"fan":0,"water":0,"steamt":20,"tn":0,"sn":0}',
    );
    await expect.poll(() => lower.getByTestId('cp-center').isVisible()).toBe(true);
    expect(app.consoleLines).toContain('@@@ CPViewPage.onPageChanged(1)');
    // closing the pager closes every screen it built
    await app.page.getByTestId('app-bar-back').click();
    await app.page.getByTestId('page-CPViewPage').waitFor({ state: 'detached' });
    // Only the lower and the middle deck came into view, so two screens were built and two must be
    // closed; the upper one never existed.
    expect(app.consoleLines.filter((l) => l === '@@@ ControlPanelPage.dispose() ...').length).toBe(2);
  });
});

describe('every control sends its exact text and the deck shows the change', () => {
  // Fills the given fields, then confirms. Without `switchTo` the switch stays as the dialog
  // opened it; otherwise it is clicked only if it differs, since a click toggles it.
  async function dialogOk(a: AppSession, fields: Record<string, string>, switchTo?: boolean): Promise<void> {
    for (const [id, text] of Object.entries(fields)) await a.page.getByTestId(id).fill(text);
    if (switchTo !== undefined) {
      const sw = a.page.getByTestId('dialog-switch');
      if ((await sw.getAttribute('aria-checked')) !== String(switchTo)) await sw.click();
    }
    await a.page.getByTestId('dialog-ok').click();
  }

  it('power, switches, water, the dialogs and their pairs, stop', async () => {
    app = await open();
    const s = await openDeck(app, UPPER);
    const deck = app.sim.ovens.deck(UPPER);
    // The index of the next command to check. `expectCommand` moves it on by one each time, so
    // commands have to be checked in the order sent, and one extra command makes the next check
    // fail.
    let n = 0;
    const expectCommand = async (text: string) => {
      const c = await nextCommand(app!, UPPER, n++);
      expect(c.text).toBe(text);
      return c;
    };

    await s.getByTestId('cp-power').click();
    // In a command, `state` is not the state wanted: 0 switches on a deck that is off, and 1, sent
    // at the end of this test, stops a run.
    await expectCommand('{"state":0}');
    await expect.poll(() => s.getByTestId('cp-thermometer').getAttribute('data-color')).toBe('#07CD6C');

    await s.getByTestId('cp-btn-light').click();
    await expectCommand('{"light":1}');
    await expect.poll(() => s.getByTestId('cp-btn-light').getAttribute('data-color')).toBe('#07CD6C');
    for (const key of ['gate', 'gas', 'fan', 'steams']) {
      await s.getByTestId('cp-btn-' + key).click();
      await expectCommand(`{"${key}":1}`);
    }
    await s.getByTestId('cp-btn-water').click();
    await expectCommand('{"water":1}');

    // upper fire: 450 typed and confirmed at once is clamped; power from the slider
    await s.getByTestId('cp-upfire').click();
    await app.page.getByTestId('dialog-fire').waitFor();
    expect(await app.page.getByTestId('alert-title').textContent()).toBe('上火参数设置：');
    // The power is sent as a whole number: 7.5 becomes 8. The temperature of 450 becomes the upper
    // limit, 380.
    await app.page.getByTestId('dialog-power').fill('7.5');
    await dialogOk(app, { 'dialog-temp': '450' }, true);
    const up = await expectCommand('{"up":[380,8]}');
    const ups = await expectCommand('{"ups":1}');
    // The switch follows its value about a second later; 990 rather than 1000 ms leaves a little
    // room for timers that fire early.
    expect(ups.at - up.at).toBeGreaterThanOrEqual(990);
    await expect.poll(() => s.getByTestId('cp-upfire').textContent()).toBe('38025℃');

    await s.getByTestId('cp-steam').click();
    await app.page.getByTestId('dialog-steam').waitFor();
    expect(await app.page.getByTestId('dialog-temp').inputValue()).toBe('120');
    // The switch is not touched, yet `steams` goes out as 1: the dialog opens with the deck's own
    // setting, which the loop above turned on.
    await dialogOk(app, { 'dialog-temp': '135' });
    const steam = await expectCommand('{"steam":135}');
    const steams = await expectCommand('{"steams":1}');
    expect(steams.at - steam.at).toBeGreaterThanOrEqual(990);
    await expect.poll(() => s.getByTestId('cp-steam-set').textContent()).toBe('135℃');
    expect(await s.getByTestId('cp-steam-measured').textContent()).toBe('25℃');

    await s.getByTestId('cp-steamt').click();
    await dialogOk(app, { 'dialog-seconds': '12' });
    // Steam time, countdown and core temperature have no switch of their own, so a single command
    // goes out and the index moves by one.
    await expectCommand('{"steamt":12}');
    await expect.poll(() => s.getByTestId('cp-steamt').textContent()).toBe('12sec');

    await s.getByTestId('cp-clock').click();
    await dialogOk(app, { 'dialog-minutes': '5', 'dialog-seconds': '30' });
    // 5 * 60 + 30 = 330: the dialog takes minutes and seconds, the oven gets seconds.
    await expectCommand('{"timer":330}');
    await expect.poll(() => s.getByTestId('cp-clock').textContent()).toBe('05:30');

    // the mode shows from the next status
    await s.getByTestId('cp-btn-state').click();
    await periodic(app, UPPER);
    await expect.poll(() => s.getByTestId('cp-center').isVisible()).toBe(true);
    await s.getByTestId('cp-center').click();
    await dialogOk(app, { 'dialog-temp': '75' });
    await expectCommand('{"center":75}');
    await expect.poll(() => s.getByTestId('cp-center').textContent()).toBe('7525℃');

    // a run in core-probe mode, then the stop after the confirmation
    await s.getByTestId('cp-run').click();
    // Repeats what the earlier steps set: upper fire 380 at power 8, core 75, steam 135, timer
    // 330. Only the water value is read from the simulated deck at this moment instead of being
    // written out.
    await expectCommand(
      '{"state":3,"ups":1,"up":[380,8],"downs":0,"down":[180,5],"center":75,"steams":1,"steam":135,"timer":330,"gate":1,"light":1,"fan":1,"water":' +
        deck.status.water +
        ',"steamt":12,"tn":0,"sn":0}',
    );
    await expect.poll(() => s.getByTestId('cp-run').getAttribute('data-busy')).toBe('true');
    // While the deck runs the mode is locked: the press gives a message and no command, so the
    // stop below is still the next one in line.
    await s.getByTestId('cp-btn-state').click();
    expect(await toasts(app)).toContain('烤箱在运行中，不能设置此切换！');
    await s.getByTestId('cp-run').click();
    await app.page.getByText('烤箱正在运行中，您确定要停止吗？').waitFor();
    await app.page.getByRole('button', { name: '确定' }).click();
    await expectCommand('{"state":1}');
    await expect.poll(() => s.getByTestId('cp-run').getAttribute('data-busy')).toBe('false');
    expect(deck.commands.map((c) => c.outcome).every((o) => o === 'applied')).toBe(true);
  });

  it('nothing is sent when a dialog is cancelled; a fire confirmed unchanged sends what the deck reported', async () => {
    app = await open();
    const s = await openDeck(app, UPPER);
    // Needed first: until the deck has reported, the fire and steam controls open no dialog.
    await reported(app, UPPER, s);
    for (const [control, dialog] of [
      ['cp-upfire', 'dialog-fire'],
      ['cp-steam', 'dialog-steam'],
      ['cp-steamt', 'dialog-steamtime'],
      ['cp-clock', 'dialog-clock'],
    ]) {
      await s.getByTestId(control).click();
      await app.page.getByTestId(dialog).waitFor();
      await app.page.getByTestId('dialog-cancel').click();
      // The next control can be pressed only when the dialog no longer covers the screen.
      await app.page.getByTestId(dialog).waitFor({ state: 'detached' });
    }
    // the countdown refuses 0 and stays open
    await s.getByTestId('cp-clock').click();
    await app.page.getByTestId('dialog-ok').click();
    expect(await toasts(app)).toContain('请输入时间！');
    expect(await app.page.getByTestId('dialog-clock').isVisible()).toBe(true);
    await app.page.getByTestId('dialog-cancel').click();
    await s.getByTestId('cp-downfire').click();
    expect(await app.page.getByTestId('alert-title').textContent()).toBe('下火参数设置：');
    await app.page.getByTestId('dialog-ok').click();
    // the reported lower fire: temperature 180, power 5, switch off
    const down = await nextCommand(app, UPPER, 0);
    expect(down.text).toBe('{"down":[180,5]}');
    // the switch follows a moment later, and nothing after it
    expect((await nextCommand(app, UPPER, 1)).text).toBe('{"downs":0}');
    // Gives a command too many the time to appear, so that the two lists below are complete: first
    // what the page put on its link, then what reached the broker.
    await settled(app);
    expect(mqttPublished(app, '/oven/device/' + UPPER).map((c) => c.text)).toEqual(['{"down":[180,5]}', '{"downs":0}']);
    expect(commands(app, UPPER).map((c) => c.text)).toEqual(['{"down":[180,5]}', '{"downs":0}']);
  });

  it.each([
    ['cp-upfire', 'dialog-fire', 3],
    ['cp-steam', 'dialog-steam', 2],
    ['cp-clock', 'dialog-clock', 2],
  ])('the rows of %s start their controls at one x', async (control, dialog, rows) => {
    app = await open();
    const s = await openDeck(app, UPPER);
    await reported(app, UPPER, s);
    await s.getByTestId(control).click();
    const d = app.page.getByTestId(dialog);
    await d.waitFor();
    // Measured inside the page in one go, so all the rows belong to the same layout. Rounding
    // keeps fractions of a pixel from counting as a different edge.
    const lefts = await d.evaluate((el) =>
      [...el.querySelectorAll('.oven-dialog-label')].map((l) => {
        const c = l.nextElementSibling!.getBoundingClientRect();
        return [Math.round(l.getBoundingClientRect().left), Math.round(c.left), c.width > 0] as const;
      }),
    );
    // Without the exact number of rows, a dialog with a single label would pass the checks on
    // equal edges.
    expect(lefts).toHaveLength(rows);
    expect(new Set(lefts.map(([label]) => label)).size).toBe(1);
    expect(new Set(lefts.map(([, x]) => x)).size).toBe(1);
    expect(lefts.every(([, , shown]) => shown)).toBe(true);
    await app.page.getByTestId('dialog-cancel').click();
  });

  it('while the link is down nothing is sent and the user is told the oven is not reachable', async () => {
    app = await open();
    const s = await openDeck(app, UPPER);
    // The listeners go first: otherwise the app could connect again right after its connection was
    // dropped, and the presses would reach the oven.
    await app.sim.broker.stopListeners();
    for (const id of app.sim.broker.clientIds()) app.sim.broker.drop(id);
    // the page has seen its link close
    await expect.poll(() => app!.wsOpen()).toBe(0);
    await settled(app);
    await s.getByTestId('cp-power').click();
    await s.getByTestId('cp-run').click();
    await expect.poll(() => toasts(app!)).toContain('烤箱未连接，指令没有发出，请检查网络后再试！');
    expect(app.consoleLines.some((l) => l.startsWith('*** GlobalVar.sendOrder()'))).toBe(true);
    await app.sim.broker.startListeners();
    expect(commands(app, UPPER)).toEqual([]);
  });
});

describe('an alarm', () => {
  it('sounds and shows the overlay; silencing it stops that deck once', async () => {
    app = await open();
    await app.sim.ovens.alarm(MIDDLE);
    await app.page.getByTestId('overlay-alarm').waitFor();
    // The whole list is compared, so a second sound would fail here as well.
    await expect
      .poll(() => app!.page.evaluate(() => (window as unknown as { __played: string[] }).__played))
      .toEqual([expect.stringMatching(/\/webimages\/m2\.mp3$/)]);
    // a second status with the alarm starts nothing new while it sounds
    await afterHeard(app, '/' + MIDDLE, () => app!.sim.ovens.alarm(MIDDLE));
    expect(await app.page.getByTestId('overlay-alarm').count()).toBe(1);
    await app.page.getByTestId('overlay-alarm').click();
    const stop = await nextCommand(app, MIDDLE, 0);
    expect(stop.text).toBe('{"state":1}');
    // Waits for a repeated stop to show itself before the single command is checked, on the page's
    // link across all decks and then at the broker.
    await settled(app);
    expect(mqttPublished(app).filter((m) => m.topic.startsWith('/oven/device/'))).toEqual([
      { topic: '/oven/device/' + MIDDLE, text: '{"state":1}' },
    ]);
    expect(commands(app, MIDDLE).length).toBe(1);
    expect(commands(app, UPPER).length + commands(app, LOWER).length).toBe(0);
  });
});

describe('the deck picture', () => {
  it('a tap uploads a picture for the deck; the screen then shows it and the saved device list is dropped', async () => {
    app = await open();
    const s = await openDeck(app, LOWER);
    expect(await s.getByTestId('cp-picture').locator('[data-picture]').getAttribute('data-picture')).toBe(
      'images/oven.png',
    );
    // Makes sure a saved list exists before the upload; otherwise finding none at the end would
    // prove nothing.
    expect(await app.page.evaluate(() => localStorage.getItem('pref.device'))).not.toBeNull();
    await s.getByTestId('cp-picture').click();
    const list = app.page.getByTestId('plain-select');
    await list.waitFor();
    // The wait has to begin before the click that opens the chooser, or the event could pass
    // unnoticed; the promise is awaited only afterwards.
    const chooser = app.page.waitForEvent('filechooser');
    await list.getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'deck.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => app!.sim.service.requests('/FileUpload/FileUploader.ashx', 'POST').length).toBe(1);
    const [req] = app.sim.service.requests('/FileUpload/FileUploader.ashx', 'POST');
    const parts = parseMultipart(req.headers['content-type'], req.bytes)!;
    // The first four parts are the text fields; what follows them is left out. `rid` must be the
    // id of this very deck, sent as text.
    const fields = Object.fromEntries(parts.slice(0, 4).map((p) => [p.name, p.text]));
    const deck = app.sim.data.decks.find((d) => d.uuid === LOWER)!;
    expect(fields).toEqual({ ot: '0', tb: 'ClientControlPanel', rid: String(deck.id), fn: 'Icon' });
    // The service decides the name under which the picture is kept, so it is read from there. The
    // screen holds the bare name in `data-picture` and loads it from under `/webimages/`.
    const stored = uploadState(app.sim.service).uploads[0].stored;
    await expect
      .poll(() => s.getByTestId('cp-picture').locator('[data-picture]').getAttribute('data-picture'))
      .toBe(stored);
    expect(await s.getByTestId('server-image').getAttribute('src')).toMatch(new RegExp('/webimages/' + stored + '$'));
    expect(await app.page.evaluate(() => localStorage.getItem('pref.device'))).toBeNull();
    expect(app.consoleLines).toContain('@@@ ControlPanelPage._loadImage() rm : ' + stored);
  });
});
