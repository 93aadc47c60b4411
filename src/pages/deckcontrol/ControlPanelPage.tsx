/*
 * Draws the control screen of one deck from a ControlPanelPageState and hands taps back to that
 * state's methods. A build of the page computes one key string per part, and memo skips a part
 * whose state and key are unchanged. Live statuses take two shorter paths that bypass the page:
 * useLive redraws a single part when its key differs from the one last drawn, and LiveFig writes a
 * figure's text and colour straight into the DOM. A value shown by ordinary JSX therefore belongs
 * in its part's key, while a value shown by LiveFig does not need to be there.
 */
import { memo, useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { hourglassOutline, thermometerOutline, timerOutline } from 'ionicons/icons';
import { IonIcon } from '../../controls/ionic';
import { AppImage } from '../../controls/AppImage';
import { AppStyle } from '../../publics/AppStyle';
import { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { usePageState } from '../../navigation/usePageState';
import { LogSrv } from '../../services/LogSrv';
import { sh, sp, sw } from '../../base/ScreenSize';
import { BUILD_LINE, COLORS, ControlPanelPageState, SMALL_BUTTONS } from './ControlPanelPageState';
import './ControlPanelPage.css';

/**
 * Called here without its class, so this static must not rely on `this`.
 */
const figure = ControlPanelPageState.figure;

/** An asset picture drawn in one colour (its shape is the picture's alpha). */
function Tinted({ src, color, width, height }: { src: string; color: string; width: string; height: string }) {
  // The quotes keep a path with spaces or brackets valid inside the CSS url().
  const url = `url("${src}")`;
  return (
    <span
      className="cp-tinted"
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
  // The fallback keeps the word "undefined" out of the class attribute when no className is given.
  return (
    <div role="button" className={'cp-tap ' + (className ?? '')} data-testid={testId} onClick={onTap}>
      {children}
    </div>
  );
}

/**
 * The screen's parts are drawn again only when what they show changes (`k`, built from exactly
 * the values each part reads): a status that moves one figure redraws that figure's part.
 */
type Part = { s: ControlPanelPageState; k: string };

/** On a live status the part redraws by itself, and only when what it shows changed. */
function useLive(s: ControlPanelPageState, keyOf: (s: ControlPanelPageState) => string): void {
  // The count itself is not read; each dispatch yields a new number, which is what forces React to
  // render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef('');
  // Written during render, so it holds the key of the latest drawing whether the parent or a live
  // status caused it. Without this, a status could be compared with a key that is no longer on the
  // screen.
  shown.current = keyOf(s);
  // The inner arrow returns what onLiveStatus returns, so React runs that as the clean-up. keyOf
  // has to be a function with a fixed identity, such as the module-level key functions below; an
  // inline arrow would subscribe anew after each render.
  useEffect(
    () =>
      s.onLiveStatus(() => {
        // For SteamLine the key is just the set colour: a status that moves the remaining seconds
        // leaves it equal and nothing is redrawn, while a change of that colour redraws the part.
        if (keyOf(s) !== shown.current) redraw();
      }),
    [s, keyOf],
  );
}

/** One value of the screen, read from its state. */
type Read = (s: ControlPanelPageState) => string;

/**
 * A figure a live status moves. It writes its own text node and colour, and only when they
 * changed: a status that moves only figures draws no part of the screen again. React never
 * renders its text, so a later build of its part cannot put back an older one.
 */
function LiveFig({
  s,
  text,
  color,
  fontSize,
  testId,
}: {
  s: ControlPanelPageState;
  /**
   * Both readers are effect dependencies below, so pass module-level functions; a new function per
   * render would rebuild the text node each time.
   */
  text: Read;
  color: Read;
  fontSize: string;
  testId?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the span is not seen empty first. When a
  // reader changes, as when a figure switches to another value, the effect runs again with the new
  // one.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // The node is added by hand and the JSX span has no children, which is why React leaves it
    // alone on later renders.
    const node = document.createTextNode('');
    el.appendChild(node);
    // Null differs from any string, so the first draw writes both text and colour, even when the
    // text is empty.
    let shownText: string | null = null;
    let shownColor: string | null = null;
    const draw = () => {
      const t = text(s);
      if (t !== shownText) node.data = shownText = t;
      const c = color(s);
      // The JSX style names fontSize alone, so a later render does not overwrite this colour.
      if (c !== shownColor) el.style.color = shownColor = c;
    };
    // Draws once without waiting for a status, since the state already has something to show.
    draw();
    const off = s.onFigure(draw);
    // Unsubscribes first so that no draw reaches a detached node. Removing the node matters when
    // the effect reruns: the old figure would otherwise stay beside the new one.
    return () => {
      off();
      node.remove();
    };
  }, [s, text, color]);
  return <span ref={ref} data-testid={testId} style={{ fontSize }} />;
}

/**
 * Kept at module level so their identity stays fixed between renders, as LiveFig's effect
 * requires.
 */
const setColorOf: Read = (s) => s.setColor;
const measuredColorOf: Read = (s) => s.measuredColor;
const measuredFireColorOf: Read = (s) => s.measuredFireColor;
const steamLeftOf: Read = (s) => s.steamLeft;
/**
 * Blank unless the steam switch reads exactly 1. With steam [120,100] the measured entry is the
 * 100 and the set entry, read by the next function, is the 120.
 */
const steamMeasuredOf: Read = (s) => (s.curMqttData.steams === 1 ? figure(s.curMqttData.steam, 1) + '℃' : '');
const steamSetOf: Read = (s) => figure(s.curMqttData.steam, 0) + '℃';
const centerSetOf: Read = (s) => figure(s.curMqttData.center, 0);
const centerMeasuredOf: Read = (s) => figure(s.curMqttData.center, 1);
/**
 * Takes the whole status, because the clock text depends on the deck's state as well as on the
 * timer pair.
 */
const clockOf: Read = (s) => ControlPanelPageState._getClockTime(s.curMqttData);
/**
 * Position 0 is the upper fire and 1 the lower, matching FireRow's index and the argument of
 * _setUpDownFire. Each reads entry 0 as set and entry 1 as measured.
 */
const FIRE: readonly { set: Read; measured: Read }[] = [
  { set: (s) => figure(s.curMqttData.up, 0), measured: (s) => figure(s.curMqttData.up, 1) },
  { set: (s) => figure(s.curMqttData.down, 0), measured: (s) => figure(s.curMqttData.down, 1) },
];

const Label = memo(function Label({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="cp-label">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
});

/**
 * k is not read in the body: memo compares it when the parent builds, and useLive covers statuses
 * that arrive without such a build.
 */
const SteamLine = memo(function SteamLine({ s }: Part) {
  useLive(s, steamKey);
  return (
    <div className="cp-steam-line">
      <Tap testId="cp-steamt" onTap={() => s._setSteamt()} className="cp-steamt">
        <LiveFig s={s} text={steamLeftOf} color={setColorOf} fontSize={sp(44)} />
        <span style={{ color: s.setColor, fontSize: sp(14) }}>sec</span>
      </Tap>
      <IonIcon icon={thermometerOutline} aria-hidden="true" style={{ color: s.setColor, fontSize: sp(22) }} />
      <Tap testId="cp-steam" onTap={() => s._setSteamTemp()} className="cp-steam-col">
        <LiveFig s={s} testId="cp-steam-measured" text={steamMeasuredOf} color={measuredColorOf} fontSize={sp(14)} />
        <LiveFig s={s} testId="cp-steam-set" text={steamSetOf} color={setColorOf} fontSize={sp(16)} />
      </Tap>
    </div>
  );
});

/** The countdown, or the core probe in core-probe mode. */
const BakeFigure = memo(function BakeFigure({ s }: Part) {
  useLive(s, bakeKey);
  // isCenterMode picks the whole branch, tap action included, so it has to be part of bakeKey;
  // otherwise a mode change on a live status would leave the wrong dialog behind the tap.
  return s.isCenterMode ? (
    <Tap testId="cp-center" onTap={() => s._setCenterTemp()} className="cp-figure-row">
      <LiveFig s={s} text={centerSetOf} color={setColorOf} fontSize={sp(42)} />
      <span className="cp-rule" />
      <LiveFig s={s} text={centerMeasuredOf} color={measuredColorOf} fontSize={sp(42)} />
      <span style={{ color: s.measuredColor, fontSize: sp(16) }}>℃</span>
    </Tap>
  ) : (
    <Tap testId="cp-clock" onTap={() => s._setClockTime()} className="cp-figure-row">
      <LiveFig s={s} text={clockOf} color={setColorOf} fontSize={sp(45)} />
    </Tap>
  );
});

/**
 * Not memoised and without useLive: its own labels are constant, and it runs with the page just to
 * compute fresh keys for its two parts.
 */
function Left({ s }: { s: ControlPanelPageState }) {
  return (
    <div className="cp-left">
      <Label icon={hourglassOutline} text="蒸汽时间" />
      <SteamLine s={s} k={steamKey(s)} />
      <Label icon={timerOutline} text="烘焙时间" />
      <BakeFigure s={s} k={bakeKey(s)} />
    </div>
  );
}

const Right = memo(function Right({ s }: Part) {
  useLive(s, rightKey);
  // rightKey calls this method and the next one again on each live status, so both should stay
  // cheap and change nothing.
  const pic = s._getMainpicUI();
  // Null when there is no section row to show; the container is still drawn, just empty.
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
                style={{
                  width: sw(20),
                  height: sw(20),
                  fontSize: sp(12),
                  background: c.on ? COLORS.chipOn : COLORS.chipOff,
                }}
              >
                {c.n}
              </span>
            ))}
          </>
        )}
      </div>
    </div>
  );
});

/**
 * Redrawn along with FireBlock, so the two colours it reads outside LiveFig, fireIconColor and
 * measuredColor, are carried by fireKey.
 */
function FireRow({ s, index }: { s: ControlPanelPageState; index: 0 | 1 }) {
  const name = index === 0 ? 'upfire' : 'downfire';
  return (
    <Tap testId={'cp-' + name} onTap={() => s._setUpDownFire(index)} className="cp-fire-row">
      <Tinted src={'images/' + name + '.png'} color={s.fireIconColor} width={sw(24)} height={sw(24)} />
      <LiveFig s={s} text={FIRE[index].set} color={setColorOf} fontSize={sp(42)} />
      <span className="cp-rule" />
      <LiveFig s={s} text={FIRE[index].measured} color={measuredFireColorOf} fontSize={sp(42)} />
      <span style={{ color: s.measuredColor, fontSize: sp(16) }}>℃</span>
    </Tap>
  );
}

function SmallButton({ s, k }: { s: ControlPanelPageState; k: string }) {
  // Here k names an order, not a redraw key. "temp" opens the template choice instead of sending
  // an order, and void discards that call's result.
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

const FireBlock = memo(function FireBlock({ s }: Part) {
  useLive(s, fireKey);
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
});

/**
 * The tall power and run buttons frame the columns of small ones. Their height is two small
 * buttons plus 4: at a screen width of 360 that is about 53.3 against 110.7. The run button stays
 * tappable while busy, because the same tap then leads to the stop question.
 */
const ButtonRow = memo(function ButtonRow({ s }: Part) {
  useLive(s, buttonKey);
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
});

// the parts' keys hold what their own elements show; the live figures in them draw themselves

function steamKey(s: ControlPanelPageState): string {
  return s.setColor;
}

function bakeKey(s: ControlPanelPageState): string {
  return [s.isCenterMode, s.measuredColor].join('|');
}

function rightKey(s: ControlPanelPageState): string {
  // Both methods hand back objects, so they are compared as JSON text; comparing references would
  // depend on whether the same object came back.
  return JSON.stringify([s._getMainpicUI(), s._getSectionListUI(), s.rightWidth]);
}

function fireKey(s: ControlPanelPageState): string {
  // The state is in the key for the thermometer's colour, which _getTIColor derives from it.
  return [s.curMqttData.state, s.measuredColor, s.fireIconColor].join('|');
}

function buttonKey(s: ControlPanelPageState): string {
  // Colours are read for each entry of SMALL_BUTTONS, so a button added there enters the key
  // without a change here.
  return [
    s.powerIconColor,
    s.runButtonBusy,
    s.buttonSize,
    s.bigButtonSize,
    ...SMALL_BUTTONS.flat().map((k) => s._getButtonColor(k)),
  ].join('|');
}

/** The control screen of one deck. */
export function ControlPanelPage({ controlPanelModel }: { controlPanelModel?: ControlPanelModel }) {
  // Without a model the page works on an empty ControlPanelModel, which is why the uuid below has
  // a fallback.
  const s = usePageState((host) => new ControlPanelPageState(host, controlPanelModel ?? new ControlPanelModel()));
  LogSrv.logLater(BUILD_LINE);
  // a build of the whole screen brings its figures up to the state as well
  useLayoutEffect(() => s.drawFigures());
  return (
    <div className="cp-page" data-testid="page-ControlPanelPage" data-uuid={s.controlPanelModel.uuid ?? ''}>
      <div className="cp-title-row" style={{ fontSize: sp(19) }}>
        <span data-testid="cp-title">{s.title}</span>
        <span data-testid="cp-layer">{ControlPanelPageState._getLayerText(s.controlPanelModel.indexno)}</span>
      </div>
      <div className="cp-centre">
        <Left s={s} />
        <Right s={s} k={rightKey(s)} />
      </div>
      <FireBlock s={s} k={fireKey(s)} />
      <ButtonRow s={s} k={buttonKey(s)} />
    </div>
  );
}

export default ControlPanelPage;
