/*
 * Checks which target a platform name maps to and which class stands behind each port that
 * createPorts returns for that target. Two tables pair port names with classes, and the two port
 * tests read them in opposite roles: the classes one test requires are the ones the other forbids.
 * The checks use instanceof, so they prove the wiring and not how a port behaves.
 */
import { describe, expect, it } from 'vitest';
import type { Ports } from './ports';
import { createPorts, targetOf } from './targets';
import { AndroidAppShell, AndroidKeepAwake } from './android/AndroidAppShell';
import { AndroidAudio } from './android/AndroidAudio';
import { AndroidFileStore, AndroidImagePicker, AndroidScanner } from './android/AndroidDevice';
import { AndroidHttp } from './android/AndroidHttp';
import { AndroidPush } from './android/AndroidPush';
import { AndroidPreferences, AndroidSecureStore } from './android/AndroidStores';
import { AndroidTcpSocket } from './android/AndroidTcpSocket';
import { AndroidUpdater } from './android/AndroidUpdater';
import { AndroidWebPageProbe } from './android/AndroidWebPageProbe';
import { MqttJsTransport } from './shared/MqttJsTransport';
import { FetchHttp } from './web/FetchHttp';
import { WebAppShell } from './web/WebAppShell';
import { WebAudio } from './web/WebAudio';
import { WebFileStore } from './web/WebFileStore';
import { WebImageCompressor } from './web/WebImageCompressor';
import { WebImagePicker } from './web/WebImagePicker';
import { WebPreferences, WebUnprotectedSecureStore } from './web/WebStores';
import { WebUpdater } from './web/WebUpdater';
import { FetchWebPageProbe } from './web/FetchWebPageProbe';

/**
 * Keying by keyof Ports makes type checking fail when a port is added without an entry in the full
 * table. The never[] arguments let classes in whatever their constructors take.
 */
type Expected = Record<keyof Ports, abstract new (...args: never[]) => object>;

const ANDROID: Expected = {
  preferences: AndroidPreferences,
  secureStore: AndroidSecureStore,
  http: AndroidHttp,
  mqtt: MqttJsTransport,
  tcp: AndroidTcpSocket,
  push: AndroidPush,
  audio: AndroidAudio,
  scanner: AndroidScanner,
  updater: AndroidUpdater,
  imagePicker: AndroidImagePicker,
  imageCompressor: WebImageCompressor,
  fileStore: AndroidFileStore,
  appShell: AndroidAppShell,
  keepAwake: AndroidKeepAwake,
  webPageProbe: AndroidWebPageProbe,
};

/** the browser's ports that must never end up in the Android build */
const BROWSER_ONLY: Partial<Expected> = {
  preferences: WebPreferences,
  secureStore: WebUnprotectedSecureStore,
  http: FetchHttp,
  audio: WebAudio,
  updater: WebUpdater,
  imagePicker: WebImagePicker,
  fileStore: WebFileStore,
  appShell: WebAppShell,
  webPageProbe: FetchWebPageProbe,
};

describe('which implementation each port gets', () => {
  // The match is exact: an unknown or empty name falls to the web target instead of throwing.
  it.each([
    ['android', 'android'],
    ['web', 'web'],
    ['ios', 'web'],
    ['electron', 'web'],
    ['', 'web'],
  ])('the platform "%s" runs the %s ports', (name, target) => {
    expect(targetOf(name)).toBe(target);
  });

  it('on Android every port is the Android one', async () => {
    const ports = await createPorts('android');
    // Sorted, because the order of the ports does not matter; comparing whole key lists catches a
    // missing port as well as an extra one.
    expect(Object.keys(ports).sort()).toEqual(Object.keys(ANDROID).sort());
    for (const [port, cls] of Object.entries(ANDROID)) {
      // The second argument puts the port's name in the failure message, since one test loops over
      // them all.
      expect(ports[port as keyof Ports], port).toBeInstanceOf(cls);
    }
    for (const [port, cls] of Object.entries(BROWSER_ONLY)) {
      expect(ports[port as keyof Ports], port).not.toBeInstanceOf(cls);
    }
  });

  it('in the browser no port is an Android one', async () => {
    const ports = await createPorts('web');
    // The Android table serves as the full port list here too, since BROWSER_ONLY is partial: it
    // has no entry for tcp or push, for example.
    expect(Object.keys(ports).sort()).toEqual(Object.keys(ANDROID).sort());
    for (const [port, cls] of Object.entries(BROWSER_ONLY)) {
      expect(ports[port as keyof Ports], port).toBeInstanceOf(cls);
    }
    for (const [port, cls] of Object.entries(ANDROID)) {
      if (cls === MqttJsTransport || cls === WebImageCompressor) continue; // shared by both builds
      expect(ports[port as keyof Ports], port).not.toBeInstanceOf(cls);
    }
  });
});
