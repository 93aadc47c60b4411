import type { FileStore } from '../ports';

/**
 * The browser has no file system the app may write to: prepared pictures are held in
 * memory, under the paths the app gives them, until the app removes them.
 */
export class WebFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  constructor(private readonly dir = '/web-files') {}

  async externalDir(): Promise<string> {
    return this.dir;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async read(path: string): Promise<Uint8Array> {
    const b = this.files.get(path);
    if (!b) throw new Error('no such file: ' + path);
    return b.slice();
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
