import { memo, useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type TouchEvent } from 'react';
import type { ControlPanelModel } from '../models/devices/ControlPanelModel';
import type { DeviceModel } from '../models/devices/DeviceModel';
import type { MqttDataModel } from '../models/devices/MqttDataModel';
import { TemplateBO } from '../business/TemplateBO';
import { AppNavigator } from '../navigation/AppNavigator';
import { useAppRoute } from '../navigation/RouteContext';
import { LiveDrawing } from './LiveDrawing';
import { ControlPanelUnitState, UNIT_SHOWN } from './ControlPanelUnitState';
import './ControlPanelUnit.css';

/** how long a press must last to count as a long press */
const LONG_PRESS_MS = 500;
/** a second tap within this time makes a double tap (a single tap waits for it) */
const DOUBLE_TAP_MS = 300;
/** a press that moves further is a drag, no tap */
const TAP_SLOP_PX = 10;

export interface ControlPanelUnitProps {
  deviceModel: DeviceModel;
  controlPanelModel: ControlPanelModel;
  /** slot on the card: 1 upper, 2 middle, 3 lower */
  index: number;
}

/** The elements of one row of the tile, handed over by React as they are made. */
type RowElements = { icon: HTMLImageElement | null; value: HTMLSpanElement | null };

/**
 * Draws a status into the tile's own elements, writing only what moved: the rows' icons and
 * figures and the on look, as `UNIT_SHOWN` lists them. React renders the tile's frame once and
 * never these values, so a later build cannot put back an older status.
 */
function tileDrawing(tile: HTMLElement, rows: readonly RowElements[]): LiveDrawing<MqttDataModel> {
  const drawing = new LiveDrawing<MqttDataModel>();
  UNIT_SHOWN.rows.forEach((shown, i) => {
    const { icon, value } = rows[i];
    if (icon) drawing.src(icon, shown.icon);
    if (value) drawing.text(value, shown.value);
  });
  return drawing.toggle(tile, 'is-on', UNIT_SHOWN.on);
}

/** The tile's frame; its values are drawn by `tileDrawing`. */
const TileFrame = memo(function TileFrame({ rows }: { rows: readonly RowElements[] }) {
  return (
    <>
      <div className="cp-unit-bar" />
      {UNIT_SHOWN.rows.map(({ row }, i) => (
        <div key={row} className="cp-unit-row" data-row={row}>
          <img
            className="cp-unit-icon"
            alt=""
            ref={(el) => {
              rows[i].icon = el;
            }}
          />
          <span
            className="cp-unit-value"
            data-testid={'cp-unit-' + row}
            ref={(el) => {
              rows[i].value = el;
            }}
          />
        </div>
      ))}
    </>
  );
});

/**
 * The deck tile of an oven card. It lives as long as its card shows that deck record in its slot
 * (a change of the card's look does not make it anew); while it lives it routes its deck's statuses.
 */
export const ControlPanelUnit = memo(function ControlPanelUnit({
  deviceModel,
  controlPanelModel,
  index,
}: ControlPanelUnitProps) {
  const [state] = useState(() => new ControlPanelUnitState(deviceModel, controlPanelModel, index));
  const tileRef = useRef<HTMLDivElement>(null);
  const [rowEls] = useState<RowElements[]>(() => UNIT_SHOWN.rows.map(() => ({ icon: null, value: null })));
  const draw = useRef<(m: MqttDataModel) => void>(() => undefined);
  const gesture = useRef<{
    long: ReturnType<typeof setTimeout> | null;
    single: ReturnType<typeof setTimeout> | null;
    x: number;
    y: number;
    longFired: boolean;
    moved: boolean;
    /** this press opened the menu */
    menu: boolean;
    /** whether the press still belongs to the screen it began on */
    sameScreen: () => boolean;
  }>({
    long: null,
    single: null,
    x: 0,
    y: 0,
    longFired: false,
    moved: false,
    menu: false,
    sameScreen: () => true,
  });

  const route = useAppRoute();

  // the status the tile starts from, drawn before its first paint
  useLayoutEffect(() => {
    if (!tileRef.current) return undefined;
    const drawing = tileDrawing(tileRef.current, rowEls);
    draw.current = (m) => drawing.draw(m);
    drawing.draw(state.curMqttData);
    return () => {
      draw.current = () => undefined;
      drawing.remove();
    };
  }, [state, rowEls]);

  useEffect(() => {
    // a live status is drawn at once, in the task it arrived in; under an open page the tile
    // keeps its status (it still routes it) and draws the newest once it is seen again
    let unseen: MqttDataModel | null = null;
    const covered = () => route !== null && AppNavigator.isCovered(route);
    const off = state.listen((m) => {
      if (covered()) unseen = m;
      else draw.current(m);
    });
    const offNav = AppNavigator.subscribe(() => {
      if (unseen === null || covered()) return;
      const m = unseen;
      unseen = null;
      draw.current(m);
    });
    state.initState();
    const g = gesture.current;
    return () => {
      offNav();
      off();
      state.dispose();
      if (g.long) clearTimeout(g.long);
      if (g.single) clearTimeout(g.single);
      g.long = g.single = null;
    };
  }, [state, route]);

  const g = gesture.current;
  const cancelLong = () => {
    if (g.long) clearTimeout(g.long);
    g.long = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    // the tap, double tap or long press acts later than its click: only on the screen it began on
    g.sameScreen = AppNavigator.pressBegan();
    g.x = e.clientX;
    g.y = e.clientY;
    g.longFired = false;
    g.moved = false;
    g.menu = false;
    cancelLong();
    g.long = setTimeout(() => {
      g.long = null;
      g.longFired = true;
      g.menu = true;
      if (g.single) clearTimeout(g.single);
      g.single = null;
      if (g.sameScreen()) state._showMemu();
    }, LONG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (Math.abs(e.clientX - g.x) > TAP_SLOP_PX || Math.abs(e.clientY - g.y) > TAP_SLOP_PX) {
      g.moved = true;
      cancelLong();
    }
  };
  const onPointerUp = () => {
    cancelLong();
    if (g.longFired || g.moved) return;
    const sameScreen = g.sameScreen;
    if (!sameScreen()) {
      if (g.single) clearTimeout(g.single);
      g.single = null;
      return;
    }
    if (g.single) {
      // the second tap: a double tap, no single tap
      clearTimeout(g.single);
      g.single = null;
      g.menu = true;
      state._showMemu();
      return;
    }
    g.single = setTimeout(() => {
      g.single = null;
      if (sameScreen()) state._gotoCP();
    }, DOUBLE_TAP_MS);
  };

  // the click a lifted finger makes would land on the menu's barrier and close the menu at once
  const onTouchEnd = (e: TouchEvent) => {
    if (!g.menu) return;
    g.menu = false;
    if (e.cancelable) e.preventDefault();
  };

  // the slot is the card row's flex item; the tile inside it is a block child, so a new figure
  // lays out the tile alone (a flex item cannot be a layout boundary)
  return (
    <div className="cp-unit-slot" style={{ width: TemplateBO.dControlPanelUnitWidth }}>
      <div
        ref={tileRef}
        className="cp-unit"
        data-testid="cp-unit"
        data-uuid={controlPanelModel.uuid ?? ''}
        data-slot={index}
        role="button"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={cancelLong}
        onPointerLeave={cancelLong}
        onTouchEnd={onTouchEnd}
        onContextMenu={(e) => e.preventDefault()}
      >
        <TileFrame rows={rowEls} />
      </div>
    </div>
  );
});

export default ControlPanelUnit;
