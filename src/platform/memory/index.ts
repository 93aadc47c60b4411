/*
 * Assembles a full set of ports for tests, with fresh memory objects on each call so that tests
 * share no state through them. HTTP is the exception, going through fetch, while MQTT and TCP are
 * placeholders until the caller passes its own.
 */
import type { MqttTransport, Ports, TcpSocket } from '../ports';
import { FetchHttp } from '../web/FetchHttp';
import { unavailable } from '../unavailable';
import { MemoryStore } from './MemoryStore';
import { MemoryAppShell } from './MemoryAppShell';
import { MemoryPush } from './MemoryPush';
import { MemoryAudio } from './MemoryAudio';
import {
  MemoryFileStore,
  MemoryImageCompressor,
  MemoryImagePicker,
  MemoryKeepAwake,
  MemoryScanner,
  MemoryUpdater,
  MemoryWebPageProbe,
} from './MemoryDevice';

/**
 * Narrows the ports to their memory classes, so tests reach the scripting fields without casts.
 */
export interface MemoryPorts extends Ports {
  preferences: MemoryStore;
  secureStore: MemoryStore;
  push: MemoryPush;
  audio: MemoryAudio;
  scanner: MemoryScanner;
  updater: MemoryUpdater;
  imagePicker: MemoryImagePicker;
  imageCompressor: MemoryImageCompressor;
  fileStore: MemoryFileStore;
  appShell: MemoryAppShell;
  keepAwake: MemoryKeepAwake;
  webPageProbe: MemoryWebPageProbe;
}

/** Ports for tests in Node: memory devices, real HTTP through fetch; pass the network ports a test needs. */
export function createMemoryPorts(over: Partial<Ports> = {}): MemoryPorts {
  // `over` is spread last and so wins over the defaults, even where it holds an explicit
  // undefined. The cast keeps the memory types for replaced ports too.
  return {
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    http: new FetchHttp(),
    mqtt: unavailable<MqttTransport>('MQTT transport'),
    tcp: unavailable<TcpSocket>('TCP socket'),
    push: new MemoryPush(),
    audio: new MemoryAudio(),
    scanner: new MemoryScanner(),
    updater: new MemoryUpdater(),
    imagePicker: new MemoryImagePicker(),
    imageCompressor: new MemoryImageCompressor(),
    fileStore: new MemoryFileStore(),
    appShell: new MemoryAppShell(),
    keepAwake: new MemoryKeepAwake(),
    webPageProbe: new MemoryWebPageProbe(),
    ...over,
  } as MemoryPorts;
}
