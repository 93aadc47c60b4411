/*
 * Checks the start values and the reset of GlobalVar, its picture address, and how it records the
 * screen size, the platform code and the upload folder. START is the shared expectation: one test
 * compares it with a newly loaded class, another with the class before and after a reset. The
 * remaining tests change the settings, the installed platform ports or the statics themselves,
 * then read the outcome from the class or from captured log lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { configure } from '../config';
import { installPlatform } from '../platform/Platform';
import { createMemoryPorts } from '../platform/memory';
import { MemoryAppShell } from '../platform/memory/MemoryAppShell';
import { LogSrv } from '../services/LogSrv';
import { UserModel } from '../models/core/UserModel';
import { GlobalVar } from './GlobalVar';

/**
 * Both comparisons read just the keys of this object, so a new static field is compared only once
 * it is listed here.
 */
const START = {
  userInfo: null,
  mqttClass: null,
  jpushClass: null,
  lstDevice: new Map(),
  lstControlPanel: new Map(),
  lstTemplate: null,
  lstAdvert: null,
  lstT: null,
  lstNews: null,
  mpMqttData: new Map(),
  tempData: new Map(),
  isAPConnected: false,
  wifissid: '',
  wifipwd: '',
  refreshtime: 30,
  dScreenWidth: 0,
  dScreenHeight: 0,
  hasreadprivateprotect: 0,
  mediaPlayer: null,
  spuser: 'userinfo',
  spdevice: 'device',
  spmaterial: 'material',
  spprivateservice: 'privateprotect',
};

function snapshot() {
  const g = GlobalVar as unknown as Record<string, unknown>;
  return Object.fromEntries(Object.keys(START).map((k) => [k, g[k]]));
}

describe('GlobalVar', () => {
  it('a fresh start has the start values, before any reset', async () => {
    // Clearing the module registry makes the import below evaluate GlobalVar again. That second
    // class holds what its initialisers gave it, untouched by anything done to the class imported
    // above.
    vi.resetModules();
    const fresh = (await import('./GlobalVar')).GlobalVar as unknown as Record<string, unknown>;
    expect(fresh).not.toBe(GlobalVar);
    expect(Object.fromEntries(Object.keys(START).map((k) => [k, fresh[k]]))).toEqual(START);
    expect(fresh.webimageurl).toBe('https://service.quorvane.com:811/webimages/');
  });

  it('reset brings every field back to its start value', () => {
    GlobalVar.reset();
    expect(snapshot()).toEqual(START);
    GlobalVar.userInfo = new UserModel({ tk: 't' });
    GlobalVar.lstDevice = null;
    // This changes the existing map in place; the last comparison holds because reset assigns a
    // new Map instead of keeping this one.
    GlobalVar.tempData.set('template_id', 4);
    GlobalVar.isAPConnected = true;
    GlobalVar.refreshtime = 1;
    GlobalVar.getScreenSize({ width: 1, height: 2 });
    GlobalVar.reset();
    expect(snapshot()).toEqual(START);
  });

  it('webimageurl follows the service settings', () => {
    expect(GlobalVar.webimageurl).toBe('https://service.quorvane.com:811/webimages/');
    configure({ serviceScheme: 'http', serviceHost: '127.0.0.1', restPort: 4000 });
    // The address is a getter that reads Config each time, so configure takes effect without a
    // reset.
    expect(GlobalVar.webimageurl).toBe('http://127.0.0.1:4000/webimages/');
  });

  it('getScreenSize records and logs the size', () => {
    const log = LogSrv.capture();
    GlobalVar.getScreenSize({ width: 360, height: 592.5 });
    expect([GlobalVar.dScreenWidth, GlobalVar.dScreenHeight]).toEqual([360, 592.5]);
    // A whole number is logged with one decimal (360 becomes 360.0), while 592.5 is printed as it
    // is.
    expect(log.lines).toEqual(['@@@ GlobalVar.getScreenSize() dScreenWidth : 360.0 , dScreenHeight : 592.5']);
  });

  // Codes 0 and 1 are kept; any other code, such as 2 here, becomes 3.
  it.each([
    [0, 0],
    [1, 1],
    [2, 3],
  ])('_getOS maps platform code %i to %i', (code, want) => {
    installPlatform(createMemoryPorts({ appShell: new MemoryAppShell('1.0.0', code) }));
    const log = LogSrv.capture();
    GlobalVar._getOS();
    expect(GlobalVar.platForm).toBe(want);
    expect(log.lines).toEqual(['@@@ GlobalVar._getOS() platForm : ' + want]);
  });

  // On Android an empty or failing folder keeps the earlier path, whereas platform 3 clears it
  // without asking for the folder.
  it.each([
    ['Android with a folder', 0, async () => '/storage/emulated/0', '/old/', '/storage/emulated/0/'],
    ['Android without a folder', 0, async () => '', '/old/', '/old/'],
    ['Android whose folder fails', 0, async () => Promise.reject(new Error('no sd')), '/old/', '/old/'],
    ['another system', 3, async () => '/storage/emulated/0', '/old/', ''],
  ])('_apkLocalPath on %s', async (_name, os, externalDir, before, want) => {
    const ports = createMemoryPorts();
    ports.fileStore.externalDir = externalDir;
    installPlatform(ports);
    GlobalVar.platForm = os;
    GlobalVar.appLocalPath = before;
    await GlobalVar._apkLocalPath();
    expect(GlobalVar.appLocalPath).toBe(want);
  });
});
