import {
  useEffect,
  useLayoutEffect,
  useRef,
  type DragEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import type { DeviceModel } from '../../models/devices/DeviceModel';
import { usePageState } from '../../navigation/usePageState';
import { AppBar } from '../../controls/AppBar';
import { LogSrv } from '../../services/LogSrv';
import { ControlPanelPage } from './ControlPanelPage';
import { CPViewPageState } from './CPViewPageState';
import './CPViewPage.css';

/** a mouse press that moves further is a drag of the pages, no click */
const DRAG_SLOP_PX = 6;
/** a drag over this share of the width turns the page; a shorter one springs back */
const TURN_SHARE = 0.2;

/**
 * A desktop browser has no swipe: a mouse drag moves the track with the pointer and, on release,
 * turns to the next page in the drag's direction or springs back. A finger scrolls the track natively.
 */
function useMouseDrag(track: RefObject<HTMLDivElement | null>) {
  const d = useRef({ id: -1, x: 0, left: 0, dragging: false, swallowClick: false });
  const settle = useRef<(() => void) | null>(null);
  useEffect(() => () => settle.current?.(), []);

  const end = (e: PointerEvent) => {
    const el = track.current;
    const g = d.current;
    if (e.pointerId !== g.id) return;
    g.id = -1;
    if (!el || !g.dragging) return;
    g.dragging = false;
    g.swallowClick = true;
    const w = el.clientWidth;
    const from = Math.round(g.left / w);
    const dx = e.clientX - g.x;
    const last = Math.max(0, Math.round(el.scrollWidth / w) - 1);
    const turn = Math.abs(dx) > w * TURN_SHARE ? (dx < 0 ? 1 : -1) : 0;
    const to = Math.min(last, Math.max(0, from + turn));
    // the snap comes back once the glide has ended, or it would cut the glide short
    settle.current?.();
    const done = () => {
      el.removeEventListener('scrollend', done);
      clearTimeout(timer);
      el.classList.remove('is-dragging');
      settle.current = null;
    };
    const timer = setTimeout(done, 1000);
    el.addEventListener('scrollend', done);
    settle.current = done;
    el.scrollTo({ left: to * w, behavior: 'smooth' });
    if (Math.abs(el.scrollLeft - to * w) < 1) done();
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0 || !track.current) return;
      d.current = {
        id: e.pointerId,
        x: e.clientX,
        left: track.current.scrollLeft,
        dragging: false,
        swallowClick: false,
      };
    },
    onPointerMove: (e: PointerEvent) => {
      const el = track.current;
      const g = d.current;
      if (!el || e.pointerId !== g.id) return;
      const dx = e.clientX - g.x;
      if (!g.dragging) {
        if (Math.abs(dx) <= DRAG_SLOP_PX) return;
        g.dragging = true;
        settle.current?.();
        el.classList.add('is-dragging');
        el.setPointerCapture(e.pointerId);
      }
      el.scrollLeft = g.left - dx;
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture: (e: MouseEvent) => {
      if (!d.current.swallowClick) return;
      d.current.swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onDragStart: (e: DragEvent) => e.preventDefault(),
  };
}

/** The deck screens of one oven, one page per screen width, swiped sideways. */
export function CPViewPage({ deviceModel, index }: { deviceModel: DeviceModel; index: number }) {
  const s = usePageState((host) => new CPViewPageState(host, deviceModel, index));
  const track = useRef<HTMLDivElement>(null);
  LogSrv.log('@@@ CPViewPage.build() ... ');

  // start at the tapped deck's page
  useLayoutEffect(() => {
    const el = track.current;
    if (el) el.scrollLeft = s.curPage * el.clientWidth;
  }, [s]);

  useEffect(() => {
    const el = track.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const w = el.clientWidth;
        if (w > 0) s.onPageChanged(Math.round(el.scrollLeft / w));
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [s]);

  const drag = useMouseDrag(track);

  return (
    <div className="cpview-page" data-testid="page-CPViewPage">
      <AppBar
        title={s.title}
        onBack={() => s.back()}
        plain
        line
        className="cpview-bar"
        actions={
          <button
            type="button"
            className="cpview-action"
            data-testid="cpview-save-template"
            onClick={() => s.saveTemplate()}
          >
            存为模板
          </button>
        }
      />
      <div className="cpview-track" ref={track} data-testid="cpview-track" {...drag}>
        {s.lstPage.map((cp, i) => (
          <div key={i} className="cpview-slide" data-testid="cpview-slide" data-page={i} data-uuid={cp.uuid ?? ''}>
            {s.shown.has(i) && <ControlPanelPage controlPanelModel={cp} />}
          </div>
        ))}
      </div>
    </div>
  );
}

export default CPViewPage;
