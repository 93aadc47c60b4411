/*
 * Drives the device tab in a browser against a simulated service, broker and set of ovens. Each
 * test opens the app with a fake camera, acts through taps, pulls and forms, and then compares
 * what the cards show with the request bodies the service logged and the messages the broker saw.
 * Effects arrive asynchronously, so positive results are polled, while checks that something did
 * not happen come after a wait for the app to settle or for a later event. Tests that involve deck
 * messages first wait for the subscriptions, because a report sent earlier could miss the page.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_LOGIN, DEMO_UUIDS } from '../sim/index';
import { newUuid } from '../sim/data';
import { appPerTest, type AppSession } from './harness';
import { logIn, longPress, mqttPublished, mqttSubscribed, openDeviceTab, pull, pullAfter, settled } from './appSteps';

// The device tab as a new user walks it: log in from the tab, see the ovens, reload, restart,
// add, remove and edit ovens and decks, switch all decks; with what the service and the broker got.

const AGREED = { 'pref.privateprotect': 'agreed' };
/**
 * This serial, the scanned one below and the odd one with a plus sign further down are all 24
 * characters long, so they differ in content and not in length.
 */
const NEW_UUID = '0123456789abcdef01234567';
const SCAN_UUID = 'fedcba9876543210fedcba98';

/** A camera and a barcode detector that read whatever the test puts in window.__scanText. */
function fakeCamera(): void {
  // The function is sent to the browser as source text and runs there, so it must not use any
  // variable or import of this module.
  const w = window as unknown as { __scanText?: string; BarcodeDetector?: unknown };
  w.BarcodeDetector = class {
    async detect(): Promise<{ rawValue: string }[]> {
      // The text is read at each detection, so a test can set it after the fake is installed.
      // While it is unset or empty no code is found and a scan goes on.
      return w.__scanText ? [{ rawValue: w.__scanText }] : [];
    }
  };
  // navigator.mediaDevices is a getter without a setter, so a plain assignment would not replace
  // it; an own property on navigator hides it.
  Object.defineProperty(navigator, 'mediaDevices', {
    value: {
      getUserMedia: async () => {
        // A filled canvas of 64 by 64 pixels takes the place of the lens. Its stream, at most 5
        // frames a second, is a real MediaStream that a video element can play.
        const c = document.createElement('canvas');
        c.width = 64;
        c.height = 64;
        c.getContext('2d')!.fillRect(0, 0, 64, 64);
        return c.captureStream(5);
      },
    },
  });
}

/**
 * Closures passed to expect.poll write app! because TypeScript does not carry the non-null
 * narrowing of a let variable into a function that runs later.
 */
let app: AppSession | null = null;
const { openApp } = appPerTest();

async function open(): Promise<AppSession> {
  const a = await openApp({ path: '?testpage=ui', storage: AGREED, touch: true });
  // The fake is installed twice: the init script covers documents loaded later, such as after a
  // reload, and the evaluate call covers the one already open.
  await a.context.addInitScript(fakeCamera);
  await a.page.evaluate(fakeCamera);
  await openDeviceTab(a);
  return a;
}

const cards = (a: AppSession) => a.page.getByTestId('device-unit');
/**
 * The name has to match an element's whole text; a partial match on 炉1 would also pick 炉10, 炉11
 * and 炉12.
 */
const card = (a: AppSession, name: string) => cards(a).filter({ has: a.page.getByText(name, { exact: true }) });
const toasts = (a: AppSession) => a.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));
/**
 * Bodies are kept as raw strings, so the comparisons also fix the order of the keys and whether a
 * value goes out as a number or as a string.
 */
const posts = (a: AppSession, path: string) => a.sim.service.requests('/AppApi/' + path, 'POST').map((e) => e.rawBody);
/**
 * This is a running count; tests note it first and expect the noted value plus one after a reload.
 */
const lists = (a: AppSession) => a.sim.service.requests('/AppApi/Device/List').length;
/**
 * The result is the simulator's own record, so writing to it changes what the service serves. The
 * lookup is by current name and stops finding an oven once it is renamed.
 */
const oven = (a: AppSession, name: string) => a.sim.data.devices.find((d) => d.name === name)!;

/** The slots of a card: the deck uuid in each, or "+" for an empty one. */
async function slots(c: Locator): Promise<string[]> {
  // The direct children of the deck area are read in document order, so the index in the result is
  // the slot. An oven with a deck above and below and a gap between gives [uuid, '+', uuid].
  return c
    .getByTestId('device-decks')
    .locator(':scope > *')
    .evaluateAll((els) =>
      els.map((e) => (e.querySelector('[data-testid="cp-unit"]') as HTMLElement | null)?.dataset.uuid ?? '+'),
    );
}

async function subscribed(a: AppSession, topic: string): Promise<void> {
  await a.sim.broker.waitFor((e) => e.type === 'subscribe' && e.topic === topic, 10000);
}

/** The deck reports, still off, a measured upper fire of 30 ℃; waits until its tile shows it. */
async function reportOff(a: AppSession, uuid: string): Promise<void> {
  // Of the three numbers in up, the tile shows the second. Seeing 30 there proves that the report
  // went from the deck through the broker to the page, provided the tile did not show 30 before.
  a.sim.ovens.deck(uuid).set({ state: 0, up: [200, 30, 6] });
  await expect
    .poll(() =>
      a.page.locator(`[data-testid="cp-unit"][data-uuid="${uuid}"]`).getByTestId('cp-unit-upfire').textContent(),
    )
    .toBe('30');
}

async function unsubscribed(a: AppSession, topic: string): Promise<void> {
  await a.sim.broker.waitFor((e) => e.type === 'unsubscribe' && e.topic === topic, 10000);
}

describe('a new user on the device tab', () => {
  it('logs in from the tab, sees each deck in its slot, subscribed; a pull reloads, a restart asks nothing', async () => {
    app = await open();
    const p = app.page;
    await p.getByTestId('empty-data').waitFor();
    await logIn(app);
    expect(await cards(app).count()).toBe(2);
    // The five demo decks are spread over two ovens: the first three fill 一号炉, the fourth and
    // fifth take the outer slots of 二号炉. Later tests rely on this layout when they pick a deck by
    // its index.
    expect(await slots(card(app, '一号炉'))).toEqual(DEMO_UUIDS.slice(0, 3));
    expect(await slots(card(app, '二号炉'))).toEqual([DEMO_UUIDS[3], '+', DEMO_UUIDS[4]]);
    expect(await card(app, '二号炉').getByTestId('device-slot-empty').textContent()).toContain('中层');
    for (const uuid of DEMO_UUIDS) await subscribed(app, '/' + uuid);
    // the power figures of the demo decks reach the strips
    await expect.poll(() => card(app!, '一号炉').getByTestId('strip-time').first().textContent()).not.toBe('00:00');

    const before = lists(app);
    await pull(app, p.getByTestId('device-list'));
    await expect.poll(() => lists(app!)).toBe(before + 1);
    // the pull ended over a card's name: no tap on it
    expect(await p.getByTestId('page-DeviceDetailPage').count()).toBe(0);

    // the name filter keeps the ovens whose name holds the text
    const tab = p.getByTestId('page-DevicePage');
    await tab.getByTestId('search-input').fill('二');
    await tab.getByTestId('search-query').click();
    // Filtered cards stay in the document and are merely hidden, so the count has to be limited to
    // visible ones; a plain count would remain 2.
    await expect.poll(() => cards(app!).filter({ visible: true }).count()).toBe(1);
    expect(await tab.getByTestId('search-input').inputValue()).toBe('二');
    await tab.getByTestId('search-clear').click();
    await expect.poll(() => cards(app!).filter({ visible: true }).count()).toBe(2);

    // Clearing the request log here lets the count after the reload start from zero.
    app.sim.service.reset();
    await p.reload();
    await p.getByTestId('tab-device').click();
    await cards(app).nth(1).waitFor();
    // Two cards are on screen although no list was requested, so they were drawn from the reply
    // stored under pref.device.
    expect(lists(app)).toBe(0);

    // logout empties the list; the stored reply goes with it
    await p.evaluate(() => window.__appTest!.logout());
    await p.getByTestId('empty-data').waitFor();
    expect(await cards(app).count()).toBe(0);
    expect(await p.evaluate(() => localStorage.getItem('pref.device'))).toBeNull();
    // Messages that mention 404 are tolerated; any other collected error fails the test.
    expect(app.errors.filter((e) => !e.includes('404'))).toEqual([]);
  });

  it('logged out, the scan button opens the login page before any scan', async () => {
    app = await open();
    // With a readable code in front of the camera a scan would succeed if it were started, so the
    // absence of a scanner and of ControlPanel requests shows that the login comes first.
    await app.page.evaluate(() => ((window as unknown as { __scanText: string }).__scanText = 'https://q.cn/?uuid=x'));
    await app.page.getByTestId('device-scan').click();
    await app.page.getByTestId('page-LoginPage').waitFor();
    expect(await app.page.getByTestId('web-scanner').count()).toBe(0);
    expect(app.sim.service.requests().filter((e) => e.path.includes('ControlPanel'))).toEqual([]);
  });

  it("shows the service's texts as text, never as markup", async () => {
    app = await open();
    const u = app.sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
    // Parsed as markup, this name would load a broken picture and its handler would set
    // window.__hit. The oven is added before the login, so the first list already holds it as the
    // third card.
    app.sim.data.addDevice({ uid: u.id, name: '<img src=x onerror="window.__hit=1"><b>炉</b>' });
    await logIn(app);
    await cards(app).nth(2).waitFor();
    expect(await cards(app).nth(2).getByTestId('device-name').textContent()).toBe(
      '<img src=x onerror="window.__hit=1"><b>炉</b>',
    );
    expect(await app.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });
});

describe('adding', () => {
  it('an oven by name, then a deck by serial into its slot, which the broker then carries', async () => {
    app = await open();
    await logIn(app);
    const p = app.page;
    // a refusal first
    app.sim.service.fault('/AppApi/Device/Add', { kind: 'ret', ret: 9, message: '服务忙' });
    // The fault set above hits a single request: this attempt is refused, and the same input
    // entered again below goes through.
    await p.getByTestId('device-add').click();
    await p.getByTestId('plain-input').fill('三号炉');
    await p.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toasts(app!)).toContain('新增失败: 服务忙');
    expect(await cards(app).count()).toBe(2);

    await p.getByTestId('device-add').click();
    await p.getByTestId('plain-input').fill('三号炉');
    await p.getByRole('button', { name: '确定' }).click();
    await cards(app).nth(2).waitFor();
    // Both attempts carry indexno 3, since the refused one left the list at two ovens.
    expect(posts(app, 'Device/Add')).toEqual(['{"name":"三号炉","indexno":3}', '{"name":"三号炉","indexno":3}']);
    const c = card(app, '三号炉');
    expect(await slots(c)).toEqual(['+', '+', '+']);
    expect(await c.getByTestId('device-strip').count()).toBe(0);
    // With three empty slots there is nothing to show statistics for, so the button answers with a
    // message.
    await c.getByTestId('device-stats').click();
    await expect.poll(() => toasts(app!)).toContain('此设备没有烤箱！');

    // The slot number travels through the whole exchange: "add 2" leads to index 2 in the serial
    // check, then to IndexNo 2 and the name 烤箱#2 in the add request.
    await c.getByRole('button', { name: 'add 2' }).click();
    await p.getByTestId('select-row').filter({ hasText: '输入序列号' }).click();
    await p.getByTestId('plain-input').fill(NEW_UUID);
    await p.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => slots(card(app!, '三号炉'))).toEqual(['+', NEW_UUID, '+']);
    // The simulator hands out the id when the oven is added, so it is looked up here and not
    // written as a constant.
    const id = oven(app, '三号炉').id;
    expect(posts(app, 'ControlPanel/UUID')).toEqual([`{"sn":"${NEW_UUID}","index":2}`]);
    expect(posts(app, 'ControlPanel/Add')).toEqual([
      `{"Device_ID":"${id}","ControlPanel_ID":"${NEW_UUID}","IndexNo":2,"Name":"烤箱#2"}`,
    ]);
    await subscribed(app, '/' + NEW_UUID);

    // a serial that cannot be a topic goes to the service as typed, but never to the broker
    const odd = 'abcdefghijk+mnopqrstuvwx';
    // In MQTT a plus sign is a wildcard that must fill a whole topic level. Inside a serial it
    // makes the filter invalid, so this deck may have a card but no subscription.
    await card(app, '三号炉').getByRole('button', { name: 'add 3' }).click();
    await p.getByTestId('select-row').filter({ hasText: '输入序列号' }).click();
    await p.getByTestId('plain-input').fill(odd);
    await p.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => slots(card(app!, '三号炉'))).toEqual(['+', NEW_UUID, odd]);
    // the link's next round of subscriptions has come to it and passed it over
    await expect
      .poll(() => app!.consoleLines.some((l) => l.includes('skipped a deck uuid') && l.includes(odd)), {
        timeout: 10000,
      })
      .toBe(true);
    // The next checks look for something absent, which means little until pending messages have
    // gone out.
    await settled(app);
    // Both ends are examined: what the page sent, and what the broker took in.
    expect(mqttSubscribed(app).filter((t) => t.includes('+'))).toEqual([]);
    expect(app.sim.broker.subscribes().filter((e) => e.topic.includes('+'))).toEqual([]);
  });

  it('a deck by scan from the app bar into the oven with a free slot', async () => {
    app = await open();
    await logIn(app);
    const p = app.page;
    await p.evaluate(
      (t) => ((window as unknown as { __scanText: string }).__scanText = t),
      'https://q.cn/?uuid=' + SCAN_UUID,
    );
    await p.getByTestId('device-scan').click();
    // only the oven with a free slot is offered
    const rows = p.getByTestId('select-row');
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual(['二号炉', '取消']);
    await rows.first().click();
    await expect.poll(() => slots(card(app!, '二号炉'))).toEqual([DEMO_UUIDS[3], SCAN_UUID, DEMO_UUIDS[4]]);
    // The camera read a whole address, yet the request carries just the value of its uuid
    // parameter.
    expect(app.sim.service.requests('/AppApi/ControlPanel/ValidateSN')[0].query).toEqual({ uuid: SCAN_UUID });
    // Nobody picked a slot in this flow. The app used the free one of 二号炉, between its two decks,
    // which is slot 2.
    expect(posts(app, 'ControlPanel/Add')).toEqual([
      `{"Device_ID":"${oven(app, '二号炉').id}","ControlPanel_ID":"${SCAN_UUID}","IndexNo":2,"Name":"烤箱#2"}`,
    ]);
    await subscribed(app, '/' + SCAN_UUID);
    expect(await p.getByTestId('web-scanner').count()).toBe(0);
  });
});

describe('removing', () => {
  it('a deck from its menu and then an oven: the broker sees the unsubscribes', async () => {
    app = await open();
    await logIn(app);
    const p = app.page;
    // The decks have to be subscribed before the removal, otherwise there would be nothing to
    // unsubscribe from.
    for (const uuid of DEMO_UUIDS) await subscribed(app, '/' + uuid);
    const tile = card(app, '二号炉').locator(`[data-uuid="${DEMO_UUIDS[3]}"]`);

    // a refusal first: "保存失败: " and the deck stays
    app.sim.service.fault('/AppApi/ControlPanel/Delete', { kind: 'status', status: 500 });
    await longPress(app, tile);
    await p.getByTestId('bottom-menu-row').filter({ hasText: '移除' }).click();
    await p.getByTestId('plain-question').filter({ hasText: '您确实要移除该控制面板吗？' }).waitFor();
    await p.getByRole('button', { name: '是' }).click();
    // Just the start of the message is compared, because what follows depends on how the failure
    // is worded.
    await expect.poll(async () => (await toasts(app!)).some((t) => t.startsWith('保存失败: '))).toBe(true);
    expect(await slots(card(app, '二号炉'))).toEqual([DEMO_UUIDS[3], '+', DEMO_UUIDS[4]]);

    await longPress(app, tile);
    await p.getByTestId('bottom-menu-row').filter({ hasText: '移除' }).click();
    await p.getByRole('button', { name: '是' }).click();
    await expect.poll(() => slots(card(app!, '二号炉'))).toEqual(['+', '+', DEMO_UUIDS[4]]);
    // The delete request names a deck by its record id and not by its uuid. In the demo data the
    // fourth deck has id 504 and the fifth 505. The body appears twice because the refused request
    // was logged too.
    const deckId = 504;
    expect(posts(app, 'ControlPanel/Delete')).toEqual([`{"id":${deckId}}`, `{"id":${deckId}}`]);
    expect(await toasts(app)).toContain('删除成功！');
    await unsubscribed(app, '/' + DEMO_UUIDS[3]);

    const id = oven(app, '一号炉').id;
    await card(app, '一号炉').getByTestId('device-remove').click();
    await p.getByTestId('plain-question').filter({ hasText: '您确实要删除该设备吗？' }).waitFor();
    await p.getByRole('button', { name: '是' }).click();
    await expect.poll(() => cards(app!).count()).toBe(1);
    expect(posts(app, 'Device/Delete')).toEqual([`{"ID":"${id}"}`]);
    // Removing an oven must end the subscriptions of all three decks in it, although the user
    // never removed those decks one by one.
    for (const uuid of DEMO_UUIDS.slice(0, 3)) await unsubscribed(app, '/' + uuid);
    // The fifth deck belongs to the oven that remains, so its subscription has to survive both
    // removals.
    expect(app.sim.broker.unsubscribes().map((e) => e.topic)).not.toContain('/' + DEMO_UUIDS[4]);
  });
});

describe('editing', () => {
  it('the oven form and the deck form send their bodies; the card shows the new name', async () => {
    app = await open();
    await logIn(app);
    const p = app.page;
    // The id is read before the edit, since the lookup goes by name and the name is about to
    // change.
    const id = oven(app, '一号炉').id;
    await card(app, '一号炉').getByTestId('device-name').click();
    const form = p.getByTestId('page-DeviceDetailPage');
    await form.waitFor();
    expect(await form.getByTestId('edit-title').textContent()).toBe('设备信息 [一号炉]');
    await form.getByTestId('edit-number').fill('01');
    await form.getByTestId('edit-name').fill(' 前店炉 ');
    await form.getByTestId('edit-memo').fill('');
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'detached' });
    // The number stays the string "01" with its leading zero, the blanks around the name are
    // trimmed, and the emptied memo is sent as an empty string instead of being left out.
    expect(posts(app, 'Device/Modify')).toEqual([`{"ID":"${id}","IndexNo":"01","Name":"前店炉","Memo":""}`]);
    await card(app, '前店炉').waitFor();

    await longPress(app, card(app, '二号炉').locator(`[data-uuid="${DEMO_UUIDS[4]}"]`));
    await p.getByTestId('bottom-menu-row').filter({ hasText: '设置参数' }).click();
    const deck = p.getByTestId('page-CPEditPage');
    await deck.waitFor();
    expect(await deck.getByTestId('edit-title').textContent()).toBe('设备信息 [二号炉 - 下层]');
    // a refusal keeps the form
    app.sim.service.fault('/AppApi/ControlPanel/Modify', { kind: 'ret', ret: 2, message: '不允许' });
    await deck.getByTestId('edit-power').fill('7500');
    await deck.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(app!)).toContain('保存失败: 不允许');
    // Nothing is typed again before the second save, so two identical bodies prove that the form
    // kept 7500 through the refusal.
    await deck.getByRole('button', { name: '保存' }).click();
    await deck.waitFor({ state: 'detached' });
    expect(await toasts(app)).toContain('保存成功！');
    const body = `{"id":505,"uuid":"${DEMO_UUIDS[4]}","indexno":3,"name":"下层","power":7500}`;
    expect(posts(app, 'ControlPanel/Modify')).toEqual([body, body]);
    // The last check reads the simulator's data, which shows that the accepted request really
    // changed the deck.
    expect(app.sim.data.deck(DEMO_UUIDS[4])!.power).toBe(7500);
  });
});

describe('the edit forms look', () => {
  it('values in grey, a hint in the light grey, and a back arrow that a long title does not squeeze', async () => {
    app = await open();
    // Twelve repetitions make a title of 36 characters. The rename precedes the login so that the
    // list delivers the long name, and the card is then found by position.
    oven(app, '一号炉').name = '一号炉'.repeat(12);
    await logIn(app);
    const p = app.page;
    await cards(app).first().getByTestId('device-name').click();
    const form = p.getByTestId('page-DeviceDetailPage');
    await form.waitFor();
    const look = await form.evaluate((f) => {
      const input = f.querySelector<HTMLInputElement>('[data-testid="edit-name"]')!;
      const memo = f.querySelector<HTMLTextAreaElement>('[data-testid="edit-memo"]')!;
      memo.placeholder = '备注';
      const root = getComputedStyle(document.documentElement);
      const back = f.querySelector('[data-testid="app-bar-back"]')!;
      return {
        value: getComputedStyle(input).color,
        hint: getComputedStyle(memo, '::placeholder').color,
        grey: root.getPropertyValue('--grey-color').trim(),
        light: root.getPropertyValue('--light-color').trim(),
        backWidth: back.getBoundingClientRect().width,
        sw: Number(root.getPropertyValue('--sw') || 1),
        icon: back.querySelector('.app-icon') !== null,
      };
    });
    // Computed colours come back in rgb() form while the variables hold hex, so the hex is
    // converted: "#808080" becomes "rgb(128, 128, 128)". This works for six-digit values with a
    // leading hash.
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect([look.value, look.hint]).toEqual([rgb(look.grey), rgb(look.light)]);
    // The expected width is 48 times the page's scale factor --sw, or 48 where none is set. With 0
    // digits toBeCloseTo accepts a difference below half a pixel.
    expect(look.backWidth).toBeCloseTo(48 * look.sw, 0);
    expect(look.icon).toBe(true);
  });
});

describe('switching all decks of an oven', () => {
  it('sends one {"state":0} to each deck in the state the chosen row names', async () => {
    app = await open();
    await logIn(app);
    const p = app.page;
    for (const uuid of DEMO_UUIDS) await subscribed(app, '/' + uuid);
    // the middle deck reports that it is off: a deck that has not reported is left out
    await reportOff(app, DEMO_UUIDS[1]);
    // Now the three decks of 一号炉 are in three different states: 1, 0 and 2. Switching off must
    // reach the one in state 1 and leave the one in state 2 alone.
    app.sim.ovens.deck(DEMO_UUIDS[0]).set({ state: 1 });
    app.sim.ovens.deck(DEMO_UUIDS[2]).set({ state: 2 });
    const c = card(app, '一号炉');
    await expect.poll(() => c.getAttribute('data-on')).toBe('1');
    const published = () =>
      app!.sim.broker
        .publishes()
        .filter((e) => e.topic.startsWith('/oven/device/'))
        .map((e) => [e.topic, e.text]);
    // Messages published before the first tap are cut off by this mark; base + 1 later also skips
    // the one message of the switch-off.
    const base = published().length;

    await c.getByTestId('device-power').click();
    await p.getByTestId('select-row').filter({ hasText: '关闭所有烤炉' }).click();
    await expect.poll(() => published().slice(base)).toEqual([['/oven/device/' + DEMO_UUIDS[0], '{"state":0}']]);
    // the idle deck went off; now switch on every off deck: both decks that are off
    await expect.poll(() => app!.sim.ovens.deck(DEMO_UUIDS[0]).state).toBe(0);
    // and the phone has heard it
    await expect
      .poll(() =>
        p
          .locator(`[data-testid="cp-unit"][data-uuid="${DEMO_UUIDS[0]}"]`)
          .evaluate((el) => el.classList.contains('is-on')),
      )
      .toBe(false);
    await settled(app);
    // The page picks its targets from the states it has heard. If it still took the first deck for
    // on, only the second would get a message. The body is {"state":0} in both directions, so the
    // topics tell which decks were chosen.
    await c.getByTestId('device-power').click();
    await p.getByTestId('select-row').filter({ hasText: '开启所有烤炉' }).click();
    await expect
      .poll(() => published().slice(base + 1))
      .toEqual([
        ['/oven/device/' + DEMO_UUIDS[0], '{"state":0}'],
        ['/oven/device/' + DEMO_UUIDS[1], '{"state":0}'],
      ]);
  });
});

describe('a reload that fails', () => {
  it('keeps the cards, says so, and an alarm of a deck still shows', async () => {
    app = await open();
    await logIn(app);
    const p = app.page;
    for (const uuid of DEMO_UUIDS) await subscribed(app, '/' + uuid);
    // A browser may refuse to play a sound, which rejects the promise; with this stub the alarm
    // goes on without any playback.
    await p.evaluate(() => {
      HTMLMediaElement.prototype.play = () => Promise.resolve();
    });
    const before = lists(app);
    app.sim.service.fault('/AppApi/Device/List', { kind: 'status', status: 500 });
    await pull(app, p.getByTestId('device-list'));
    await expect.poll(() => lists(app!)).toBe(before + 1);
    await expect.poll(() => toasts(app!)).toContain('设备列表加载失败，请检查网络后下拉重试！');
    // A failed reload must not be taken for an empty list: the empty view stays away and the slots
    // keep their decks.
    expect(await p.getByTestId('empty-data').count()).toBe(0);
    expect(await slots(card(app, '一号炉'))).toEqual(DEMO_UUIDS.slice(0, 3));
    // The alarm arrives through the broker, so seeing it proves that the failed reload left the
    // subscriptions working.
    await app.sim.ovens.alarm(DEMO_UUIDS[0]);
    await p.getByTestId('overlay-alarm').waitFor();
    await p.getByTestId('overlay-alarm').click();
    // the next pull that succeeds replaces the list as usual
    await pull(app, p.getByTestId('device-list'));
    await expect.poll(() => lists(app!)).toBe(before + 2);
    await card(app, '二号炉').waitFor();
    expect(await cards(app).count()).toBe(2);
  });
});

describe('a pull', () => {
  it('that a finger starts on the indicator of a reload ending under it still reloads', async () => {
    app = await open();
    await logIn(app);
    const p = app.page;
    const list = p.getByTestId('device-list');
    const before = lists(app);
    // The delay of 1500 ms keeps the first reload running long enough for the spinner to appear
    // and for a finger to be put on it.
    app.sim.service.fault('/AppApi/Device/List', { kind: 'delay', ms: 1500 });
    await pull(app, list);
    await expect.poll(() => lists(app!)).toBe(before + 1);
    const spinner = p.getByTestId('device-pull').locator('.circle-progress');
    // Touch events keep going to the element where the touch began, even after it has left the
    // document, and from there they no longer bubble up to the list. A pull handled purely by
    // listeners on the list would be lost in this case.
    await spinner.waitFor();
    // the finger lands on the spinner, which leaves the page when the slow reload ends
    await pullAfter(app, list, () => spinner.waitFor({ state: 'detached', timeout: 10000 }));
    await expect.poll(() => lists(app!)).toBe(before + 2);
  });
});

describe('while the link is down', () => {
  it('switching all decks sends nothing and says the oven is not reachable', async () => {
    app = await open();
    await logIn(app);
    const p = app.page;
    for (const uuid of DEMO_UUIDS) await subscribed(app, '/' + uuid);
    // One deck must be known to be off. Otherwise switching on would have no target, and nothing
    // would be sent for a reason other than the broken link.
    await reportOff(app, DEMO_UUIDS[0]);
    // The listeners stop before the clients are dropped, because a client dropped first could
    // connect again at once.
    await app.sim.broker.stopListeners();
    for (const id of app.sim.broker.clientIds()) app.sim.broker.drop(id);
    // the page has seen its link close
    await expect.poll(() => app!.wsOpen()).toBe(0);
    await settled(app);
    const base = app.sim.broker.publishes().length;
    // Two marks are kept, one for what the broker received and one for what the page sent, so a
    // message lost on the way would still be noticed.
    const sent = mqttPublished(app).length;
    await card(app, '一号炉').getByTestId('device-power').click();
    await p.getByTestId('select-row').filter({ hasText: '开启所有烤炉' }).click();
    await expect.poll(() => toasts(app!)).toContain('烤箱未连接，指令没有发出，请检查网络后再试！');
    // This count is taken before the broker returns. An open socket alone does not show that the
    // session is in use again; new subscriptions do.
    const subscribes = mqttSubscribed(app).length;
    await app.sim.broker.startListeners();
    // the link is back and has subscribed again; nothing held back goes out with it
    await expect.poll(() => app!.wsOpen(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => mqttSubscribed(app!).length, { timeout: 15000 }).toBeGreaterThan(subscribes);
    // A command that had been queued would go out around the reconnect, so the app gets time to
    // settle before both logs are searched.
    await settled(app);
    expect(
      mqttPublished(app)
        .slice(sent)
        .filter((m) => m.topic.startsWith('/oven/device')),
    ).toEqual([]);
    expect(
      app.sim.broker
        .publishes()
        .slice(base)
        .filter((e) => e.topic.startsWith('/oven/device')),
    ).toEqual([]);
  });
});

describe('the scan test page', () => {
  it('shows what the camera read, and a cancelled scan shows nothing', async () => {
    app = await open();
    const p = app.page;
    await p.evaluate(() => window.__appTest!.pushNamed('scan', '/scan'));
    const page = p.getByTestId('page-ScanPage');
    await page.getByRole('button', { name: '扫描' }).click();
    await p.getByTestId('web-scanner').waitFor();
    // No text has been set for the camera yet, so the scanner finds nothing and remains open until
    // it is cancelled.
    await p.getByTestId('web-scanner-cancel').click();
    await p.getByTestId('web-scanner').waitFor({ state: 'detached' });
    await p.evaluate(() => ((window as unknown as { __scanText: string }).__scanText = 'hello <b>qr</b>'));
    await page.getByRole('button', { name: '扫描' }).click();
    // Comparing the entire list also proves that the cancelled scan left no message, and the tags
    // show that the text is passed on unchanged.
    await expect.poll(() => toasts(app!)).toEqual(['hello <b>qr</b>']);
    expect(app.consoleLines).toContain('@@@ qrcode => hello <b>qr</b>');
  });
});

describe('the name filter with more ovens than the screen holds', () => {
  /** After the first frame that follows a change of the list: the cards shown, and those in sight not drawn. */
  const afterFirstFrame = (a: AppSession, press: 'search-query' | 'search-clear') =>
    a.page.evaluate(
      (testId) =>
        new Promise<{ shown: string[]; blank: string[] }>((resolve) => {
          const list = document.querySelector('[data-testid="device-list"]') as HTMLElement;
          // The observer reports the first batch of changes and then disconnects. A frame callback
          // runs before the browser paints, and the zero timeout set inside it runs after that
          // frame, so the cards are judged as the user first sees them.
          const seen = new MutationObserver(() => {
            seen.disconnect();
            requestAnimationFrame(() =>
              setTimeout(() => {
                const view = list.getBoundingClientRect();
                // Without options checkVisibility leaves out cards that are not rendered, which
                // are the filtered ones, but keeps cards whose drawing is skipped by
                // content-visibility.
                const shown = [...document.querySelectorAll('[data-testid="device-unit"]')].filter((e) =>
                  e.checkVisibility(),
                );
                const blank = shown.filter((e) => {
                  const r = (e.parentElement ?? e).getBoundingClientRect();
                  // The comparison is strict, so a card that merely touches the edge of the list
                  // does not count: with the view starting at 100, a bottom of 100 is outside and
                  // 101 is inside.
                  const inSight = r.bottom > view.top && r.top < view.bottom;
                  // With this option the check also fails for a card whose content is being
                  // skipped by content-visibility: auto. Such a card in sight would appear as a
                  // blank area.
                  return inSight && !e.checkVisibility({ contentVisibilityAuto: true });
                });
                const name = (e: Element) => e.querySelector('[data-testid="device-name"]')!.textContent ?? '';
                resolve({ shown: shown.map(name), blank: blank.map(name) });
              }, 0),
            );
          });
          // Attributes are watched as well as children, because the filter hides cards that stay
          // in the document.
          seen.observe(list, { subtree: true, childList: true, attributes: true });
          // The click comes from inside the page, directly after the observer starts, so no frame
          // can pass unseen between the two.
          (document.querySelector(`[data-testid="page-DevicePage"] [data-testid="${testId}"]`) as HTMLElement).click();
        }),
      press,
    );

  it('draws the cards it brings into sight in its first frame; a filtered-out card takes no focus', async () => {
    app = await open();
    const user = app.sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
    // Twelve ovens with three decks each join the two demo ovens, which makes 14 cards; the wait
    // for index 13 below is for the last of them.
    for (let i = 1; i <= 12; i++) {
      const d = app.sim.data.addDevice({ uid: user.id, name: '炉' + i });
      for (let s = 1; s <= 3; s++) app.sim.data.addDeck({ did: d.id, indexno: s, uuid: newUuid(), name: '烤箱#' + s });
    }
    await app.page.getByTestId('empty-data').waitFor();
    await logIn(app);
    await cards(app).nth(13).waitFor();
    const tab = app.page.getByTestId('page-DevicePage');

    // 炉10 to 炉12 lie far below the screen until the filter lifts them up
    await tab.getByTestId('search-input').fill('炉1');
    // The filter matches part of a name, so 炉1 also keeps 炉10, 炉11 and 炉12. The demo names contain
    // 炉 but no 1 after it, so they drop out.
    expect(await afterFirstFrame(app, 'search-query')).toEqual({ shown: ['炉1', '炉10', '炉11', '炉12'], blank: [] });
    const hiddenName = card(app, '炉2').getByTestId('device-name');
    expect(await hiddenName.isVisible()).toBe(false);
    // The browser ignores focus() on an element that is not rendered, so a card hidden in a way
    // that still takes focus would fail here.
    await hiddenName.evaluate((e) => (e as HTMLElement).focus());
    expect(await hiddenName.evaluate((e) => document.activeElement === e)).toBe(false);

    // scrolled to the end, the full list puts other cards under the same spot
    await app.page.getByTestId('device-list').evaluate((e) => (e.scrollTop = e.scrollHeight));
    // Clearing the filter brings all 14 cards back while the list stands at another scroll
    // position, so the cards now in sight differ from those drawn before and must be filled in by
    // the first frame too.
    const wide = await afterFirstFrame(app, 'search-clear');
    expect(wide.shown).toHaveLength(14);
    expect(wide.blank).toEqual([]);
  });
});
