import { lazy, type ComponentType } from 'react';
import type { NamedRouteBuilder } from '../navigation/AppNavigator';
import { LoginPage } from '../pages/LoginPage';
import { MainTabPage } from '../pages/MainTabPage';
import { MySettingsPage } from '../pages/MySettingsPage';
import { AboutPage } from '../pages/AboutPage';
import { ChangePwdPage } from '../pages/ChangePwdPage';

// Pages that are pushed by name are in the main bundle; the rest load when first opened.
function later<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): ComponentType {
  return lazy(() => load().then((m) => ({ default: pick(m) })));
}

const HomePage = later(() => import('../pages/HomePage'), (m) => m.HomePage);
const DevicePage = later(() => import('../pages/DevicePage'), (m) => m.DevicePage);
const MyPage = later(() => import('../pages/MyPage'), (m) => m.MyPage);
const ScanPage = later(() => import('../pages/ScanPage'), (m) => m.ScanPage);
const TemplateListPage = later(() => import('../pages/TemplateListPage'), (m) => m.TemplateListPage);
const DeviceDetailPage = later(() => import('../pages/DeviceDetailPage'), (m) => m.DeviceDetailPage);
const NewsListPage = later(() => import('../pages/NewsListPage'), (m) => m.NewsListPage);
const ControlPanelPage = later(() => import('../pages/ControlPanelPage'), (m) => m.ControlPanelPage);
const TabDemoPage = later(() => import('../pages/TabDemoPage'), (m) => m.TabDemoPage);
const WebViewerPage = later(() => import('../pages/WebViewerPage'), (m) => m.WebViewerPage);
const TimeSectionEditPage = later(() => import('../pages/TimeSectionEditPage'), (m) => m.TimeSectionEditPage);
const SliverAppBarDemo1 = later(() => import('../pages/SliverAppBarDemo1'), (m) => m.SliverAppBarDemo1);
const MaintainPage = later(() => import('../pages/MaintainPage'), (m) => m.MaintainPage);
const MySharePage = later(() => import('../pages/MySharePage'), (m) => m.MySharePage);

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
