import { DataHelpr } from '../publics/DataHelpr';
import { GlobalVar } from '../publics/GlobalVar';
import type { ReactNode } from 'react';
import { AppNavigator, type PageContext } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import type { HttpRetModel } from '../models/core/HttpRetModel';
import type { RootModel } from '../models/core/RootModel';
import { TemplateModel } from '../models/templates/TemplateModel';
import { SectionTimeModel } from '../models/templates/SectionTimeModel';
import { RecipeModel } from '../models/templates/RecipeModel';
import { DescribeModel } from '../models/templates/DescribeModel';
import { LogSrv } from '../services/LogSrv';
import { registerStaticHolder } from '../base/StaticHolders';

/** The reply lists of a template read: templates, sections, recipe lines, description items. */
const PROTOTYPES: readonly RootModel[] = [
  new TemplateModel(),
  new SectionTimeModel(),
  new RecipeModel(),
  new DescribeModel(),
];

/** The template catalogue: loads the user's templates into GlobalVar.lstTemplate and opens their pages. */
export class TemplateBO {
  /** width of a deck tile on an oven card, and of an empty slot beside it */
  static readonly dControlPanelUnitWidth: number = 90.0;
  /** tab of the template detail page: 0 sections, 1 recipe, 2 description */
  static index = 0;
  /**
   * Draws the detail page of a template id; the route table sets it, so that this class needs no
   * import of the pages that use it.
   */
  static templatePage: ((id: number) => ReactNode) | null = null;
  /** the session in which the cache was last loaded */
  private static _cacheSession: number | null = null;

  /** Another user's catalogue is never shown or run: a cache loaded in an ended session goes. */
  private static _dropOtherSession(): void {
    if (!GlobalVar.lstTemplate || TemplateBO._cacheSession === GlobalVar.session) return;
    LogSrv.log('@@@ TemplateBO: the cached templates were loaded in an ended session, dropped');
    GlobalVar.lstTemplate = null;
  }

  /** What a page that asked for the catalogue says when it failed, before the reply's reason. */
  static readonly loadFailedText = '模板加载失败：';

  /**
   * The whole catalogue; a failed load leaves the cache as it was and shows nothing. Resolves to
   * the reply (its `ret` says whether it loaded, its `message` why not), so that a caller can tell
   * a failed load from an empty catalogue; null when the reply came after the session ended.
   */
  static async getTemplates(): Promise<HttpRetModel | null> {
    TemplateBO._dropOtherSession();
    let reply: HttpRetModel | null = null;
    await DataHelpr.dataQuerier('Template/List', null, PROTOTYPES, (rm) => {
      reply = rm;
      if (rm.ret === 0) TemplateBO.getTemplateModel(rm);
    });
    return reply;
  }

  /** One template; on success the cache holds only the templates of that reply. Its reply record, as above. */
  static async getTemplate(id: number): Promise<HttpRetModel | null> {
    TemplateBO._dropOtherSession();
    let reply: HttpRetModel | null = null;
    await DataHelpr.dataQuerier('Template/Info', { id: String(Math.trunc(id)) }, PROTOTYPES, (rm) => {
      LogSrv.log('@@@ TemplateBO.getTemplate(id : ' + id + ') rm.ret : ' + rm.ret);
      reply = rm;
      if (rm.ret === 0) TemplateBO.getTemplateModel(rm);
    });
    return reply;
  }

  /** Whether a failed reply was made by the app (no answer, unreadable, request error), not by the service. */
  static isLocalFailure(rm: HttpRetModel): boolean {
    return rm.ret === 101 || rm.ret === 102 || rm.ret === 104;
  }

  /** Joins a successful reply's items to their templates by tid and replaces the cache's content. */
  static getTemplateModel(rm: HttpRetModel): void {
    const templates = (rm.data ?? []).filter((t): t is TemplateModel => t instanceof TemplateModel);
    const sections = (rm.data1 ?? []).filter((s): s is SectionTimeModel => s instanceof SectionTimeModel);
    const recipes = (rm.data2 ?? []).filter((r): r is RecipeModel => r instanceof RecipeModel);
    const describes = (rm.data3 ?? []).filter((d): d is DescribeModel => d instanceof DescribeModel);
    const cache = GlobalVar.lstTemplate ?? new Map<number, TemplateModel>();
    cache.clear();
    GlobalVar.lstTemplate = cache;
    TemplateBO._cacheSession = GlobalVar.session;
    if (templates.length === 0) {
      LogSrv.log('@@@ TemplateBO.getTemplateModel() lstTemplate.length : 0');
      return;
    }
    for (const t of templates) {
      t.lstSection = [];
      t.lstRecipe = [];
      t.lstDescribe = [];
      let total = 0;
      for (const s of sections) {
        if (s.tid !== t.id) continue;
        t.lstSection.push(s);
        total += s.timer;
      }
      for (const r of recipes) if (r.tid === t.id) t.lstRecipe.push(r);
      for (const d of describes) if (d.tid === t.id) t.lstDescribe.push(d);
      t.totalsec = total;
      // a later record of the same id replaces the earlier one in its place
      cache.set(t.id, t);
    }
    LogSrv.log('@@@ TemplateBO.getTemplateModel() lstTemplate.length : ' + cache.size);
  }

  /** The per-user key of template data: the user's id followed by "templates". */
  static getSpfile(): string {
    return (GlobalVar.userInfo?.id ?? '') + 'templates';
  }

  /**
   * Loads the catalogue, then opens the template list until it closes; only while the caller is
   * still what the user sees (`stillShown` after the load).
   */
  static async showTemplateListPage(_context: PageContext, stillShown: () => boolean = () => true): Promise<void> {
    await TemplateBO.getTemplates();
    if (!stillShown()) {
      LogSrv.log('@@@ TemplateBO.showTemplateListPage() the caller is no longer shown: the list stays closed');
      return;
    }
    await AppNavigator.pushNamed('/templatelist');
  }

  /** Opens the detail page of a cached template (only the id passes) until it closes. */
  static async showTemplatePage(_context: PageContext, t: TemplateModel): Promise<void> {
    LogSrv.log('@@@ TemplateBO.showTemplatePage() name : ' + LogSrv.quote(t.name));
    const page = TemplateBO.templatePage;
    if (!page) return;
    await AppNavigator.push(AppRoute.page(() => page(t.id)));
  }

  /** Tests: the values at start. */
  static reset(): void {
    TemplateBO.index = 0;
    TemplateBO._cacheSession = null;
  }
}
registerStaticHolder(TemplateBO);
