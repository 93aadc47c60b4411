/*
 * Draws two stateless loading indicators, an SVG hourglass and a bordered circle, both sized
 * through sw() and coloured through cssColor().
 */
import { cssColor, type ColorValue } from '../base/ColorUtil';
import { sw } from '../base/ScreenSize';
import './Spinners.css';

/** The hourglass spinner: one half turn and back per cycle. */
export function HourglassSpinner({
  color,
  size,
  cycleMs = 1200,
}: {
  color: ColorValue;
  size: number;
  cycleMs?: number;
}) {
  // The SVG fills the span, so `size` alone scales the shape; cycleMs is set inline as the
  // animation's duration.
  return (
    <span
      className="hourglass-spinner"
      data-testid="hourglass-spinner"
      style={{ width: sw(size), height: sw(size), animationDuration: cycleMs + 'ms' }}
    >
      <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
        <path
          fill={cssColor(color)}
          d="M6 2h12v2h-1v3.5L13.5 12 17 16.5V20h1v2H6v-2h1v-3.5L10.5 12 7 7.5V4H6V2zm3 2v3l3 3.8L15 7V4H9zm3 9.2L9 17v3h6v-3l-3-3.8z"
        />
      </svg>
    </span>
  );
}

/** A spinning circle: the indicator colour on its track. */
export function CircleProgress({
  color,
  track,
  size = 36,
  width = 4,
}: {
  color: ColorValue;
  track: ColorValue;
  size?: number;
  width?: number;
}) {
  // borderTopColor must follow borderColor, which sets all four sides and would otherwise cover
  // the indicator. `width` bypasses sw(), so the ring's thickness doesn't follow its diameter.
  return (
    <span
      className="circle-progress"
      data-testid="circle-progress"
      style={{
        width: sw(size),
        height: sw(size),
        borderWidth: width,
        borderColor: cssColor(track),
        borderTopColor: cssColor(color),
      }}
    />
  );
}
