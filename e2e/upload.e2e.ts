/*
 * Takes a picture through the app's own selection flow and compares what the page reports with
 * what the simulated service received. start opens the app with or without a stored login,
 * pickFromGallery makes the page ask for a picture and answers the file chooser, and the outcome
 * is read from window.__appTest, as toasts or as results under the caller's key 'up'. The
 * logged-in test then takes the multipart request apart and matches it to the stored upload.
 */
import { describe, expect, it } from 'vitest';
import { parseMultipart, uploadState } from '../sim/service/routes/upload';
import { appPerTest, type AppSession } from './harness';
import { requestedPaths, savedDemoUser, settled } from './appSteps';

// A page's picture upload as the user walks it: source list, file chooser, compression, upload.

const AGREED = { 'pref.privateprotect': 'agreed' };
const UPLOAD = '/FileUpload/FileUploader.ashx';

let app: AppSession | null = null;
const { openApp, startSim } = appPerTest();

/** The app with the demo user restored from storage (a token the sim issued), or logged out. */
async function start(loggedIn: boolean): Promise<{ app: AppSession; token: string; uid: string }> {
  // The demo user is created in both cases because the token is also passed as a secret; only the
  // choice of storage decides whether the app starts logged in.
  const sim = await startSim();
  const { storage: restored, token, user } = savedDemoUser(sim);
  const storage = loggedIn ? restored : AGREED;
  const a = await openApp({ useSim: sim, path: '?testpage=ui', storage, secrets: [token] });
  await a.page.getByTestId('page-MainTabPage').waitFor();
  // The helpers below call window.__appTest without checking it, so it has to exist before start
  // returns.
  await a.page.waitForFunction(() => window.__appTest !== undefined);
  return { app: a, token, uid: user.id };
}

/** A noisy PNG of about 300 KB, drawn by the page itself. */
async function bigPicture(a: AppSession): Promise<Buffer> {
  const bytes = await a.page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 320;
    const ctx = canvas.getContext('2d')!;
    const img = ctx.createImageData(320, 320);
    // A xorshift generator with a fixed seed gives the same noise on each run. Noise hardly
    // compresses: 320 x 320 pixels with three random bytes each are 307200 bytes, which is why the
    // PNG stays near 300 KB.
    let x = 2463534242;
    for (let i = 0; i < img.data.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      // The fourth byte of each pixel is alpha and is set to opaque; the other three take the low
      // byte of the generator.
      img.data[i] = i % 4 === 3 ? 255 : x & 0xff;
    }
    ctx.putImageData(img, 0, 0);
    const png = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/png'));
    // A Blob cannot be returned from evaluate, so the bytes cross to the test as a plain array of
    // numbers and become a Buffer there.
    return Array.from(new Uint8Array(await png.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

async function pickFromGallery(a: AppSession, name: string, buffer: Buffer, rid: string): Promise<void> {
  await a.page.evaluate(
    (id) => window.__appTest!.selectPicture('up', { ot: 0, tb: 'user', rid: id, fn: 'avatar' }),
    rid,
  );
  const list = a.page.getByTestId('plain-select');
  await list.waitFor();
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // chooser's event.
  const chooser = a.page.waitForEvent('filechooser');
  await list.getByText('从相册选择').click();
  const fc = await chooser;
  await fc.setFiles({ name, mimeType: 'image/png', buffer });
}

const results = (a: AppSession) => a.page.evaluate(() => window.__appTest!.results);

describe('picture upload from a page', () => {
  it('logged out: "请登录！" and no request', async () => {
    const s = await start(false);
    app = s.app;
    // These are the first four bytes of the PNG signature, not a whole picture; the test expects
    // the flow to end before any upload.
    await pickFromGallery(app, 'photo.png', Buffer.from([137, 80, 78, 71]), '1');
    await expect
      .poll(() => app!.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message)))
      .toEqual(['请登录！']);
    await settled(app);
    expect(requestedPaths(app, UPLOAD)).toEqual([]);
    expect(app.sim.service.requests(UPLOAD)).toEqual([]);
    expect(await results(app)).toEqual({});
  });

  it('logged in: a 300 KB picture is compressed and sent with its fields and the token; the stored name comes back', async () => {
    const s = await start(true);
    app = s.app;
    const picture = await bigPicture(app);
    // Guards the test's own input: 204800 is 200 x 1024, and a smaller picture would not show the
    // compression this test is about.
    expect(picture.length).toBeGreaterThan(204800);
    await pickFromGallery(app, 'photo.PNG', picture, s.uid);
    await expect.poll(() => results(app!), { timeout: 10000 }).toHaveProperty('up');

    const [req] = app.sim.service.requests(UPLOAD, 'POST');
    expect(req.headers['authorization']).toBe('BasicAuth ' + s.token);
    const parts = parseMultipart(req.headers['content-type'], req.bytes)!;
    expect(parts.map((p) => p.name)).toEqual(['ot', 'tb', 'rid', 'fn', 'filename', 'file']);
    // The first five parts are text fields and the sixth is the file, an order the assertion above
    // has just fixed.
    const fields = Object.fromEntries(parts.slice(0, 5).map((p) => [p.name, p.text]));
    expect(fields).toMatchObject({ ot: '0', tb: 'user', rid: s.uid, fn: 'avatar' });
    // the prepared copy: a time-stamped name with the picked file's extension, holding JPEG data
    expect(fields.filename).toMatch(/^\d+\.png$/);
    const file = parts[5];
    expect(file.fileName).toBe(fields.filename);
    expect(file.contentType).toBe('application/octet-stream');
    // FF D8 is the marker that opens a JPEG stream, so the data was re-encoded although the name
    // still ends in .png.
    expect([file.bytes[0], file.bytes[1]]).toEqual([0xff, 0xd8]);
    expect(file.bytes.length).toBeLessThan(picture.length);

    const stored = uploadState(app.sim.service).uploads[0].stored;
    // Two results arrive for one pick: the chosen file's own name, with its capitals, under
    // 'up.path', and the service's reply under 'up', whose message is the name it stored.
    expect(await results(app)).toEqual({ 'up.path': ['photo.PNG'], up: [{ ret: 0, message: stored }] });
    // The token travels in the authorization header but must not turn up in the console output.
    for (const line of app.consoleLines) expect(line).not.toContain(s.token);
  });
});
