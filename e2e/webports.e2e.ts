// The browser's picture and update ports in chromium: their own source, loaded into the app's
// page, against sim/ (the app's pages that use them have browser tests of their own).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import ts from 'typescript';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';
import { updateState } from '../sim/service/routes/update';

/**
 * Optional because it is unset until the module script in beforeAll has run. The constructors give
 * unknown, so each test casts to the few methods it uses.
 */
declare global {
  interface Window {
    __ports?: Record<string, new () => unknown>;
  }
}

/**
 * One app, page and sim serve the whole file, so players, paces and faults set by one test are
 * still there for the next unless it clears them.
 */
let app: AppSession;
let page: Page;

/** A source file as a module in the page; the modules it imports from the app come along the same way. */
async function moduleUrl(file: string): Promise<string> {
  const src = readFileSync(file, 'utf8');
  // Types are stripped file by file without a type check. Imports used just for types disappear
  // here too, so they are not followed below.
  let text = ts.transpileModule(src, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  // A module loaded from a blob address cannot resolve a relative import, so each one is replaced
  // by the blob address of its own file, built first by the recursive call: './x' in web/A.ts
  // becomes the address made from web/x.ts. The files must not import each other in a circle, or
  // this would not end.
  for (const [whole, spec] of text.matchAll(/from '(\.[^']+)'/g)) {
    text = text.replace(whole, `from '${await moduleUrl(join(dirname(file), spec + '.ts'))}'`);
  }
  // The address belongs to the page's document, so page must be set before the first call, and a
  // reload would make the addresses useless.
  return page.evaluate((t) => URL.createObjectURL(new Blob([t], { type: 'text/javascript' })), text);
}

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  // Waits until the app has drawn something, so the page is settled before scripts are added to
  // it.
  await page.waitForSelector('#root *');
  const names = ['WebImageCompressor', 'WebImagePicker', 'WebUpdater', 'WebAudio'];
  const urls: string[] = [];
  for (const n of names)
    urls.push(await moduleUrl(join(import.meta.dirname, '..', 'src', 'platform', 'web', n + '.ts')));
  // a module script of its own: the test runner would rewrite an import() inside evaluate()
  const imports = names.map((n, i) => `import { ${n} } from '${urls[i]}';`).join('\n');
  await page.addScriptTag({ type: 'module', content: `${imports}\nwindow.__ports = { ${names.join(', ')} };` });
  // The script runs once its imports have loaded, which may be after the tag was added; __ports
  // being set is the sign that the classes can be used.
  await page.waitForFunction(() => window.__ports !== undefined);
});
afterAll(async () => {
  await app.close();
});

describe('canvas compressor', () => {
  it('scales a large noisy picture within the bounds and writes JPEG', async () => {
    const r = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 2400;
      const ctx = canvas.getContext('2d')!;
      const img = ctx.createImageData(1600, 2400);
      // Takes the top byte of the product's low 32 bits, a cheap repeatable noise: i = 0, 1, 2
      // give 0, 158, 60. Noise keeps the PNG large.
      for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24;
      ctx.putImageData(img, 0, 0);
      const png = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/png'));
      const bytes = new Uint8Array(await png.arrayBuffer());
      type C = { compress(i: unknown, o: unknown): Promise<{ name: string; bytes: Uint8Array } | null> };
      const c = new window.__ports!.WebImageCompressor() as C;
      const out = (await c.compress({ name: 'big.png', bytes }, { minWidth: 960, minHeight: 1280, quality: 80 }))!;
      // Decoding the result is the way to learn its true size in pixels.
      const bmp = await createImageBitmap(new Blob([out.bytes as BlobPart]));
      // Just sizes and the first two bytes go back to the test, which spares sending megabytes of
      // picture out of the page.
      return {
        inSize: bytes.length,
        outSize: out.bytes.length,
        head: [out.bytes[0], out.bytes[1]],
        w: bmp.width,
        h: bmp.height,
        name: out.name,
      };
    });
    expect(r.inSize).toBeGreaterThan(204800);
    expect(r.head).toEqual([0xff, 0xd8]);
    // The bounds are minimums: 1600 / 960 is 1.67 and 2400 / 1280 is 1.88, and the smaller ratio
    // is used. The width becomes 960 and the height 2400 / 1.67 = 1440, so neither side falls
    // below its bound and the shape is kept.
    expect([r.w, r.h]).toEqual([960, 1440]);
    expect(r.outSize).toBeLessThan(r.inSize);
    // The name stays as given, even though the bytes are now JPEG.
    expect(r.name).toBe('big.png');
  });
});

describe('file-input picker', () => {
  const start = (source: string) =>
    page.evaluate((src) => {
      const p = new window.__ports!.WebImagePicker() as {
        pick(s: string): Promise<{ name: string; bytes: Uint8Array } | null>;
      };
      // The promise is parked on window and not returned: evaluate would wait for it, and it
      // cannot settle until the test has answered the chooser. A null pick passes through as null.
      (window as unknown as { __picked: Promise<unknown> }).__picked = p
        .pick(src)
        .then((x) => x && { name: x.name, bytes: Array.from(x.bytes) });
    }, source);
  // Called after the chooser was answered; here evaluate does wait for the parked promise and
  // brings its value back.
  const picked = () => page.evaluate(() => (window as unknown as { __picked: Promise<unknown> }).__picked);

  it('opens the chooser (the camera one with capture) and gives the chosen file', async () => {
    // Registered before the pick starts, so the chooser's event cannot slip past.
    const chooser = page.waitForEvent('filechooser');
    await start('camera');
    const fc = await chooser;
    expect(await fc.element().getAttribute('capture')).toBe('environment');
    expect(await fc.element().getAttribute('accept')).toBe('image/*');
    await fc.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([1, 2, 3, 4]) });
    expect(await picked()).toEqual({ name: 'photo.jpg', bytes: [1, 2, 3, 4] });
    // The picker's input is taken out of the page again once the file has been read.
    expect(await page.locator('input.app-image-picker').count()).toBe(0);
  });

  it('gives null when the chooser is cancelled', async () => {
    const chooser = page.waitForEvent('filechooser');
    await start('gallery');
    const fc = await chooser;
    expect(await fc.element().getAttribute('capture')).toBeNull();
    // A dismissed chooser reaches the page as a cancel event on the input, fired by hand here.
    // Without handling it the pick would stay open for good.
    await fc.element().dispatchEvent('cancel');
    expect(await picked()).toBeNull();
    expect(await page.locator('input.app-image-picker').count()).toBe(0);
  });
});

describe('audio player', () => {
  const SOUND = '/webimages/m2.mp3';
  type Run = { played: boolean; failure: string; states: string[]; errors: string[] };
  // plays the address `rounds` times on the player named `key`, each round until it ends or fails
  const playRounds = (key: string, url: string, rounds: number) =>
    page.evaluate(
      async ({ key, url, rounds }) => {
        type P = {
          play(u: string): Promise<void>;
          onStateChange(h: (s: string) => void): void;
          onError(h: (e: unknown) => void): void;
        };
        type Seen = { states: string[]; errors: string[] };
        const w = window as unknown as { __players?: Record<string, { p: P; seen: Seen }> };
        // Players are kept on window between calls, so a later call with the same key plays on the
        // very same player, with whatever state its last round left.
        w.__players ??= {};
        if (!w.__players[key]) {
          const p = (new window.__ports!.WebAudio() as { createPlayer(): P }).createPlayer();
          const seen: Seen = { states: [], errors: [] };
          // The handlers look up seen.states and seen.errors at each event, so the rounds below
          // can swap in empty arrays without registering again.
          p.onStateChange((s) => seen.states.push(s));
          p.onError((e) => seen.errors.push(String(e)));
          w.__players[key] = { p, seen };
        }
        const { p, seen } = w.__players[key];
        const out: Run[] = [];
        for (let i = 0; i < rounds; i++) {
          seen.states = [];
          seen.errors = [];
          let played = false;
          let failure = '';
          try {
            await p.play(url);
            played = true;
            // Playing has started but the end comes later as a state. If it does not come within 5
            // s the round ends anyway, and the missing 'completed' fails the comparison.
            const until = Date.now() + 5000;
            while (!seen.states.includes('completed') && Date.now() < until)
              await new Promise((r) => setTimeout(r, 50));
          } catch (e) {
            failure = String(e);
          }
          // Copies are stored, so an event arriving late cannot change a round that is already
          // recorded.
          out.push({ played, failure, states: [...seen.states], errors: [...seen.errors] });
        }
        return out;
      },
      { key, url, rounds },
    );

  it("plays the service's alarm sound to its end, twice in a row", async () => {
    // serviceUrl ends in a slash, so the leading one of the path is cut off.
    const runs = await playRounds('a', app.sim.serviceUrl + SOUND.slice(1), 2);
    expect(runs).toEqual([
      { played: true, failure: '', states: ['playing', 'completed'], errors: [] },
      { played: true, failure: '', states: ['playing', 'completed'], errors: [] },
    ]);
  });

  it('loads the sound again on the next play after a failed load', async () => {
    // Sticky, so the 404 holds for repeated requests until clearFaults. The fault is set on the
    // path and still applies to the address with a query.
    app.sim.service.fault(SOUND, { kind: 'status', status: 404 }, { sticky: true });
    // an address of its own, so the browser's cache of the first test does not answer
    const url = app.sim.serviceUrl + SOUND.slice(1) + '?round=2';
    const [failed] = await playRounds('b', url, 1);
    // A failed load shows up twice: play() rejects and the error handler is called.
    expect([failed.played, failed.failure !== '', failed.errors.length > 0]).toEqual([false, true, true]);
    app.sim.service.clearFaults(SOUND);
    // The same key gives the same player and address, so this passes only if the failed load was
    // not kept.
    const [again] = await playRounds('b', url, 1);
    expect(again).toEqual({ played: true, failure: '', states: ['playing', 'completed'], errors: [] });
  });
});

describe('update download', () => {
  it('downloads the package from the service with rising percents up to 100', async () => {
    // Small chunks with pauses spread the download out, so several progress events arrive instead
    // of one jump to the end.
    updateState(app.sim.service).pace = { chunkBytes: 2048, delayMs: 20 };
    const events = await page.evaluate(async (url) => {
      const got: { status: string; value: string }[] = [];
      const u = new window.__ports!.WebUpdater() as {
        downloadAndInstall(a: string, b: string, f: (e: { status: string; value: string }) => void): Promise<void>;
      };
      await u.downloadAndInstall(url, 'oven-update.apk', (e) => got.push(e));
      return got;
    }, app.sim.serviceUrl + 'download/oven-update.apk');
    expect(events.every((e) => e.status === 'DOWNLOADING')).toBe(true);
    const values = events.map((e) => Number(e.value));
    expect(values.length).toBeGreaterThan(3);
    // Equal neighbours are allowed here, since two chunks may round to the same percent; a step
    // back is not.
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    expect(values.at(-1)).toBe(100);
  });
});
