import { CapacitorBarcodeScanner } from '@capacitor/barcode-scanner';
import type { CapacitorBarcodeScannerTypeHint } from '@capacitor/barcode-scanner';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore, ImagePicker, PickedImage, Scanner } from '../ports';
import { base64ToBytes, bytesToBase64 } from '../shared/base64';

/** the barcode library's number for QR codes */
const QR_CODE = 0 as CapacitorBarcodeScannerTypeHint;

type ScannerApi = Pick<typeof CapacitorBarcodeScanner, 'scanBarcode'>;

/** The QR scanner: the platform's camera screen, which returns the scanned text. */
export class AndroidScanner implements Scanner {
  constructor(private readonly plugin: ScannerApi = CapacitorBarcodeScanner) {}

  async scan(): Promise<string> {
    const r = await this.plugin.scanBarcode({ hint: QR_CODE, scanButton: false });
    return r.ScanResult;
  }
}

type CameraApi = Pick<typeof Camera, 'getPhoto'>;
type FilesApi = Pick<typeof Filesystem, 'readFile' | 'writeFile' | 'getUri' | 'deleteFile' | 'stat'>;

/** the texts the camera plugin rejects with when the user backs out */
const CANCELLED = /cancel/i;

/** Absolute path of a file: URI as the plugins give it. */
export function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

/** The camera and the gallery; the picture is handed over as taken, neither scaled nor re-encoded by quality. */
export class AndroidImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraApi = Camera,
    private readonly files: FilesApi = Filesystem,
  ) {}

  async pick(source: 'camera' | 'gallery'): Promise<PickedImage | null> {
    let photo;
    try {
      photo = await this.camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (e) {
      if (CANCELLED.test(e instanceof Error ? e.message : String(e))) return null;
      throw e;
    }
    if (!photo.path) return null;
    const path = pathOfUri(photo.path);
    const { data } = await this.files.readFile({ path: photo.path });
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    return { name: path.slice(path.lastIndexOf('/') + 1), path, bytes };
  }
}

/** Files under the app's external files folder (where a picture is prepared for upload). */
export class AndroidFileStore implements FileStore {
  constructor(private readonly files: FilesApi = Filesystem) {}

  async externalDir(): Promise<string> {
    const { uri } = await this.files.getUri({ directory: Directory.External, path: '' });
    return pathOfUri(uri).replace(/\/+$/, '');
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.files.writeFile({ path: 'file://' + path, data: bytesToBase64(bytes), recursive: true });
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await this.files.readFile({ path: 'file://' + path });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async remove(path: string): Promise<void> {
    const uri = 'file://' + path;
    try {
      await this.files.deleteFile({ path: uri });
    } catch (e) {
      // the plugin rejects a file that is not there: only a file that stays is an error
      const there = await this.files.stat({ path: uri }).then(
        () => true,
        () => false,
      );
      if (there) throw e;
    }
  }
}
