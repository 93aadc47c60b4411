import { useEffect, useRef, useState, type ReactNode, type TouchEvent as ReactTouchEvent } from 'react';
import { AppStyle } from '../publics/AppStyle';
import { CircleProgress } from './Spinners';
import './PullRefresh.css';

/** How far the list must be pulled down to reload. */
const PULL_PX = 60;

/**
 * A scrolling list with a pull-down header: a pull beyond PULL_PX while the list is at its top
 * runs onRefresh, and the indicator shows until it completes. A finger is followed through touch
 * events (the browser may take a touch pan for itself and cancel its pointer), the mouse
 * through pointer events.
 */
export function PullRefresh({
  onRefresh,
  testId,
  headTestId = testId + '-head',
  className,
  children,
}: {
  onRefresh: () => Promise<void>;
  testId: string;
  headTestId?: string;
  className?: string;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // a pull is no tap: the click that ends it must not reach the row under the finger
  const pulled = useRef(false);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // a finger's pull down from the top must reach us, not start the browser's own pan (see the CSS)
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const mark = () => {
      if (el.scrollTop <= 0) el.dataset.atTop = '';
      else delete el.dataset.atTop;
    };
    mark();
    el.addEventListener('scroll', mark, { passive: true });
    return () => el.removeEventListener('scroll', mark);
  }, []);

  const begin = (y: number) => {
    start.current = (box.current?.scrollTop ?? 0) <= 0 ? y : null;
    pulled.current = false;
  };
  const follow = (y: number) => {
    if (start.current === null) return;
    const dy = y - start.current;
    if (dy > 8) pulled.current = true;
    pullRef.current = Math.max(0, Math.min(2 * PULL_PX, dy));
    setPull(pullRef.current);
  };
  const end = () => {
    if (start.current !== null && pullRef.current >= PULL_PX) {
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    }
    start.current = null;
    pullRef.current = 0;
    setPull(0);
  };
  // A touch's later events go to the node it began on, even once that node has left the page (the
  // indicator's spinner does when a refresh ends under the finger), and from there they no longer
  // bubble to us: follow them on that node.
  const touchStart = (e: ReactTouchEvent) => {
    begin(e.touches[0].clientY);
    const node = e.target;
    const move = (ev: Event) => {
      const t = (ev as TouchEvent).touches[0];
      if (t) follow(t.clientY);
    };
    const stop = () => {
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', stop);
      node.removeEventListener('touchcancel', stop);
      end();
    };
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', stop);
    node.addEventListener('touchcancel', stop);
  };
  const shown = refreshing ? PULL_PX : pull;
  return (
    <div
      ref={box}
      className={'pull-refresh' + (className ? ' ' + className : '')}
      data-testid={testId}
      onTouchStart={touchStart}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && follow(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      onPointerCancel={(e) => e.pointerType === 'mouse' && end()}
      onClickCapture={(e) => {
        if (!pulled.current) return;
        pulled.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div
        className="pull-refresh-head"
        data-testid={headTestId}
        data-refreshing={refreshing ? 1 : 0}
        style={{ height: shown }}
      >
        {shown > 0 ? <CircleProgress color={AppStyle.clSaveButtonBC} track="transparent" size={24} /> : null}
      </div>
      {children}
    </div>
  );
}
