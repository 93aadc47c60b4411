import { memo, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import type { RootModel } from '../models/core/RootModel';
import { AppStyle } from '../publics/AppStyle';
import { MyControl } from '../publics/MyControl';
import { AppWidget } from './AppWidget';
import { IonContent, IonInfiniteScroll, IonRefresher, IonRefresherContent, IonSpinner } from './ionic';
import { CircleProgress } from './Spinners';
import { bounceIn, FAB_SIZE, type PagedListState } from './PagedListState';
import './PagedList.css';

/**
 * Draws the cells of one record; a page passes one function for its whole life, so drawn rows stay
 * as they are.
 */
export type PagedRowBuilder<T> = (row: T, index: number) => ReactNode;

type ContentElement = HTMLIonContentElement;
type CompletingElement = HTMLElement & { complete(): Promise<void> };

// A row is drawn again only when its record changes: a load-more appends without touching the
// rows above it.
// A row is one element holding its cells: fewer boxes to paint while the list scrolls.
interface RowProps<T> {
  row: T;
  index: number;
  build: PagedRowBuilder<T>;
  className: string;
}
const Row = memo(function Row<T>({ row, index, build, className }: RowProps<T>) {
  return (
    <div className={'paged-list-row ' + className} data-testid="paged-row" data-index={index}>
      {build(row, index)}
    </div>
  );
}) as <T>(p: RowProps<T>) => ReactNode;

/** Rows per chunk: the browser skips the layout and paint of chunks off screen. */
const CHUNK = 100;

interface ChunkProps<T> {
  rows: readonly T[];
  from: number;
  build: PagedRowBuilder<T>;
  className: string;
}
// a chunk draws again only when one of its records changed (the last chunk as a page fills it)
const Chunk = memo(
  function Chunk<T>({ rows, from, build, className }: ChunkProps<T>) {
    return (
      <div className="paged-list-chunk">
        {rows.map((row, i) => (
          <Row key={from + i} row={row} index={from + i} build={build} className={className} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.from === b.from &&
    a.build === b.build &&
    a.className === b.className &&
    a.rows.length === b.rows.length &&
    a.rows.every((r, i) => r === b.rows[i]),
) as <T>(p: ChunkProps<T>) => ReactNode;

function chunksOf<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += CHUNK) out.push(rows.slice(i, i + CHUNK));
  return out;
}

/** The load-more footer: a prompt until the user reaches it, then the page's indicator. */
function Footer({ loading, indicator }: { loading: boolean; indicator: 'ios' | 'circular' }) {
  let content: ReactNode = '正在加载数据 ...';
  if (loading) {
    content =
      indicator === 'ios' ? (
        <Suspense fallback={null}>
          <IonSpinner name="lines-small" className="paged-list-ios-spinner" />
        </Suspense>
      ) : (
        <span className="paged-list-circular">
          <CircleProgress color={AppStyle.white} track="transparent" size={20} width={2} />
        </span>
      );
  }
  return (
    <div className="list-footer" data-testid="paged-footer" data-loading={loading ? 1 : 0}>
      {content}
    </div>
  );
}

/** The first page failed: the reason, and a tap (or a pull) asks again. */
export function FailedView({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <button type="button" className="paged-list-failed" data-testid="paged-failed" onClick={onRetry}>
      <span className="paged-list-failed-text">加载失败，请重试!</span>
      {reason ? <span className="paged-list-failed-reason">{reason}</span> : null}
    </button>
  );
}

/** The back-to-top button; only it draws again when it shows or hides. */
function BackToTop<T extends RootModel>({ state }: { state: PagedListState<T> }) {
  const [height, setHeight] = useState(state._dFABHeight);
  useEffect(() => state.heightStream.listen(setHeight), [state]);
  if (height !== FAB_SIZE) return <div className="paged-list-fab-none" />;
  return (
    <button
      type="button"
      className="paged-list-fab"
      data-testid="paged-top"
      aria-label="回到顶部"
      onClick={() => state.toTop()}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path fill="currentColor" d="M8 11h3v10h2V11h3l-4-4-4 4zM4 3v2h16V3H4z" />
      </svg>
    </button>
  );
}

/**
 * The list of a paged page: pull down to refresh, reach the footer to load the next page, the
 * back-to-top button; the waiting view before the first page and the empty view after an empty one.
 */
export function PagedList<T extends RootModel>({
  state,
  buildRow,
  rowClassName = '',
  testId,
}: {
  state: PagedListState<T>;
  buildRow: PagedRowBuilder<T>;
  /** the page's class of a row, which lays out its cells */
  rowClassName?: string;
  testId?: string;
}) {
  const content = useRef<ContentElement | null>(null);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    let scrollEl: HTMLElement | null = null;
    let frame = 0;
    let gone = false;
    const onScroll = () => {
      if (scrollEl) state.onScrollOffset(scrollEl.scrollTop);
    };
    state.attachScroller({
      scrollTo(offset, ms) {
        if (frame) cancelAnimationFrame(frame);
        // starts after the frame that draws the rows just added
        frame = requestAnimationFrame((t0) => {
          if (!scrollEl) return;
          const el = scrollEl;
          const from = el.scrollTop;
          const step = (t: number) => {
            const k = bounceIn((t - t0) / ms);
            el.scrollTop = from + (offset - from) * k;
            frame = k < 1 ? requestAnimationFrame(step) : 0;
          };
          step(t0);
        });
      },
    });
    void content.current?.getScrollElement().then((el) => {
      if (gone) return;
      scrollEl = el;
      el.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      gone = true;
      if (frame) cancelAnimationFrame(frame);
      scrollEl?.removeEventListener('scroll', onScroll);
      state.attachScroller(null);
    };
  }, [state]);

  const kind = state.bodyKind;
  let body: ReactNode;
  if (kind === 'waiting') body = MyControl.waitingWidget();
  else if (kind === 'failed') body = <FailedView reason={state.failure ?? ''} onRetry={() => state.retry()} />;
  else if (kind === 'empty') body = AppWidget.getEmptyData(() => state._refreshData());
  else
    body = (
      <div className="paged-list-rows" data-testid="paged-rows">
        {chunksOf(state.rows!).map((rows, c) => (
          <Chunk key={c} rows={rows} from={c * CHUNK} build={buildRow} className={rowClassName} />
        ))}
      </div>
    );
  const pullUp = kind === 'list' && state.pullUpEnabled;

  return (
    <div className="paged-list" data-testid={testId ?? 'paged-list'}>
      <IonContent ref={content} className="paged-list-content" data-testid="paged-content">
        <IonRefresher
          slot="fixed"
          data-testid="paged-refresher"
          onIonRefresh={(e: CustomEvent) => {
            const el = e.target as CompletingElement;
            void state._onRefresh().then(() => el.complete());
          }}
        >
          <IonRefresherContent pullingIcon="crescent" refreshingSpinner="crescent" />
        </IonRefresher>
        <div className={'paged-list-body' + (kind !== 'list' ? ' paged-list-fill' : pullUp ? '' : ' paged-list-end')}>
          {body}
        </div>
        {pullUp ? (
          // its own boundary: the rows stay on screen while the footer's module loads
          <Suspense fallback={null}>
            <IonInfiniteScroll
              threshold="10px"
              data-testid="paged-infinite"
              onIonInfinite={(e: CustomEvent) => {
                const el = e.target as CompletingElement;
                setLoading(true);
                void state._onLoading().then(() => {
                  setLoading(false);
                  void el.complete();
                });
              }}
            >
              <Footer loading={loading} indicator={state.values.footerIndicator} />
            </IonInfiniteScroll>
          </Suspense>
        ) : null}
      </IonContent>
      <BackToTop state={state} />
    </div>
  );
}
