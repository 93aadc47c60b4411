import type { PageHost } from '../navigation/usePageState';
import type { HttpRetModel } from '../models/core/HttpRetModel';
import type { RootModel } from '../models/core/RootModel';
import { DataHelpr } from '../publics/DataHelpr';
import type { HttpParams } from '../services/HttpCallerSrv';
import { LogSrv } from '../services/LogSrv';

/** The values in which the paged lists differ. */
export interface PagedListValues {
  /** the page count assumed at open and after each refresh */
  initialPageCount: number;
  /** true: a load is skipped once the reported page count is below the pages appended */
  checkPageCount: boolean;
  /** the refresh guard in ms, read each time a refresh runs */
  refreshGuardMs: () => number;
  /** the list scrolls to this step times (pages - 1) after each page */
  scrollStep: number;
  /** the footer's indicator while a page loads */
  footerIndicator: 'ios' | 'circular';
}

/** How long the pull-down indicator and the load-more footer hold before they close or load. */
export const HOLD_MS = 300;
/** The animated scrolls (after a page, back to the top). */
export const SCROLL_MS = 600;
/** The back-to-top button shows beyond this offset. */
export const FAB_OFFSET = 300;
export const FAB_SIZE = 40;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

/** The bounce-in easing of the list's animated scrolls (t and the result from 0 to 1). */
export function bounceIn(t: number): number {
  return 1 - bounceOut(1 - Math.min(1, Math.max(0, t)));
}

/** A stream with one listener at a time; nothing is delivered once it is closed. */
export class HeightStream {
  private _listener: ((v: number) => void) | null = null;
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  /** Listens until the returned step is run; a second listener replaces the first. */
  listen(fn: (v: number) => void): () => void {
    this._listener = fn;
    return () => {
      if (this._listener === fn) this._listener = null;
    };
  }

  add(v: number): void {
    if (!this._closed) this._listener?.(v);
  }

  close(): void {
    this._closed = true;
    this._listener = null;
  }
}

/** What the list's view lends its state: the animated scroll. */
export interface PagedListScroller {
  scrollTo(offset: number, durationMs: number): void;
}

/**
 * A list the service delivers page by page: the rows so far, the page counters, the refresh guard,
 * load-more and the back-to-top button. A page's state extends it with its request and its records.
 *
 * One load runs at a time, and a refresh makes every reply to a request sent before it stale:
 * such a reply is dropped, so rows are never doubled or put out of order.
 */
export abstract class PagedListState<T extends RootModel> {
  /** the rows received so far; null until the first successful reply */
  rows: T[] | null = null;
  /** why the first page (at open or after a refresh) failed to load, or null */
  failure: string | null = null;
  /** pages appended since the page opened or was last refreshed */
  _pn = 0;
  _pagecount: number;
  _isRefreshable = 1;
  _dFABHeight = 0;
  readonly heightStream = new HeightStream();
  /** false once the page is closed */
  mounted = true;

  private _scroller: PagedListScroller | null = null;
  /** grows with each refresh; a reply of an older one is stale */
  private _generation = 0;
  /** the generation whose load is outstanding, if any */
  private _loadingGeneration: number | null = null;

  protected constructor(
    protected readonly host: PageHost,
    readonly values: PagedListValues,
  ) {
    this._pagecount = values.initialPageCount;
  }

  /** the page's name in trace lines */
  protected abstract readonly traceName: string;
  /** controller path of the read */
  protected abstract controller(): string;
  /** the query of the page numbered `pageno` (from 1) */
  protected abstract query(pageno: number): HttpParams;
  /** an empty record of the rows' type */
  protected abstract prototype(): T;
  /** an extra trace line about a successful reply */
  protected traceReply(ret: HttpRetModel): void {
    void ret;
  }

  /** pull-up (the load-more footer) is on while more pages may come */
  get pullUpEnabled(): boolean {
    return this._pn < this._pagecount;
  }

  get bodyKind(): 'waiting' | 'failed' | 'list' | 'empty' {
    if (this.failure !== null) return 'failed';
    if (this.rows === null) return 'waiting';
    return this.rows.length > 0 ? 'list' : 'empty';
  }

  /** The view hands over its animated scroll while it is drawn. */
  attachScroller(s: PagedListScroller | null): void {
    this._scroller = s;
  }

  initState(): void {
    void this._getData();
  }

  dispose(): void {
    this.mounted = false;
    this.heightStream.close();
    this._scroller = null;
  }

  back(): void {
    this.host.close();
  }

  /** Loads the next page. */
  async _getData(): Promise<void> {
    if (this.values.checkPageCount && this._pagecount < this._pn) return;
    const generation = this._generation;
    if (this._loadingGeneration === generation) {
      LogSrv.log('@@@ ' + this.traceName + '._getData() a load is running');
      return;
    }
    this._loadingGeneration = generation;
    try {
      await DataHelpr.dataQuerier(this.controller(), this.query(this._pn + 1), [this.prototype()], (ret) =>
        this._onReply(generation, ret),
      );
    } finally {
      if (this._loadingGeneration === generation) this._loadingGeneration = null;
    }
  }

  private _onReply(generation: number, ret: HttpRetModel): void {
    if (generation !== this._generation) {
      LogSrv.log('@@@ ' + this.traceName + '._getData() a reply from before the refresh is dropped');
      return;
    }
    if (ret.ret !== 0) {
      // a failed later page leaves the rows as they are; a failed first one is told, not left spinning
      if (this._pn > 0) return;
      this.failure = ret.message;
      if (this.mounted) this.host.redraw();
      return;
    }
    this.failure = null;
    const rows = this.rows ?? [];
    this._pagecount = ret.pagecount ?? 0;
    // a new array: rows already drawn keep their records, and the view sees the change
    this.rows = rows.concat((ret.data ?? []) as T[]);
    this._pn += 1;
    this.traceReply(ret);
    LogSrv.log('@@@ ' + this.traceName + '._getData() _pagecount : ' + this._pagecount + ' / _pn : ' + this._pn);
    if (!this.mounted) return;
    this.host.redraw();
    if (this._pn > 1) this._scrollTo(this.values.scrollStep * (this._pn - 1));
  }

  /** Empties the list and loads the first page, at most once per guard time. */
  _refreshData(): void {
    if (this._isRefreshable === 0) return;
    this._isRefreshable = 0;
    // not stopped when the page closes: it then only opens the closed page's guard
    setTimeout(() => {
      this._isRefreshable = 1;
    }, this.values.refreshGuardMs());
    if (this.rows) this.rows = [];
    this._pn = 0;
    this._pagecount = this.values.initialPageCount;
    this._generation += 1;
    this._loadingGeneration = null;
    void this._getData();
  }

  /** After a failed first page (the failed view's tap, or a pull): asks for it again, outside the guard. */
  retry(): void {
    if (this.failure === null) return;
    this.failure = null;
    if (this.mounted) this.host.redraw();
    void this._getData();
  }

  /** The pull-down: resolves when the indicator is to close. */
  async _onRefresh(): Promise<void> {
    LogSrv.log('@@@ ' + this.traceName + '._onRefresh() _isRefreshable : ' + this._isRefreshable);
    if (this.failure !== null) this.retry();
    else this._refreshData();
    await sleep(HOLD_MS);
  }

  /** The load-more: resolves when the footer is to end its loading state. */
  async _onLoading(): Promise<void> {
    LogSrv.log('@@@ ' + this.traceName + '._onLoading() _pagecount : ' + this._pagecount + ' / _pn : ' + this._pn);
    if (this._pn >= this._pagecount) return;
    await sleep(HOLD_MS);
    if (this.mounted) {
      this.host.redraw();
      void this._getData();
    }
  }

  _scrollTo(offset: number): void {
    this._scroller?.scrollTo(offset, SCROLL_MS);
  }

  /** Every change of the list's scroll offset: shows or hides the back-to-top button. */
  onScrollOffset(offset: number): void {
    if (offset > FAB_OFFSET && this._dFABHeight === 0) {
      this._dFABHeight = FAB_SIZE;
      this.heightStream.add(FAB_SIZE);
    } else if (offset < FAB_OFFSET && this._dFABHeight === FAB_SIZE) {
      this._dFABHeight = 0;
      this.heightStream.add(0);
    }
  }

  /** The back-to-top button. */
  toTop(): void {
    this._scrollTo(0);
  }
}
