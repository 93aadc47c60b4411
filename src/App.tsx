import { useEffect, useReducer, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from './controls/ionic';
import '@ionic/core/css/core.css';
import './theme/palette.css';
import './theme/app.css';
import { AppNavigator, type RouteSettings } from './navigation/AppNavigator';
import { AppRoute } from './navigation/AppRoute';
import { AppNavigatorView } from './navigation/AppNavigatorView';
import { ScreenUtil } from './navigation/ScreenUtil';
import {
  FallbackCupertinoLocalisationsDelegate,
  type Locale,
} from './navigation/FallbackCupertinoLocalisationsDelegate';
import { AppRoutePath } from './publics/AppRoutePath';
import { ApkHelper } from './classes/ApkHelper';
import { SharePrefHelper } from './classes/SharePrefHelper';
import { GlobalVar } from './publics/GlobalVar';
import { MyControl } from './publics/MyControl';
import { AppStyle } from './publics/AppStyle';
import { LogSrv } from './services/LogSrv';
import { lazyPage } from './navigation/lazyPage';
import { firstScreenCommitted } from './base/FirstScreen';

const LoginPage = lazyPage(() => import('./pages/core/LoginPage'));

/** The root app's settings. */
export const RootAppSettings = Object.freeze({
  title: 'Quorvane智能烤炉',
  fontFamily: 'LanTing',
  /** the theme's one colour setting (the page background) */
  themeColor: AppStyle.white,
  /** shown by the system's task list */
  appColor: AppStyle.appColor,
  locale: { languageCode: 'zh', countryCode: 'cn' } as Locale,
  supportedLocales: [
    { languageCode: 'zh', countryCode: 'CN' },
    { languageCode: 'en', countryCode: 'US' },
  ] as readonly Locale[],
  designSize: { width: 360, height: 592 },
  allowFontScaling: true,
});

export function onGenerateTitle(): string {
  return RootAppSettings.title;
}

/** The route generator: any name outside the table opens the login screen, fading in as it grows. */
export function generateRouteEvent(settings: RouteSettings): AppRoute {
  LogSrv.log('@@@ main.generateRouteEvent.setting.name : ' + settings.name);
  return AppRoute.page(() => <MyScaffold />, { transition: 'fadeGrow' });
}

/** The login screen on a plain surface. */
export function MyScaffold() {
  LogSrv.log('@@@ main.MyScaffold.build => child: new LoginPage()');
  return (
    <div className="my-scaffold" data-testid="my-scaffold">
      <LoginPage />
    </div>
  );
}

function currentScreen(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The gate or the main tabs, whichever the start chose: only its code is loaded before it is drawn. */
let firstPage: ComponentType | null = null;

function loadFirstPage(): Promise<{ default: ComponentType }> {
  return GlobalVar.hasreadprivateprotect !== 0
    ? import('./pages/core/MainTabPage')
    : import('./pages/core/PrivateServicePage');
}

/** The start page: records the screen size, scales to the design, then the gate or the main tabs. */
export function AppScaffold() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener('resize', rebuild);
    return () => window.removeEventListener('resize', rebuild);
  }, []);
  const screen = currentScreen();
  GlobalVar.getScreenSize(screen);
  ScreenUtil.init(screen.width, screen.height, {
    designWidth: RootAppSettings.designSize.width,
    designHeight: RootAppSettings.designSize.height,
    allowFontScaling: RootAppSettings.allowFontScaling,
  });
  const FirstPage = firstPage as ComponentType;
  return <FirstPage />;
}

export const cupertinoDelegate = new FallbackCupertinoLocalisationsDelegate();

/** Start-up before the root app is shown, each step finished before the next one. */
export async function prepareStart(): Promise<void> {
  await ApkHelper.getAppVersion();
  await SharePrefHelper.initSP();
  await GlobalVar.initUserInfo();
  // the gate or the tabs are chosen from this flag as it stands now, for the whole run
  const agreed = await SharePrefHelper.getData(GlobalVar.spprivateservice);
  if (agreed !== '') GlobalVar.hasreadprivateprotect = 1;
  // the chosen page's code is there before the root app is built, so its first frame draws it
  firstPage = (await loadFirstPage()).default;
}

/** Toolkit, navigator and document set-up of the root app; the stack starts with AppScaffold. */
export function setupRootApp(): void {
  const texts = cupertinoDelegate.load(RootAppSettings.locale);
  // the back key belongs to AppNavigator alone
  setupIonicReact({ mode: 'ios', backButtonText: texts.backButtonText, hardwareBackButton: false });
  document.title = onGenerateTitle();
  document.documentElement.lang = RootAppSettings.locale.languageCode + '-' + RootAppSettings.locale.countryCode;
  AppNavigator.configure({ routes: AppRoutePath.appRoutePath, onGenerateRoute: generateRouteEvent });
  AppNavigator.attachBackKey();
  if (AppNavigator.stack.length === 0)
    void AppNavigator.push(AppRoute.page(() => <AppScaffold />, { name: '/', transition: 'none' }));
}

export function App() {
  useEffect(() => firstScreenCommitted(), []);
  return (
    <IonApp
      className="root-app"
      style={{ fontFamily: `${RootAppSettings.fontFamily}, var(--app-font)`, background: RootAppSettings.themeColor }}
    >
      <AppNavigatorView fallback={MyControl.waitingWidget()} />
    </IonApp>
  );
}

/** Builds the root app and runs it in the given element. */
export function runApp(container: HTMLElement): void {
  setupRootApp();
  createRoot(container).render(<App />);
}
