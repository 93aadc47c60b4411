/*
 * Carries out the choices of the agreement gate. A link pushes the matching agreement over the
 * gate, consent is stored while the main tabs replace the gate, and refusal asks the platform to
 * exit. The paragraph's text lives here too, cut where the links begin and end.
 */
import { createElement } from 'react';
import { AppNavigator, type PageContext } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { lazyPage } from '../../navigation/lazyPage';
import type { PageHost } from '../../navigation/usePageState';
import { SharePrefHelper } from '../../classes/SharePrefHelper';
import { GlobalVar } from '../../publics/GlobalVar';
import { platform } from '../../platform/Platform';
import { LogSrv } from '../../services/LogSrv';

/**
 * Loaded through a dynamic import, which keeps the agreement page out of this module's static
 * imports.
 */
const PrivateTextPage = lazyPage(() => import('./PrivateTextPage'));

/**
 * Five pieces in reading order; the view addresses them by index, so their number and order are
 * part of the contract.
 */
export const GATE_PARAGRAPH = [
  '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向你提供即时通讯、内容分享等服务，我们需要收集你的设备信息、操作日志等个人信息。你可以在“设置”中查看、变更、删除个人信息并管理你的授权。你可阅读',
  '《服务协议》',
  '和',
  '《隐私政策》',
  '了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
] as const;

/** What the gate does; the view only calls it. */
export class PrivateServicePageState {
  constructor(private readonly host: PageHost) {}

  onServiceLink(): void {
    LogSrv.log('@@@ AboutPage => _showPrivate.TapGestureRecognizer 《服务协议》');
    // 0 selects the service agreement and 1 the privacy policy, as agreementOf() decides.
    this._showAgreement(this.host.context, 0);
  }

  onPrivacyLink(): void {
    LogSrv.log('@@@ AboutPage => _showPrivate.TapGestureRecognizer 《隐私政策》');
    this._showAgreement(this.host.context, 1);
  }

  _showAgreement(_context: PageContext, type: number): Promise<unknown> {
    LogSrv.log('@@@ => PrivateServicePage._showService(' + type + ') ... ');
    return AppNavigator.push(AppRoute.page(() => createElement(PrivateTextPage, { type })));
  }

  /** Consent: stored without waiting, and the tabs take the gate's place. */
  _goOn(): void {
    LogSrv.log('@@@ => PrivateServicePage._goOn() ... ');
    // The catch turns a failed save into a log entry instead of an unhandled rejection. Consent is
    // then missing from the store although the tabs open.
    void SharePrefHelper.saveData(GlobalVar.spprivateservice, 'agreed').catch((e: unknown) =>
      LogSrv.error('PrivateServicePage._goOn()', e),
    );
    // Replacing rather than pushing keeps the back key from leading from the tabs to the gate.
    void AppNavigator.pushReplacementNamed('/maintab');
  }

  _exitApp(): void {
    LogSrv.log('@@@ => PrivateServicePage._exitApp() ... ');
    platform().appShell.exit();
  }
}
