/*
 * Binds route names to builders of pages whose code is split off through lazyPage, and hands the
 * bindings out as one read-only map. Loading the module has a side effect besides the constants:
 * it assigns TemplateBO.templatePage, so that hook is set once this module has been evaluated. The
 * map itself is put together later, on the first read of the getter, and the same instance is
 * returned from then on.
 */
import type { NamedRouteBuilder } from '../navigation/AppNavigator';
import { lazyPage } from '../navigation/lazyPage';
import { DeviceModel } from '../models/devices/DeviceModel';
import { TemplateBO } from '../business/TemplateBO';

// Every page loads its code when first opened (the first screen's page is loaded by the start).
const LoginPage = lazyPage(() => import('../pages/core/LoginPage'));
const MainTabPage = lazyPage(() => import('../pages/core/MainTabPage'));
const HomePage = lazyPage(() => import('../pages/content/HomePage'));
const DevicePage = lazyPage(() => import('../pages/devices/DevicePage'));
const MyPage = lazyPage(() => import('../pages/account/MyPage'));
const MySettingsPage = lazyPage(() => import('../pages/account/MySettingsPage'));
const AboutPage = lazyPage(() => import('../pages/account/AboutPage'));
const ChangePwdPage = lazyPage(() => import('../pages/account/ChangePwdPage'));
const ScanPage = lazyPage(() => import('../pages/devices/ScanPage'));
const TemplateListPage = lazyPage(() => import('../pages/templates/TemplateListPage'));
const DeviceDetailPage = lazyPage(() => import('../pages/devices/DeviceDetailPage'));
const NewsListPage = lazyPage(() => import('../pages/content/NewsListPage'));
const ControlPanelPage = lazyPage(() => import('../pages/deckcontrol/ControlPanelPage'));
const TabDemoPage = lazyPage(() => import('../pages/content/TabDemoPage'));
const WebViewerPage = lazyPage(() => import('../pages/content/WebViewerPage'));
const TimeSectionEditPage = lazyPage(() => import('../pages/templates/TimeSectionEditPage'));
const SliverAppBarDemo1 = lazyPage(() => import('../pages/content/SliverAppBarDemo1'));
const MaintainPage = lazyPage(() => import('../pages/content/MaintainPage'));
const MySharePage = lazyPage(() => import('../pages/account/MySharePage'));
/**
 * This page has no name in the table below; it is reached through the TemplateBO hook, because it
 * needs an id that a builder without arguments could not supply.
 */
const TemplatePage = lazyPage(() => import('../pages/templates/TemplatePage'));

// the catalogue opens a template's page by id
TemplateBO.templatePage = (id) => <TemplatePage id={id} />;

/** The root app's named routes: each builder makes a new page with its defaults. */
export class AppRoutePath {
  /**
   * Null until the getter is first read; afterwards it holds the map for the rest of the run.
   */
  private static _table: ReadonlyMap<string, NamedRouteBuilder> | null = null;

  /**
   * The entries are functions, so building the table creates no page element. A lookup of '/about'
   * gives a function, and calling it twice gives two separate elements; likewise '/devicedetail'
   * makes a new DeviceModel per call, so two openings share no record. Names match exactly,
   * leading slash included, and a name listed twice would silently keep the later builder.
   */
  static get appRoutePath(): ReadonlyMap<string, NamedRouteBuilder> {
    if (!AppRoutePath._table) {
      AppRoutePath._table = new Map<string, NamedRouteBuilder>([
        ['/login', () => <LoginPage />],
        ['/maintab', () => <MainTabPage />],
        ['/home', () => <HomePage />],
        ['/device', () => <DevicePage />],
        ['/my', () => <MyPage />],
        ['/scan', () => <ScanPage />],
        ['/templatelist', () => <TemplateListPage />],
        // nothing pushes this name; without an oven it shows an empty form
        ['/devicedetail', () => <DeviceDetailPage deviceModel={new DeviceModel()} />],
        ['/newslist', () => <NewsListPage />],
        ['/mysettings', () => <MySettingsPage />],
        ['/controlpanel', () => <ControlPanelPage />],
        ['/tabdemo', () => <TabDemoPage />],
        ['/webviewer', () => <WebViewerPage />],
        ['/timesectionedit', () => <TimeSectionEditPage />],
        ['/sliverappbardemo1', () => <SliverAppBarDemo1 />],
        ['/maintain', () => <MaintainPage />],
        ['/about', () => <AboutPage />],
        ['/changepwd', () => <ChangePwdPage />],
        ['/myshare', () => <MySharePage />],
      ]);
    }
    return AppRoutePath._table;
  }
}
