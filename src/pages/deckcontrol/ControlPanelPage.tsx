import { memo, useEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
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

const figure = ControlPanelPageState.figure;

/** An asset picture drawn in one colour (its shape is the picture's alpha). */
function Tinted({ src, color, width, height }: { src: string; color: string; width: string; height: string }) {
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef('');
  shown.current = keyOf(s);
  useEffect(
    () =>
      s.onLiveStatus(() => {
        if (keyOf(s) !== shown.current) redraw();
      }),
    [s, keyOf],
  );
}

const Label = memo(function Label({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="cp-label">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
});

const SteamLine = memo(function SteamLine({ s }: Part) {
  useLive(s, steamKey);
  const m = s.curMqttData;
  return (
    <div className="cp-steam-line">
      <Tap testId="cp-steamt" onTap={() => s._setSteamt()} className="cp-steamt">
        <span style={{ color: s.setColor, fontSize: sp(44) }}>{s.steamLeft}</span>
        <span style={{ color: s.setColor, fontSize: sp(14) }}>sec</span>
      </Tap>
      <IonIcon icon={thermometerOutline} aria-hidden="true" style={{ color: s.setColor, fontSize: sp(22) }} />
      <Tap testId="cp-steam" onTap={() => s._setSteamTemp()} className="cp-steam-col">
        <span data-testid="cp-steam-measured" style={{ color: s.measuredColor, fontSize: sp(14) }}>
          {m.steams === 1 ? figure(m.steam, 1) + '℃' : ''}
        </span>
        <span data-testid="cp-steam-set" style={{ color: s.setColor, fontSize: sp(16) }}>
          {figure(m.steam, 0) + '℃'}
        </span>
      </Tap>
    </div>
  );
});

/** The countdown, or the core probe in core-probe mode. */
const BakeFigure = memo(function BakeFigure({ s }: Part) {
  useLive(s, bakeKey);
  const m = s.curMqttData;
  return s.isCenterMode ? (
    <Tap testId="cp-center" onTap={() => s._setCenterTemp()} className="cp-figure-row">
      <span style={{ color: s.setColor, fontSize: sp(42) }}>{figure(m.center, 0)}</span>
      <span className="cp-rule" />
      <span style={{ color: s.measuredColor, fontSize: sp(42) }}>{figure(m.center, 1)}</span>
      <span style={{ color: s.measuredColor, fontSize: sp(16) }}>℃</span>
    </Tap>
  ) : (
    <Tap testId="cp-clock" onTap={() => s._setClockTime()} className="cp-figure-row">
      <span style={{ color: s.setColor, fontSize: sp(45) }}>{ControlPanelPageState._getClockTime(m)}</span>
    </Tap>
  );
});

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
  const pic = s._getMainpicUI();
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

function FireRow({ s, index }: { s: ControlPanelPageState; index: 0 | 1 }) {
  const list = index === 0 ? s.curMqttData.up : s.curMqttData.down;
  const name = index === 0 ? 'upfire' : 'downfire';
  return (
    <Tap testId={'cp-' + name} onTap={() => s._setUpDownFire(index)} className="cp-fire-row">
      <Tinted src={'images/' + name + '.png'} color={s.fireIconColor} width={sw(24)} height={sw(24)} />
      <span style={{ color: s.setColor, fontSize: sp(42) }}>{figure(list, 0)}</span>
      <span className="cp-rule" />
      <span style={{ color: s.measuredFireColor, fontSize: sp(42) }}>{figure(list, 1)}</span>
      <span style={{ color: s.measuredColor, fontSize: sp(16) }}>℃</span>
    </Tap>
  );
}

function SmallButton({ s, k }: { s: ControlPanelPageState; k: string }) {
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

const list = (v: unknown[] | undefined) => (Array.isArray(v) ? v.map(String).join(',') : '-');

function steamKey(s: ControlPanelPageState): string {
  const m = s.curMqttData;
  return [s.steamLeft, m.steams, list(m.steam), s.setColor, s.measuredColor].join('|');
}

function bakeKey(s: ControlPanelPageState): string {
  const m = s.curMqttData;
  return [s.isCenterMode, list(m.center), ControlPanelPageState._getClockTime(m), s.setColor, s.measuredColor].join(
    '|',
  );
}

function rightKey(s: ControlPanelPageState): string {
  return JSON.stringify([s._getMainpicUI(), s._getSectionListUI(), s.rightWidth]);
}

function fireKey(s: ControlPanelPageState): string {
  const m = s.curMqttData;
  return [m.state, list(m.up), list(m.down), s.setColor, s.measuredFireColor, s.measuredColor, s.fireIconColor].join(
    '|',
  );
}

function buttonKey(s: ControlPanelPageState): string {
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
  const s = usePageState((host) => new ControlPanelPageState(host, controlPanelModel ?? new ControlPanelModel()));
  LogSrv.logLater(BUILD_LINE);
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
