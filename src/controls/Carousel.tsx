import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { AppNavigator } from '../navigation/AppNavigator';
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
  // the turn from the last page to the first goes forward: for that turn a copy of the first page
  // lies after the last (track position `count`); once the turn has ended the track jumps to the
  // first page itself and the copy goes
  const [pos, setPos] = useState(0);
  const [animate, setAnimate] = useState(true);
  const [drag, setDrag] = useState(0);
  // a finger resting on a page holds it: the tap on lift opens the page that was pressed
  const [held, setHeld] = useState(false);
  // the tap acts on lift, later than its click: only on the screen it began on
  const start = useRef<{ x: number; y: number; id: number; sameScreen: () => boolean } | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const shown = count > 0 ? carouselIndex(pos, 0, count) : 0;
  const firstAfterLast = count > 1 && pos === count;

  /** Turns by one page either way; forward from the last page to the first laid after it. */
  const turn = (step: number) => {
    if (firstAfterLast) {
      // still on the copy: its turn ended out of sight (a hidden tab, a finger) and never said so;
      // the track goes to the first page itself, drawn at once, before this turn slides from there
      flushSync(() => {
        setAnimate(false);
        setPos(0);
      });
      void track.current?.offsetWidth;
    }
    setAnimate(true);
    setPos((p) => {
      const at = carouselIndex(p, 0, count);
      return step > 0 && at === count - 1 ? count : carouselIndex(at, step, count);
    });
  };

  // each page shown (by itself or by a swipe) gets its full time before the next turn
  useEffect(() => {
    if (count < 2 || held) return;
    const t = setTimeout(() => turn(1), CAROUSEL_TURN_MS);
    return () => clearTimeout(t);
  }, [shown, count, held]);

  const settled = () => {
    if (!firstAfterLast) return;
    setAnimate(false);
    setPos(0);
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, sameScreen: AppNavigator.pressBegan() };
    setHeld(true);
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
    setHeld(false);
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    setDrag(0);
    if (cancelled) return;
    if (Math.abs(dx) >= SWIPE_PX) turn(dx < 0 ? 1 : -1);
    else if (Math.abs(dx) < TAP_PX && Math.abs(dy) < TAP_PX && s.sameScreen()) onTap(shown);
  };

  return (
    <div className="carousel" data-testid="carousel" data-index={shown} style={{ height }}>
      <div
        ref={track}
        className="carousel-track"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={(e) => end(e, false)}
        onPointerCancel={(e) => end(e, true)}
        style={{
          transform: `translateX(calc(${-pos * 100}% + ${drag}px))`,
          transition: drag === 0 && animate ? 'transform 300ms ease' : 'none',
        }}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget) settled();
        }}
      >
        {pages.map((p, i) => (
          <div className="carousel-page" key={i} data-testid="carousel-page" aria-hidden={i !== shown || undefined}>
            {p}
          </div>
        ))}
        {firstAfterLast ? (
          <div className="carousel-page" key="copy" data-testid="carousel-copy" aria-hidden>
            {pages[0]}
          </div>
        ) : null}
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
