import type { Ports } from '../ports';
import { Config } from '../../config';
import { MqttJsTransport } from '../shared/MqttJsTransport';
import { afterFirstScreen, idleMoment } from '../../base/FirstScreen';
import { WebAudio } from './WebAudio';
import { FetchHttp } from './FetchHttp';
import { WebPreferences, WebUnprotectedSecureStore } from './WebStores';
import { WebAppShell } from './WebAppShell';
import { WebImagePicker } from './WebImagePicker';
import { WebUpdater } from './WebUpdater';
import { WebFileStore } from './WebFileStore';
import { FetchWebPageProbe } from './FetchWebPageProbe';
import { MemoryPush } from '../memory/MemoryPush';

/** One instance, made from its module when the port is first used. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => (made ??= load());
}

/**
 * The browser build's ports. The ones the first screen never uses load their code when first
 * used, so that it is not loaded before the first screen is painted.
 */
export function createWebPorts(): Ports {
  const tcp = onFirstUse(
    async () => new (await import('./BridgeTcpSocket')).BridgeTcpSocket(() => Config.tcpBridgeUrl),
  );
  const scanner = onFirstUse(async () => new (await import('./WebScanner')).WebScanner());
  const compressor = onFirstUse(async () => new (await import('./WebImageCompressor')).WebImageCompressor());
  const keepAwake = onFirstUse(async () => new (await import('./WebKeepAwake')).WebKeepAwake());
  return {
    preferences: new WebPreferences(),
    secureStore: new WebUnprotectedSecureStore(),
    http: new FetchHttp(),
    // the browser reaches the broker over WebSocket; the address is read at each attempt; the
    // first attempt loads mqtt.js once the first screen is painted
    mqtt: MqttJsTransport.webSocket(() => Config.brokerWsUrl, { first: afterFirstScreen, next: idleMoment }),
    // the access point through sim/'s loopback bridge; without a bridge every connection is refused
    tcp: { connect: async (host, port) => (await tcp()).connect(host, port) },
    // no push service exists for the browser: the recorder lets tests deliver messages
    push: new MemoryPush(),
    audio: new WebAudio(),
    scanner: { scan: async () => (await scanner()).scan() },
    updater: new WebUpdater(),
    imagePicker: new WebImagePicker(),
    imageCompressor: { compress: async (image, options) => (await compressor()).compress(image, options) },
    fileStore: new WebFileStore(),
    appShell: new WebAppShell(),
    keepAwake: {
      keepOn: async () => (await keepAwake()).keepOn(),
      allowSleep: async () => (await keepAwake()).allowSleep(),
    },
    webPageProbe: new FetchWebPageProbe(),
  };
}
