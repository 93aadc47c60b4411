import type { PageContext } from '../../navigation/AppNavigator';
import type { PageHost } from '../../navigation/usePageState';
import { ApkHelper, packageRefusal } from '../../classes/ApkHelper';
import { AppToast } from '../../classes/AppToast';
import { platform } from '../../platform/Platform';
import { AppStyle } from '../../publics/AppStyle';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv, type EventSubscription } from '../../services/EventBusSrv';
import { DownloadEvent } from '../../services/events/DownloadEvent';
import { LogSrv } from '../../services/LogSrv';
import { registerStaticHolder } from '../../base/StaticHolders';
import { buildAfterPaint, firstScreenPainted } from '../../base/FirstScreen';

/** One item of the bottom bar as the view draws it. */
export interface NaviItem {
  index: number;
  key: string;
  label: string;
  /** app asset of the icon: selected form, or the grey "_g" form */
  icon: string;
  color: string;
}

/** Two back presses at most this far apart leave the app. */
export const EXIT_WINDOW_MS = 2000;
/** The automatic version check runs this long after the first build of the tabs in a run. */
export const VERSION_CHECK_DELAY_MS = 3000;
/**
 * The tab built with the tabs although it is not in sight: the device tab hears the decks from
 * the start (their alarms and statuses, the list again after a login), and its cards are there
 * before the link opens. As it is not drawn, it is built right after the first screen is painted
 * (at once when the tabs come later); the link waits for it. Every other tab is built when it is
 * first shown.
 */
export const BUILT_WITH_THE_TABS = 'device';

/** The main tabs' state: selection, bar items, back-key guard, version check and download hand-off. */
export class MainTabPageState {
  /** the key of the tab shown now, for a tab's reply that must open something only while it is seen */
  static shownTab = 'home';
  selectedIndex = 0;
  /** milliseconds of the system clock */
  lastBackPress = 0;
  tabKeys: string[] = [];
  tabLabels: string[] = [];
  barItems: NaviItem[] = [];
  /** the tabs shown so far in this run: each is built from then on */
  private readonly _shown = new Set<number>([this.selectedIndex]);
  /** the first screen is painted and the code of the tab built with the tabs is loaded: it is built from then on */
  private _withTheTabsReady = false;
  /** loads the code of the tab built with the tabs, so that it is drawn at once (set by the view) */
  loadBuiltWithTheTabs: () => Promise<void> = () => Promise.resolve();
  /** tells the start's later work (the link) that the tab built with the tabs is there */
  private _builtWithTheTabs: (() => void) | null = null;
  private _disposed = false;
  private _downloadSub: EventSubscription | null = null;

  constructor(
    private readonly host: PageHost,
    private readonly now: () => number = () => Date.now(),
  ) {
    // the bar is drawn from the first frame; initState sets the menu up again
    this._initMenu();
    MainTabPageState.shownTab = this.tabKeys[this.selectedIndex];
  }

  private get context(): PageContext {
    return this.host.context;
  }

  initState(): void {
    LogSrv.log('@@@ => MainTabPageState.initState() ... ');
    this._initMenu();
    this._disposed = false;
    // taken once the tabs are committed (a discarded draw takes none); the tabs' effects run
    // before the root app reports its first screen
    this._releaseLaterWork();
    this._builtWithTheTabs = buildAfterPaint();
    void firstScreenPainted()
      .then(() => this.loadBuiltWithTheTabs())
      // a failed load is drawn as any page's: the tab waits and loads again
      .catch(() => undefined)
      .then(() => {
        if (this._disposed || this._withTheTabsReady) return;
        this._withTheTabsReady = true;
        this.host.redraw();
      });
    this._downloadSub = EventBusSrv.eventBus.on(DownloadEvent, (e) => {
      // an address that will be refused is not printed: it may carry credentials
      if (packageRefusal(e.urlpath, e.urlfile) === null)
        LogSrv.log(
          '@@@ MainTabPageState.DownloadEvent => dtype : ' +
            e.dtype +
            ' , urlpath : ' +
            LogSrv.quote(e.urlpath) +
            ' ,  urlfile : ' +
            LogSrv.quote(e.urlfile),
        );
      void this._downloadUpdateFile(e.urlpath, e.urlfile);
    });
    GlobalVar.initJPushSrv();
  }

  /** Runs on every build: the first build of the run schedules the version check. */
  build(): void {
    if (ApkHelper.isRun === 0) {
      ApkHelper.isRun = 1;
      setTimeout(() => void ApkHelper.getVersion(this.context), VERSION_CHECK_DELAY_MS);
    }
  }

  _initMenu(): void {
    this.tabKeys = ['home', 'device', 'my'];
    this.tabLabels = ['首页', '设备', '我的'];
    this._initNaviItem();
  }

  _initNaviItem(): void {
    this.barItems = this.tabKeys.map((_, i) => this._getNaviItem(i));
  }

  _getNaviItem(index: number): NaviItem {
    return {
      index,
      key: this.tabKeys[index],
      label: this.tabLabels[index],
      icon: this._getNaviBarIcon(index),
      color: this.getColor(index),
    };
  }

  _getNaviBarIcon(index: number): string {
    return 'images/' + this.tabKeys[index] + (index === this.selectedIndex ? '.png' : '_g.png');
  }

  getColor(index: number): string {
    return index === this.selectedIndex ? AppStyle.cpOpenColor : AppStyle.iosPopupTitleColor;
  }

  /** Whether the tab's page is built (and kept): once shown, or the device tab once the first screen is painted. */
  isBuilt(index: number): boolean {
    // shown before its code is there, the device tab still waits for it: drawn through a waiting
    // Suspense, its cards would be held back for the toolkit's reveal pause
    if (this.tabKeys[index] === BUILT_WITH_THE_TABS) return this._withTheTabsReady;
    return this._shown.has(index);
  }

  /** A tab's page has been drawn for the first time (its code loaded); stable, for the view's effect. */
  readonly tabDrawn = (index: number): void => {
    if (this.tabKeys[index] === BUILT_WITH_THE_TABS) this._releaseLaterWork();
  };

  /** The start's later work (the link) need not wait for the tab built with the tabs any more. */
  private _releaseLaterWork(): void {
    this._builtWithTheTabs?.();
    this._builtWithTheTabs = null;
  }

  _onItemTap(index: number): void {
    this.selectedIndex = index;
    MainTabPageState.shownTab = this.tabKeys[index];
    this._shown.add(index);
    this._initNaviItem();
    this.host.redraw();
  }

  /** The back key: never pops the tabs; a second press within the window leaves the app. */
  onWillPop(): boolean {
    const now = this.now();
    if (now - this.lastBackPress <= EXIT_WINDOW_MS) {
      platform().appShell.exit();
    } else {
      AppToast.showToast('再按一次退出');
    }
    this.lastBackPress = now;
    return false;
  }

  _downloadUpdateFile(urlpath: string, urlfile: string): Promise<void> {
    return ApkHelper._downloadUpdateFile(this.context, urlpath, urlfile);
  }

  dispose(): void {
    this._disposed = true;
    // a link still waiting for the tab need not wait for tabs that are gone
    this._releaseLaterWork();
    GlobalVar.mqttClass?.close();
    this._downloadSub?.cancel();
    this._downloadSub = null;
    LogSrv.log('@@@ MainTabPageState.dispose() ...');
  }

  /** Tests: the values at start. */
  static reset(): void {
    MainTabPageState.shownTab = 'home';
  }
}
registerStaticHolder(MainTabPageState);
