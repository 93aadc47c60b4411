import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MqttClass } from '../../classes/MqttClass';
import { SharePrefHelper } from '../../classes/SharePrefHelper';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { pageHost } from '../../navigation/usePageState';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv } from '../../services/EventBusSrv';
import { DialogBO } from '../../business/DialogBO';
import { AppToast } from '../../classes/AppToast';
import { WifiModel } from '../../models/devices/WifiModel';
import { TEXTS as DECK_TEXTS } from '../deckcontrol/ControlPanelTexts';
import { DevicePageState } from './DevicePageState';
import { setWifiCommand } from './deviceTabTexts';

// The device tab's side of provisioning: the stored pair, the pause around the page, and the
// command that changes an oven's network.

let ports: MemoryPorts;
let state: DevicePageState;

beforeEach(() => {
  // The fake clock comes first, so that timers started by later steps or by the test run on it.
  vi.useFakeTimers();
  ports = createMemoryPorts();
  installPlatform(ports);
  GlobalVar.reset();
  SharePrefHelper.reset();
  MqttClass.resetApPause();
  EventBusSrv.reset();
  AppNavigator.reset();
  const tab = AppRoute.page(() => null, { name: '/' });
  // This root route stays under the provisioning page; openWifi tells the two apart by the name
  // '/'.
  void AppNavigator.push(tab);
  state = new DevicePageState(pageHost(tab));
});
afterEach(() => {
  // The resets run before real timers return, so they still meet the clock the test's timers were
  // made on.
  MqttClass.resetApPause();
  AppNavigator.reset();
  GlobalVar.reset();
  vi.useRealTimers();
});

/** Opens provisioning from the deck menu and waits for the page to be on top. */
async function openWifi(uuid = 'ab12cd34ef56ab78cd90ef12'): Promise<AppRoute> {
  // Not awaited: _initWifi settles only after the page has closed, so waiting for it here would
  // hang the test.
  void state._initWifi(uuid);
  // The page is pushed only after the stored pair was read, hence the polling. An earlier
  // provisioning page must be closed first, or this condition would hold at once with the old
  // route.
  await vi.waitUntil(() => AppNavigator.top?.kind === 'page' && AppNavigator.top.name !== '/');
  return AppNavigator.top!;
}

describe('the stored pair prefills the page', () => {
  it.each([
    ['a plain pair', 'Bakery,pw123', 'Bakery', 'pw123'],
    ['a password with commas, split at the first comma', 'Bakery,p,w,1', 'Bakery', 'p,w,1'],
    ['a pair without a comma', 'Bakery', 'Bakery', ''],
  ])('%s', async (_case, stored, ssid, pwd) => {
    await ports.secureStore.set('wifiparam', stored);
    await openWifi();
    // No further wait is needed, as _initWifi sets both fields before it pushes the page.
    expect([GlobalVar.wifissid, GlobalVar.wifipwd]).toEqual([ssid, pwd]);
  });

  it('moves a pair an earlier installation left in the preference store into protected storage', async () => {
    await ports.preferences.set('wifiparam', 'Old-Net,old-pw');
    await openWifi();
    expect([GlobalVar.wifissid, GlobalVar.wifipwd]).toEqual(['Old-Net', 'old-pw']);
    expect(await ports.secureStore.get('wifiparam')).toBe('Old-Net,old-pw');
    expect(await ports.preferences.get('wifiparam')).toBeNull();
  });

  it('keeps the values typed earlier in this run when nothing is stored', async () => {
    GlobalVar.wifissid = 'Typed';
    GlobalVar.wifipwd = 'typed-pw';
    await openWifi();
    expect([GlobalVar.wifissid, GlobalVar.wifipwd]).toEqual(['Typed', 'typed-pw']);
  });
});

describe('the provisioning pause', () => {
  it('lasts while the page is open and ends 3 s after it closes', async () => {
    const page = await openWifi();
    expect(GlobalVar.isAPConnected).toBe(true);
    // A minute with the page open shows that the pause has no time limit of its own.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(GlobalVar.isAPConnected).toBe(true);
    AppNavigator.removeRoute(page, null);
    // 2900 ms is just short of the 3 s release and the next 200 ms make 3100, so the two checks
    // bracket it.
    await vi.advanceTimersByTimeAsync(2900);
    expect(GlobalVar.isAPConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(GlobalVar.isAPConnected).toBe(false);
  });

  // The first close would release at 3000 ms. The second page opens about 2000 ms in, and 5000 ms
  // more go well past that moment, yet the pause must hold until the second page's own close plus
  // 3 s.
  it('a release still pending from the last close does not end a pause begun since', async () => {
    AppNavigator.removeRoute(await openWifi(), null);
    await vi.advanceTimersByTimeAsync(2000);
    const second = await openWifi();
    await vi.advanceTimersByTimeAsync(5000);
    expect(GlobalVar.isAPConnected).toBe(true);
    AppNavigator.removeRoute(second, null);
    await vi.advanceTimersByTimeAsync(3100);
    expect(GlobalVar.isAPConnected).toBe(false);
  });
});

describe('the Wi-Fi change command', () => {
  it.each([
    ['plain texts', 'Bakery', 'pw123'],
    ['a double quote and a backslash', 'Ba"ke\\ry', 'p"w\\'],
    ['a line break and a tab', 'Bake\nry', 'p\tw'],
    ['blanks kept', ' net ', ' '],
  ])('%s: one JSON object with the three keys in order', (_case, ssid, pwd) => {
    const text = setWifiCommand(ssid, pwd);
    expect(text.startsWith('{"state":"setwifi","ssid":"')).toBe(true);
    const parsed = JSON.parse(text) as Record<string, string>;
    // Comparing entries instead of objects also checks the key order, and an unescaped quote in a
    // text would break the parse or change the entries.
    expect(Object.entries(parsed)).toEqual([
      ['state', 'setwifi'],
      ['ssid', ssid],
      ['passwd', pwd],
    ]);
  });

  it('writes a plain pair without blanks between the pieces', () => {
    expect(setWifiCommand('Bakery', 'pw123')).toBe('{"state":"setwifi","ssid":"Bakery","passwd":"pw123"}');
  });
});

describe('the Wi-Fi report dialog', () => {
  // Columns: link state (null for no link object), the texts confirmed, the number of sends, the
  // toasts expected. The last row confirms the reported pair unchanged, which returns before the
  // link is looked at, so even a dead link gives no toast.
  it.each([
    ['a change with the link up goes to the ovens', 'connected', ['New-Net', 'pw'], 1, []],
    [
      'a change with the link down is not sent and the user is told',
      'disconnected',
      ['New-Net', 'pw'],
      0,
      [DECK_TEXTS.notReachable],
    ],
    ['a change without a link is not sent and the user is told', null, ['New-Net', 'pw'], 0, [DECK_TEXTS.notReachable]],
    ['no change sends nothing and says nothing, link down or not', 'disconnected', ['Old-Net', 'old'], 0, []],
  ])('%s', (_what, link, confirmed, sends, toast) => {
    const sent: [string, string][] = [];
    GlobalVar.mqttClass =
      link === null
        ? null
        : ({
            mqttClientState: link,
            // The cast is enough because _showWifiUI touches just these two members of the link.
            publishMessage: (topic: string, text: string) => sent.push([topic, text]),
          } as unknown as MqttClass);
    // the user confirms the dialog with these texts
    const dialog = vi
      .spyOn(DialogBO, 'showWifiIOS')
      .mockImplementation((_c, _s, _p, cb) => cb(confirmed[0], confirmed[1]));
    // The mocked dialog calls back synchronously, so the whole flow falls between capture and stop
    // without any await.
    const toasts = AppToast.capture();
    state._showWifiUI(new WifiModel('Old-Net', 'old'));
    toasts.stop();
    dialog.mockRestore();
    expect(sent).toEqual(sends ? [['/oven/device', setWifiCommand('New-Net', 'pw')]] : []);
    expect(toasts.toasts.map((t) => t.message)).toEqual(toast);
  });
});
