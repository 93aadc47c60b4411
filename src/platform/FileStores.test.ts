/*
 * Holds the web, memory and Android file stores to one removal contract: the file goes, its
 * neighbour stays, and a second removal succeeds. The Android store runs on an in-memory fake of
 * the plugin, whose keep switch stages a delete that fails while the file remains.
 */
import { describe, expect, it } from 'vitest';
import type { FileStore } from './ports';
import { WebFileStore } from './web/WebFileStore';
import { MemoryFileStore } from './memory/MemoryDevice';
import { AndroidFileStore } from './android/AndroidDevice';

// Each file store removes what it holds: a prepared picture goes once its upload has ended.

/** The Filesystem plugin as it behaves on a device: a missing file is a rejection, for delete and stat alike. */
function fakeFilesystem(keep = false) {
  const files = new Map<string, string>();
  const missing = () => Promise.reject(new Error('File does not exist'));
  return {
    files,
    getUri: async () => ({ uri: 'file:///storage/emulated/0/Android/data/app/files' }),
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      files.set(path, data);
      return { uri: path };
    },
    readFile: async ({ path }: { path: string }) => (files.has(path) ? { data: files.get(path)! } : missing()),
    deleteFile: async ({ path }: { path: string }) => {
      // Absence is tested before keep, so a path never written is still reported as missing even
      // when deletes are set to fail.
      if (!files.has(path)) return missing();
      if (keep) throw new Error('permission denied');
      files.delete(path);
    },
    stat: async ({ path }: { path: string }) => (files.has(path) ? ({ type: 'file' } as never) : missing()),
  };
}

describe.each([
  ['web', () => new WebFileStore()],
  ['memory', () => new MemoryFileStore()],
  ['android', () => new AndroidFileStore(fakeFilesystem() as never)],
] as [string, () => FileStore][])('the %s file store', (_n, make) => {
  it('removes a file, which then cannot be read; removing it again is no error', async () => {
    const store = make();
    await store.write('/x/1.jpg', new Uint8Array([1, 2, 3]));
    await store.write('/x/2.jpg', new Uint8Array([4]));
    await store.remove('/x/1.jpg');
    await expect(store.read('/x/1.jpg')).rejects.toThrow();
    // On Android this takes the catch path: the delete rejects, stat rejects as well, so the store
    // treats the file as gone and resolves.
    await expect(store.remove('/x/1.jpg')).resolves.toBeUndefined();
    expect([...(await store.read('/x/2.jpg'))]).toEqual([4]);
  });
});

it('the android file store fails a removal that leaves the file there', async () => {
  const store = new AndroidFileStore(fakeFilesystem(true) as never);
  await store.write('/x/1.jpg', new Uint8Array([1]));
  // Here stat finds the file after the failed delete, so the store rethrows the delete's own
  // error.
  await expect(store.remove('/x/1.jpg')).rejects.toThrow('permission denied');
});
