import { createElement, type ComponentType } from 'react';
import type { PageHost } from '../../navigation/usePageState';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { lazyPage } from '../../navigation/lazyPage';
import { TemplateBO } from '../../business/TemplateBO';
import { FileLoadHelper, type UploadParams } from '../../classes/FileLoadHelper';
import type { HttpRetModel } from '../../models/core/HttpRetModel';
import type { UserModel } from '../../models/core/UserModel';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv } from '../../services/EventBusSrv';
import { LogoutEvent } from '../../services/events/LogoutEvent';
import { LogSrv } from '../../services/LogSrv';
import { NO_FILE_NAME_TEXT, saveUserInfo, uploadedFileName } from '../../business/UserInfoStore';
import { MainTabPageState } from '../core/MainTabPageState';

const RepairListPage = lazyPage(() => import('./RepairListPage'));
const FavoriteListPage = lazyPage(() => import('./FavoriteListPage'));
const MySharePage = lazyPage(() => import('./MySharePage'));

export const ABOUT_TITLE = '关于Ormavel与帮助';
export const DEFAULT_BACKGROUND = 'MyPic_2.jpg';

export const TEXTS = Object.freeze({
  loggedOutTitle: '未登录用户',
  loginPrompt: '点击登录',
  noFileName: NO_FILE_NAME_TEXT,
});

/** One row of the item list: title and its icon's name (Material names, drawn by the page). */
export interface MyItem {
  title: string;
  icon: 'dashboard' | 'build' | 'favorite' | 'local_dining' | 'mood';
}

export const ITEMS: readonly MyItem[] = Object.freeze([
  { title: '我的模板', icon: 'dashboard' },
  { title: '我的维修', icon: 'build' },
  { title: '我的收藏', icon: 'favorite' },
  { title: '我的分享', icon: 'local_dining' },
  { title: ABOUT_TITLE, icon: 'mood' },
]);

export const COUNTERS: readonly (readonly [string, number])[] = Object.freeze([
  ['关注', 0],
  ['浏览', 0],
  ['点赞', 0],
  ['消息', 0],
]);

const PLAIN_PAGES: Readonly<Record<string, ComponentType>> = {
  我的维修: RepairListPage,
  我的收藏: FavoriteListPage,
  我的分享: MySharePage,
};

/** The avatar as drawn: the default person icon, or a service picture by its file name. */
export type AvatarView = { kind: 'icon' } | { kind: 'picture'; name: string };

/** Whether a stored avatar name shows as a picture (else the default icon). */
export function avatarView(user: UserModel | null): AvatarView {
  const name = user?.avatar ?? '';
  const lower = name.toLowerCase();
  if (!user || name.trim() === '' || name === 'header.png' || name === 'empty.png' || lower.endsWith('.webp'))
    return { kind: 'icon' };
  return { kind: 'picture', name };
}

/** The header background's file name in the picture folder. */
export function backgroundName(user: UserModel | null): string {
  const mp = user?.mp ?? '';
  if (!user || mp === '' || mp.toLowerCase().endsWith('.webp')) return DEFAULT_BACKGROUND;
  return mp;
}

type UploadKind = 'avatar' | 'background';

/** The "my" tab: the user's header, the counters, the item list and the ways out of it. */
export class MyPageState {
  readonly items = ITEMS;
  readonly counters = COUNTERS;
  private _disposed = false;
  /** the catalogue is loading for "我的模板" (and its list is open after it) */
  private _openingTemplates = false;

  constructor(private readonly host: PageHost) {}

  initState(): void {
    LogSrv.log('@@@ => MyPage.initState() ... ');
  }

  dispose(): void {
    this._disposed = true;
    LogSrv.log('@@@ MyPage.dispose() ...');
  }

  private _redraw(): void {
    if (!this._disposed) this.host.redraw();
  }

  get title(): string {
    return GlobalVar.userInfo ? '' : TEXTS.loggedOutTitle;
  }

  get nameLine(): string {
    const user = GlobalVar.userInfo;
    return user ? (user.name ?? '') : TEXTS.loginPrompt;
  }

  get avatar(): AvatarView {
    return avatarView(GlobalVar.userInfo);
  }

  get background(): string {
    return backgroundName(GlobalVar.userInfo);
  }

  get openingTemplates(): boolean {
    return this._openingTemplates;
  }

  /** The "my" tab is what the user sees: its tab selected and nothing over the main tabs. */
  private _shown(): boolean {
    const route = this.host.context;
    return MainTabPageState.shownTab === 'my' && (route === null || AppNavigator.top === route);
  }

  /** tap on the avatar or the name */
  _setAvatar(): void {
    if (!GlobalVar.userInfo) {
      void this._goToLogin();
      return;
    }
    this._upload('avatar', () => undefined);
  }

  /** the camera button */
  _setBackImage(): void {
    if (!GlobalVar.userInfo) return;
    this._upload('background', (path) => LogSrv.log('@@@ MyPage._setBackImage() path : ' + path));
  }

  async _goToLogin(): Promise<void> {
    const ret = await AppNavigator.pushNamed('/login');
    if (ret === 'OK') this._redraw();
  }

  /** tap on a list row */
  _goToList(title: string): void {
    if (title === ABOUT_TITLE) {
      void AppNavigator.pushNamed('/about');
      return;
    }
    if (!GlobalVar.userInfo) {
      void this._goToLogin();
      return;
    }
    LogSrv.log('@@@ _goToList() 转到列表 ' + title);
    if (title === '我的模板') {
      void this._openTemplates();
      return;
    }
    const page = PLAIN_PAGES[title];
    if (page) void AppNavigator.push(AppRoute.page(() => createElement(page)));
  }

  /**
   * Loads the catalogue, then pushes the list by its route name: one at a time, and only for the
   * session that asked while this tab is still on top.
   */
  async _openTemplates(): Promise<void> {
    if (this._openingTemplates) return;
    const session = GlobalVar.session;
    this._openingTemplates = true;
    this._redraw();
    try {
      await TemplateBO.showTemplateListPage(this.host.context, () => GlobalVar.inSession(session) && this._shown());
    } finally {
      this._openingTemplates = false;
      this._redraw();
    }
  }

  /** the settings button: a logout or deletion there ends in the logged-out header and LogoutEvent */
  async _showSettings(): Promise<void> {
    const value = await AppNavigator.pushNamed('/mysettings');
    if (value !== 'logout' && value !== 'logoff') return;
    LogSrv.log('_showSettings ... value => ' + value);
    this._redraw();
    EventBusSrv.eventBus.fire(new LogoutEvent());
  }

  /** tap on a counter: only a trace line, and only for a logged-in user */
  _tbClick(_title: string): void {
    const user = GlobalVar.userInfo;
    if (!user) return;
    LogSrv.log('@@@ MyPage._tbClick() GlobalVar.userInfo ：' + LogSrv.quote(GlobalVar.userInfoText(user)));
  }

  private _upload(kind: UploadKind, onPath: (path: string) => void): void {
    const user = GlobalVar.userInfo;
    if (!user) return;
    const params: UploadParams = {
      ot: 0,
      tb: 'Client',
      rid: user.id ?? '0',
      fn: kind === 'avatar' ? 'Avatar' : 'MyPic',
    };
    void FileLoadHelper.selectPicture(this.host.context, params, onPath, (ret) => this._onUploaded(kind, ret));
  }

  /** The upload's reply (only ever in the session that started it): the stored name goes on the user, and into "userinfo". */
  _onUploaded(kind: UploadKind, ret: HttpRetModel): void {
    const user = GlobalVar.userInfo;
    if (!user) return;
    const name = uploadedFileName(ret);
    if (name === null) return;
    if (kind === 'avatar') user.avatar = name;
    else user.mp = name;
    saveUserInfo(user);
    this._redraw();
  }
}
