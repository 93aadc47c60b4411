import type { PageHost } from '../../navigation/usePageState';
import { AppDialog } from '../../classes/AppDialog';
import { TemplateBO } from '../../business/TemplateBO';
import type { SearchAction } from '../../controls/AppWidget';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import { DateTimeHelper } from '../../base/DateTimeHelper';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';

export const TEXTS = Object.freeze({
  hint: '模板名称',
  runTitle: '运行确认',
  runText: '您确定要运行此模板吗？',
});

/** The mailbox key under which a confirmed run leaves the template's id. */
export const TEMPLATE_ID_KEY = 'template_id';

/**
 * The template picker: the cached templates as they were when it opened, filtered by name. A
 * confirmed run leaves the id in the mailbox and closes the picker with that id as its value, so
 * the deck screen that opened it can tell a run confirmed here from an earlier one.
 */
export class SelectTemplateListState {
  searchText = '';
  /** the cache's templates when the page opened, in its order */
  readonly lstData: readonly TemplateModel[];

  constructor(private readonly host: PageHost) {
    this.lstData = [...(GlobalVar.lstTemplate?.values() ?? [])];
  }

  get context() {
    return this.host.context;
  }

  get showsEmpty(): boolean {
    return !GlobalVar.userInfo || this.lstData.length === 0;
  }

  /** Names that hold the search text as it is (same letter case). */
  get shown(): TemplateModel[] {
    const key = this.searchText;
    if (key === '') return [...this.lstData];
    return this.lstData.filter((t) => t.name.includes(key));
  }

  onSearch(action: SearchAction, text: string): void {
    this.searchText = action === 'query' ? text.trim() : '';
    this.host.redraw();
  }

  static totalText(t: TemplateModel): string {
    return DateTimeHelper.changeSecToMS(t.totalsec);
  }

  static chipTexts(t: TemplateModel): string[] {
    return (t.lstSection ?? []).map((s) => DateTimeHelper.changeSecToMS(s.timer));
  }

  /** A row's tap area: the template's detail page; the picker is drawn again when it closes. */
  openTemplate(t: TemplateModel): void {
    void TemplateBO.showTemplatePage(this.context, t)
      .then(() => this.host.redraw())
      .catch((e: unknown) => LogSrv.error('SelectTemplateList.showTemplatePage', e));
  }

  /** The run button: ask, then hand the template over and close. */
  _runtTemplate(t: TemplateModel): void {
    void AppDialog.showYesNoIOS(this.context, TEXTS.runTitle, TEXTS.runText, () => {
      GlobalVar.tempData.set(TEMPLATE_ID_KEY, t.id);
      LogSrv.log('@@@ SelectTemplateList._runtTemplate() template_id : ' + t.id);
      this.host.close(t.id);
    });
  }
}
