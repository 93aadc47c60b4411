/*
 * Runs the app's "my" tab in a browser page against a simulated service and compares what the page
 * shows, what local storage holds and what the service received. Each test begins with `start`,
 * which takes a sim, lets the test change its data, opens the app and moves to the tab. The small
 * helpers then read the header, route stack, toasts and saved user back from the page, so most
 * checks are plain comparisons with a value or an earlier snapshot. Work that the app finishes in
 * its own time is polled, while things that must not happen are checked after the tap or message
 * that would have caused them.
 */
import { describe, expect, it } from 'vitest';
import { addPicture, parseMultipart, uploadState } from '../sim/service/routes/upload';
import { appPerTest, type AppSession } from './harness';
import { logInOnLoginPage, openMyTab, openSavedUser, settled, tap, tapHandled } from './appSteps';
import type { Sim } from '../sim/index';

// The "my" tab as a baker walks it with a finger: logged out, logging in from it, the picture
// uploads and the pages its rows open.

const AGREED = { 'pref.privateprotect': 'agreed' };
/**
 * Serves both to find the recorded upload request and to plant a fault on it, so the two kinds of
 * upload test depend on the same path.
 */
const UPLOAD = '/FileUpload/FileUploader.ashx';
/**
 * The tests compare file names and stored records, not pixels, so a few bytes are enough as the
 * content of an upload or of a file in the sim.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * Assigned inside each test. TypeScript drops its narrowing inside callbacks, which is why polled
 * functions write `app!` although the test has just set it.
 */
let app: AppSession | null = null;
const { openApp, startSim } = appPerTest();

/** The "my" tab, logged in or not; `prepare` changes the sim's data before the app starts. */
async function start(loggedIn: boolean, prepare?: (sim: Sim) => void): Promise<{ app: AppSession; token: string }> {
  // The sim has to exist before the app so that `prepare` can change users first; data changed
  // later is seen just by requests made after the change.
  const sim = await startSim();
  prepare?.(sim);
  // Both branches give the same shape, so a test can take `app` alone or keep the whole result
  // when it also needs the token for a "must not contain" check.
  const opened = loggedIn
    ? await openSavedUser(openApp, sim)
    : { app: await openApp({ useSim: sim, path: '?testpage=ui', storage: AGREED, touch: true }), token: '' };
  await openMyTab(opened.app);
  return opened;
}

const tab = (a: AppSession) => a.page.getByTestId('page-MyPage');
const toasts = (a: AppSession) => a.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));
/**
 * Parsed inside the page and handed back as plain data. A missing key gives null instead of a
 * parse error, and two snapshots can be compared with `toEqual`.
 */
const savedUser = (a: AppSession) =>
  a.page.evaluate(() => {
    const text = localStorage.getItem('pref.userinfo');
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  });
/**
 * `hasText` matches part of the text, so a title that also occurs within another row's text would
 * select both rows and make a tap ambiguous.
 */
const row = (a: AppSession, title: string) => tab(a).getByTestId('my-item').filter({ hasText: title });
/**
 * A route without a name is listed by its kind, so unnamed entries still count when two stacks are
 * compared.
 */
const stack = (a: AppSession) => a.page.evaluate(() => window.__appTest!.stack().map((r) => r.name ?? r.kind));
/**
 * Takes the last `.nav-page` in document order as the top one; this holds as long as newer pages
 * are placed after older ones.
 */
const topRouteName = (a: AppSession) => a.page.locator('.nav-page').last().getAttribute('data-route-name');

/** The header as the user sees it: title, name line, avatar (picture file or the icon), background file. */
async function header(a: AppSession): Promise<Record<string, string>> {
  const t = tab(a);
  // The image is counted before its `src` is read, because asking a missing element for an
  // attribute would wait until the time-out. A `src` ending in `/face_1.jpg` gives `face_1.jpg`;
  // with no image the icon is looked for, and `?` means that neither is drawn, which matches no
  // expectation here.
  const avatarImg = t.getByTestId('my-avatar').getByTestId('server-image');
  const src = (await t.getByTestId('my-background').getAttribute('src')) ?? '';
  return {
    title: (await t.getByTestId('my-title').textContent()) ?? '',
    name: (await t.getByTestId('my-name').textContent()) ?? '',
    avatar:
      (await avatarImg.count()) > 0
        ? decodeURIComponent(((await avatarImg.getAttribute('src')) ?? '').split('/').pop()!)
        : (await t.getByTestId('my-avatar').getByTestId('circle-icon').count()) > 0
          ? 'icon'
          : '?',
    background: decodeURIComponent(src.split('/').pop()!),
  };
}

/** Taps through the source list to the gallery and hands it a picture. */
async function pickPicture(a: AppSession, start: () => Promise<void>): Promise<void> {
  await start();
  const list = a.page.getByTestId('plain-select');
  await list.waitFor();
  // The wait is registered before the tap and not awaited yet. Awaiting it here would block for
  // ever, since the tap that opens the chooser comes next; registering it after the tap could miss
  // the event.
  const chooser = a.page.waitForEvent('filechooser');
  await tap(a, list.getByText('从相册选择'));
  // The name given here is what the background test later looks for in the console line of
  // `_setBackImage`.
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: JPEG });
}

describe('logged out', () => {
  it('asks to log in: title, prompt, default avatar and background; the camera does nothing', async () => {
    app = (await start(false)).app;
    expect(await header(app)).toEqual({
      title: '未登录用户',
      name: '点击登录',
      avatar: 'icon',
      background: 'MyPic_2.jpg',
    });
    // Comparing with a snapshot proves that the tap added no route of whatever name, not just that
    // one known page is missing.
    const before = await stack(app);
    await tapHandled(app, tab(app).getByTestId('my-camera'));
    // nothing opens: neither the picture's source list nor the login page
    expect(await stack(app)).toEqual(before);
    expect(await app.page.getByTestId('plain-select').count()).toBe(0);
    // a counter does nothing for nobody
    await tapHandled(app, tab(app).getByTestId('my-counter').first());
    expect(app.consoleLines.filter((l) => l.includes('_tbClick'))).toEqual([]);
    expect(
      await tab(app)
        .getByTestId('my-counter')
        .evaluateAll((els) => els.map((e) => e.textContent)),
    ).toEqual(['0关注', '0浏览', '0点赞', '0消息']);
  });

  // Each title is a test of its own with a newly opened app, so a login page left by one row
  // cannot satisfy the check of the next.
  it.each(['我的模板', '我的维修', '我的收藏', '我的分享'])('"%s" opens the login page', async (title) => {
    app = (await start(false)).app;
    await tap(app, row(app, title));
    await app.page.getByTestId('page-LoginPage').waitFor();
    expect(await topRouteName(app)).toBe('/login');
  });

  it('a background that cannot be loaded leaves no broken picture, and the white prompt stays readable', async () => {
    app = (await start(false)).app;
    const p = app.page;
    // The first opening may already have loaded the pictures, so the block is set on the context
    // and the page is reloaded to ask for them again. The reload starts the app afresh, which is
    // why the tab has to be opened a second time.
    await p.context().route(app.sim.serviceUrl + 'webimages/**', (r) => r.abort());
    await p.reload();
    await openMyTab(app);
    const bg = tab(app).getByTestId('my-background');
    // `complete` is also true for a picture that failed, so this waits for the end of the load and
    // not for its success.
    await expect.poll(() => bg.evaluate((i) => (i as HTMLImageElement).complete)).toBe(true);
    // a failed picture is not drawn at all (the browser would draw its broken-picture mark)
    await expect.poll(() => bg.evaluate((i) => getComputedStyle(i).visibility)).toBe('hidden');
    // contrast of the name line against the header's own ground
    const contrast = await tab(app)
      .getByTestId('my-header')
      .evaluate((h) => {
        // Takes the first three numbers of a computed colour and drops the alpha: `rgba(255, 82,
        // 82, 1)` gives 255, 82, 82.
        const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
        // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
        // weighted. White gives 1 and black 0.
        const lum = (c: string) => {
          const [r, g, b] = rgb(c).map((v) => {
            const x = v / 255;
            return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const name = h.querySelector('[data-testid="my-name"]')!;
        // The picture is hidden at this point, so the header's own background colour is what lies
        // behind the name.
        const [a, b] = [lum(getComputedStyle(name).color), lum(getComputedStyle(h).backgroundColor)];
        // The lighter value goes on top whichever of the two it is, so the ratio is at least 1:
        // white on black gives 1.05 / 0.05 = 21.
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      });
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast).toBeGreaterThanOrEqual(4.5);
    expect(await tab(app).getByTestId('my-name').textContent()).toBe('点击登录');
  });

  it('"关于Ormavel与帮助" opens the about page without a login', async () => {
    app = (await start(false)).app;
    await tap(app, row(app, '关于Ormavel与帮助'));
    await app.page.getByTestId('page-AboutPage').waitFor();
    expect(await topRouteName(app)).toBe('/about');
  });

  it("a login from the avatar shows the user's header at once", async () => {
    app = (await start(false)).app;
    // The record is changed after the app has opened but before the login, so the new names can
    // reach the header just through what the login brings.
    const user = app.sim.data.users[0];
    user.avatar = 'face_1.jpg';
    user.mp = 'back_1.JPG';
    addPicture(app.sim.service, 'face_1.jpg', JPEG);
    await tap(app, tab(app).getByTestId('my-avatar'));
    await logInOnLoginPage(app);
    // Polled, because the login page has to go and the header has to be redrawn; the whole header
    // is compared, so a mix of old and new fields does not pass.
    await expect
      .poll(() => header(app!))
      .toEqual({ title: '', name: '王师傅', avatar: 'face_1.jpg', background: 'back_1.JPG' });
  });
});

describe('logged in', () => {
  // Among these names just the `.jpg` one is shown as a picture; the two `.png` names, the blank
  // one and the upper-case `.WEBP` give the icon. The background `back.webp` likewise falls back
  // to the picture shown to a logged-out user.
  it.each([
    ['header.png', 'icon'],
    ['empty.png', 'icon'],
    ['   ', 'icon'],
    ['FACE.WEBP', 'icon'],
    ['face_1.jpg', 'face_1.jpg'],
  ])('an avatar "%s" shows as %s', async (avatar, shown) => {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ app } = await start(true, (sim) => {
      sim.data.users[0].avatar = avatar;
      sim.data.users[0].mp = 'back.webp';
    }));
    expect(await header(app)).toMatchObject({ avatar: shown, background: 'MyPic_2.jpg' });
  });

  it("a name of 5,000 characters from the service stays inside the header's box, cut with an ellipsis", async () => {
    ({ app } = await start(true, (sim) => {
      sim.data.users[0].name = '王'.repeat(5000);
    }));
    const name = tab(app).getByTestId('my-name');
    const box = (await tab(app).getByTestId('my-header').boundingBox())!;
    const shown = (await name.boundingBox())!;
    expect(shown.x).toBeGreaterThanOrEqual(box.x);
    expect(shown.x + shown.width).toBeLessThanOrEqual(box.x + box.width);
    // The content being wider than its box shows that the name really is cut; without this the box
    // checks would also pass for a name that had been shortened beforehand.
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // the settings button at the bar's end stays where a finger finds it
    const gear = (await tab(app).getByTestId('my-settings').boundingBox())!;
    expect(gear.x + gear.width).toBeLessThanOrEqual(box.x + box.width);
  });

  it('an avatar the folder does not have shows an even grey circle, without the broken-picture mark', async () => {
    ({ app } = await start(true, (sim) => {
      sim.data.users[0].avatar = 'face_9.jpg';
    }));
    const img = tab(app).getByTestId('my-avatar').getByTestId('server-image');
    // Exactly one request: the picture was asked for, and a failed load has not been repeated up
    // to here.
    await expect.poll(() => app!.sim.service.requests('/webimages/face_9.jpg').length).toBe(1);
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).complete)).toBe(true);
    // the failed load has been taken in and drawn
    await expect.poll(() => img.getAttribute('data-failed')).toBe('1');
    await settled(app);
    // the colours drawn inside the circle (its middle square): one, the grey ground
    const png = (await img.screenshot()).toString('base64');
    // The screenshot goes back into the page as a data URL, because the page has a decoder and a
    // canvas at hand. A data URL does not taint the canvas, so its pixels may be read.
    const colours = await app.page.evaluate(async (data) => {
      const pic = new Image();
      pic.src = 'data:image/png;base64,' + data;
      await pic.decode();
      const c = document.createElement('canvas');
      [c.width, c.height] = [pic.width, pic.height];
      const g = c.getContext('2d')!;
      g.drawImage(pic, 0, 0);
      // A square inside a circle can have a side of about 0.7 of the diameter, so 0.6 keeps clear
      // of the edge. At 100 px the side is 60 and the offset 20, and the corners lie about 42 px
      // from the centre, within the radius of 50.
      const side = Math.floor(pic.width * 0.6);
      const off = Math.floor((pic.width - side) / 2);
      const px = g.getImageData(off, off, side, side).data;
      const seen = new Set<number>();
      // Pixels are four bytes each; red, green and blue are packed into one number and alpha is
      // left out. A plain ground leaves one entry in the set, and a drawn mark would add more.
      for (let i = 0; i < px.length; i += 4) seen.add((px[i] << 16) | (px[i + 1] << 8) | px[i + 2]);
      return seen.size;
    }, png);
    expect(colours).toBe(1);
  });

  it('the rows open the placeholder lists and the template list; back returns to the tab', async () => {
    app = (await start(true)).app;
    // One app walks all three rows, so each page must be gone from the document before the next
    // row is tapped.
    for (const [title, page, text] of [
      ['我的收藏', 'FavoriteListPage', '您还没有收藏任何内容哦~~~'],
      ['我的分享', 'MySharePage', '您还没有分享记录~'],
      ['我的维修', 'RepairListPage', '您还没有维修记录~'],
    ]) {
      await tap(app, row(app, title));
      const p = app.page.getByTestId('page-' + page);
      await p.waitFor();
      expect(await p.getByTestId('no-records').textContent()).toBe(text);
      await tap(app, p.getByTestId('app-bar-back'));
      await p.waitFor({ state: 'detached' });
      expect(await tab(app).isVisible()).toBe(true);
    }
    expect(app.consoleLines).toContain('@@@ _goToList() 转到列表 我的收藏');
    await tap(app, row(app, '我的模板'));
    await expect.poll(() => topRouteName(app!)).toBe('/templatelist');
    // the catalogue was loaded before the list opened
    const list = app.sim.service.requests('/AppApi/Template/List');
    expect(list.length).toBeGreaterThan(0);
    await app.page.getByTestId('page-TemplateListPage').waitFor();
  });

  it('a tap on a counter prints the saved form of the user, without the token', async () => {
    const s = await start(true);
    app = s.app;
    await tap(app, tab(app).getByTestId('my-counter').nth(2));
    // Gives undefined until the line has been printed, which is what the poll waits on; the same
    // function then fetches the line for the content checks.
    const find = () => app!.consoleLines.find((l) => l.startsWith('@@@ MyPage._tbClick() GlobalVar.userInfo ：'));
    await expect.poll(find).toBeDefined();
    const line = find();
    expect(line).toContain('"name":"王师傅"');
    expect(line).not.toContain(s.token);
  });
});

describe('picture uploads', () => {
  // Each row names the control to tap, the value expected in the `fn` field and the key of the
  // saved user that changes. `as const` keeps the keys as literals.
  it.each([
    ['the avatar', 'my-avatar', 'Avatar', 'avatar'],
    ['the background', 'my-camera', 'MyPic', 'mp'],
  ] as const)(
    '%s: the upload names the user\'s record; "userinfo" is rewritten without the token',
    async (_n, control, fn, key) => {
      const s = await start(true);
      app = s.app;
      const before = await savedUser(app);
      await pickPicture(app, () => tap(app!, tab(app!).getByTestId(control)));
      await expect.poll(() => uploadState(app!.sim.service).uploads.length, { timeout: 10000 }).toBe(1);
      const [req] = app.sim.service.requests(UPLOAD, 'POST');
      const parts = parseMultipart(req.headers['content-type'], req.bytes)!;
      // Parts with a file name are the picture itself; the rest are text fields and become one
      // object keyed by name.
      const fields = Object.fromEntries(parts.filter((p) => p.fileName === undefined).map((p) => [p.name, p.text]));
      expect(fields).toMatchObject({ ot: '0', tb: 'Client', rid: app.sim.data.users[0].id, fn });
      const stored = uploadState(app.sim.service).uploads[0].stored;
      // Everything except the one key must equal the snapshot taken before the upload. Polled,
      // since the sim records the upload before the app has handled the answer.
      await expect.poll(() => savedUser(app!)).toEqual({ ...before, [key]: stored });
      expect(JSON.stringify(await savedUser(app))).not.toContain(s.token);
      // Looks at the raw text for the key name, so a token field that was kept with some other
      // value would be noticed too.
      expect(await app.page.evaluate(() => localStorage.getItem('pref.userinfo'))).not.toContain('"tk"');
      const shown = await header(app);
      expect(key === 'avatar' ? shown.avatar : shown.background).toBe(stored);
      if (key === 'mp') expect(app.consoleLines).toContain('@@@ MyPage._setBackImage() path : face.jpg');
    },
  );

  // The first case expects the service's own message as the toast; the second has `ret` 0 but no
  // file name and expects a text that the answer does not contain.
  it.each([
    ['a refusal', { kind: 'ret', ret: 3, message: '图片太大！' } as const, '图片太大！'],
    [
      'a success without a file name',
      { kind: 'body', body: '{"ret":0,"message":"","id":0}' } as const,
      '上传失败：服务没有返回文件名！',
    ],
  ])('%s is told and changes nothing', async (_n, fault, told) => {
    app = (await start(true)).app;
    const before = await savedUser(app);
    const shownBefore = await header(app);
    app.sim.service.fault(UPLOAD, fault);
    await pickPicture(app, () => tap(app!, tab(app!).getByTestId('my-avatar')));
    // The whole list must be this one message, so a second toast fails the test. Once it has
    // appeared the answer has been handled, and the snapshots can be compared.
    await expect.poll(() => toasts(app!), { timeout: 10000 }).toEqual([told]);
    expect(await savedUser(app)).toEqual(before);
    expect(await header(app)).toEqual(shownBefore);
  });
});
