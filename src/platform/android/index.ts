import type { Ports } from '../ports';
import { afterFirstScreen, idleMoment } from '../../base/FirstScreen';
import { mqttOverTcp } from '../shared/TcpDuplex';
import { WebImageCompressor } from '../web/WebImageCompressor';
import { AndroidAppShell, AndroidKeepAwake } from './AndroidAppShell';
import { AndroidAudio } from './AndroidAudio';
import { AndroidFileStore, AndroidImagePicker, AndroidScanner } from './AndroidDevice';
import { AndroidHttp } from './AndroidHttp';
import { AndroidPush } from './AndroidPush';
import { AndroidPreferences, AndroidSecureStore } from './AndroidStores';
import { AndroidTcpSocket } from './AndroidTcpSocket';
import { AndroidUpdater } from './AndroidUpdater';
import { AndroidWebPageProbe } from './AndroidWebPageProbe';
import { TcpStream, type TcpStreamPlugin } from './plugins';

/** The Android build's ports: the device's own services behind every port. */
export function createAndroidPorts(tcpPlugin: TcpStreamPlugin = TcpStream): Ports {
  const tcp = new AndroidTcpSocket(tcpPlugin);
  return {
    preferences: new AndroidPreferences(),
    secureStore: new AndroidSecureStore(),
    http: new AndroidHttp(),
    // plain TCP to the broker host and port of the settings, on the same plugin as the access point;
    // the first attempt loads mqtt.js once the first screen is painted
    mqtt: mqttOverTcp(tcp, { first: afterFirstScreen, next: idleMoment }),
    tcp,
    push: new AndroidPush(),
    audio: new AndroidAudio(),
    scanner: new AndroidScanner(),
    updater: new AndroidUpdater(),
    imagePicker: new AndroidImagePicker(),
    // the web view's canvas scales and encodes the picture
    imageCompressor: new WebImageCompressor(),
    fileStore: new AndroidFileStore(),
    appShell: new AndroidAppShell(),
    keepAwake: new AndroidKeepAwake(),
    webPageProbe: new AndroidWebPageProbe(),
  };
}
