import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './Carousel.css';

/** How long a page stays before the carousel turns to the next one. */
export const CAROUSEL_TURN_MS = 3000;
/** A horizontal move beyond this turns the page; a press that moves less is a tap. */
const SWIPE_PX = 40;
const TAP_PX = 10;

/** The page after `index` when the carousel moves by `step`, wrapping at both ends. */
export function carouselIndex(index: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}

/**
 * Pages side by side that turn by themselves, wrap from the last to the first, follow a swipe,
 * and report a tap with the page's index; a row of dots marks the page shown.
 */
export function Carousel({
  pages,
  height,
  onTap,
}: {
  pages: ReactNode[];
  height: string;
  onTap: (index: number) => void;
}) {
  const count = pages.length;
  const [index, setIndex] = useState(0);
  const [drag, setDrag] = useState(0);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const shown = Math.min(index, Math.max(0, count - 1));

  // each page shown (by itself or by a swipe) gets its full time before the next turn
  useEffect(() => {
    if (count < 2 || start.current) return;
    const t = setTimeout(() => setIndex((i) => carouselIndex(i, 1, count)), CAROUSEL_TURN_MS);
    return () => clearTimeout(t);
  }, [shown, count, drag]);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (!start.current || start.current.id !== e.pointerId) return;
    setDrag(e.clientX - start.current.x);
  };
  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    setDrag(0);
    if (cancelled) return;
    if (Math.abs(dx) >= SWIPE_PX) setIndex(carouselIndex(shown, dx < 0 ? 1 : -1, count));
    else if (Math.abs(dx) < TAP_PX && Math.abs(dy) < TAP_PX) onTap(shown);
  };

  return (
    <div className="carousel" data-testid="carousel" data-index={shown} style={{ height }}>
      <div
        className="carousel-track"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={(e) => end(e, false)}
        onPointerCancel={(e) => end(e, true)}
        style={{
          transform: `translateX(calc(${-shown * 100}% + ${drag}px))`,
          transition: drag === 0 ? 'transform 300ms ease' : 'none',
        }}
      >
        {pages.map((p, i) => (
          <div className="carousel-page" key={i} data-testid="carousel-page" aria-hidden={i !== shown || undefined}>
            {p}
          </div>
        ))}
      </div>
      <div className="carousel-dots" data-testid="carousel-dots">
        {pages.map((_, i) => (
          <span
            key={i}
            className={'carousel-dot' + (i === shown ? ' carousel-dot-on' : '')}
            data-testid="carousel-dot"
            aria-current={i === shown || undefined}
          />
        ))}
      </div>
    </div>
  );
}
