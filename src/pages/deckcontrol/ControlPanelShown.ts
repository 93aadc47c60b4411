import type { PageHost } from '../../navigation/usePageState';
import { drawThisTurn } from '../../navigation/drawThisTurn';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import { MqttDataModel } from '../../models/devices/MqttDataModel';
import { numAt, textAt } from '../../models/deckcontrol/StatusValues';
import { DateTimeHelper } from '../../base/DateTimeHelper';
import { AppStyle } from '../../publics/AppStyle';
import { PictureHelper } from '../../publics/PictureHelper';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';

/** logged by each redraw of the screen */
export const BUILD_LINE = '@@@ => ControlPanelPage.build() ...';

/** ARGB colours of the screen, as CSS. */
export const COLORS = Object.freeze({
  dark: AppStyle.deckDark,
  grey: AppStyle.cpCloseColor,
  pale: AppStyle.appColor,
  green: AppStyle.green,
  red: AppStyle.deckRed,
  brown: AppStyle.deckBrown,
  white: AppStyle.white,
  chipOn: AppStyle.deckSectionOn,
  chipOff: AppStyle.appColor,
});

/** The small buttons, column by column, upper then lower. */
export const SMALL_BUTTONS: readonly (readonly [string, string])[] = [
  ['light', 'gate'],
  ['state', 'gas'],
  ['steams', 'fan'],
  ['water', 'temp'],
];

export type Picture = { kind: 'asset'; name: string } | { kind: 'server'; name: string };

export interface SectionRow {
  name: string;
  chips: { n: number; on: boolean }[];
}

/**
 * What the deck screen shows, read from its shown status, run mode and chosen template, and how a
 * live status reaches the screen: the parts whose look moved redraw, the figures write themselves.
 */
export class ControlPanelShown {
  curMqttData: MqttDataModel = MqttDataModel.getEmptyModel();
  /** 2 timer mode, 3 core-probe mode */
  runMode = 2;
  curTemplateModel: TemplateModel | null = null;
  cpImage = '';
  buttonSize = 0;
  bigButtonSize = 0;
  /** half the screen width less 20: the right half of the centre block */
  rightWidth = 0;
  /** the section row as last built (kept when the chosen template is dropped) */
  lstSectionUI: SectionRow | null = null;
  /** template number of the last status this screen accepted; -1 before the first */
  _lastTemplateID = -1;
  /** whether curMqttData is a status the deck reported (not the placeholder) */
  private _heard = false;

  /** what the screen showed when it was last drawn */
  protected _shownKey = '';
  private readonly _liveParts = new Set<() => void>();
  private readonly _figures = new Set<() => void>();

  constructor(protected readonly host: PageHost) {}

  protected _sizes(): void {
    const w = AppStyle.screenSize?.width || GlobalVar.dScreenWidth || 360;
    this.buttonSize = (w - 40) / 6;
    this.bigButtonSize = 2 * this.buttonSize + 4;
    this.rightWidth = w / 2 - 20;
  }

  /** Whether the shown status is one the deck reported. */
  get isStatusHeard(): boolean {
    return this._heard;
  }

  /** A status the deck reported becomes the one shown. */
  protected _take(m: MqttDataModel): void {
    this.curMqttData = m;
    this._heard = true;
  }

  /** The chosen template is dropped once the deck reports that the run of its number ended. */
  protected _dropEndedTemplate(m: MqttDataModel): void {
    if (this._lastTemplateID !== -1 && this._lastTemplateID !== m.tn && m.tn === 0) this.curTemplateModel = null;
    this._lastTemplateID = m.tn;
  }

  // --- live drawing ---

  /**
   * A part of the screen that shows status values, redrawn by itself on a live status: a new
   * figure does not build the whole screen again. Returns the remover.
   */
  onLiveStatus(part: () => void): () => void {
    this._liveParts.add(part);
    return () => {
      this._liveParts.delete(part);
    };
  }

  /**
   * A figure of the screen that writes its own text and colour: it is told of every live status
   * and of every build of the screen, and writes only what moved. Returns the remover.
   */
  onFigure(draw: () => void): () => void {
    this._figures.add(draw);
    return () => {
      this._figures.delete(draw);
    };
  }

  /** Brings every figure up to the state (the screen was built, or a status came). */
  drawFigures(): void {
    for (const draw of [...this._figures]) {
      try {
        draw();
      } catch (e) {
        LogSrv.error('ControlPanelPage figure', e);
      }
    }
  }

  /** Redraws only when something shown differs from what was drawn last. */
  protected _redrawIfChanged(now = false): void {
    const key = shownKey(this);
    if (key === this._shownKey) return;
    this._shownKey = key;
    if (now && this._liveParts.size > 0) {
      // a live status is drawn in the turn it arrived in: its figures at once, and the parts
      // whose look it changed
      LogSrv.logLater(BUILD_LINE);
      this.drawFigures();
      for (const part of [...this._liveParts]) drawThisTurn(part);
    } else if (now && this.host.redrawNow) this.host.redrawNow();
    else this.host.redraw();
  }

  // --- the values shown ---

  get isOn(): boolean {
    return this.curMqttData.state !== 0;
  }

  get isCenterMode(): boolean {
    return this.curMqttData.state === 3 || this.runMode === 3;
  }

  get isRunning(): boolean {
    const s = this.curMqttData.state;
    return s === 2 || s === 3;
  }

  /** A list value as the oven wrote it; "0" for one it did not send. */
  static figure(list: unknown[] | undefined, i: number): string {
    return textAt(list as never, i) ?? '0';
  }

  /** Remaining steam time: set less elapsed, in whole seconds, never below 0 (as the tile shows it). */
  get steamLeft(): string {
    const st = this.curMqttData.steamt;
    const set = numAt(st, 0);
    const done = numAt(st, 1);
    if (set === null) return '0';
    return String(Math.max(0, Math.trunc(set - (done ?? 0))));
  }

  /** The countdown text outside core-probe mode; a negative remaining time reads 00:00. */
  static _getClockTime(m: MqttDataModel): string {
    const set = numAt(m.timer, 0) ?? 0;
    const done = numAt(m.timer, 1) ?? 0;
    let v = set;
    if (done > 0) v = done;
    if (m.state === 2) v = set - done;
    v = Math.max(0, Math.trunc(v));
    return DateTimeHelper.changeSecToMS(v);
  }

  static _getTIColor(state: number): string {
    switch (state) {
      case 1:
        return COLORS.green;
      case 2:
        return COLORS.red;
      case 3:
        return COLORS.brown;
      default:
        return COLORS.grey;
    }
  }

  /** set temperatures, countdown, steam time, set steam temperature, steam thermometer */
  get setColor(): string {
    return this.isOn ? COLORS.dark : COLORS.grey;
  }

  get measuredFireColor(): string {
    return this.isOn ? COLORS.green : COLORS.grey;
  }

  /** measured core and steam temperatures and the "℃" beside the fire and core figures */
  get measuredColor(): string {
    return this.isOn ? COLORS.green : COLORS.pale;
  }

  get fireIconColor(): string {
    return this.isOn ? COLORS.red : COLORS.grey;
  }

  get powerIconColor(): string {
    return this.isOn ? COLORS.red : COLORS.white;
  }

  /** Icon colour of a small button. */
  _getButtonColor(key: string): string {
    if (key === 'temp') return COLORS.white;
    if (key === 'state') return this.isCenterMode ? COLORS.green : COLORS.white;
    const v = (this.curMqttData as unknown as Record<string, unknown>)[key];
    return v !== 0 && v !== undefined && v !== null ? COLORS.green : COLORS.white;
  }

  get runButtonBusy(): boolean {
    return this.isRunning;
  }

  /** The deck picture, or the chosen template's while one is chosen and has a picture. */
  _getMainpicUI(): Picture {
    const tpic = this.curTemplateModel?.mainpic ?? '';
    // the service holds no file for a template without a picture
    const name = PictureHelper.isNoPicture(tpic) ? this.cpImage : tpic;
    if (name === 'oven.png' || name.endsWith('.webp')) return { kind: 'asset', name: this.cpImage };
    return { kind: 'server', name };
  }

  /** The section row: rebuilt while a template is chosen, otherwise as last built. */
  _getSectionListUI(): SectionRow | null {
    const t = this.curTemplateModel;
    if (t) {
      this.lstSectionUI = {
        name: t.name ?? '',
        chips: (t.lstSection ?? []).map((_s, i) => ({ n: i + 1, on: i + 1 === this.curMqttData.sn })),
      };
    }
    return this.lstSectionUI;
  }
}

// --- the one list of what the screen shows ---

/** One value of the screen, read from its state. */
export type Read = (s: ControlPanelShown) => string;

/** A live figure: written in place by its own text node and colour, never rendered by React. */
export interface ShownFigure {
  text: Read;
  color: Read;
}

const figure = ControlPanelShown.figure;
const setColor: Read = (s) => s.setColor;
const measuredColor: Read = (s) => s.measuredColor;

/**
 * What each part of the screen shows: its look, the values its own elements show (a part redraws
 * when its look moved), and the live figures in it. The redraw key, the parts' keys and the live
 * figures all come from here: a value the screen shows is named here once.
 */
export const SHOWN = {
  steam: {
    look: (s: ControlPanelShown) => [s.setColor],
    figures: {
      left: { text: (s) => s.steamLeft, color: setColor },
      measured: {
        text: (s) => (s.curMqttData.steams === 1 ? figure(s.curMqttData.steam, 1) + '℃' : ''),
        color: measuredColor,
      },
      set: { text: (s) => figure(s.curMqttData.steam, 0) + '℃', color: setColor },
    },
  },
  bake: {
    look: (s: ControlPanelShown) => [s.isCenterMode, s.measuredColor],
    figures: {
      centerSet: { text: (s) => figure(s.curMqttData.center, 0), color: setColor },
      centerMeasured: { text: (s) => figure(s.curMqttData.center, 1), color: measuredColor },
      clock: { text: (s) => ControlPanelShown._getClockTime(s.curMqttData), color: setColor },
    },
  },
  right: {
    look: (s: ControlPanelShown) => [s._getMainpicUI(), s._getSectionListUI(), s.rightWidth],
    figures: {},
  },
  fire: {
    look: (s: ControlPanelShown) => [s.curMqttData.state, s.measuredColor, s.fireIconColor],
    figures: {
      upSet: { text: (s) => figure(s.curMqttData.up, 0), color: setColor },
      upMeasured: { text: (s) => figure(s.curMqttData.up, 1), color: (s) => s.measuredFireColor },
      downSet: { text: (s) => figure(s.curMqttData.down, 0), color: setColor },
      downMeasured: { text: (s) => figure(s.curMqttData.down, 1), color: (s) => s.measuredFireColor },
    },
  },
  buttons: {
    look: (s: ControlPanelShown) => [
      s.powerIconColor,
      s.runButtonBusy,
      s.buttonSize,
      s.bigButtonSize,
      ...SMALL_BUTTONS.flat().map((k) => s._getButtonColor(k)),
    ],
    figures: {},
  },
} satisfies Record<string, { look: (s: ControlPanelShown) => unknown[]; figures: Record<string, ShownFigure> }>;

export type ShownPart = keyof typeof SHOWN;

const PARTS = Object.keys(SHOWN) as ShownPart[];
const FIGURES: readonly ShownFigure[] = PARTS.flatMap((p) => Object.values<ShownFigure>(SHOWN[p].figures));

/** A part's look as one text: the part redraws when it moved. */
export function lookKey(s: ControlPanelShown, part: ShownPart): string {
  return JSON.stringify(SHOWN[part].look(s));
}

/** Everything the screen shows, as one text: every part's look and every live figure. */
export function shownKey(s: ControlPanelShown): string {
  return PARTS.map((p) => lookKey(s, p))
    .concat(FIGURES.map((f) => f.text(s) + ' ' + f.color(s)))
    .join('|');
}
