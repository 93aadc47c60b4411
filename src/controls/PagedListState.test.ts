/*
 * Drives a paged list state through opening, pulls, load-mores and late replies, with the data
 * query replaced by a stub that queues each request in `sent`. Opening a list sends page 1 at
 * once; a test then answers the queued entries in the order it needs and reads the rows, counters
 * and body kind. Redraws and scrolls are recorded in shared variables that are reset before each
 * test. Timers are fake, so the 300 ms hold and the refresh guard elapse only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRetModel } from '../models/core/HttpRetModel';
import { RootModel } from '../models/core/RootModel';
import { pageHost } from '../navigation/usePageState';
import { DataHelpr, type RetCallback } from '../publics/DataHelpr';
import type { HttpParams } from '../services/HttpCallerSrv';
import { bounceIn, PagedListState, type PagedListValues } from './PagedListState';

// The paging rules on a list whose replies the test hands out one by one, in any order.

class Rec extends RootModel {
  /**
   * `n` tells records apart, so a test can compare rows as plain numbers.
   */
  constructor(readonly n = 0) {
    super();
  }
  fromJson(): Rec {
    return new Rec();
  }
}

/**
 * The large initial count keeps pull-up on until a reply brings the real one.
 */
const ENERGY: PagedListValues = {
  initialPageCount: 100000,
  checkPageCount: true,
  refreshGuardMs: () => 5000,
  scrollStep: 500,
  footerIndicator: 'ios',
};
/**
 * A variable, not a constant: `refreshGuardMs` below reads it on each call, so a test can change
 * the guard after the list is open.
 */
let materialGuardS = 30;
const MATERIAL: PagedListValues = {
  initialPageCount: 12,
  checkPageCount: false,
  refreshGuardMs: () => materialGuardS * 1000,
  scrollStep: 800,
  footerIndicator: 'circular',
};

class TestList extends PagedListState<Rec> {
  protected readonly traceName = 'TestList';
  constructor(values: PagedListValues, redraw: () => void) {
    super(pageHost(null, redraw), values);
  }
  protected controller(): string {
    return 'Test/List';
  }
  protected query(pageno: number): HttpParams {
    return { pageno, orderby: 'dt DESC' };
  }
  protected prototype(): Rec {
    return new Rec();
  }
}

/**
 * One request held open: nothing reaches the list until `answer` is called, and awaiting that lets
 * the load finish.
 */
interface Sent {
  pageno: number;
  answer(ret: HttpRetModel): Promise<void>;
}

let sent: Sent[];
let redraws: number;
let scrolls: [number, number][];

/**
 * A successful reply whose remaining arguments become its records; `page(0)` is a success without
 * rows.
 */
function page(pagecount: number, ...ns: number[]): HttpRetModel {
  return new HttpRetModel({ ret: 0, message: 'OK', pagecount, data: ns.map((n) => new Rec(n)) });
}
/**
 * Any nonzero `ret` counts as a failure, and the message becomes the list's `failure`.
 */
const failed = () => new HttpRetModel({ ret: 104, message: 'offline' });

/**
 * `initState` reaches the stub synchronously, so the page 1 request is already in `sent` when this
 * returns.
 */
function open(values: PagedListValues): TestList {
  const s = new TestList(values, () => redraws++);
  s.attachScroller({ scrollTo: (offset, ms) => scrolls.push([offset, ms]) });
  s.initState();
  return s;
}

/**
 * Keeps null (no reply yet) distinct from an empty array (refreshed, or a page without rows).
 */
const rowsOf = (s: TestList) => s.rows?.map((r) => r.n) ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  redraws = 0;
  scrolls = [];
  materialGuardS = 30;
  vi.spyOn(DataHelpr, 'dataQuerier').mockImplementation(
    (_c: string, query: HttpParams | null | undefined, _p: unknown, cb?: RetCallback | null) =>
      new Promise<void>((resolve) => {
        sent.push({
          pageno: query!.pageno as number,
          // Runs the list's callback first, then ends the query. The extra turn lets `_getData`
          // clear its outstanding load, without which the next load in a test would be skipped.
          answer: async (ret) => {
            await cb?.(ret);
            resolve();
            await Promise.resolve();
          },
        });
      }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first page', () => {
  // After one page `_pn` is 1, so pull-up needs a page count above 1: 1 gives false, 3 gives true,
  // and a missing count is taken as 0.
  it.each([
    ['pagecount 0 and no rows', 'empty', false, 0, page(0)],
    ['pagecount 1', 'list', false, 1, page(1, 1, 2)],
    ['pagecount 3', 'list', true, 3, page(3, 1, 2)],
    ['no data list and no pagecount', 'empty', false, 0, new HttpRetModel({ ret: 0, message: 'OK' })],
  ] as const)('%s: body %s, pull-up %s', async (_name, body, pullUp, pagecount, reply) => {
    const s = open(ENERGY);
    expect(s.bodyKind).toBe('waiting');
    await sent[0].answer(reply);
    expect([s.bodyKind, s.pullUpEnabled, s._pn, s._pagecount]).toEqual([body, pullUp, 1, pagecount]);
    expect(redraws).toBe(1);
    // Only pages after the first scroll the list.
    expect(scrolls).toEqual([]);
  });

  it('a failed first reply is told with its reason; a pull then asks page 1 and its rows replace it', async () => {
    const s = open(ENERGY);
    await sent[0].answer(failed());
    // `_pn` stays 0 after the failure, so the next request is for page 1 again.
    expect([s.bodyKind, s.failure, s._pn, redraws]).toEqual(['failed', 'offline', 0, 1]);
    const pull = s._onRefresh();
    expect(sent.map((r) => r.pageno)).toEqual([1, 1]);
    expect(s.bodyKind).toBe('waiting');
    let closed = false;
    void pull.then(() => (closed = true));
    // The pull closes after its 300 ms hold even though the second request is still unanswered.
    await vi.advanceTimersByTimeAsync(299);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(true);
    await sent[1].answer(page(2, 7));
    expect(rowsOf(s)).toEqual([7]);
  });

  it.each([
    ["the failed view's tap", (s: TestList) => s.retry()],
    ['a pull', (s: TestList) => void s._onRefresh()],
  ])('a failed refresh is told, not shown as empty; %s asks again within the guard time', async (_n, again) => {
    const s = open(ENERGY);
    await sent[0].answer(page(3, 1, 2));
    s._refreshData();
    await sent[1].answer(failed());
    expect([s.bodyKind, s.failure]).toEqual(['failed', 'offline']);
    // No time has passed since the refresh, so its 5 s guard is still shut; both ways go through
    // `retry`, which doesn't consult it.
    again(s);
    expect(sent.map((r) => r.pageno)).toEqual([1, 1, 1]);
    await sent[2].answer(page(3, 4));
    expect([s.bodyKind, rowsOf(s)]).toEqual(['list', [4]]);
  });

  it('a failed later page leaves the rows and the list as they were', async () => {
    const s = open(ENERGY);
    await sent[0].answer(page(3, 1, 2));
    // Called directly to skip the hold of `_onLoading`.
    void s._getData();
    await sent[1].answer(failed());
    expect([s.bodyKind, s.failure, rowsOf(s), s._pn]).toEqual(['list', null, [1, 2], 1]);
  });
});

describe('load-more', () => {
  it('an energy list of 3 pages asks pages 2 and 3, scrolls to 500 then 1000, then stops asking', async () => {
    const s = open(ENERGY);
    await sent[0].answer(page(3, 1, 2));
    for (const [pageno, rows] of [
      [2, [3, 4]],
      [3, [5]],
    ] as const) {
      const more = s._onLoading();
      // Nothing is sent during the hold; the request goes out when the 300 ms are over.
      expect(sent.length).toBe(pageno - 1);
      await vi.advanceTimersByTimeAsync(300);
      await more;
      // the footer ends its loading state as soon as the request is out
      expect(sent.at(-1)!.pageno).toBe(pageno);
      await sent.at(-1)!.answer(page(3, ...rows));
    }
    expect(rowsOf(s)).toEqual([1, 2, 3, 4, 5]);
    // The step times pages minus one: 500 * (2 - 1) = 500, then 500 * (3 - 1) = 1000.
    expect(scrolls).toEqual([
      [500, 600],
      [1000, 600],
    ]);
    expect(s.pullUpEnabled).toBe(false);
    // With `_pn` and the page count both 3 this returns before the hold, so it can be awaited
    // without advancing the clock.
    await s._onLoading();
    expect(sent.length).toBe(3);
  });

  it('the energy list sends nothing once the reported page count is below the pages appended; the material list still asks', async () => {
    for (const [values, asks] of [
      [ENERGY, 1],
      [MATERIAL, 2],
    ] as const) {
      sent = [];
      const s = open(values);
      await sent[0].answer(page(0));
      // The count is now 0 and `_pn` 1. `_onLoading` would stop both lists here, so `_getData` is
      // called directly to reach the `checkPageCount` test.
      void s._getData();
      expect(sent.length).toBe(asks);
    }
  });

  it('rows already received are the same records after a page is appended', async () => {
    const s = open(ENERGY);
    await sent[0].answer(page(2, 1, 2));
    const before = s.rows!;
    void s._onLoading();
    await vi.advanceTimersByTimeAsync(300);
    await sent[1].answer(page(2, 3));
    expect(s.rows).not.toBe(before);
    expect(s.rows!.slice(0, 2)).toEqual(before);
    // Identity, not just equal content: the memoised rows of the view are drawn again when their
    // record object changes.
    expect(s.rows![0]).toBe(before[0]);
  });
});

describe('one load at a time, and replies from before a refresh', () => {
  it('a load-more while a page is on its way sends nothing more', async () => {
    const s = open(ENERGY);
    await sent[0].answer(page(5, 1));
    void s._onLoading();
    await vi.advanceTimersByTimeAsync(300);
    // The count check passes (1 < 5), so this call also waits out its hold; it is `_getData` that
    // then finds page 2 outstanding and sends nothing.
    void s._onLoading();
    await vi.advanceTimersByTimeAsync(300);
    expect(sent.map((r) => r.pageno)).toEqual([1, 2]);
    await sent[1].answer(page(5, 2));
    void s._onLoading();
    await vi.advanceTimersByTimeAsync(300);
    expect(sent.map((r) => r.pageno)).toEqual([1, 2, 3]);
  });

  it('a page 2 that arrives after a refresh is dropped; the refreshed rows stay alone and in order', async () => {
    const s = open(ENERGY);
    await sent[0].answer(page(5, 1, 2));
    void s._onLoading();
    await vi.advanceTimersByTimeAsync(300);
    // The refresh starts a new generation and forgets the outstanding load, so page 1 goes out
    // while page 2 is still unanswered.
    void s._onRefresh();
    expect(sent.map((r) => r.pageno)).toEqual([1, 2, 1]);
    await sent[2].answer(page(5, 10, 20));
    // This reply belongs to the old generation, so neither the rows nor `_pn` move.
    await sent[1].answer(page(5, 3, 4));
    expect(rowsOf(s)).toEqual([10, 20]);
    expect(s._pn).toBe(1);
    // the next load-more asks page 2 again
    void s._onLoading();
    await vi.advanceTimersByTimeAsync(300);
    expect(sent.at(-1)!.pageno).toBe(2);
  });

  it('a first page that arrives after a refresh brought its own is dropped', async () => {
    const s = open(ENERGY);
    void s._onRefresh();
    await sent[1].answer(page(1, 8));
    await sent[0].answer(page(1, 1));
    expect(rowsOf(s)).toEqual([8]);
  });
});

describe('the refresh guard', () => {
  it('energy: a second pull 4 s later closes after 300 ms and asks nothing; at 5 s it reloads page 1', async () => {
    const s = open(ENERGY);
    await sent[0].answer(page(3, 1, 2));
    void s._onLoading();
    await vi.advanceTimersByTimeAsync(300);
    await sent[1].answer(page(3, 3));
    // Runs at 300 ms on the fake clock, so the guard opens at 5300. The rows become an empty
    // array, not null, and both counters go back to their opening values.
    void s._onRefresh();
    expect(s.rows).toEqual([]);
    expect([s._pn, s._pagecount]).toEqual([0, 100000]);
    await sent[2].answer(page(3, 1, 2));
    await vi.advanceTimersByTimeAsync(4000);
    let closed = false;
    void s._onRefresh().then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(300);
    expect(closed).toBe(true);
    expect(sent.length).toBe(3);
    expect(rowsOf(s)).toEqual([1, 2]);
    // 300 + 4000 + 300 + 700 = 5300, exactly when the guard opens.
    await vi.advanceTimersByTimeAsync(700);
    void s._onRefresh();
    expect(sent.map((r) => r.pageno)).toEqual([1, 2, 1, 1]);
  });

  it('material: the guard is read when the refresh runs', async () => {
    const s = open(MATERIAL);
    await sent[0].answer(page(1, 1));
    s._refreshData();
    // The running guard keeps the 30 s it was started with; the 2 s apply from the next refresh
    // that gets through.
    materialGuardS = 2;
    await vi.advanceTimersByTimeAsync(29_999);
    s._refreshData();
    expect(sent.length).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    s._refreshData();
    expect(sent.length).toBe(3);
    await vi.advanceTimersByTimeAsync(2000);
    s._refreshData();
    expect(sent.length).toBe(4);
  });

  it('the empty view reloads through the same guard', async () => {
    const s = open(ENERGY);
    await sent[0].answer(page(0));
    s._refreshData();
    // The first call shut the guard, so this one is ignored.
    s._refreshData();
    expect(sent.length).toBe(2);
  });
});

describe('a reply after the page was left', () => {
  it('updates the state without a redraw or a scroll; load-more still ends', async () => {
    const s = open(ENERGY);
    await sent[0].answer(page(3, 1));
    const more = s._onLoading();
    // Left during the hold: `_onLoading` still resolves but sends no request.
    s.dispose();
    await vi.advanceTimersByTimeAsync(300);
    await more;
    expect(sent.length).toBe(1);
    const s2 = open(ENERGY);
    // `sent` was not emptied, so the second list's page 1 is at index 1.
    await sent[1].answer(page(3, 1));
    void s2._onLoading();
    await vi.advanceTimersByTimeAsync(300);
    // This time the request is already out, so its reply still adds rows but stops short of the
    // redraw and scroll.
    s2.dispose();
    redraws = 0;
    scrolls = [];
    await sent[2].answer(page(3, 2));
    expect(rowsOf(s2)).toEqual([1, 2]);
    expect([redraws, scrolls.length]).toEqual([0, 0]);
  });
});

describe('back to the top', () => {
  it('shows beyond 300, hides below it, keeps its state at 300; the tap scrolls to 0 in 600 ms', () => {
    const s = open(ENERGY);
    const seen: number[] = [];
    s.heightStream.listen((v) => seen.push(v));
    // 301 shows the button and 299 hides it; 300 matches neither strict comparison, so it keeps
    // the current state. The last 301 shows it again, and repeats such as 500 deliver nothing.
    for (const offset of [300, 301, 500, 300, 299, 300, 0, 301]) s.onScrollOffset(offset);
    expect(seen).toEqual([40, 0, 40]);
    expect(s._dFABHeight).toBe(40);
    s.toTop();
    expect(scrolls).toEqual([[0, 600]]);
    s.dispose();
    // This would hide the button, but the closed stream delivers no further height.
    s.onScrollOffset(0);
    expect(seen).toEqual([40, 0, 40]);
  });

  it('the bounce-in curve starts at 0, ends at 1 and is at 0.234375 half way', () => {
    // Half way, the bounce-out part gives 7.5625 * (0.5 - 1.5 / 2.75)² + 0.75 = 0.765625, and 1 -
    // 0.765625 = 0.234375.
    expect([bounceIn(0), bounceIn(1), bounceIn(0.5)]).toEqual([0, 1, 0.234375]);
  });
});
