import type { MqttTransport, Ports, Scanner, TcpSocket, Updater, AudioPort, ImagePicker, ImageCompressor, FileStore } from '../ports';
import { unavailable } from '../unavailable';
import { FetchHttp } from './FetchHttp';
import { WebPreferences, WebUnprotectedSecureStore } from './WebStores';
import { WebAppShell } from './WebAppShell';
import { MemoryPush } from '../memory/MemoryPush';
import { MemoryKeepAwake } from '../memory/MemoryDevice';

/** The browser build's ports. */
export function createWebPorts(): Ports {
  return {
    preferences: new WebPreferences(),
    secureStore: new WebUnprotectedSecureStore(),
    http: new FetchHttp(),
    mqtt: unavailable<MqttTransport>('MQTT transport'),
    tcp: unavailable<TcpSocket>('TCP socket'),
    // no push service exists for the browser: the recorder lets tests deliver messages
    push: new MemoryPush(),
    audio: unavailable<AudioPort>('audio'),
    scanner: unavailable<Scanner>('QR scanner'),
    updater: unavailable<Updater>('self-update'),
    imagePicker: unavailable<ImagePicker>('image picker'),
    imageCompressor: unavailable<ImageCompressor>('image compressor'),
    fileStore: unavailable<FileStore>('file store'),
    appShell: new WebAppShell(),
    keepAwake: new MemoryKeepAwake(),
  };
}
