import { lazy, type ComponentType } from 'react';
import type { NamedRouteBuilder } from '../navigation/AppNavigator';
import { LoginPage } from '../pages/core/LoginPage';
import { MainTabPage } from '../pages/core/MainTabPage';
import { MySettingsPage } from '../pages/account/MySettingsPage';
import { AboutPage } from '../pages/account/AboutPage';
import { ChangePwdPage } from '../pages/account/ChangePwdPage';

// Pages that are pushed by name are in the main bundle; the rest load when first opened.
function later<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): ComponentType {
  return lazy(() => load().then((m) => ({ default: pick(m) })));
}

const HomePage = later(
  () => import('../pages/content/HomePage'),
  (m) => m.HomePage,
);
const DevicePage = later(
  () => import('../pages/devices/DevicePage'),
  (m) => m.DevicePage,
);
const MyPage = later(
  () => import('../pages/account/MyPage'),
  (m) => m.MyPage,
);
const ScanPage = later(
  () => import('../pages/devices/ScanPage'),
  (m) => m.ScanPage,
);
const TemplateListPage = later(
  () => import('../pages/templates/TemplateListPage'),
  (m) => m.TemplateListPage,
);
const DeviceDetailPage = later(
  () => import('../pages/devices/DeviceDetailPage'),
  (m) => m.DeviceDetailPage,
);
const NewsListPage = later(
  () => import('../pages/content/NewsListPage'),
  (m) => m.NewsListPage,
);
const ControlPanelPage = later(
  () => import('../pages/deckcontrol/ControlPanelPage'),
  (m) => m.ControlPanelPage,
);
const TabDemoPage = later(
  () => import('../pages/content/TabDemoPage'),
  (m) => m.TabDemoPage,
);
const WebViewerPage = later(
  () => import('../pages/content/WebViewerPage'),
  (m) => m.WebViewerPage,
);
const TimeSectionEditPage = later(
  () => import('../pages/templates/TimeSectionEditPage'),
  (m) => m.TimeSectionEditPage,
);
const SliverAppBarDemo1 = later(
  () => import('../pages/content/SliverAppBarDemo1'),
  (m) => m.SliverAppBarDemo1,
);
const MaintainPage = later(
  () => import('../pages/content/MaintainPage'),
  (m) => m.MaintainPage,
);
const MySharePage = later(
  () => import('../pages/account/MySharePage'),
  (m) => m.MySharePage,
);

/** The root app's named routes: each builder makes a new page with its defaults. */
export class AppRoutePath {
  private static _table: ReadonlyMap<string, NamedRouteBuilder> | null = null;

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
        ['/devicedetail', () => <DeviceDetailPage />],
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
