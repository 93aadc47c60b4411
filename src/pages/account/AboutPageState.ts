import { createElement } from 'react';
import type { PageHost } from '../../navigation/usePageState';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { lazyPage } from '../../navigation/lazyPage';
import { ApkHelper } from '../../classes/ApkHelper';
import { AppDiaglogHelper } from '../../classes/AppDiaglogHelper';
import { SharePrefHelper } from '../../classes/SharePrefHelper';
import { ActionButtonModel } from '../../models/core/ActionButtonModel';
import { TitleTextModel } from '../../models/core/TitleTextModel';
import { AppStyle } from '../../publics/AppStyle';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';
import { ConsentText } from './ConsentText';

const PrivateTextPage = lazyPage(() => import('../core/PrivateTextPage'));

export const ROW_TITLES = ['版本更新', '隐私保护指引'] as const;

export const TEXTS = Object.freeze({
  current: '已是最新版本',
  newer: '有新版本可用',
  consentTitle: '服务协议和隐私政策',
});

/** A row's marker at its right end: a text, the "NEW" chip with a text, the chip alone, or nothing. */
export interface RowMarker {
  chip: boolean;
  text: string;
}

/** The consent dialog's values: its two buttons and the two links in its text. */
export const CONSENT = Object.freeze({ later: 0, agree: 1, serviceLink: 2, privacyLink: 3 });

/** The about page: version and its check, the privacy consent and the two agreement pages. */
export class AboutPageState {
  readonly rows = ROW_TITLES;
  /** worked out when the page opens: a check or a consent shows the next time it is opened */
  readonly markers: readonly RowMarker[];

  constructor(private readonly host: PageHost) {
    this.markers = this.rows.map((_, i) => this._getTrailingUI(i));
  }

  back(): void {
    this.host.close();
  }

  get versionText(): string {
    return 'V' + ApkHelper.version;
  }

  _getTrailingUI(index: number): RowMarker {
    if (index === 0) {
      LogSrv.log(
        '@@@ => AboutPage._getTrailingUI(' +
          index +
          ') ApkHelper.newversion : ' +
          LogSrv.quote(ApkHelper.newversion) +
          ' , ApkHelper.version : ' +
          ApkHelper.version,
      );
      // no version learned yet in this run counts as different
      const current = ApkHelper.newversion !== '' && ApkHelper.newversion === ApkHelper.version.trim();
      return current ? { chip: false, text: TEXTS.current } : { chip: true, text: TEXTS.newer };
    }
    LogSrv.log(
      '@@@ => AboutPage._getTrailingUI(' +
        index +
        ') GlobalVar.hasreadprivateprotect：' +
        GlobalVar.hasreadprivateprotect,
    );
    return { chip: GlobalVar.hasreadprivateprotect === 0, text: '' };
  }

  /** tap on a row */
  _showPage(index: number): void {
    if (index === 0) void ApkHelper.getVersion(this.host.context, 1);
    else if (index === 1) void this._showPrivate();
    LogSrv.log('@@@ => AboutPage._showPage(' + index + ') ... ');
  }

  /** The consent dialog; the text holds the two links, which close it with their own values. */
  async _showPrivate(): Promise<void> {
    const ret = await AppDiaglogHelper.showRichTextButtonsDialog(
      this.host.context,
      new TitleTextModel(TEXTS.consentTitle, 20.5, AppStyle.black87),
      createElement(ConsentText),
      [
        new ActionButtonModel(CONSENT.later, '暂不使用', 'transparent', AppStyle.greyColor),
        new ActionButtonModel(CONSENT.agree, '同意', 'transparent', AppStyle.iosBlue),
      ],
    );
    if (ret === CONSENT.agree) {
      // the "NEW" marker follows the flag of the start, so it stays until the next one
      SharePrefHelper.saveData(GlobalVar.spprivateservice, 'agreed').catch((e: unknown) =>
        LogSrv.error('AboutPage._showPrivate()', e),
      );
    } else if (ret === CONSENT.serviceLink) {
      void this._showService(0);
    } else if (ret === CONSENT.privacyLink) {
      void this._showService(1);
    }
    LogSrv.log('@@@ => AboutPage._showPrivate ret : ' + ret);
  }

  _showService(type: number): Promise<unknown> {
    LogSrv.log('@@@ => AboutPage._showService(' + type + ') ... ');
    return AppNavigator.push(AppRoute.page(() => createElement(PrivateTextPage, { type })));
  }
}
