/*
 * Walks through the home tab, its adverts, the news and the materials by finger, and compares what
 * the screen shows with what the sim's service was asked. Tests open the app through one helper
 * that can change the sim or the page and then start the app a second time, with the request
 * journal emptied in between. Carousel tests install a page clock, stop it while they swipe to an
 * advert, and let it run again so that the next page can open. Where a request must not happen, a
 * test first waits for something that shows the page has got that far.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { appPerTest, type AppSession } from './harness';
import { logIn, press, pull, requestedPaths, settled, strokeUpUntil, swipe, tap, tapHandled } from './appSteps';
import { DEMO_LOGIN } from '../sim/index';
import { contentState } from '../sim/service/routes/content';
import { SCRIPT_MARK_PATH } from '../sim/service/routes/site';

// The home tab's content and the pages behind it, with a finger, against the sim's service.

const AGREED = { 'pref.privateprotect': 'agreed' };

const { openApp } = appPerTest();

/**
 * Without `prepare` the app starts once with no categories stored. With it the app starts twice,
 * and the second start finds the categories the first one stored, so it does not ask for them
 * unless `prepare` removes them.
 */
async function openHome(prepare?: (a: AppSession) => void | Promise<void>): Promise<AppSession> {
  const a = await openApp({ path: '?testpage=ui', storage: AGREED, touch: true });
  if (prepare) {
    // the first start's loads end before the sim is changed and the journal emptied
    await a.page.getByTestId('headline').first().waitFor();
    // The journal is emptied before `prepare` runs, and the reload follows it, so the changes are
    // in place when the second start asks and the counts begin at that start.
    a.sim.service.reset();
    await prepare(a);
    await a.page.reload();
  }
  await a.page.getByTestId('page-MainTabPage').waitFor();
  // The test hooks appear some time after the page loads; `deliverPush` and the page stack are
  // reached through them.
  await a.page.waitForFunction(() => window.__appTest !== undefined);
  return a;
}

/**
 * Requests that arrived at the sim, named by the path under /AppApi/: "News/List" looks up
 * "/AppApi/News/List". `requestedPaths` gives the page's side instead, which also includes
 * requests that have not arrived.
 */
const requests = (a: AppSession, path: string) => a.sim.service.requests('/AppApi/' + path);
/**
 * Zero-based, so the second advert is 1.
 */
const carouselIndex = async (a: AppSession) => Number(await a.page.getByTestId('carousel').getAttribute('data-index'));

/** The carousel swiped to its second advert, held still while it is chosen (it cannot turn under the finger), and tapped. */
async function openSecondAdvert(a: AppSession): Promise<void> {
  // Needs the clock installed, because stopping it keeps the carousel from turning between reading
  // the index and swiping. From page 0 it takes one swipe, from page 2 two (2, 0, 1), from page 1
  // none. The clock runs again before the tap, since the page that opens comes in with timed
  // transitions.
  const p = a.page;
  await pauseClock(a);
  while ((await carouselIndex(a)) !== 1) await swipe(a, p.getByTestId('carousel'), -150);
  await p.clock.resume();
  await tap(a, p.getByTestId('carousel'));
  await p.getByTestId('page-WebViewerPage').waitFor();
}
/**
 * Gives -1 when no dot is marked as current, which matches no carousel index.
 */
const currentDot = (a: AppSession) =>
  a.page
    .getByTestId('carousel-dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('aria-current') === 'true'));
/**
 * Console errors of the app. The browser's own report of a script it refused to run in the
 * sandboxed frame (the page's and the harness's start-up script) is what the test wants to see;
 * a picture the sim does not have is reported by the browser as a failed load.
 */
const appErrors = (a: AppSession, { missingPicture = false } = {}) =>
  a.errors.filter(
    (e) =>
      !/^Blocked script execution in '.*' because the document's frame is sandboxed/.test(e) &&
      !/The document is sandboxed and lacks the 'allow-same-origin' flag/.test(e) &&
      !(missingPicture && /^Failed to load resource: the server responded with a status of 404/.test(e)),
  );
/** Stops the page's clock a moment ahead of its own time (the clock must be installed). */
const pauseClock = async (a: AppSession) => a.page.clock.pauseAt((await a.page.evaluate(() => Date.now())) + 1000);
/**
 * The text is passed on unparsed, so a test can also deliver something that is not JSON.
 */
const deliverPush = (a: AppSession, text: string) =>
  a.page.evaluate((t) => window.__appTest!.deliverPush('notification', t), text);

describe('the home tab', () => {
  it('shows the adverts turning every 3 s with their dots, the category grid and the headlines', async () => {
    // Installed before the second start, so the carousel's timers are made under this clock from
    // the beginning.
    const a = await openHome(async (s) => s.page.clock.install());
    const p = a.page;
    await expect.poll(() => p.getByTestId('carousel-page').count()).toBe(3);
    expect(await p.getByTestId('carousel-dot').count()).toBe(3);
    // each advert's picture from the picture folder, loaded
    const pictures = await p
      .getByTestId('advert-picture')
      .evaluateAll((imgs) =>
        imgs.map((i) => [new URL((i as HTMLImageElement).src).pathname, (i as HTMLImageElement).naturalWidth]),
      );
    expect(pictures.map(([path]) => path)).toEqual([
      '/webimages/advert_1.png',
      '/webimages/advert_2.png',
      '/webimages/advert_3.png',
    ]);
    // `naturalWidth` stays 0 until a picture has loaded, hence the poll. `every` would also hold
    // for an empty list, but three pages were counted above.
    await expect
      .poll(() =>
        p
          .getByTestId('advert-picture')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);

    // pace: a swipe shows the next page; it stays 3 s, then the next comes by itself, wrapping
    await pauseClock(a);
    // Read only after the clock has stopped; otherwise the carousel could turn between this
    // reading and the swipe.
    const start = await carouselIndex(a);
    await swipe(a, p.getByTestId('carousel'), -150);
    // Wraps at three pages: from page 2 the swipe leads to (2 + 1) % 3 = 0.
    const afterSwipe = (start + 1) % 3;
    await expect.poll(() => carouselIndex(a)).toBe(afterSwipe);
    expect(await currentDot(a)).toBe(afterSwipe);
    // 2900 ms and then 100 ms make exactly the 3 s since the swipe, as the clock stands still in
    // between. A timer still counting from before the swipe would turn the page too early and fail
    // the first of the two checks.
    await p.clock.runFor(2900);
    expect(await carouselIndex(a)).toBe(afterSwipe);
    await p.clock.runFor(100);
    await expect.poll(() => carouselIndex(a)).toBe((afterSwipe + 1) % 3);
    await p.clock.runFor(3000);
    await expect.poll(() => carouselIndex(a)).toBe((afterSwipe + 2) % 3);
    expect(await currentDot(a)).toBe((afterSwipe + 2) % 3);
    await p.clock.runFor(3000);
    // A full round: with `afterSwipe` 1 the pages go 2, 0 and back to 1.
    await expect.poll(() => carouselIndex(a)).toBe(afterSwipe);
    // a swipe the other way goes back, wrapping from the first to the last
    await swipe(a, p.getByTestId('carousel'), 150);
    // Two steps forward among three pages is one step back: from page 0 this gives 2, the wrap
    // from the first to the last.
    await expect.poll(() => carouselIndex(a)).toBe((afterSwipe + 2) % 3);

    const cells = p.getByTestId('category-cell');
    expect(await cells.allTextContents()).toEqual(['面粉', '油脂', '糖类', '乳制品', '馅料', '其他']);
    // Compares the `src` attribute as written, not the resolved address, and polls until each icon
    // has a width, that is, until it has loaded.
    await expect
      .poll(() =>
        p
          .getByTestId('category-icon')
          .evaluateAll((imgs) =>
            imgs.map((i) => [(i as HTMLImageElement).getAttribute('src'), (i as HTMLImageElement).naturalWidth > 0]),
          ),
      )
      .toEqual([1, 2, 3, 4, 5, 6].map((n) => [`images/material_${n}.png`, true]));
    // three columns, cells 1.2 times as wide as high
    const box = (await cells.first().boundingBox())!;
    // The second argument is the number of decimals: the width may be off by less than 0.5 px, and
    // the ratio on the next line by less than 0.05.
    expect(box.width).toBeCloseTo(120, 0);
    expect(box.width / box.height).toBeCloseTo(1.2, 1);

    const rows = p.getByTestId('headline');
    expect(await rows.count()).toBe(5);
    const first = await rows.first().locator('span').allTextContents();
    // the whole creation time, not only its date
    expect(first).toEqual(['烘焙资讯：冬季发酵要点与温度控制的详细说明', '2026-12-20 11:00:00']);
    // this second start read the stored categories
    expect(
      [requests(a, 'Home/Adverts'), requests(a, 'Home/Material'), requests(a, 'Home/News')].map((r) => r.length),
    ).toEqual([1, 0, 1]);
    // Unfiltered, unlike the tests that open the sandboxed web page, where the browser reports the
    // refused script.
    expect(a.errors).toEqual([]);
  });

  it('does not turn under a resting finger: the lift opens the advert that was pressed', async () => {
    const a = await openHome(async (s) => s.page.clock.install());
    const p = a.page;
    await expect.poll(() => p.getByTestId('carousel-page').count()).toBe(3);
    await pauseClock(a);
    // Starts from the picture-and-text advert, whose neighbour opens a web page, so the page that
    // opens tells which advert was taken.
    while ((await carouselIndex(a)) !== 0) await swipe(a, p.getByTestId('carousel'), -150);
    await press(a, p.getByTestId('carousel'), async () => {
      // Longer than the 3 s turn, so a carousel that ignored the finger would have moved on by the
      // check below, which runs while the finger is still down.
      await p.clock.runFor(4000);
      expect(await carouselIndex(a)).toBe(0);
    });
    await p.clock.resume();
    await p.getByTestId('page-NewsDetailPage').waitFor();
    expect(await p.getByTestId('app-bar-title').textContent()).toBe('新品上市：全麦面包');
    // The web viewer is what the second advert would have opened.
    expect(await p.getByTestId('page-WebViewerPage').count()).toBe(0);
    expect(appErrors(a)).toEqual([]);
  });

  it('opens each kind of advert in its page, and an advert of another kind in none', async () => {
    const a = await openHome(async (s) => s.page.clock.install());
    const p = a.page;
    await expect.poll(() => p.getByTestId('carousel-page').count()).toBe(3);
    // Swipes until the wanted page is current, then waits for the track's animations, since the
    // index can change before the page has finished moving. A tap in between could land on a
    // moving page.
    const showPage = async (i: number) => {
      while ((await carouselIndex(a)) !== i) await swipe(a, p.getByTestId('carousel'), -150);
      // the page has slid into place
      await p
        .getByTestId('carousel')
        .locator('.carousel-track')
        .evaluate((el) => Promise.all(el.getAnimations().map((t) => t.finished)));
    };
    // pages come in with timed transitions: the clock runs while they open
    const open = async (i: number, tapWith = tap) => {
      // The clock stops before the index is read and runs again before the tap. `tapWith` lets a
      // caller use a tap that waits for its handler, which is needed when no page is expected to
      // open.
      await pauseClock(a);
      await showPage(i);
      await p.clock.resume();
      await tapWith(a, p.getByTestId('carousel'));
    };

    const pages = () => p.evaluate(() => window.__appTest!.stack().filter((r) => r.kind === 'page').length);
    // Counted before any advert is opened, so the last kind can be checked by the number not
    // having changed.
    const onTabs = await pages();
    // kind 0: picture and text, asked for as an advert
    await open(0);
    await p.getByTestId('page-NewsDetailPage').waitFor();
    expect(await p.getByTestId('app-bar-title').textContent()).toBe('新品上市：全麦面包');
    await expect.poll(() => p.getByTestId('block-text').allTextContents()).toEqual(['新品全麦面包，今日上市。']);
    expect(requests(a, 'ImageText').map((r) => r.query)).toEqual([{ tn: 'Advert', tid: '1' }]);
    await tap(a, p.getByTestId('app-bar-back'));
    // The detail page must be gone before the next swipe, which has to land on the carousel.
    await expect.poll(() => p.getByTestId('page-NewsDetailPage').count()).toBe(0);

    // kind 1: the web page, in a frame whose scripts never run
    await open(1);
    await p.getByTestId('page-WebViewerPage').waitFor();
    const frame = p.getByTestId('web-frame');
    // An empty `sandbox` value applies every restriction, scripts included; each token written
    // into it would lift one.
    expect(await frame.getAttribute('sandbox')).toBe('');
    const site = a.sim.serviceUrl + 'site/bakery-course.html';
    expect(await frame.getAttribute('src')).toBe(site);
    const course = p.frameLocator('[data-testid="web-frame"]').locator('.course-text');
    await expect.poll(() => course.textContent()).toBe('本周课程：法式长棍面包。');
    // the browser has come to the page's script and refused it
    await expect.poll(() => a.errors.some((e) => e.startsWith(`Blocked script execution in '${site}'`))).toBe(true);
    // The page's script would ask for this path if it ran. The refusal was awaited above, so the
    // empty list is not just an early reading.
    expect(requestedPaths(a, SCRIPT_MARK_PATH)).toEqual([]);
    expect(a.sim.service.requests(SCRIPT_MARK_PATH)).toEqual([]);
    // logged out, the heart sends nothing
    await tapHandled(a, p.getByTestId('favorite'));
    // The tap was handled and the page settled before this check, so a request it caused would
    // already be listed, even if it had not reached the sim.
    expect(requestedPaths(a, '/AppApi/Favorites/Add')).toEqual([]);
    expect(requests(a, 'Favorites/Add')).toEqual([]);
    await tap(a, p.getByTestId('app-bar-back'));
    await expect.poll(() => p.getByTestId('page-WebViewerPage').count()).toBe(0);

    // kind 2: shown, opens nothing
    await open(2, (at, target) => tapHandled(at, target, 'pointerup'));
    // The tap was awaited on "pointerup", the finger's lift. With that handled and the page
    // settled, an advert that opened something would have added to the stack by now.
    expect(await pages()).toBe(onTabs);
    expect(appErrors(a)).toEqual([]);
  });

  it('a push "update" for "material" drops the categories; the next start asks the service again', async () => {
    const a = await openHome();
    const p = a.page;
    // The raw JSON text, or null once the entry has been dropped.
    const stored = () => p.evaluate(() => localStorage.getItem('pref.material'));
    await expect.poll(() => p.getByTestId('category-cell').count()).toBe(6);
    await expect.poll(stored).toContain('"面粉"');
    // The first start has nothing stored, so it must ask once; the later counts build on this one.
    expect(requests(a, 'Home/Material')).toHaveLength(1);

    // the next start shows the stored reply without a request
    await p.reload();
    await expect.poll(() => p.getByTestId('category-cell').count()).toBe(6);
    // The reload threw the hooks away with the old page, and the pushes below need them.
    await p.waitForFunction(() => window.__appTest !== undefined);
    // A second request for the adverts shows that the new start has been asking the service, which
    // gives the unchanged count of categories on the next line its meaning.
    await expect.poll(() => requests(a, 'Home/Adverts').length).toBe(2);
    expect(requests(a, 'Home/Material')).toHaveLength(1);

    // other events, other modules and messages that are no push record change nothing
    contentState(a.sim.service).categories.splice(0, 3);
    // The service now holds three categories fewer, so a stored list that was fetched again would
    // differ. Each text misses in its own way: another event, another module, an event that is no
    // string, text that does not parse, and JSON that is an array.
    for (const text of [
      '{"module":"material","event":"delete"}',
      '{"module":"recipes","event":"update"}',
      '{"module":"material","event":7}',
      'not json',
      '[1,2]',
    ]) {
      await deliverPush(a, text);
    }
    // each has gone through the push client and the bus to the tab
    await settled(a);
    // This name was among the three just removed from the service, so finding it means the first
    // reply is still the one stored.
    expect(await stored()).toContain('"面粉"');

    await deliverPush(a, '{"app":"oven","module":"material","event":"update"}');
    // Polled because the push passes through the client and the bus before the tab removes the
    // entry.
    await expect.poll(stored).toBeNull();
    // the tab keeps what it shows until it is next created
    expect(await p.getByTestId('category-cell').count()).toBe(6);
    expect(requests(a, 'Home/Material')).toHaveLength(1);

    await p.reload();
    // Six categories less the three removed above; only this new start finds nothing stored and
    // asks again.
    await expect.poll(() => p.getByTestId('category-cell').count()).toBe(3);
    expect(requests(a, 'Home/Material')).toHaveLength(2);
    await expect.poll(stored).toContain('"乳制品"');
    expect(a.errors).toEqual([]);
  });

  it('shows what it has when replies are bad and pictures fail, and opens no web page for another scheme', async () => {
    const a = await openHome(async (s) => {
      // Without this the second start would show the stored categories and never meet the altered
      // ones below.
      await s.page.evaluate(() => localStorage.removeItem('pref.material'));
      const c = contentState(s.sim.service);
      // One defect per item: a picture the sim does not have, a link whose scheme is not a web
      // address, an icon path that climbs out of its folder, a category without a name, one
      // without an icon, and a headline whose title is a number.
      c.adverts[0].mainpic = 'missing.png';
      c.adverts[1].url = 'javascript:alert(1)';
      c.categories[0].icon = '../../index.html';
      delete c.categories[1].name;
      delete c.categories[2].icon;
      s.sim.service.fault('/AppApi/Home/News', { kind: 'body', body: '{"ret":0,"data":[{"id":1,"title":5}]}' });
    });
    const p = a.page;
    await expect.poll(() => p.getByTestId('category-cell').count()).toBe(6);
    await expect.poll(() => p.getByTestId('carousel-page').count()).toBe(3);
    // the failed advert picture shows the placeholder
    await expect.poll(() => p.getByTestId('carousel-page').first().getByTestId('picture-placeholder').count()).toBe(1);
    const cells = p.getByTestId('category-cell');
    expect(await cells.nth(0).getByTestId('picture-placeholder').count()).toBe(1);
    // A category without a name keeps its cell, with empty text, so the grid still counts six.
    expect(await cells.nth(1).textContent()).toBe('');
    expect(await cells.nth(2).getByTestId('picture-placeholder').count()).toBe(1);
    // the unreadable headlines: told as a failure with its reason, never as empty
    await expect.poll(() => p.getByTestId('home-news-failed').textContent()).toMatch(/^加载失败，请重试!.+/);

    // `openSecondAdvert` stops the clock, which must be installed first; the preparation of this
    // test did not do so.
    await p.clock.install();
    await openSecondAdvert(a);
    expect(await p.getByTestId('web-notice').textContent()).toBe('无法打开此网页：地址无效');
    expect(await p.getByTestId('web-frame').count()).toBe(0);
    // The missing advert picture is meant to fail, so its 404 line is let through here.
    expect(appErrors(a, { missingPicture: true })).toEqual([]);
  });
});

describe('the web page of an advert', () => {
  it("its heart sends the page's kind as text for the logged-in user, and a refusal shows the failure", async () => {
    const a = await openHome(async (s) => s.page.clock.install());
    const p = a.page;
    // The favourite needs a user, and the login is reached from the device tab.
    await tap(a, p.getByTestId('tab-device'));
    await logIn(a);
    await tap(a, p.getByTestId('tab-home'));
    await expect.poll(() => p.getByTestId('carousel-page').count()).toBe(3);
    await openSecondAdvert(a);
    await tap(a, p.getByTestId('favorite'));
    // Compares the body as text, so a kind sent as a number would fail. The star of a news row
    // sends `"tn":0` instead, as the news test expects.
    await expect.poll(() => requests(a, 'Favorites/Add').map((r) => r.rawBody)).toEqual(['{"id":2,"tn":"News"}']);
    // Set only after the first request was accepted, so this one test sees both outcomes.
    a.sim.service.fault('/AppApi/Favorites/Add', { kind: 'ret', ret: 1, message: '收藏已满' });
    await tap(a, p.getByTestId('favorite'));
    await expect.poll(() => p.getByTestId('app-toast').textContent()).toBe('保存失败: 收藏已满');
    // Two taps, two requests: the refused one is not sent again by itself.
    expect(requests(a, 'Favorites/Add')).toHaveLength(2);
    expect(appErrors(a)).toEqual([]);
  });
});

describe('news', () => {
  it('pages with pulls at the end and the top, and marks a favourite with the star', async () => {
    const a = await openHome();
    const p = a.page;
    await tap(a, p.getByTestId('tab-device'));
    await logIn(a);
    // The list request of a logged-in user carries this id as `cid`, which is checked below.
    const uid = a.sim.data.userByLoginId(DEMO_LOGIN.loginid)!.id;
    await tap(a, p.getByTestId('tab-home'));
    await tap(a, p.getByTestId('news-more'));
    await p.getByTestId('page-NewsListPage').waitFor();
    const rows = p.getByTestId('news-row');
    // The list holds 30 items in pages of 12, so the row counts go 12, 24, 30.
    await expect.poll(() => rows.count()).toBe(12);
    expect(await p.getByTestId('app-bar-title').textContent()).toBe('新闻列表');
    expect(await rows.first().getByTestId('news-date').textContent()).toBe('2026-12-20');

    const list = p.getByTestId('news-list');
    // a finger scrolls the list to its end, where the next page loads
    const loaded = (n: number) => async () => requests(a, 'News/List').length >= n;
    // The stroke loop stops as soon as the request count is reached; the rows are polled
    // afterwards, since the reply still has to be drawn.
    await strokeUpUntil(a, list, loaded(2));
    await expect.poll(() => rows.count()).toBe(24);
    await strokeUpUntil(a, list, loaded(3));
    await expect.poll(() => rows.count()).toBe(30);
    // past the last page the end asks for nothing
    await expect(strokeUpUntil(a, list, loaded(4), 4)).rejects.toThrow(/still not done/);
    // The four strokes above ended without a fourth request, and their error was matched by its
    // text so that another failure would not pass for it.
    expect(await rows.count()).toBe(30);
    const pages = requests(a, 'News/List').map((r) => r.query);
    expect(pages).toEqual([1, 2, 3].map((n) => ({ pageno: String(n), orderby: 'CreateDT DESC', cid: uid })));
    const titles = await p.getByTestId('news-title').allTextContents();
    // Thirty different titles: no row was repeated where one page joins the next.
    expect(new Set(titles).size).toBe(30);

    // the star of the first row
    const star = rows.first().getByTestId('news-star');
    // Set by script because only the position matters here: the first row's star has to be in
    // view, and the pull below must begin at the top.
    await p.getByTestId('pull-content').evaluate(async (c) => {
      (await (c as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
    });
    // The attribute is absent while the star is off, rather than "false".
    expect(await star.getAttribute('data-on')).toBeNull();
    await tap(a, star);
    await expect.poll(() => star.getAttribute('data-on')).toBe('true');
    expect(await star.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 87, 34)');
    const favs = requests(a, 'Favorites/Add');
    // The first row is item 101; here the kind goes out as the number 0.
    expect(favs.map((r) => r.rawBody)).toEqual(['{"id":101,"tn":0}']);
    expect(favs[0].headers.authorization).toMatch(/^BasicAuth /);

    // a pull at the top starts again from page 1; the service now reports the favourite
    await pull(a, list);
    // Three pages were loaded while scrolling, so the reload is the fourth request; it is read as
    // index 3 below.
    await expect.poll(() => requests(a, 'News/List').length).toBe(4);
    // Down from 30 to 12: the reload replaces the rows instead of adding to them.
    await expect.poll(() => rows.count()).toBe(12);
    expect(requests(a, 'News/List')[3].query.pageno).toBe('1');
    expect(await rows.first().getByTestId('news-star').getAttribute('data-on')).toBe('true');
    // a finger taps once the indicator has closed and the rows rest where they are drawn
    await expect.poll(() => list.locator('ion-refresher').getAttribute('class')).not.toMatch(/refresher-active/);

    // a title opens the item's detail as news
    await tap(a, rows.nth(1).getByTestId('news-title'));
    await p.getByTestId('page-NewsDetailPage').waitFor();
    // The second row is item 102, so the detail belongs to the row that was tapped.
    await expect.poll(() => requests(a, 'ImageText').map((r) => r.query)).toEqual([{ tn: 'News', tid: '102' }]);
    expect(a.errors).toEqual([]);
  });

  it('a page that fits on the screen still leaves the end to scroll to, where the next page loads', async () => {
    const a = await openHome(async (s) => {
      // Set before the list is first opened, so page 1 already comes with four rows, too few to
      // fill the screen.
      contentState(s.sim.service).newsPageSize = 4;
    });
    const p = a.page;
    await tap(a, p.getByTestId('news-more'));
    const rows = p.getByTestId('news-row');
    await expect.poll(() => rows.count()).toBe(4);
    await strokeUpUntil(a, p.getByTestId('news-list'), async () => requests(a, 'News/List').length >= 2);
    await expect.poll(() => rows.count()).toBe(8);
    expect(requests(a, 'News/List').map((r) => r.query.pageno)).toEqual(['1', '2']);
  });

  it('a news block holding markup shows it as text', async () => {
    const a = await openHome();
    const p = a.page;
    // Taken before the news opens, because both the `onerror` and the script inside the block
    // would change the title if they ran.
    const title = await p.title();
    await expect.poll(() => p.getByTestId('headline').count()).toBe(5);
    await tap(a, p.getByTestId('headline').first());
    await p.getByTestId('page-NewsDetailPage').waitFor();
    const texts = p.getByTestId('block-text');
    await expect.poll(() => texts.count()).toBe(2);
    expect(await texts.first().textContent()).toBe(
      '<b>面团</b>要<img src=x onerror="document.title=1">醒发<script>document.title=2</script>',
    );
    // No child elements means the whole string sits there as plain text, with no `b` or `img` made
    // from it.
    expect(await texts.first().evaluate((e) => e.children.length)).toBe(0);
    expect(await texts.evaluateAll((els) => els.map((e) => getComputedStyle(e).textAlign))).toEqual(['left', 'center']);
    await expect
      .poll(() => p.getByTestId('block-picture').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(requests(a, 'ImageText').map((r) => r.query)).toEqual([{ tn: 'News', tid: '101' }]);
    // markup drawn as markup would have asked for its picture "x"
    await settled(a);
    expect(a.requested.filter((u) => new URL(u).pathname.endsWith('/x'))).toEqual([]);
    expect(await p.title()).toBe(title);
    expect(a.errors).toEqual([]);
  });
});

describe('detail pictures', () => {
  it('a news picture shows the camera placeholder until it has loaded', async () => {
    // The executor of a Promise runs at once, so `release` is set by the next statement; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const a = await openHome(async (s) => {
      // Holds back the picture's request until the test lets it go. The route belongs to the
      // Playwright page, so it stays in force through the reload that follows.
      await s.page.route('**/webimages/news_1.png', async (route) => {
        await held;
        await route.continue();
      });
    });
    const p = a.page;
    await expect.poll(() => p.getByTestId('headline').count()).toBe(5);
    await tap(a, p.getByTestId('headline').first());
    const detail = p.getByTestId('page-NewsDetailPage');
    await detail.getByTestId('picture-placeholder').waitFor();
    expect(await detail.getByTestId('block-picture').count()).toBe(0);
    // Only after the placeholder has been seen and no picture found; released earlier, the picture
    // could load before either check.
    release();
    await expect
      .poll(() => detail.getByTestId('block-picture').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await detail.getByTestId('picture-placeholder').count()).toBe(0);
  });
});

describe('materials', () => {
  it('pages a category, throttles the pull-down for 30 s, marks favourites and opens a material', async () => {
    // The clock is needed for the 30 s limit on pulls, which the test crosses without waiting for
    // it.
    const a = await openHome(async (s) => s.page.clock.install());
    const p = a.page;
    await tap(a, p.getByTestId('tab-device'));
    await logIn(a);
    await tap(a, p.getByTestId('tab-home'));
    await tap(a, p.getByTestId('category-cell').first());
    await p.getByTestId('page-MaterialListPage').waitFor();
    const rows = p.getByTestId('material-row');
    await expect.poll(() => rows.count()).toBe(10);
    // Values are strings because they are read back from the query; `t1` stays "1", the tapped
    // category, on each page.
    const query = (n: number) => ({ t1: '1', pageno: String(n), orderby: 'CreateDT DESC' });
    expect(requests(a, 'Material/List').map((r) => r.query)).toEqual([query(1)]);
    // a row without a picture shows the ear; a long memo is cut after two lines
    expect(await rows.nth(2).getByTestId('material-ear').count()).toBe(1);
    expect(await rows.nth(0).getByTestId('material-pic').getAttribute('src')).toBe(
      a.sim.serviceUrl + 'webimages/material_pic_1.png',
    );
    const memo = rows.nth(0).getByTestId('material-memo');
    // A line height of "normal" parses to NaN and becomes 0, and the check below then uses 20 px,
    // which allows 41 px: two lines and one pixel for rounding.
    const lineHeight = await memo.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || 0);
    const memoBox = (await memo.boundingBox())!;
    expect(memoBox.height).toBeLessThanOrEqual((lineHeight || 20) * 2 + 1);

    // scrolling to the footer loads the next page, then the list moves to 800
    const scroller = () =>
      p.getByTestId('paged-content').evaluate((c) => (c as HTMLIonContentElement).getScrollElement());
    await scroller();
    const scrollTop = () =>
      p
        .getByTestId('paged-content')
        .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
    await strokeUpUntil(a, p.getByTestId('material-list'), async () => requests(a, 'Material/List').length >= 2);
    await expect.poll(() => rows.count()).toBe(20);
    expect(requests(a, 'Material/List').map((r) => r.query)).toEqual([query(1), query(2)]);
    // One pixel below 800, so that a fractional scroll position does not fail. Polled, as the list
    // moves only after the new rows have come in.
    await expect.poll(scrollTop).toBeGreaterThanOrEqual(799);

    // the arrow adds to the favourites each time it is pressed; the row does not open
    await tap(a, rows.nth(10).getByTestId('material-collect'));
    // The same row as the tap before it, the eleventh, which came with page 2. Both requests are
    // expected with equal bodies.
    await tap(a, rows.nth(10).getByTestId('material-collect'));
    await expect
      .poll(() => requests(a, 'Favorites/Add').map((r) => r.rawBody))
      .toEqual(['{"id":3011,"tn":0}', '{"id":3011,"tn":0}']);
    // The arrow sits inside a row that opens the detail when tapped, so its tap must not pass on
    // to the row.
    expect(await p.getByTestId('page-MaterialDetailPage').count()).toBe(0);

    // back to the top, then a pull reloads page 1; a second pull within 30 s reloads nothing
    await p.getByTestId('paged-content').evaluate(async (c) => {
      (await (c as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
    });
    // Pulls by 200 px instead of the helper's default of 140.
    await pull(a, p.getByTestId('material-list'), 200);
    await expect.poll(() => requests(a, 'Material/List').length).toBe(3);
    expect(requests(a, 'Material/List')[2].query).toEqual(query(1));
    await expect.poll(() => rows.count()).toBe(10);
    // Stops short of the limit: the clock also runs by itself between the steps, so the 29 s leave
    // about one second for the next pull.
    await p.clock.runFor(29_000);
    // Taken just before the pull and compared after the page has settled, so a reload that had
    // started but not yet arrived would still be seen.
    const asked = requestedPaths(a, '/AppApi/Material/List').length;
    await pull(a, p.getByTestId('material-list'), 200);
    await settled(a);
    expect(requestedPaths(a, '/AppApi/Material/List')).toHaveLength(asked);
    expect(requests(a, 'Material/List')).toHaveLength(3);
    // 29 s and 1.5 s make 30.5 s, just past the limit, so the next pull reloads again.
    await p.clock.runFor(1_500);
    await pull(a, p.getByTestId('material-list'), 200);
    await expect.poll(() => requests(a, 'Material/List').length).toBe(4);

    // a row opens its detail: picture, name and the whole memo
    await tap(a, rows.first().getByTestId('material-name'));
    await p.getByTestId('page-MaterialDetailPage').waitFor();
    // Takes the last title in the document, because the list page below can still have its own
    // there.
    expect(await p.getByTestId('app-bar-title').last().textContent()).toBe('高筋面粉 1号');
    expect(await p.getByTestId('material-detail-memo').textContent()).toBe(
      '适合面包。\n蛋白质含量高。\n吸水性好，筋度强。',
    );
    await expect
      .poll(() => p.getByTestId('material-header-pic').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(appErrors(a)).toEqual([]);
  });

  it('a page shorter than the screen: a stroke up still reaches the footer and loads the next page', async () => {
    const a = await openHome((s) => {
      // Three rows leave most of the screen empty, so there is little to scroll when the stroke
      // comes.
      contentState(s.sim.service).materialPageSize = 3;
    });
    const p = a.page;
    await tap(a, p.getByTestId('category-cell').first());
    const rows = p.getByTestId('material-row');
    await expect.poll(() => rows.count()).toBe(3);
    const query = (n: number) => ({ t1: '1', pageno: String(n), orderby: 'CreateDT DESC' });
    // At most six strokes: when none of them brings the second request, the helper throws and the
    // test ends there.
    await strokeUpUntil(a, p.getByTestId('material-list'), async () => requests(a, 'Material/List').length >= 2, 6);
    await expect.poll(() => rows.count()).toBe(6);
    expect(requests(a, 'Material/List').map((r) => r.query)).toEqual([query(1), query(2)]);
    expect(appErrors(a)).toEqual([]);
  });

  it('a material named with the camera picture: the row asks the folder for it, the detail shows the camera frame', async () => {
    const a = await openHome();
    const p = a.page;
    await expect.poll(() => p.getByTestId('category-cell').count()).toBe(6);
    // The second category holds a single material, the one whose picture is named like the app's
    // own camera image.
    await tap(a, p.getByTestId('category-cell').nth(1));
    const rows = p.getByTestId('material-row');
    await expect.poll(() => rows.count()).toBe(1);
    // the folder has no such picture: the row asked for it and shows the placeholder
    await expect.poll(() => a.sim.service.requests('/webimages/camera.png').length).toBe(1);
    await expect.poll(() => rows.first().getByTestId('picture-placeholder').count()).toBe(1);
    // logged out, the arrow sends nothing
    await tapHandled(a, rows.first().getByTestId('material-collect'));
    // No user is logged in here, and the tap was handled before this check, so both lists must be
    // empty.
    expect(requestedPaths(a, '/AppApi/Favorites/Add')).toEqual([]);
    expect(requests(a, 'Favorites/Add')).toEqual([]);
    await tap(a, rows.first());
    await p.getByTestId('page-MaterialDetailPage').waitFor();
    expect(await p.getByTestId('rect-icon').count()).toBe(1);
    // A material without a memo still gets its memo element, with empty text.
    expect(await p.getByTestId('material-detail-memo').textContent()).toBe('');
    expect(appErrors(a, { missingPicture: true })).toEqual([]);
  });

  it("a site that cannot be reached shows the page's own message, not the browser's broken page", async () => {
    // a loopback port that was free a moment ago: nothing listens there
    const spare = net.createServer();
    // Port 0 lets the system choose a free port, which is read before the server closes again.
    await new Promise<void>((r) => spare.listen(0, '127.0.0.1', () => r()));
    const port = (spare.address() as net.AddressInfo).port;
    // Closed before the app is told the address, so a connection to it is refused.
    await new Promise<void>((r) => spare.close(() => r()));
    const a = await openHome(async (s) => {
      contentState(s.sim.service).adverts[1].url = `http://127.0.0.1:${port}/course.html`;
      await s.page.clock.install();
    });
    const p = a.page;
    await expect.poll(() => p.getByTestId('carousel-page').count()).toBe(3);
    await openSecondAdvert(a);
    // Polled, because the page has to find out that the site does not answer before it can say so.
    // The wording differs from the notice for a bad address.
    await expect.poll(() => p.getByTestId('web-notice').textContent()).toBe('无法打开此网页：网站无法访问');
    expect(await p.getByTestId('web-frame').count()).toBe(0);
  });
});
