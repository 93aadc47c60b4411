/*
 * Draws the control screen of one deck from a ControlPanelPageState and passes taps back to that
 * state's methods. A live status reaches the drawing by two paths: a memoised part renders again
 * when its look key changes, while each live figure writes its text and colour straight into its
 * element. A build of the whole page also calls drawFigures, so figures and parts come from the
 * same state. Anything a part reads from the state while rendering has to be covered by its look
 * key, or a change to it stays unseen.
 */
import { memo, useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { hourglassOutline, thermometerOutline, timerOutline } from 'ionicons/icons';
import { AppIcon } from '../../controls/AppIcon';
import { AppImage } from '../../controls/AppImage';
import { AppStyle } from '../../publics/AppStyle';
import { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { usePageState } from '../../navigation/usePageState';
import { LogSrv } from '../../services/LogSrv';
import { sh, sw } from '../../base/ScreenSize';
import { LiveDrawing } from '../../controls/LiveDrawing';
import { ControlPanelPageState } from './ControlPanelPageState';
import {
  BUILD_LINE,
  COLORS,
  lookKey,
  SHOWN,
  SMALL_BUTTONS,
  type ShownFigure,
  type ShownPart,
} from './ControlPanelShown';
import './ControlPanelPage.css';

/**
 * An asset picture drawn in one colour (its shape is the picture's alpha). Its size is passed when
 * it follows the screen's width; a constant size comes from its `className`.
 */
function Tinted({
  src,
  color,
  width,
  height,
  className,
}: {
  src: string;
  color: string;
  /**
   * When width or height is left out, React writes no such style and the size from the class
   * holds.
   */
  width?: string;
  height?: string;
  className?: string;
}) {
  const url = `url("${src}")`;
  return (
    <span
      className={'cp-tinted one-colour-picture' + (className ? ' ' + className : '')}
      data-asset={src}
      style={{ width, height, backgroundColor: color, maskImage: url, WebkitMaskImage: url } as CSSProperties}
    />
  );
}

function Tap({
  testId,
  onTap,
  className,
  children,
}: {
  testId: string;
  onTap: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div role="button" className={'cp-tap ' + (className ?? '')} data-testid={testId} onClick={onTap}>
      {children}
    </div>
  );
}

/**
 * A part of the screen, drawn again only when its look changes (`look`, from the part's entry in
 * `SHOWN`): a status that moves only figures draws no part again, the figures write themselves.
 */
type Part = { s: ControlPanelPageState; look: string };

/** A build of the screen draws a part again only when its look moved. */
const sameLook = (a: Part, b: Part) => a.s === b.s && a.look === b.look;

/** On a live status the part redraws by itself, and only when its look moved. */
function useLive(s: ControlPanelPageState, part: ShownPart): void {
  // The counter's value is never read. Raising it is a state change, and memo's comparison does
  // not hold back a component's own state changes, so the part renders even though its props are
  // the same.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef('');
  // Written on every render, whether the page or the part itself caused it, so the next status is
  // compared with the look drawn last.
  shown.current = lookKey(s, part);
  // What onLiveStatus returns serves as the effect's cleanup, so listening ends when the part
  // unmounts or is given another state.
  useEffect(
    () =>
      s.onLiveStatus(() => {
        // The ref is read when the status arrives. A look captured by the closure would go stale
        // after the first redraw, since the effect does not run again for a new look, and a return
        // to the old look would then be missed.
        if (lookKey(s, part) !== shown.current) redraw();
      }),
    [s, part],
  );
}

/**
 * A live figure: its text and colour are written by a `LiveDrawing`, only when they changed.
 * React never renders its text, so a later build of its part cannot put back an older one.
 */
function LiveFig({
  s,
  fig,
  className,
  testId,
}: {
  s: ControlPanelPageState;
  /**
   * Has to be a stable object, as the entries of SHOWN are. It is an effect dependency, so a new
   * object per render would tear down and rebuild the drawing each time.
   */
  fig: ShownFigure;
  /** its text size */
  className: string;
  testId?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the span is not seen empty when it is first
  // mounted.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const drawing = new LiveDrawing<ControlPanelPageState>().text(el, fig.text).color(el, fig.color);
    // Draws at once, because the subscription below only brings later changes.
    drawing.draw(s);
    const off = s.onFigure(() => drawing.draw(s));
    return () => {
      // Unsubscribing comes first, so no further signal can draw through a drawing that has been
      // removed.
      off();
      drawing.remove();
    };
  }, [s, fig]);
  // Neither children nor a style are given here, since text and colour belong to the drawing.
  return <span ref={ref} data-testid={testId} className={className} />;
}

const STEAM = SHOWN.steam.figures;
const BAKE = SHOWN.bake.figures;
const FIRE = SHOWN.fire.figures;
/**
 * Position 0 is the upper fire and 1 the lower. FireRow uses the same index for its name and for
 * _setUpDownFire, so swapping the rows would show one fire's figures on the other's button.
 */
const FIRE_ROWS = [
  { set: FIRE.upSet, measured: FIRE.upMeasured },
  { set: FIRE.downSet, measured: FIRE.downMeasured },
] as const;

/**
 * Both props are constant strings where it is used, so memo skips it on later builds.
 */
const Label = memo(function Label({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="cp-label">
      <AppIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
});

/**
 * The unit and the icon take setColor while rendering, so a new set colour must change the steam
 * look; the three figures update without it.
 */
const SteamLine = memo(function SteamLine({ s }: Part) {
  useLive(s, 'steam');
  return (
    <div className="cp-steam-line">
      <Tap testId="cp-steamt" onTap={() => s._setSteamt()} className="cp-steamt">
        <LiveFig s={s} fig={STEAM.left} className="cp-steamt-fig" />
        <span className="cp-steamt-unit" style={{ color: s.setColor }}>
          sec
        </span>
      </Tap>
      <AppIcon icon={thermometerOutline} aria-hidden="true" className="cp-steam-icon" style={{ color: s.setColor }} />
      <Tap testId="cp-steam" onTap={() => s._setSteamTemp()} className="cp-steam-col">
        <LiveFig s={s} testId="cp-steam-measured" fig={STEAM.measured} className="cp-steam-measured" />
        <LiveFig s={s} testId="cp-steam-set" fig={STEAM.set} className="cp-steam-set" />
      </Tap>
    </div>
  );
}, sameLook);

/** The countdown, or the core probe in core-probe mode. */
const BakeFigure = memo(function BakeFigure({ s }: Part) {
  useLive(s, 'bake');
  // Both branches put a Tap in the same place, so React may keep the first LiveFig and only hand
  // it another figure when the mode changes. Its effect depends on `fig` for that reason: it drops
  // the old drawing and binds the element to the new figure.
  return s.isCenterMode ? (
    <Tap testId="cp-center" onTap={() => s._setCenterTemp()} className="cp-figure-row">
      <LiveFig s={s} fig={BAKE.centerSet} className="cp-big-fig" />
      <span className="cp-rule" />
      <LiveFig s={s} fig={BAKE.centerMeasured} className="cp-big-fig" />
      <span className="cp-degree" style={{ color: s.measuredColor }}>
        ℃
      </span>
    </Tap>
  ) : (
    <Tap testId="cp-clock" onTap={() => s._setClockTime()} className="cp-figure-row">
      <LiveFig s={s} fig={BAKE.clock} className="cp-clock-fig" />
    </Tap>
  );
}, sameLook);

/**
 * Not memoised, so it runs with each build of the page. It reads nothing from the state but the
 * two look keys, and the memoised children decide from those whether to draw.
 */
function Left({ s }: { s: ControlPanelPageState }) {
  return (
    <div className="cp-left">
      <Label icon={hourglassOutline} text="蒸汽时间" />
      <SteamLine s={s} look={lookKey(s, 'steam')} />
      <Label icon={timerOutline} text="烘焙时间" />
      <BakeFigure s={s} look={lookKey(s, 'bake')} />
    </div>
  );
}

const Right = memo(function Right({ s }: Part) {
  useLive(s, 'right');
  const pic = s._getMainpicUI();
  // Without a row the cp-sections box stays in place, only without children.
  const row = s._getSectionListUI();
  return (
    <div className="cp-right" style={{ width: s.rightWidth }}>
      <Tap testId="cp-picture" onTap={() => s._setCPImage()} className="cp-picture">
        {pic.kind === 'asset' ? (
          <div className="cp-picture-asset" data-picture={'images/' + pic.name}>
            {AppImage.circleAssertImage(pic.name, 60, 60, AppStyle.lineColor)}
          </div>
        ) : (
          <div className="cp-picture-server" data-picture={pic.name}>
            {AppImage.rectImageUnSize(pic.name)}
          </div>
        )}
      </Tap>
      <div className="cp-sections" data-testid="cp-sections">
        {row && (
          <>
            <span className="cp-section-name">{row.name}</span>
            {row.chips.map((c) => (
              <span
                key={c.n}
                className="cp-chip"
                data-on={c.on}
                style={{ background: c.on ? COLORS.chipOn : COLORS.chipOff }}
              >
                {c.n}
              </span>
            ))}
          </>
        )}
      </div>
    </div>
  );
}, sameLook);

function FireRow({ s, index }: { s: ControlPanelPageState; index: 0 | 1 }) {
  // This one name makes both the test id and the picture's file name.
  const name = index === 0 ? 'upfire' : 'downfire';
  return (
    <Tap testId={'cp-' + name} onTap={() => s._setUpDownFire(index)} className="cp-fire-row">
      <Tinted src={'images/' + name + '.png'} color={s.fireIconColor} className="cp-fire-icon" />
      <LiveFig s={s} fig={FIRE_ROWS[index].set} className="cp-big-fig" />
      <span className="cp-rule" />
      <LiveFig s={s} fig={FIRE_ROWS[index].measured} className="cp-big-fig" />
      <span className="cp-degree" style={{ color: s.measuredColor }}>
        ℃
      </span>
    </Tap>
  );
}

/**
 * The key `k` serves as test id, picture name, colour lookup and order name at once, so an entry
 * added to SMALL_BUTTONS needs a picture called after it and a case in the state for its colour
 * and its tap.
 */
function SmallButton({ s, k }: { s: ControlPanelPageState; k: string }) {
  // Only `temp` leads to the choice of a template, whose promise is not awaited. The other keys go
  // to _setOrder, which also handles the mode switch under the key `state`.
  const onTap = () => (k === 'temp' ? void s._selectTemplate() : s._setOrder(k));
  return (
    <button
      type="button"
      className="cp-button"
      data-testid={'cp-btn-' + k}
      data-color={s._getButtonColor(k)}
      style={{ width: s.buttonSize, height: s.buttonSize }}
      onClick={onTap}
    >
      <Tinted
        src={'images/' + k + '.png'}
        color={s._getButtonColor(k)}
        width={s.buttonSize * 0.6 + 'px'}
        height={s.buttonSize * 0.6 + 'px'}
      />
    </button>
  );
}

/**
 * The thermometer's colour follows from the reported state alone, and the icon and the data-color
 * attribute take it from the same call so that they agree.
 */
const FireBlock = memo(function FireBlock({ s }: Part) {
  useLive(s, 'fire');
  const m = s.curMqttData;
  return (
    <div className="cp-fire-block" style={{ height: s.bigButtonSize }}>
      <Tinted
        src="images/thermometer.png"
        color={ControlPanelPageState._getTIColor(m.state)}
        width={sw(s.buttonSize)}
        height={sh(s.bigButtonSize - 25)}
      />
      <div
        className="cp-fire-rows"
        data-testid="cp-thermometer"
        data-color={ControlPanelPageState._getTIColor(m.state)}
      >
        <FireRow s={s} index={0} />
        <FireRow s={s} index={1} />
      </div>
    </div>
  );
}, sameLook);

/**
 * Each pair in SMALL_BUTTONS becomes one column between the power and run buttons. The upper key
 * is also the React key, so no two pairs may share it.
 */
const ButtonRow = memo(function ButtonRow({ s }: Part) {
  useLive(s, 'buttons');
  return (
    <div className="cp-button-row" style={{ height: s.bigButtonSize }}>
      <button
        type="button"
        className="cp-button"
        data-testid="cp-power"
        data-color={s.powerIconColor}
        style={{ width: s.buttonSize, height: s.bigButtonSize }}
        onClick={() => s._setPower()}
      >
        <Tinted
          src="images/power.png"
          color={s.powerIconColor}
          width={s.buttonSize * 0.6 + 'px'}
          height={s.buttonSize * 0.6 + 'px'}
        />
      </button>
      {SMALL_BUTTONS.map(([upper, lower]) => (
        <div key={upper} className="cp-button-column">
          <SmallButton s={s} k={upper} />
          <SmallButton s={s} k={lower} />
        </div>
      ))}
      <button
        type="button"
        className={'cp-button' + (s.runButtonBusy ? ' is-busy' : '')}
        data-testid="cp-run"
        data-busy={s.runButtonBusy}
        style={{ width: s.buttonSize, height: s.bigButtonSize }}
        onClick={() => s._setRun()}
      >
        <Tinted
          src="images/run.png"
          color={COLORS.white}
          width={s.buttonSize * 0.6 + 'px'}
          height={s.buttonSize * 0.6 + 'px'}
        />
      </button>
    </div>
  );
}, sameLook);

/** The control screen of one deck. */
export function ControlPanelPage({ controlPanelModel }: { controlPanelModel?: ControlPanelModel }) {
  // Without a model the state gets an empty one, so the code below can read controlPanelModel
  // without a null check.
  const s = usePageState((host) => new ControlPanelPageState(host, controlPanelModel ?? new ControlPanelModel()));
  // Runs on each render of the whole page, not when a part redraws itself. The live-status test
  // counts log lines equal to this text, so the constant must be logged unchanged.
  LogSrv.logLater(BUILD_LINE);
  // a build of the whole screen brings its figures up to the state as well
  useLayoutEffect(() => s.drawFigures());
  return (
    <div className="cp-page" data-testid="page-ControlPanelPage" data-uuid={s.controlPanelModel.uuid ?? ''}>
      <div className="cp-title-row">
        <span data-testid="cp-title">{s.title}</span>
        <span data-testid="cp-layer">{ControlPanelPageState._getLayerText(s.controlPanelModel.indexno)}</span>
      </div>
      <div className="cp-centre">
        <Left s={s} />
        <Right s={s} look={lookKey(s, 'right')} />
      </div>
      <FireBlock s={s} look={lookKey(s, 'fire')} />
      <ButtonRow s={s} look={lookKey(s, 'buttons')} />
    </div>
  );
}

export default ControlPanelPage;
