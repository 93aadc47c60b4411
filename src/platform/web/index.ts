import type { Ports } from '../ports';
import { Config } from '../../config';
import { MqttJsTransport } from '../shared/MqttJsTransport';
import { afterFirstScreen, idleMoment } from '../../base/FirstScreen';
import { WebAudio } from './WebAudio';
import { FetchHttp } from './FetchHttp';
import { BridgeTcpSocket } from './BridgeTcpSocket';
import { WebPreferences, WebUnprotectedSecureStore } from './WebStores';
import { WebAppShell } from './WebAppShell';
import { WebUpdater } from './WebUpdater';
import { WebImagePicker } from './WebImagePicker';
import { WebImageCompressor } from './WebImageCompressor';
import { WebFileStore } from './WebFileStore';
import { WebScanner } from './WebScanner';
import { MemoryPush } from '../memory/MemoryPush';
import { WebKeepAwake } from './WebKeepAwake';
import { FetchWebPageProbe } from './FetchWebPageProbe';

/** The browser build's ports. */
export function createWebPorts(): Ports {
  return {
    preferences: new WebPreferences(),
    secureStore: new WebUnprotectedSecureStore(),
    http: new FetchHttp(),
    // the browser reaches the broker over WebSocket; the address is read at each attempt; the
    // first attempt loads mqtt.js once the first screen is painted
    mqtt: MqttJsTransport.webSocket(() => Config.brokerWsUrl, { first: afterFirstScreen, next: idleMoment }),
    // the access point through sim/'s loopback bridge; without a bridge every connection is refused
    tcp: new BridgeTcpSocket(() => Config.tcpBridgeUrl),
    // no push service exists for the browser: the recorder lets tests deliver messages
    push: new MemoryPush(),
    audio: new WebAudio(),
    scanner: new WebScanner(),
    updater: new WebUpdater(),
    imagePicker: new WebImagePicker(),
    imageCompressor: new WebImageCompressor(),
    fileStore: new WebFileStore(),
    appShell: new WebAppShell(),
    keepAwake: new WebKeepAwake(),
    webPageProbe: new FetchWebPageProbe(),
  };
}
