import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AppIcon } from './AppIcon';
import './SlideRow.css';

export interface SlideAction {
  label: string;
  icon: string;
  /** 'red' or 'green' ground */
  tone: 'red' | 'green';
  testId: string;
  /** whether a tap closes the row's actions */
  closes: boolean;
  onTap: () => void;
}

/** A move shorter than this is still a tap. */
const SLOP_PX = 8;

/**
 * A row that slides towards the left to show its actions at its right end, each a quarter of
 * the row's width. Works by finger and by mouse (pointer events; vertical pans stay the list's).
 */
export function SlideRow({
  actions,
  testId,
  children,
}: {
  actions: SlideAction[];
  testId: string;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; base: number; moved: boolean; id: number } | null>(null);
  // a slide is no tap: the click that ends it must not reach the row's content
  const slid = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const open = offset < 0;
  const width = () => ((box.current?.getBoundingClientRect().width ?? 0) / 4) * actions.length;

  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { x: e.clientX, y: e.clientY, base: offset, moved: false, id: e.pointerId };
    slid.current = false;
  };
  const move = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(dx) < SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.moved = true;
      slid.current = true;
      setDragging(true);
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(-width(), Math.min(0, d.base + dx)));
  };
  const up = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    setDragging(false);
    const w = width();
    setOffset((o) => (o < -w / 2 ? -w : 0));
  };

  return (
    <div
      ref={box}
      className="slide-row"
      data-testid={testId}
      data-open={open ? 1 : 0}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div className="slide-row-actions" style={{ width: actions.length * 25 + '%' }}>
        {actions.map((a) => (
          <button
            key={a.testId}
            type="button"
            className={'slide-row-action ' + a.tone}
            data-testid={a.testId}
            tabIndex={open ? 0 : -1}
            onClick={() => {
              if (a.closes) setOffset(0);
              a.onTap();
            }}
          >
            <AppIcon icon={a.icon} aria-hidden="true" />
            <span>{a.label}</span>
          </button>
        ))}
      </div>
      <div
        className="slide-row-content"
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : undefined }}
        onClickCapture={(e) => {
          if (slid.current) {
            slid.current = false;
            e.stopPropagation();
            e.preventDefault();
            return;
          }
          // a tap on an open row closes it first
          if (open) {
            setOffset(0);
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
