import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { CircleProgress } from './Spinners';
import { AppStyle } from '../publics/AppStyle';
import './PullLoadList.css';

/** How far the list must be drawn past its top or its end to refresh or to load more. */
export const PULL_PX = 60;

type Pull = { y: number; id: number; atTop: boolean; atEnd: boolean } | null;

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

  const onDown = (e: PointerEvent) => {
    const el = box.current;
    if (!el) return;
    start.current = {
      y: e.clientY,
      id: e.pointerId,
      atTop: el.scrollTop <= 0,
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    };
    pulled.current = false;
  };
  const onMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dy = e.clientY - s.y;
    if (Math.abs(dy) > 8) pulled.current = true;
    if (s.atTop && dy > 0) setDown(Math.min(2 * PULL_PX, dy));
    else if (s.atEnd && dy < 0 && canLoadMore) setUp(Math.min(2 * PULL_PX, -dy));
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
      onPointerUp={onUp}
      onPointerCancel={onUp}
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
