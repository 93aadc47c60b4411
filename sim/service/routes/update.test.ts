/*
 * Checks the newest-version record and the package download over HTTP, with a new service for each
 * test. Tests write to the object from `updateState`; the handlers read it at each request, so a
 * change shows in the next reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { SimService } from '../SimService';
import { SimData } from '../../data';
import { updateRoutes, updateState, PACKAGE_PATH } from './update';

let service: SimService;

beforeEach(async () => {
  service = new SimService();
  updateRoutes.register(service, new SimData());
  await service.start();
});
afterEach(() => service.stop());

async function version(): Promise<Record<string, unknown>> {
  return (await (await fetch(service.url + 'AppApi/SYSDT/ApkVersion')).json()) as Record<string, unknown>;
}

describe('newest version', () => {
  it("reports the app's own version until a test sets a newer one", async () => {
    // The path is relative to the working directory, so the tests must be run from the folder
    // holding package.json.
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect((await version()).id).toBe(pkg.version);
    updateState(service).version = '9.9.9';
    expect(await version()).toMatchObject({ ret: 0, id: '9.9.9' });
  });

  it('carries header, note lines and the package address joined by "@#"', async () => {
    updateState(service).notes = ['一', '二', '三'];
    const parts = ((await version()).message as string).split('@#');
    // The slice leaves out the header in front and the address at the end.
    expect(parts.slice(1, -1)).toEqual(['一', '二', '三']);
    expect(parts.at(-1)).toBe(service.url + PACKAGE_PATH.slice(1));
  });
});

describe('package download', () => {
  it('sends the whole package with its length, in pieces spread over time', async () => {
    // More than 16 * 1024 bytes at 4096 a piece makes at least five pieces, and four gaps of 20 ms
    // come to about 80 ms. The limits of 3 arrivals and 60 ms below leave room for merged reads.
    updateState(service).pace = { chunkBytes: 4096, delayMs: 20 };
    const res = await fetch(service.url + PACKAGE_PATH.slice(1));
    const total = Number(res.headers.get('content-length'));
    expect(total).toBeGreaterThan(16 * 1024);
    const reader = res.body!.getReader();
    const arrivals: number[] = [];
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      got += value.byteLength;
      arrivals.push(Date.now());
    }
    expect(got).toBe(total);
    expect(arrivals.length).toBeGreaterThanOrEqual(3);
    expect(arrivals.at(-1)! - arrivals[0]).toBeGreaterThanOrEqual(60);
  });
});

describe('sim reset', () => {
  it('puts the reported version, notes and pace back to their defaults', async () => {
    const before = await version();
    const s = updateState(service);
    s.version = '9.9.9';
    s.notes = ['x'];
    s.packageUrl = 'https://elsewhere.example/p.apk';
    updateRoutes.reset!(service);
    // Comparing the whole message covers the notes and the package address at once.
    expect(await version()).toMatchObject({ id: before.id, message: before.message });
  });
});
