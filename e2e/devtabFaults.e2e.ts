/*
 * Injects faults into the simulated service, drives the device tab by touch, and checks toasts,
 * cards and the requests the service logged. Each test calls open(), which starts a session with
 * consent already stored and logs in, then acts through addOven or the step helpers. Results are
 * read from two sides: toasts and cards from the page, posts and list loads from the simulator's
 * log. Replies arrive later than the taps, so expected results are polled, and absences are
 * checked after a toast has shown that the action was handled.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_UUIDS } from '../sim/index';
import { appPerTest, type AppSession } from './harness';
import { logIn, longPress, openDeviceTab, pull, tap } from './appSteps';

// What a baker sees of the device tab's failures, with a finger: the toasts of failed requests,
// the search field's Enter, the oven name's limit, a scan without a camera, the deck form's power.

const AGREED = { 'pref.privateprotect': 'agreed' };

/**
 * Nullable because each test fills it; inside poll callbacks TypeScript drops the narrowing, hence
 * app! there.
 */
let app: AppSession | null = null;
const { openApp } = appPerTest();

async function open(): Promise<AppSession> {
  // Consent is planted before the start, so the agreement gate does not stand in front of the
  // tabs.
  const a = await openApp({ path: '?testpage=ui', storage: AGREED, touch: true });
  await openDeviceTab(a);
  await logIn(a);
  return a;
}

const cards = (a: AppSession) => a.page.getByTestId('device-unit');
/**
 * The exact match is against an element's text inside the card, so a longer name that merely
 * contains this one is not selected.
 */
const card = (a: AppSession, name: string) => cards(a).filter({ has: a.page.getByText(name, { exact: true }) });
const toasts = (a: AppSession) => a.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));
/**
 * Bodies stay raw text, so a comparison also covers key order and additional fields.
 */
const posts = (a: AppSession, path: string) => a.sim.service.requests('/AppApi/' + path, 'POST').map((e) => e.rawBody);
/**
 * Counts from the start of the session; tests take a value beforehand and expect before + 1.
 */
const lists = (a: AppSession) => a.sim.service.requests('/AppApi/Device/List').length;
/** no toast ever carries the HTTP layer's own English */
const english = (texts: string[]) => texts.filter((t) => /[A-Za-z]{3,}/.test(t));

/** "+", a name typed, "确定", all with a finger. */
async function addOven(a: AppSession, name: string): Promise<void> {
  const p = a.page;
  await tap(a, p.getByTestId('device-add'));
  await p.getByTestId('plain-input').waitFor();
  // insertText types into whatever has the focus, so the field is tapped first.
  await tap(a, p.getByTestId('plain-input'));
  await p.keyboard.insertText(name);
  await tap(a, p.getByRole('button', { name: '确定' }));
}

describe('failed requests on the device tab', () => {
  it("say what failed and why in the app's words, never the HTTP layer's", async () => {
    app = await open();
    const p = app.page;
    app.sim.service.fault('/AppApi/Device/Add', { kind: 'status', status: 500 });
    await addOven(app, '三号炉');
    await expect.poll(() => toasts(app!)).toContain('新增失败: 服务器出错（500），请稍后重试！');

    // every attempt dropped: the browser itself tries a dropped request once more
    app.sim.service.fault('/AppApi/ControlPanel/Delete', { kind: 'drop' }, { sticky: true });
    await longPress(app, card(app, '二号炉').locator(`[data-uuid="${DEMO_UUIDS[3]}"]`));
    await tap(app, p.getByTestId('bottom-menu-row').filter({ hasText: '移除' }));
    await p.getByTestId('plain-question').waitFor();
    await tap(app, p.getByRole('button', { name: '是' }));
    await expect.poll(() => toasts(app!)).toContain('保存失败: 网络连接失败，请检查网络后重试！');
    // A sticky fault stays in force until it is cleared.
    app.sim.service.clearFaults();
    expect(english(await toasts(app))).toEqual([]);
    expect(await cards(app).count()).toBe(2);
  });

  it('a success reply without an oven id adds no card, says so and reloads the list', async () => {
    app = await open();
    const before = lists(app);
    app.sim.service.fault('/AppApi/Device/Add', { kind: 'body', body: '{"ret":0,"message":"OK"}' });
    await addOven(app, '三号炉');
    await expect.poll(() => toasts(app!)).toContain('新增失败: 服务器没有返回设备编号，正在重新加载设备列表！');
    await expect.poll(() => lists(app!)).toBe(before + 1);
    expect(await cards(app).count()).toBe(2);
    expect(await card(app, '一号炉').count()).toBe(1);
  });

  it('the name field takes 50 characters, as the oven form does', async () => {
    app = await open();
    await addOven(app, '炉'.repeat(60));
    // nth counts from zero: this waits for the third card, after the two demo ovens, which is also
    // why the body below carries indexno 3.
    await cards(app).nth(2).waitFor();
    expect(posts(app, 'Device/Add')).toEqual([JSON.stringify({ name: '炉'.repeat(50), indexno: 3 })]);
  });
});

describe('the name filter', () => {
  it("the keyboard's Enter filters, and the field keeps the filter's text through a pull", async () => {
    app = await open();
    const p = app.page;
    const field = p.getByTestId('page-DevicePage').getByTestId('search-input');
    await tap(app, field);
    await p.keyboard.insertText('二');
    await p.keyboard.press('Enter');
    // The filter hides cards rather than removing them, so only the visible ones are counted;
    // further down the total is 2 while 1 is visible.
    await expect.poll(() => cards(app!).filter({ visible: true }).count()).toBe(1);
    expect(await field.inputValue()).toBe('二');

    const before = lists(app);
    await pull(app, p.getByTestId('device-list'));
    await expect.poll(() => lists(app!)).toBe(before + 1);
    // The request is logged before its reply is drawn, so the cards are polled as well.
    await expect.poll(() => cards(app!).count()).toBe(2);
    expect(await cards(app).filter({ visible: true }).count()).toBe(1);
    expect(await field.inputValue()).toBe('二');

    await tap(app, p.getByTestId('page-DevicePage').getByTestId('search-clear'));
    await expect.poll(() => cards(app!).filter({ visible: true }).count()).toBe(2);
    expect(await field.inputValue()).toBe('');
  });
});

describe('a phone without a camera', () => {
  it('the scan button says that nothing can scan', async () => {
    app = await open();
    await tap(app, app.page.getByTestId('device-scan'));
    await expect.poll(() => toasts(app!)).toContain('此设备没有可用的扫描器或摄像头，无法扫描二维码！');
    expect(app.sim.service.requests().filter((e) => e.path.includes('ControlPanel/ValidateSN'))).toEqual([]);
  });
});

describe('the deck form', () => {
  it('"保存" with a power that is not a whole number in range says why and sends nothing', async () => {
    app = await open();
    const p = app.page;
    await longPress(app, card(app, '二号炉').locator(`[data-uuid="${DEMO_UUIDS[4]}"]`));
    await tap(app, p.getByTestId('bottom-menu-row').filter({ hasText: '设置参数' }));
    const form = p.getByTestId('page-CPEditPage');
    await form.waitFor();
    for (const power of ['7.5', '-1']) {
      await form.getByTestId('edit-power').fill(power);
      await tap(app, form.getByRole('button', { name: '保存' }));
      // Toasts accumulate, so the count must reach 1 after "7.5" and 2 after "-1"; checking only
      // for the text would let the second round pass on the first round's toast.
      await expect
        .poll(async () => (await toasts(app!)).filter((t) => t.startsWith('功率只能是')).length)
        .toBe(power === '7.5' ? 1 : 2);
    }
    expect(await toasts(app)).toContain('功率只能是 0 到 2147483647 之间的整数（瓦），请重新输入！');
    expect(posts(app, 'ControlPanel/Modify')).toEqual([]);
    expect(await form.count()).toBe(1);
  });
});
