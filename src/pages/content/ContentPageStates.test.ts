/*
 * Drives the content pages' state objects directly, without drawing React: a counting host takes
 * the redraw calls while a simulated service answers the requests. A typical test sets a fault or
 * session, opens a state, waits for the replies, then compares its fields with the requests the
 * service recorded. Session and caches live in GlobalVar, outside the states, so a test must set
 * them before the step that reads them. Faults likewise have to be in place before the request
 * they are meant to hit.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '../../../sim/index';
import { contentState } from '../../../sim/service/routes/content';
import { AppToast } from '../../classes/AppToast';
import { JPushClass } from '../../classes/JPushClass';
import { NewsModel } from '../../models/content/NewsModel';
import { TModel } from '../../models/content/TModel';
import { UserModel } from '../../models/core/UserModel';
import { pageHost } from '../../navigation/usePageState';
import { GlobalVar } from '../../publics/GlobalVar';
import { JsonReader } from '../../base/JsonReader';
import { HomePageState } from './HomePageState';
import { NewsListPageState } from './NewsListPageState';
import { NewsDetailPageState, _getTextAlign } from './NewsDetailPageState';
import { WebViewerPageState, webPageUrl } from './WebViewerPageState';
import { ports, sim, useSimService } from '../../publics/simServiceTestKit';

// The counts expected below, such as 3 adverts, 6 categories, 5 headlines and 30 listed news, rest
// on this demo data.
useSimService({ demo: true });

/**
 * Waits in real time, so the wait must outlast any delay fault: a reply held for 150 ms needs
 * clearly more than that.
 */
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));
const requests = (path: string) => sim.service.requests('/AppApi/' + path);

/**
 * Changes the session for everything that reads GlobalVar from here on; states already open are
 * not told. The token comes from the simulated data, so it belongs to the same user record.
 */
function logInDemo(): UserModel {
  const u = sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
  const tk = sim.data.issueToken(u);
  // The trip through JSON text hands fromjson a parsed map, not the simulator's own object.
  const user = new UserModel().fromjson(JsonReader.parseMap(JSON.stringify({ id: u.id, loginid: u.loginid, tk })));
  GlobalVar.userInfo = user;
  return user;
}

/**
 * The count is handed out as a function because a plain number would be copied at the return and
 * stay 0.
 */
function counted() {
  let redraws = 0;
  return { host: pageHost(null, () => void redraws++), redraws: () => redraws };
}

describe('the home tab and push messages', () => {
  // initState starts three loads without waiting for them, so the pause is what lets the caches
  // fill before a test looks at them.
  async function openTab(): Promise<{ state: HomePageState; redraws: () => number }> {
    const c = counted();
    const state = new HomePageState(c.host);
    state.initState();
    await settle(200);
    return { state, redraws: c.redraws };
  }

  // The handler is asynchronous: for "material" it still has to remove the stored entry after
  // clearing the cache, hence the pause.
  async function push(text: string): Promise<void> {
    ports.push.deliverNotification({ alert: text });
    await settle();
  }

  it('an "update" drops the named cache (and the stored categories) without a redraw', async () => {
    GlobalVar.jpushClass = new JPushClass();
    const { state, redraws } = await openTab();
    // Without this check the null expectations below could pass on caches that were never filled.
    expect([GlobalVar.lstAdvert, GlobalVar.lstT, GlobalVar.lstNews].every((c) => c !== null)).toBe(true);
    expect(ports.preferences.data.has('material')).toBe(true);
    // Taken after the loads, which redraw themselves, so that only redraws caused by the pushes
    // would show as a difference.
    const drawn = redraws();
    await push('{"module":"advert","event":"update"}');
    expect(GlobalVar.lstAdvert).toBeNull();
    await push('{"module":"news","event":"update"}');
    expect(GlobalVar.lstNews).toBeNull();
    // Two updates have gone by and the categories are still cached: an update touches only the
    // module it names.
    expect(GlobalVar.lstT).not.toBeNull();
    await push('{"module":"material","event":"update"}');
    expect(GlobalVar.lstT).toBeNull();
    expect(ports.preferences.data.has('material')).toBe(false);
    // the tab keeps showing what it has
    expect(redraws()).toBe(drawn);
    // The state holds arrays spread from the caches' values, so setting a cache to null leaves its
    // 3 adverts and 6 categories in place.
    expect(state.lstAdvert).toHaveLength(3);
    expect(state.lstT).toHaveLength(6);
    state.dispose();
  });

  // Each text fails at a different point: the event is not "update", the module matches no case, a
  // field has the wrong type, the JSON is a list, or it does not parse.
  it.each([
    ['another event', '{"module":"news","event":"delete"}'],
    ['another module', '{"module":"template","event":"update"}'],
    ['a number where a text is due', '{"module":"news","event":1}'],
    ['no JSON map', '["news","update"]'],
    ['no JSON at all', 'update news'],
  ])('%s changes nothing', async (_name, text) => {
    GlobalVar.jpushClass = new JPushClass();
    const { state } = await openTab();
    await push(text);
    expect(GlobalVar.lstNews?.size).toBe(5);
    expect(ports.preferences.data.has('material')).toBe(true);
    state.dispose();
  });

  // dispose() cancels the event subscription, so the same text that cleared the headlines in the
  // first test now leaves all 5 cached.
  it('a closed tab no longer hears push messages', async () => {
    GlobalVar.jpushClass = new JPushClass();
    const { state } = await openTab();
    state.dispose();
    await push('{"module":"news","event":"update"}');
    expect(GlobalVar.lstNews?.size).toBe(5);
  });

  describe('public reads and a session that changes meanwhile', () => {
    const logOut = () => {
      GlobalVar.userInfo = null;
    };
    // The first function sets the session the requests start under, the second flips it while they
    // are out.
    it.each([
      ['a login', logOut, () => void logInDemo()],
      ['a logout', () => void logInDemo(), logOut],
    ])('%s while the three reads answer keeps their replies', async (_name, before, change) => {
      before();
      // The replies are held for 150 ms and the session changes after about 50, so the change
      // falls between request and reply; the later 400 ms cover the rest.
      for (const path of ['Home/Adverts', 'Home/Material', 'Home/News'])
        sim.service.fault('/AppApi/' + path, { kind: 'delay', ms: 150 });
      const c = counted();
      const state = new HomePageState(c.host);
      state.initState();
      await settle(50);
      change();
      await settle(400);
      expect([state.lstAdvert?.length, state.lstT?.length, state.lstNews?.length]).toEqual([3, 6, 5]);
      expect(state.newsFailure).toBeNull();
      state.dispose();
    });
  });

  describe('a failed load', () => {
    // The third body is valid JSON with ret 0, but its id is the text "101" where a number is due,
    // so the failure arises in reading, not in transport.
    it.each([
      ['a status 500', { kind: 'status', status: 500 } as const],
      ['a dropped connection', { kind: 'drop' } as const],
      ['a reply the strict reader refuses', { kind: 'body', body: '{"ret":0,"data":[{"id":"101"}]}' } as const],
      ['a refusal', { kind: 'ret', ret: 5, message: '服务忙' } as const],
    ])('of the headlines (%s) is told, never as empty, and asked again when the tab is next shown', async (_n, f) => {
      // Must precede openTab(), because initState sends the request at once.
      sim.service.fault('/AppApi/Home/News', f);
      const { state } = await openTab();
      expect(state.lstNews).toBeNull();
      expect(state.newsFailure).not.toBeNull();
      // Only a refusal carries the service's own words; for the other faults it is enough that
      // some reason is set.
      if (f.kind === 'ret') expect(state.newsFailure).toBe('服务忙');
      sim.service.clearFaults();
      state.onShown();
      // asking again shows the waiting text, not the failure
      expect(state.newsFailure).toBeNull();
      await settle(200);
      expect(state.lstNews).toHaveLength(5);
      // One request failed and one was asked by onShown(); a third would mean the load repeats by
      // itself.
      expect(requests('Home/News')).toHaveLength(2);
      state.dispose();
    });

    it('of the adverts and categories is asked again when shown; what loaded is not asked again', async () => {
      sim.service.fault('/AppApi/Home/Adverts', { kind: 'status', status: 500 });
      sim.service.fault('/AppApi/Home/Material', { kind: 'status', status: 500 });
      const { state } = await openTab();
      expect([state.lstAdvert, state.lstT]).toEqual([null, null]);
      sim.service.clearFaults();
      state.onShown();
      // The second call comes while the first retry is still out. Both kinds are still marked
      // failed, but a load under way is not started twice, so the total is 2 requests each and not
      // 3.
      state.onShown();
      await settle(200);
      expect([state.lstAdvert?.length, state.lstT?.length]).toEqual([3, 6]);
      expect([requests('Home/Adverts'), requests('Home/Material'), requests('Home/News')].map((r) => r.length)).toEqual(
        [2, 2, 1],
      );
      state.dispose();
    });
  });

  it('records the screen size and sizes the carousel by the width', () => {
    const state = new HomePageState(counted().host);
    state.build({ width: 360, height: 592 });
    // 360 * 3 / 4 - 30 = 240; the height of 592 plays no part in it.
    expect(state.carouselHeight).toBe(240);
  });
});

describe('the news list', () => {
  // Returns before the first page has arrived; callers wait before reading the rows.
  function openList() {
    const c = counted();
    const state = new NewsListPageState(c.host);
    state.initState();
    return { state, redraws: c.redraws };
  }
  // Throws while the list is null, so call it only after a page has loaded.
  const ids = (s: NewsListPageState) => s._lstData!.map((n) => n.id);

  it('asks with "cid" only for a logged-in user', async () => {
    openList();
    await settle(100);
    // The login must come after the first list has asked, since that request is the one expected
    // without "cid".
    const user = logInDemo();
    openList();
    await settle(100);
    expect(requests('News/List').map((r) => r.query)).toEqual([
      { pageno: '1', orderby: 'CreateDT DESC' },
      { pageno: '1', orderby: 'CreateDT DESC', cid: user.id },
    ]);
  });

  it('pages up to the page count, then a pull at the end asks nothing', async () => {
    const { state } = openList();
    await settle(100);
    // Three pulls follow the first page, but the service has 3 pages, so the last pull must send
    // nothing. The 30 rows are 12 + 12 + 6.
    for (let i = 0; i < 3; i++) {
      await state.onFooterRefresh();
      await settle(100);
    }
    expect(requests('News/List').map((r) => r.query.pageno)).toEqual(['1', '2', '3']);
    expect(state._lstData).toHaveLength(30);
  });

  it('two pulls at the end before the reply ask for the next page once', async () => {
    const { state } = openList();
    await settle(100);
    // Set after the first page is in, so that page 2 is the one held back and the second pull
    // surely comes before its reply.
    sim.service.fault('/AppApi/News/List', { kind: 'delay', ms: 300 });
    await state.onFooterRefresh();
    await state.onFooterRefresh();
    await settle(500);
    expect(requests('News/List').map((r) => r.query.pageno)).toEqual(['1', '2']);
    // Two pages of 12 give 24 distinct ids; a skipped page or the same page loaded twice would
    // change the number or the requests above.
    expect(new Set(ids(state)).size).toBe(24);
  });

  // The requests go out as 1, 2, 1. The late page 2 belongs to the list before the refresh, so
  // only the 12 rows of the new page 1 may remain.
  it('a refresh while a page is on its way drops that page: rows are never doubled', async () => {
    const { state } = openList();
    await settle(100);
    sim.service.fault('/AppApi/News/List', { kind: 'delay', ms: 300 });
    await state.onFooterRefresh();
    await state.onHeaderRefresh();
    await settle(500);
    expect(requests('News/List').map((r) => r.query.pageno)).toEqual(['1', '2', '1']);
    expect(ids(state)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112]);
    // With page 1 alone accepted the counter stands at 2; counting the dropped page as well would
    // make the next pull skip rows.
    expect(state._pageNo).toBe(2);
  });

  it('a failed first page is told with its reason; an empty one shows the empty view', async () => {
    sim.service.fault('/AppApi/News/List', { kind: 'ret', ret: 5, message: 'x' });
    const failed = openList();
    await settle(100);
    // A null list with a reason means failed, an empty list with a null reason means nothing
    // there; the page can tell them apart only if both fields are kept so.
    expect([failed.state._lstData, failed.state._failure]).toEqual([null, 'x']);
    // A failed load must still redraw, or the page would go on showing that it is waiting.
    expect(failed.redraws()).toBe(1);
    contentState(sim.service).news = [];
    const empty = openList();
    await settle(100);
    expect([empty.state._lstData, empty.state._failure]).toEqual([[], null]);
  });

  it.each([
    ['a status 500', { kind: 'status', status: 500 } as const],
    ['a dropped connection', { kind: 'drop' } as const],
  ])('a refresh that fails (%s) is told, not shown as empty; a tap asks again', async (_n, fault) => {
    const { state } = openList();
    await settle(100);
    sim.service.fault('/AppApi/News/List', fault);
    await state.onHeaderRefresh();
    await settle(100);
    expect(state._failure).not.toBeNull();
    // Both fields are cleared before the reply, so the tap leads back to the waiting view. The
    // faults are not cleared here: the retry relies on the refresh having used up the one that was
    // set.
    state._refreshData();
    expect([state._failure, state._lstData]).toEqual([null, null]);
    await settle(100);
    expect(state._lstData).toHaveLength(12);
  });

  describe('the star', () => {
    // A loose model that is not a row of the list, enough to see whether its own collect mark
    // changes.
    const item = () => Object.assign(new NewsModel(), { id: 103 });

    it('logged out sends nothing', async () => {
      const { state } = openList();
      const n = item();
      await state._collectNews(n);
      expect(requests('Favorites/Add')).toEqual([]);
      expect(n.collect).toBe(0);
    });

    it('logged in marks the item, and the service lists it so', async () => {
      logInDemo();
      const { state, redraws } = openList();
      await settle(100);
      // The demo ids start at 101, so index 2 is item 103, the id expected in the body below.
      const n = state._lstData![2];
      const before = redraws();
      await state._collectNews(n);
      // The raw text is compared, which pins the key order and that tn goes out as the number 0.
      expect(requests('Favorites/Add').map((r) => r.rawBody)).toEqual(['{"id":103,"tn":0}']);
      expect(n.collect).toBe(1);
      expect(redraws()).toBe(before + 1);
      // Reloading replaces the locally marked row with the service's answer, so the 1 in third
      // place proves the mark was stored there.
      state._refreshData();
      await settle(100);
      expect(state._lstData!.map((r) => r.collect).slice(0, 4)).toEqual([0, 0, 1, 0]);
    });

    it('a refusal toasts the failure and leaves the star', async () => {
      logInDemo();
      // Capturing has to start before the star is tapped, or the toast would be missed.
      const toasts = AppToast.capture();
      const { state } = openList();
      sim.service.fault('/AppApi/Favorites/Add', { kind: 'ret', ret: 1, message: '收藏失败' });
      const n = item();
      await state._collectNews(n);
      // The service's message is kept and follows a fixed prefix; the star is marked only after
      // success, so it stays 0.
      expect(toasts.toasts.map((t) => t.message)).toEqual(['保存失败: 收藏失败']);
      expect(n.collect).toBe(0);
    });
  });
});

describe('the detail and the web page', () => {
  // Only the exact text "left" aligns left; "right", another letter case and the empty text all
  // fall to center.
  it.each([
    ['left', 'left'],
    ['center', 'center'],
    ['right', 'center'],
    ['Left', 'center'],
    ['', 'center'],
  ])('halign "%s" aligns %s', (halign, want) => {
    expect(_getTextAlign(halign)).toBe(want);
  });

  it('asks for the blocks of its kind and id; a reply after closing is dropped', async () => {
    const c = counted();
    const open = new NewsDetailPageState(c.host, Object.assign(new NewsModel(), { id: 1 }), 'Advert');
    open.initState();
    await settle(100);
    expect(open.lstData!.map((b) => b.ttype)).toEqual([0, 1]);
    // Set once the first page has its blocks, so the delay hits only the page that is closed
    // early.
    sim.service.fault('/AppApi/ImageText', { kind: 'delay', ms: 150 });
    const closed = new NewsDetailPageState(counted().host, Object.assign(new NewsModel(), { id: 101 }), 'News');
    closed.initState();
    // Closing follows the start directly: the request is already out and is recorded, but its
    // reply must not reach lstData.
    closed.dispose();
    await settle(300);
    expect(closed.lstData).toBeNull();
    expect(requests('ImageText').map((r) => r.query)).toEqual([
      { tn: 'Advert', tid: '1' },
      { tn: 'News', tid: '101' },
    ]);
  });

  // Outer blanks are trimmed and only full http or https addresses are kept. An address without a
  // scheme is refused, not completed, even when it starts with two slashes.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    [' https://example.com/ ', 'https://example.com/'],
    ['', null],
    ['   ', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['about:blank', null],
    ['example.com/page', null],
    ['//example.com/page', null],
  ])('the web page opens "%s" as %s', (url, want) => {
    expect(webPageUrl(url)).toBe(want);
  });

  it.each([
    ['unreachable', '无法打开此网页：网站无法访问'],
    ['refuses-frame', '无法打开此网页：该网站不允许在应用内显示'],
    ['unknown', null],
  ] as const)('a site the platform finds %s shows %s instead of the frame', async (check, notice) => {
    const url = 'https://example.com/course.html';
    // The answer has to be registered before initState(), which starts the check.
    ports.webPageProbe.answers.set(url, check);
    const c = counted();
    const page = new WebViewerPageState(c.host, Object.assign(new NewsModel(), { id: 2, url }), 'News');
    // A valid address counts as being checked from construction on, so the first draw already
    // knows it has to wait.
    expect([page.notice, page.checking]).toEqual([null, true]);
    page.initState();
    await expect.poll(() => page.checking).toBe(false);
    expect(page.notice).toBe(notice);
    // The end of the check redraws once even for "unknown", where there is no notice and the frame
    // is to appear.
    expect(c.redraws()).toBe(1);
    expect(ports.webPageProbe.checked).toEqual([url]);
  });

  it('an invalid address asks the platform nothing; an answer after the page closed draws nothing', async () => {
    const bad = new WebViewerPageState(counted().host, Object.assign(new NewsModel(), { url: 'file:///x' }), 'News');
    bad.initState();
    // The notice is there without any waiting, because an address that fails webPageUrl needs no
    // answer from the platform.
    expect(bad.notice).toBe('无法打开此网页：地址无效');
    const c = counted();
    const page = new WebViewerPageState(
      c.host,
      Object.assign(new NewsModel(), { url: 'https://example.com/' }),
      'News',
    );
    page.initState();
    page.dispose();
    await settle();
    expect(c.redraws()).toBe(0);
    // Only the valid address was asked about; its answer came after dispose() and so caused no
    // redraw.
    expect(ports.webPageProbe.checked).toEqual(['https://example.com/']);
  });

  it("the heart sends the page's kind as text, and nothing when logged out", async () => {
    const item = Object.assign(new NewsModel(), { id: 2, url: 'https://example.com/' });
    const page = new WebViewerPageState(counted().host, item, 'News');
    await page._setFavorite();
    expect(requests('Favorites/Add')).toEqual([]);
    logInDemo();
    await page._setFavorite();
    // The second tap sends the same body again: the heart only adds and does not switch back. Here
    // tn is the text "News", while the list's star sends the number 0.
    await page._setFavorite();
    expect(requests('Favorites/Add').map((r) => r.rawBody)).toEqual(['{"id":2,"tn":"News"}', '{"id":2,"tn":"News"}']);
  });

  it('a category without an icon or with a path for one has no picture', async () => {
    const { categoryIconUrl } = await import('./HomePageState');
    // Only letters, digits, "_", "." and "-" may occur, so a slash, blank or question mark gives
    // null. "." and ".." would pass that pattern and are refused by name.
    expect(
      [null, '', '.', '..', '../x.png', 'a/b.png', 'a b.png', 'x.png?y', 'material_1.png'].map((i) =>
        categoryIconUrl(i),
      ),
    ).toEqual([null, null, null, null, null, null, null, null, 'images/material_1.png']);
    expect(new TModel().icon).toBeNull();
  });
});

describe('the material list', () => {
  const category = (id: number) => Object.assign(new TModel(), { id, name: '面粉' });

  it('asks for t1, pageno and orderby in this order, every load, and steps 800 per page', async () => {
    const { MaterialListPageState } = await import('./MaterialListPageState');
    const c = counted();
    const state = new MaterialListPageState(c.host, category(1));
    const scrolls: number[] = [];
    state.attachScroller({ scrollTo: (offset) => void scrolls.push(offset) });
    state.initState();
    await settle(100);
    // before the first reply the page count stands at 12, afterwards it is the reply's
    expect(state._pagecount).toBe(3);
    // The page count is 3, yet the third of these calls asks for page 4: this list does not stop
    // at the count.
    for (let i = 0; i < 3; i++) await state._getData();
    // Comparing objects would ignore the order of the keys. Written out as a search string the
    // order counts, and the blank in "CreateDT DESC" becomes "+".
    const sent = requests('Material/List').map(
      (r) => new URL(r.path + '?' + new URLSearchParams(r.query), 'http://x').search,
    );
    expect(sent).toEqual([1, 2, 3, 4].map((n) => `?t1=1&pageno=${n}&orderby=CreateDT+DESC`));
    // The first load does not scroll; each later one moves 800 further, so three loads give 800,
    // 1600 and 2400.
    expect(scrolls).toEqual([800, 1600, 2400]);
    expect(state.rows).toHaveLength(25);
    state.dispose();
  });

  it('reads the guard from GlobalVar.refreshtime when the refresh runs', async () => {
    const { MaterialListPageState } = await import('./MaterialListPageState');
    const state = new MaterialListPageState(counted().host, category(1));
    // Changed after the state was built, so a value copied at construction would fail here. It
    // counts seconds: 2 becomes 2000 ms.
    GlobalVar.refreshtime = 2;
    expect(state.values.refreshGuardMs()).toBe(2000);
    expect([state.values.initialPageCount, state.values.checkPageCount, state.values.footerIndicator]).toEqual([
      12,
      false,
      'circular',
    ]);
  });

  // Logged in, two taps give two equal requests and no toast, as success is silent here.
  it('the arrow sends the material each time when logged in, nothing when logged out', async () => {
    const { MaterialListPageState } = await import('./MaterialListPageState');
    const state = new MaterialListPageState(counted().host, category(1));
    await state._collectNews(3002);
    expect(requests('Favorites/Add')).toEqual([]);
    logInDemo();
    const toasts = AppToast.capture();
    await state._collectNews(3002);
    await state._collectNews(3002);
    expect(requests('Favorites/Add').map((r) => r.rawBody)).toEqual(['{"id":3002,"tn":0}', '{"id":3002,"tn":0}']);
    expect(toasts.toasts).toEqual([]);
  });

  it('the detail treats no picture and the camera picture alike', async () => {
    const { hasHeaderPicture } = await import('./MaterialDetailPageState');
    // The name is compared with its letter case, so "Camera.png" counts as a real picture while
    // "camera.png" and the empty text do not.
    expect(['', 'camera.png', 'a.png', 'Camera.png'].map(hasHeaderPicture)).toEqual([false, false, true, true]);
  });
});
