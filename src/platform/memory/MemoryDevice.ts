/*
 * Scriptable doubles for the device ports, working in memory alone. A test sets public fields to
 * choose what a call answers, runs the code that uses the port, then reads the fields that
 * recorded the calls. State belongs to one instance, and records grow until the test clears them.
 */
import type {
  CompressOptions,
  FileStore,
  ImageCompressor,
  ImagePicker,
  KeepAwake,
  PickedImage,
  Scanner,
  UpdateEvent,
  Updater,
  WebPageCheck,
  WebPageProbe,
} from '../ports';

export class MemoryScanner implements Scanner {
  /**
   * An Error makes scan() reject with it, a string is the scanned text. The value stays for later
   * scans too.
   */
  next: string | Error = new Error('cancelled');
  async scan(): Promise<string> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class MemoryUpdater implements Updater {
  calls: { url: string; fileName: string }[] = [];
  steps: UpdateEvent[] = [0, 25, 50, 75, 100].map((p) => ({ status: 'DOWNLOADING', value: String(p) }));
  async downloadAndInstall(url: string, fileName: string, onEvent: (event: UpdateEvent) => void): Promise<void> {
    // Checked before recording, so a refused name leaves `calls` unchanged and sends no event.
    if (fileName.includes('/')) throw new Error('file name must not contain "/"');
    this.calls.push({ url, fileName });
    // Events are copied, so a handler that alters one leaves `steps` intact for the next run.
    for (const e of this.steps) onEvent({ ...e });
  }
}

export class MemoryImagePicker implements ImagePicker {
  next: PickedImage | null = null;
  sources: string[] = [];
  async pick(source: 'camera' | 'gallery'): Promise<PickedImage | null> {
    this.sources.push(source);
    return this.next;
  }
}

/** Keeps the first `ratio` of the bytes: enough to show that compression happened. */
export class MemoryImageCompressor implements ImageCompressor {
  calls: CompressOptions[] = [];
  ratio = 0.25;
  giveNothing = false;
  async compress(image: PickedImage, options: CompressOptions): Promise<PickedImage | null> {
    this.calls.push({ ...options });
    if (this.giveNothing) return null;
    // Rounding up keeps at least one byte of a non-empty image at a positive ratio: 10 bytes at
    // 0.25 give ceil(2.5) = 3.
    return { name: image.name, bytes: image.bytes.slice(0, Math.ceil(image.bytes.length * this.ratio)) };
  }
}

export class MemoryFileStore implements FileStore {
  files = new Map<string, Uint8Array>();
  dir = '/storage/emulated/0';
  failWrites = false;
  async externalDir(): Promise<string> {
    return this.dir;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.files.set(path, bytes.slice());
  }
  async read(path: string): Promise<Uint8Array> {
    const b = this.files.get(path);
    if (!b) throw new Error('no such file: ' + path);
    // This is the stored array itself, so a caller that changes it changes the file.
    return b;
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/** Answers as a test scripts it, per address; 'unknown' for the rest. */
export class MemoryWebPageProbe implements WebPageProbe {
  answers = new Map<string, WebPageCheck>();
  checked: string[] = [];
  async check(url: string): Promise<WebPageCheck> {
    this.checked.push(url);
    return this.answers.get(url) ?? 'unknown';
  }
}

export class MemoryKeepAwake implements KeepAwake {
  on = false;
  async keepOn(): Promise<void> {
    this.on = true;
  }
  async allowSleep(): Promise<void> {
    this.on = false;
  }
}
