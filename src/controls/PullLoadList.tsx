import { useRef, useState, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { CircleProgress } from './Spinners';
import { AppStyle } from '../publics/AppStyle';
import './PullLoadList.css';

/** How far the list must be drawn past its top or its end to refresh or to load more. */
export const PULL_PX = 60;

type Pull = { y: number; atTop: boolean; atEnd: boolean } | null;

/**
 * A scrolling list with pull-to-refresh at its top and load-more at its end: a finger (or the
 * mouse) drawing the list down from its top beyond PULL_PX refreshes, drawing it up at its end
 * loads more. The indicator of each stays until the handler's promise ends.
 */
export function PullLoadList({
  onRefresh,
  onLoadMore,
  canLoadMore,
  children,
  testId = 'pull-list',
}: {
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  canLoadMore: boolean;
  children: ReactNode;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<Pull>(null);
  // a pull is no tap: the click that ends it must not reach the row under the finger
  const pulled = useRef(false);
  const [down, setDown] = useState(0);
  const [up, setUp] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [loading, setLoading] = useState(false);

  // a finger is followed through touch events: the browser's own scrolling of the list cancels
  // a finger's pointer events, but never its touch events; pointer events serve the mouse
  const begin = (y: number) => {
    const el = box.current;
    if (!el) return;
    start.current = {
      y,
      atTop: el.scrollTop <= 0,
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    };
    pulled.current = false;
  };
  const follow = (y: number) => {
    const s = start.current;
    if (!s) return;
    const dy = y - s.y;
    if (Math.abs(dy) > 8) pulled.current = true;
    if (s.atTop && dy > 0) setDown(Math.min(2 * PULL_PX, dy));
    else if (s.atEnd && dy < 0 && canLoadMore) setUp(Math.min(2 * PULL_PX, -dy));
  };
  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') begin(e.clientY);
  };
  const onMove = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') follow(e.clientY);
  };
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) begin(e.touches[0].clientY);
    else start.current = null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length === 1) follow(e.touches[0].clientY);
  };
  const onUp = () => {
    if (start.current) {
      if (down >= PULL_PX && !refreshing) {
        setRefreshing(true);
        void onRefresh().finally(() => setRefreshing(false));
      } else if (up >= PULL_PX && !loading && canLoadMore) {
        setLoading(true);
        void onLoadMore().finally(() => setLoading(false));
      }
    }
    start.current = null;
    setDown(0);
    setUp(0);
  };

  const footer = loading ? (
    <CircleProgress color={AppStyle.blue} track="transparent" size={24} />
  ) : up >= PULL_PX ? (
    '松开加载更多数据 ...'
  ) : canLoadMore ? (
    '正在加载数据 ...'
  ) : (
    '我是有底线的 ...'
  );
  return (
    <div
      ref={box}
      className="pull-load-list"
      data-testid={testId}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(e) => e.pointerType === 'mouse' && onUp()}
      onPointerCancel={(e) => e.pointerType === 'mouse' && onUp()}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onUp}
      onTouchCancel={onUp}
      onClickCapture={(e) => {
        if (!pulled.current) return;
        pulled.current = false;
        e.stopPropagation();
      }}
    >
      <div className="pull-load-header" data-testid="pull-header" style={{ height: refreshing ? PULL_PX : down }}>
        {refreshing || down > 0 ? <CircleProgress color={AppStyle.blue} track="transparent" size={24} /> : null}
      </div>
      {children}
      <div className="pull-load-footer" data-testid="pull-footer" style={{ paddingBottom: up }}>
        {footer}
      </div>
    </div>
  );
}
