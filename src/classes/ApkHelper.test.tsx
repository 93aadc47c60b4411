/*
 * Follows an app update from the version check through the dialog to the download, with a local
 * service in place of the real one. getVersion asks the service and opens a dialog, the answer
 * fires a DownloadEvent, and _downloadUpdateFile checks the address, runs the updater and reports
 * through RunningEvent to the DialogBO overlay. The tests answer dialogs by removing their route
 * with a result, and watch the route stack, the event bus and the captured log. All of these are
 * shared static state, so every test sets them up and resets them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { configure } from '../config';
import { installPlatform } from '../platform/Platform';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory';
import { WebUpdater } from '../platform/web/WebUpdater';
import { GlobalVar } from '../publics/GlobalVar';
import { AppNavigator } from '../navigation/AppNavigator';
import type { AppRoute } from '../navigation/AppRoute';
import { EventBusSrv } from '../services/EventBusSrv';
import { DownloadEvent } from '../services/events/DownloadEvent';
import { RunningEvent } from '../services/events/RunningEvent';
import { LogSrv } from '../services/LogSrv';
import { DialogBO } from '../business/DialogBO';
import { SimService } from '../../sim/service/SimService';
import { SimData } from '../../sim/data';
import { updateRoutes, updateState } from '../../sim/service/routes/update';
import { ApkHelper, packageRefusal, parseUpdateMessage } from './ApkHelper';

/**
 * Replaced before each test. Tables of it.each are evaluated earlier, while these are still unset,
 * so their rows can't use them.
 */
let service: SimService;
let ports: MemoryPorts;
let log: { lines: string[]; stop: () => void };

// The service has to be started before configure, because its port is known only then. The
// installed version and the offered one both start at 1.0.0, so a test gets an update only after
// changing one of them.
beforeEach(async () => {
  service = new SimService();
  updateRoutes.register(service, new SimData());
  await service.start();
  configure({ serviceScheme: 'http', serviceHost: '127.0.0.1', restPort: service.port });
  ports = createMemoryPorts();
  installPlatform(ports);
  GlobalVar.platForm = 0;
  ApkHelper.version = '1.0.0';
  updateState(service).version = '1.0.0';
  log = LogSrv.capture();
});

// The static holders are reset even after a failed test; otherwise an open route or a listener
// would carry over into the next one.
afterEach(async () => {
  log.stop();
  AppNavigator.reset();
  DialogBO.reset();
  EventBusSrv.reset();
  ApkHelper.reset();
  GlobalVar.reset();
  await service.stop();
});

const versionAsks = () => service.requests('/AppApi/SYSDT/ApkVersion').length;

/**
 * Polls every 5 ms and returns the first truthy value, so a probe that yields 0, null or false
 * keeps it waiting. The probe runs before the deadline is checked, so it is tried at least once.
 * Work that never happens ends in an error, not in a hanging test.
 */
async function until<T>(probe: () => T | null | undefined | false, ms = 2000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Routes are found by name, so these strings must match the names given where the routes are
 * created.
 */
const dialog = () => AppNavigator.stack.find((r) => r.name === 'AppDiaglogHelper.showTitleTextButtonsDialog');
const overlay = () => AppNavigator.stack.find((r) => r.name === 'DialogBO.showCircleRunning');
/**
 * Each tag becomes a bar, so texts of neighbouring elements can't run together into a match that
 * isn't on the screen.
 */
const text = (r: AppRoute) => renderToStaticMarkup(<>{r.build()}</>).replace(/<[^>]+>/g, '|');

/**
 * Call it before the action under test: the list gets only events fired after it subscribes. The
 * subscription isn't cancelled here; the bus reset in afterEach deals with it.
 */
function downloads(): DownloadEvent[] {
  const got: DownloadEvent[] = [];
  EventBusSrv.eventBus.on(DownloadEvent, (e) => got.push(e));
  return got;
}

/**
 * Longer than the 100 ms between a reply and its dialog, so a dialog that was wrongly scheduled
 * would be on the stack by the time a test asserts that nothing came.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('version check', () => {
  // The service offers 2.0.0, so an update would be found if it were asked; the request count of 0
  // shows that the check ends before the network.
  it('does nothing outside Android', async () => {
    GlobalVar.platForm = 3;
    updateState(service).version = '2.0.0';
    await ApkHelper.getVersion(null, 1);
    await settle();
    expect(versionAsks()).toBe(0);
    expect(AppNavigator.stack).toHaveLength(0);
    expect(ApkHelper._isUpdate).toBe(false);
  });

  it('the installed version reported with blanks is no update; asked for, the no-update dialog says so', async () => {
    // The blanks must be trimmed before the comparison, or "  1.0.0 " would differ from "1.0.0"
    // and be offered as an update.
    updateState(service).version = '  1.0.0 ';
    await ApkHelper.getVersion(null);
    await settle();
    expect(AppNavigator.stack).toHaveLength(0);
    expect(ApkHelper.newversion).toBe('1.0.0');

    // The second argument 1 marks a check the user asked for. Without it, the same answer a few
    // lines above opened no dialog.
    await ApkHelper.getVersion(null, 1);
    const d = await until(dialog);
    expect(text(d)).toContain('提示');
    expect(text(d)).toContain('您当前使用的是最新版本！');
    expect(text(d)).toContain('确定');
    AppNavigator.removeRoute(d, 1);
    await until(() => log.lines.includes('@@@ ApkHelper => _showNoUpdate ret : 1'));
  });

  // Versions are compared for being different, not for being higher: 0.9.0 is offered to an
  // installed 1.0.0, so the service can also hand out an earlier package.
  it('an older version on the service is offered all the same, 100 ms after the reply, with the note lines', async () => {
    updateState(service).version = '0.9.0';
    updateState(service).notes = ['修复A', '修复B'];
    await ApkHelper.getVersion(null);
    // The running flag is already cleared when getVersion completes, while the dialog is still
    // waiting for its delay.
    expect(ApkHelper._isUpdate).toBe(false);
    expect(dialog()).toBeUndefined();
    const d = await until(dialog);
    const t = text(d);
    for (const s of ['发现新版本', '修复A', '修复B', '暂不升级', '立即升级']) expect(t).toContain(s);
    expect(t).not.toContain('烤炉App更新');
    expect(t.indexOf('修复A')).toBeLessThan(t.indexOf('修复B'));
  });

  it('"立即升级" fires one DownloadEvent with the package address and file name', async () => {
    updateState(service).version = '1.0.1';
    const got = downloads();
    await ApkHelper.getVersion(null);
    // Removing the route with 1 stands for a tap on the upgrade button; 0 is the other button and
    // null a dismissal.
    AppNavigator.removeRoute(await until(dialog), 1);
    await until(() => got.length > 0);
    // Waiting on after the first event gives a second one time to arrive; without this the length
    // check couldn't catch a double fire.
    await settle();
    expect(got).toHaveLength(1);
    expect({ ...got[0] }).toEqual({
      dtype: 'update',
      urlpath: service.url + 'download/oven-update.apk',
      urlfile: 'oven-update.apk',
    });
    expect(log.lines).toContain('@@@ ApkHelper => _showUpdateDialog ret : 1');
  });

  it.each([
    ['暂不升级', 0],
    ['a dismissal', null],
  ])('%s fires nothing', async (_n, answer) => {
    updateState(service).version = '1.0.1';
    const got = downloads();
    await ApkHelper.getVersion(null);
    AppNavigator.removeRoute(await until(dialog), answer);
    // The log line shows that the answer has been handled. Checking for events before it would
    // pass even if the answer fired one a moment later.
    await until(() => log.lines.includes('@@@ ApkHelper => _showUpdateDialog ret : ' + answer));
    await settle();
    expect(got).toHaveLength(0);
  });

  it.each([
    ['a non-zero ret', { kind: 'ret', ret: 3, message: 'busy' }],
    ['a status 500', { kind: 'status', status: 500 }],
    ['a dropped connection', { kind: 'drop' }],
  ] as const)('%s shows nothing even when asked, and a later check runs normally', async (_n, fault) => {
    updateState(service).version = '1.0.1';
    // The fault hits one request only, so the second check below gets the normal reply without any
    // clearing.
    service.fault('/AppApi/SYSDT/ApkVersion', fault);
    await ApkHelper.getVersion(null, 1);
    await settle();
    expect(AppNavigator.stack).toHaveLength(0);
    // A flag left set after a failure would block every later automatic check, which the second
    // call then confirms.
    expect(ApkHelper._isUpdate).toBe(false);
    await ApkHelper.getVersion(null);
    await until(dialog);
    expect(versionAsks()).toBe(2);
  });

  // The flag holds back automatic checks only. The first call is left unawaited and its reply
  // delayed by 200 ms, so the other two start while it is in flight: the automatic one leaves the
  // count at 1, the asked one raises it to 2.
  it('an automatic check while one is in flight asks nothing; a page asking still runs', async () => {
    service.fault('/AppApi/SYSDT/ApkVersion', { kind: 'delay', ms: 200 });
    const first = ApkHelper.getVersion(null);
    await until(() => versionAsks() === 1);
    await ApkHelper.getVersion(null);
    expect(versionAsks()).toBe(1);
    await ApkHelper.getVersion(null, 1);
    expect(versionAsks()).toBe(2);
    // Waits for the delayed check, so it doesn't finish after the service and the static state
    // have been torn down.
    await first;
  });
});

describe('update message', () => {
  it.each([
    ['https://h/a/oven.apk', [], 'https://h/a/oven.apk', 'oven.apk'],
    ['head@#https://h/x.apk', [], 'https://h/x.apk', 'x.apk'],
    ['head@#line 1@#line 2@#https://h/d/y.apk', ['line 1', 'line 2'], 'https://h/d/y.apk', 'y.apk'],
    ['head@#@#https://h/z.apk', [''], 'https://h/z.apk', 'z.apk'],
  ])('%s', (message, lines, urlpath, urlfile) => {
    expect(parseUpdateMessage(message)).toEqual({ lines, urlpath, urlfile });
  });
});

describe('package address check', () => {
  // Runs after the outer beforeEach and overrides its local address, so the check is made against
  // https, this host and port 811. No request is sent.
  beforeEach(() => configure({ serviceScheme: 'https', serviceHost: 'service.example.com', restPort: 811 }));

  // Both the configured port and the default https port are accepted, and the host is compared
  // without regard to case.
  it.each([
    ['https://service.example.com:811/download/oven_2.0.apk', 'oven_2.0.apk'],
    ['https://SERVICE.example.com/oven.apk', 'oven.apk'],
    ['https://service.example.com:443/oven.apk', 'oven.apk'],
  ])('accepts %s', (url, file) => {
    expect(packageRefusal(url, file)).toBeNull();
  });

  // Null means accepted, any other value refused. Most rows break one condition of an otherwise
  // good address. In the row with the service name before "@", that name is only the user part and
  // the host is evil.net, so a check on how the text starts would be fooled.
  it.each([
    ['plain http', 'http://service.example.com/oven.apk', 'oven.apk'],
    ['another host', 'https://evil.example.com/oven.apk', 'oven.apk'],
    ['a look-alike host', 'https://service.example.com.evil.net/oven.apk', 'oven.apk'],
    ['credentials before the host', 'https://service.example.com@evil.net/oven.apk', 'oven.apk'],
    ['credentials for the host', 'https://u:p@service.example.com/oven.apk', 'oven.apk'],
    ['not an apk', 'https://service.example.com/oven.exe', 'oven.exe'],
    ['a query after the name', 'https://service.example.com/oven.apk?x=1', 'oven.apk?x=1'],
    ['a hidden name', 'https://service.example.com/.apk', '.apk'],
    ['a name with a path', 'https://service.example.com/a/oven.apk', '../oven.apk'],
    ["a name that is not the address's", 'https://service.example.com/a.apk', 'b.apk'],
    ['no address', 'oven.apk', 'oven.apk'],
    ['another scheme', 'file:///sdcard/oven.apk', 'oven.apk'],
    ['another port', 'https://service.example.com:1/x.apk', 'x.apk'],
    ['the REST port of another scheme', 'http://service.example.com:811/x.apk', 'x.apk'],
  ])('refuses %s', (_n, url, file) => {
    expect(packageRefusal(url, file)).not.toBeNull();
  });
});

describe('download (main tabs)', () => {
  function labels(): string[] {
    const got: string[] = [];
    EventBusSrv.eventBus.on(RunningEvent, (e) => got.push(e.text));
    return got;
  }

  it('opens the overlay at 0 %, labels every event and closes at 100 %', async () => {
    const got = labels();
    const done = ApkHelper._downloadUpdateFile(null, service.url + 'download/oven-update.apk', 'oven-update.apk');
    // Looked up without awaiting the download: the overlay is pushed before the method first
    // yields, so it is already there to receive the first label.
    const o = overlay();
    expect(o && text(o)).toContain('下载 ... 0%');
    await done;
    // The overlay closes itself when a label equals its done text exactly, so the 100 % label must
    // keep the form "下载 ... 100%".
    await until(() => overlay() === undefined);
    expect(got).toEqual(['下载 ... 0%', '下载 ... 25%', '下载 ... 50%', '下载 ... 75%', '下载 ... 100%']);
    expect(log.lines).toContain('@@@ MainTabPage.DownloadEvent() DOWNLOADING - 50');
    expect(ports.updater.calls).toEqual([
      { url: service.url + 'download/oven-update.apk', fileName: 'oven-update.apk' },
    ]);
  });

  // The error text takes the place of the number and still gets the percent sign, so it never
  // equals the done text. The overlay therefore stays with the error on it until the user closes
  // it.
  it('an error event is shown as the label and the overlay stays', async () => {
    ports.updater.steps = [
      { status: 'DOWNLOADING', value: '40' },
      { status: 'DOWNLOAD_ERROR', value: 'HTTP status 404' },
    ];
    const got = labels();
    await ApkHelper._downloadUpdateFile(null, service.url + 'download/oven-update.apk', 'oven-update.apk');
    await until(() => got.length === 2);
    await settle();
    expect(got[1]).toBe('下载 ... HTTP status 404%');
    const o = overlay();
    expect(o && text(o)).toContain('下载 ... HTTP status 404%');
  });

  // REPLACE/ stands for the service address, whose port is unknown when this table is built; the
  // test swaps it in. That row then has the right host, and its file name alone causes the
  // refusal.
  it.each([
    ['another host', 'http://10.0.0.9/download/oven-update.apk', 'oven-update.apk'],
    ['a name that is no plain .apk', 'REPLACE/download/oven-update.apk', '..oven'],
  ])('refuses %s: a log line, no overlay, nothing downloaded', async (_n, url, file) => {
    await ApkHelper._downloadUpdateFile(null, url.replace('REPLACE/', service.url), file);
    expect(overlay()).toBeUndefined();
    expect(ports.updater.calls).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('*** ') && l.includes('refused'))).toHaveLength(1);
  });

  // The package is sent in chunks of 2048 bytes, 5 ms apart, so the updater has several steps to
  // report instead of jumping straight to the end.
  it('through the browser updater, the label rises from the real download to 100 % and closes', async () => {
    ports = createMemoryPorts({ updater: new WebUpdater() });
    installPlatform(ports);
    updateState(service).pace = { chunkBytes: 2048, delayMs: 5 };
    const got = labels();
    await ApkHelper._downloadUpdateFile(null, service.url + 'download/oven-update.apk', 'oven-update.apk');
    await until(() => overlay() === undefined);
    const percents = got.map((l) => Number(/^下载 \.\.\. (\d+)%$/.exec(l)?.[1]));
    expect(percents.length).toBeGreaterThan(5);
    // Compares with a sorted copy, so the percentages may repeat but never fall.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(percents.at(-1)).toBe(100);
  });
});
