/*
 * Follows Wi-Fi settings in both directions: typed on the Wi-Fi page and written over TCP to a
 * simulated access point, and reported by a simulated oven into a dialog that may publish a change
 * over MQTT. open logs in and waits for the deck's subscription, so later steps start from a live
 * broker link. The access point's bytes are compared with the line built by line, and writes
 * counts its repeats. The timeout test moves the page's clock by hand; the others let it run.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_UUIDS } from '../sim/index';
import { appPerTest, type AppSession, type OpenAppOptions } from './harness';
import { logIn, longPress, mqttPublished, openDeviceTab, settled, tap } from './appSteps';

// Bringing an oven onto the bakery's network as a baker does it: from the deck's menu, through the
// access point of the simulated oven (reached through the sim's loopback TCP bridge), and the
// oven's own Wi-Fi report; with what the access point, the broker and the ovens received.

const AGREED = { 'pref.privateprotect': 'agreed' };
const DECK = DEMO_UUIDS[0];
const NEW_SSID = '面包房-5G';
const NEW_PWD = 'E2e,Secret 1';

let app: AppSession | null = null;
const { openApp } = appPerTest();

async function open(opts: OpenAppOptions = {}): Promise<AppSession> {
  // storage is merged separately and last, because spreading opts alone would replace AGREED
  // whenever a test brings its own entries.
  const a = await openApp({ path: '?testpage=ui', touch: true, ...opts, storage: { ...AGREED, ...opts.storage } });
  await openDeviceTab(a);
  await logIn(a);
  // Tests drop this link or send reports over it, so they may start only once the deck's topic is
  // subscribed.
  await a.sim.broker.waitFor((e) => e.type === 'subscribe' && e.topic === '/' + DECK, 10000);
  return a;
}

async function openWifiPage(a: AppSession): Promise<void> {
  await longPress(a, a.page.locator(`[data-uuid="${DECK}"]`).first());
  await a.page.getByTestId('bottom-menu-row').filter({ hasText: '初始化WIFI' }).click();
  await a.page.getByTestId('page-WifiPage').waitFor();
}

const toasts = (a: AppSession) => a.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));
const storage = (a: AppSession, key: string) => a.page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The network name, the password, the broker's address and its port are joined by commas and
 * closed by two newlines. A comma inside the password is not escaped.
 */
const line = (a: AppSession, ssid: string, pwd: string) => `${ssid},${pwd},127.0.0.1,${a.sim.settings.brokerPort}\n\n`;
/** writes of the line that reached the access point */
const writes = (a: AppSession, ssid: string, pwd: string) =>
  a.sim.ap
    .bytes()
    .toString('utf8')
    .split(line(a, ssid, pwd)).length - 1;

async function typeInto(a: AppSession, testId: string, text: string): Promise<void> {
  const input = a.page.getByTestId(testId);
  await input.fill('');
  await input.fill(text);
}

describe('provisioning through the access point', () => {
  it('sends the exact line, closes after "OK", keeps the pair, and the link stays away from the broker meanwhile', async () => {
    // The stored password contains a comma on purpose: splitting at each comma would cut it to
    // "old".
    app = await open({
      storage: { 'secure-unprotected.wifiparam': 'Old-Net,old,Secret-pw' },
      secrets: [NEW_PWD, 'old,Secret-pw'],
    });
    const a = app;
    const p = a.page;
    await openWifiPage(a);
    expect(await p.getByTestId('wifi-device-id').textContent()).toBe(
      `${DECK.slice(0, 8)}-${DECK.slice(8, 16)}-${DECK.slice(16)}`,
    );
    // prefilled from the stored pair, split at its first comma
    expect(await p.getByTestId('wifi-ssid').inputValue()).toBe('Old-Net');
    expect(await p.getByTestId('wifi-pwd').inputValue()).toBe('old,Secret-pw');
    expect(await p.getByTestId('wifi-pwd').getAttribute('type')).toBe('password');

    // the phone has joined the oven's access point: its broker connection is gone
    a.sim.broker.reset();
    // The reset has emptied the broker's journal, so whatever it holds later happened after this
    // point. drop must return true, or there was no connection to lose and the pause would prove
    // nothing.
    expect(a.sim.broker.drop(DEMO_LOGIN.loginid)).toBe(true);

    // the moment the page goes, as the page itself sees it (the test's own look comes later)
    await p.evaluate(() => {
      const w = window as { __wifiClosedAt?: Promise<number> };
      // The promise is parked on window and not returned, so this evaluate ends at once. It has to
      // be in place before the button is tapped, or the closing could be missed.
      w.__wifiClosedAt = new Promise<number>((resolve) => {
        const seen = new MutationObserver(() => {
          if (document.querySelector('[data-testid="page-WifiPage"]')) return;
          seen.disconnect();
          resolve(Date.now());
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
    });
    await typeInto(a, 'wifi-ssid', NEW_SSID);
    await typeInto(a, 'wifi-pwd', NEW_PWD);
    await p.getByTestId('wifi-set').click();
    await p.getByTestId('overlay-timed').waitFor();
    expect(await p.getByTestId('overlay-hint').textContent()).toBe('正在设置 WIFI ...');
    await expect.poll(() => writes(a, NEW_SSID, NEW_PWD)).toBe(2);
    const one = Buffer.from(line(a, NEW_SSID, NEW_PWD), 'utf8');
    // Comparing the whole buffer also rules out stray bytes before, between or after the two
    // lines, which counting by split would not notice.
    expect(a.sim.ap.bytes()).toEqual(Buffer.concat([one, one]));

    await expect.poll(() => toasts(a), { timeout: 16000 }).toContain('设备wifi设置成功，请重启设备！');
    await p.getByTestId('page-WifiPage').waitFor({ state: 'detached' });
    // Returning the parked promise makes evaluate wait for it and hand over the page's own closing
    // time.
    const closedAt = await p.evaluate(() => (window as { __wifiClosedAt?: Promise<number> }).__wifiClosedAt!);
    expect(await p.getByTestId('overlay-timed').count()).toBe(0);
    // Two writes at the tap and two more before the run ended; a run that went on after "OK" would
    // show a higher count.
    expect(writes(a, NEW_SSID, NEW_PWD)).toBe(4);
    // The pair is stored as name, comma, password. As the new password has a comma too, it can
    // only be read back by splitting at the first one.
    expect(await storage(a, 'secure-unprotected.wifiparam')).toBe(NEW_SSID + ',' + NEW_PWD);
    expect(await storage(a, 'pref.wifiparam')).toBeNull();

    // nothing reached the broker during the pause; the link comes back after it
    expect(a.sim.broker.connects()).toEqual([]);
    expect(a.sim.broker.subscribes()).toEqual([]);
    const again = await a.sim.broker.waitFor((e) => e.type === 'connect', 12000);
    // Measures the pause from the page's closing to the new connection. Both times must come from
    // the same machine's clock, and taking closedAt in the page keeps the test's own polling delay
    // out of the difference.
    expect(again.at - closedAt).toBeGreaterThanOrEqual(2500);
    await a.sim.broker.waitFor((e) => e.type === 'subscribe' && e.topic === '/' + DECK, 10000);
    expect(a.errors.filter((e) => !e.includes('404'))).toEqual([]);
  });

  it('an access point that never answers: six ticks of two sends, the seventh ends the run at 21 s', async () => {
    app = await open({ secrets: [NEW_PWD] });
    const a = app;
    const p = a.page;
    await openWifiPage(a);
    await a.sim.ap.setAnswer('never');
    // The clock is installed only now, so login and opening the page ran in ordinary time. It is
    // paused slightly ahead of the present because pauseAt can only move forward.
    await p.clock.install();
    await p.clock.pauseAt(Date.now() + 1000);
    await typeInto(a, 'wifi-ssid', NEW_SSID);
    await typeInto(a, 'wifi-pwd', NEW_PWD);
    await p.getByTestId('wifi-set').click();
    await expect.poll(() => writes(a, NEW_SSID, NEW_PWD)).toBe(2);
    await settled(a);
    // Two writes come from the tap and four from each 3 s tick, so the totals run 6, 10, 14 up to
    // 26 at 18 s. Writes cross a real socket, hence a poll after each step and a settled page
    // before the next.
    for (let tick = 1; tick <= 6; tick++) {
      await p.clock.runFor(3000);
      await expect.poll(() => writes(a, NEW_SSID, NEW_PWD)).toBe(2 + 4 * tick);
      await settled(a);
    }
    expect(await toasts(a)).not.toContain('设备wifi设置失败，请重试...！');
    expect(await p.getByTestId('overlay-timed').count()).toBe(1);
    // 18000 + 2999 ms is one short of 21 s and must not report failure yet; the single millisecond
    // that follows must.
    await p.clock.runFor(2999);
    expect(await toasts(a)).not.toContain('设备wifi设置失败，请重试...！');
    await p.clock.runFor(1);
    // The seventh tick adds two writes, not four: 26 + 2 = 28.
    await expect.poll(() => writes(a, NEW_SSID, NEW_PWD)).toBe(28);
    await expect.poll(() => toasts(a)).toContain('设备wifi设置失败，请重试...！');
    // The clock is still paused, so a page timer between the toast and the removal of the overlay
    // needs this push.
    await p.clock.runFor(100);
    await p.getByTestId('overlay-timed').waitFor({ state: 'detached' });
    // the page stays with the fields as typed; the connection is closed
    expect(await p.getByTestId('wifi-ssid').inputValue()).toBe(NEW_SSID);
    await expect.poll(() => a.sim.ap.openConnections).toBe(0);
    // All 28 writes went over a single connection; the page did not reconnect between ticks.
    expect(a.sim.ap.connections).toBe(1);
    // the overlay never times out on its own afterwards
    await p.clock.runFor(40_000);
    // Comparing the full list shows that the failure was reported once and that 40 further seconds
    // added no other toast.
    expect(await toasts(a)).toEqual(['设备wifi设置失败，请重试...！']);
    // This test starts without a stored pair, so null means that a failed run saves nothing.
    expect(await storage(a, 'secure-unprotected.wifiparam')).toBeNull();
  });

  it('keeps the button full width and 45 high on a screen the page overflows', async () => {
    app = await open();
    await openWifiPage(app);
    // Everything is measured in one call, so the numbers belong to the same layout. An unset --sw
    // or --sh reads as an empty string and counts as 1.
    const m = await app.page.getByTestId('wifi-set').evaluate((b) => {
      const root = getComputedStyle(document.documentElement);
      const body = b.parentElement!;
      const box = b.getBoundingClientRect();
      return {
        sw: Number(root.getPropertyValue('--sw') || 1),
        sh: Number(root.getPropertyValue('--sh') || 1),
        overflows: body.scrollHeight > body.clientHeight,
        free: body.clientWidth,
        width: box.width,
        height: box.height,
      };
    });
    // the page is taller than this screen, which is what squeezed its pieces
    expect(m.overflows).toBe(true);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional scaling.
    expect(m.height).toBeCloseTo(45 * m.sh, 0);
    // The button fills its parent except for 20 scaled units: at a scale of 1 and 360 px of free
    // width it must be 340 px wide.
    expect(m.width).toBeCloseTo(m.free - 20 * m.sw, 0);
  });

  it('a blank network name only toasts; nothing reaches the access point', async () => {
    app = await open();
    await openWifiPage(app);
    await typeInto(app, 'wifi-ssid', '');
    await app.page.getByTestId('wifi-set').click();
    await expect.poll(() => toasts(app!)).toEqual(['请输入SSID名称！']);
    expect(await app.page.getByTestId('overlay-timed').count()).toBe(0);
    // Zero connections is stricter than zero bytes: the page must not even have opened the socket.
    expect(app.sim.ap.connections).toBe(0);
  });
});

describe("the oven's Wi-Fi report", () => {
  // The quotes here and the backslash in the password are the characters JSON has to escape, so a
  // command assembled without escaping would fail the comparison below.
  const SSID = 'Shop "A"';
  const PWD = 'Secret\\pw';

  it('opens the dialog prefilled; unchanged sends nothing, a change goes out escaped on "/oven/device"', async () => {
    app = await open({ secrets: [PWD, 'New"Secret'] });
    const a = app;
    const p = a.page;
    const dialog = p.getByTestId('alert-wifi');

    await a.sim.ovens.wifiReport(DECK, { ssid: SSID, passwd: PWD });
    await dialog.waitFor();
    expect(await p.getByTestId('wifi-dialog-ssid').inputValue()).toBe(SSID);
    expect(await p.getByTestId('wifi-dialog-pwd').inputValue()).toBe(PWD);
    expect(await p.getByTestId('wifi-dialog-pwd').getAttribute('type')).toBe('password');
    // a tap beside it does not close it
    await tap(a, { x: 10, y: 10 });
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });

    await a.sim.ovens.wifiReport(DECK, { ssid: SSID, passwd: PWD });
    await dialog.waitFor();
    // Three spaces count as empty, so the value is trimmed before it is checked, and the dialog
    // stays open for a correction.
    await p.getByTestId('wifi-dialog-ssid').fill('   ');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toasts(a)).toEqual(['SSID不能为空，请输入！']);
    expect(await dialog.count()).toBe(1);
    // After trimming, the name equals the reported one, so only the password differs. Its trailing
    // space must be gone from the command as well.
    await p.getByTestId('wifi-dialog-ssid').fill(' ' + SSID + ' ');
    await p.getByTestId('wifi-dialog-pwd').fill('New"Secret\\2 ');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });

    // One command in total also covers the unchanged confirmation earlier in this test: had that
    // sent something, the count would be two.
    await expect.poll(() => a.sim.ovens.wifiCommands.length).toBe(1);
    // In the text sent, each quote inside a value has a backslash before it and the backslash
    // itself is doubled; parsed again by the oven, this gives the password as typed, without its
    // trailing space.
    expect(a.sim.ovens.wifiCommands[0]).toMatchObject({
      text: '{"state":"setwifi","ssid":"Shop \\"A\\"","passwd":"New\\"Secret\\\\2"}',
      outcome: 'applied',
    });
    expect(a.sim.ovens.wifi).toEqual({ ssid: SSID, passwd: 'New"Secret\\2' });
    const sent = a.sim.broker.publishes('/oven/device');
    expect(sent.map((e) => [e.topic, e.qos])).toEqual([['/oven/device', 1]]);
    // "取消" closes without sending
    await a.sim.ovens.wifiReport(DECK, { ssid: 'Other', passwd: PWD });
    await dialog.waitFor();
    // The count is taken while the dialog is open, so the comparison after "取消" covers just what
    // that button causes.
    const published = mqttPublished(a, '/oven/device').length;
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await settled(a);
    expect(mqttPublished(a, '/oven/device')).toHaveLength(published);
    expect(a.sim.ovens.wifiCommands).toHaveLength(1);
  });
});
