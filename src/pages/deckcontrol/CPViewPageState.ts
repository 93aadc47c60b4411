import type { PageHost } from '../../navigation/usePageState';
import type { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import type { DeviceModel } from '../../models/devices/DeviceModel';
import { EventBusSrv } from '../../services/EventBusSrv';
import { LogSrv } from '../../services/LogSrv';
import { SaveTemplateEvent } from '../../services/events/SaveTemplateEvent';

/** The decks of an oven by position, low to high; equal positions keep their list order. */
export function decksByPosition(decks: readonly ControlPanelModel[]): ControlPanelModel[] {
  return decks
    .map((cp, i) => ({ cp, i }))
    .sort((a, b) => (a.cp.indexno ?? 0) - (b.cp.indexno ?? 0) || a.i - b.i)
    .map((x) => x.cp);
}

/**
 * The pager over an oven's deck screens. Its pages are made once, when it opens; a page is
 * drawn when first shown and then kept until the pager closes.
 */
export class CPViewPageState {
  readonly lstPage: ControlPanelModel[];
  curPage: number;
  /** pages drawn so far (each stays drawn) */
  readonly shown = new Set<number>();

  constructor(
    private readonly host: PageHost,
    readonly deviceModel: DeviceModel,
    readonly index: number,
  ) {
    LogSrv.log('@@@ CPViewPage.initState() index : ' + index);
    this.lstPage = decksByPosition(deviceModel.lstCP);
    const at = this.lstPage.findIndex((cp) => cp.indexno === index);
    this.curPage = at < 0 ? 0 : at;
    if (this.lstPage.length > 0) this.shown.add(this.curPage);
  }

  get title(): string {
    return this.deviceModel.name ?? '';
  }

  onPageChanged(page: number): void {
    if (page === this.curPage || page < 0 || page >= this.lstPage.length) return;
    this.curPage = page;
    LogSrv.log('@@@ CPViewPage.onPageChanged(' + page + ')');
    if (!this.shown.has(page)) {
      this.shown.add(page);
      this.host.redraw();
    }
  }

  /** "存为模板": the screen of the deck shown saves it (an empty pager has none). */
  saveTemplate(): void {
    const cp = this.lstPage[this.curPage];
    if (!cp) return;
    const e = new SaveTemplateEvent();
    e.index = cp.indexno ?? 0;
    EventBusSrv.eventBus.fire(e);
  }

  back(): void {
    this.host.close();
  }

  dispose(): void {
    LogSrv.log('@@@ CPViewPage.dispose() ...');
  }
}
