import { AppToast } from '../classes/AppToast';
import { SharePrefHelper } from '../classes/SharePrefHelper';
import { HttpRetModel } from '../models/core/HttpRetModel';
import type { RootModel } from '../models/core/RootModel';
import { failureReason, HttpCallerSrv, type HttpParams } from '../services/HttpCallerSrv';
import { LogSrv } from '../services/LogSrv';
import { GlobalVar } from './GlobalVar';

// What pages call to talk to the service. Every outcome of a read or a write reaches the
// callback as an HttpRetModel; failures carry a non-zero ret.

export type RetCallback = (ret: HttpRetModel) => void | Promise<void>;

function cleanLineBreaks(text: string): string {
  return text.split('\r\n').join('').split('\r').join('').split('\n').join('');
}

function currentToken(): string {
  return GlobalVar.userInfo?.tk ?? '';
}

export class DataHelpr {
  /**
   * A read parsed into records; with a cache key the raw reply of a success is kept. A public read
   * (content anyone may see) belongs to no session: a login or logout meanwhile does not drop it.
   */
  static async dataQuerier(
    controller: string,
    query: HttpParams | null | undefined,
    prototypes: readonly RootModel[] | null | undefined,
    callback?: RetCallback | null,
    cacheKey = '',
    publicRead = false,
  ): Promise<void> {
    const session = publicRead ? null : GlobalVar.session;
    let ret: HttpRetModel;
    try {
      const res = await HttpCallerSrv.getData(controller, query, currentToken());
      if (DataHelpr._ended(session, controller)) return;
      if (!res) {
        ret = HttpRetModel.getEmptyObj('返回数据为空！');
      } else {
        try {
          const body = HttpCallerSrv.bodyText(res);
          HttpCallerSrv.checkReplySize(body);
          const text = cleanLineBreaks(body);
          ret = HttpRetModel.fromJsonStr(text, prototypes);
          if (ret.ret === 0 && cacheKey !== '') {
            SharePrefHelper.saveData(cacheKey, text).catch((e: unknown) =>
              LogSrv.error('DataHelpr.selectData() cache ' + cacheKey + ' :', e),
            );
          }
        } catch (e) {
          LogSrv.log(
            '*** DataHelpr.selectData() action : ' +
              controller +
              ' , param : ' +
              LogSrv.params(query) +
              ' / decode err --> e : ' +
              LogSrv.quote(LogSrv.errorText(e)),
          );
          ret = HttpRetModel.getAnalyizeErrObj(failureReason(e));
        }
      }
    } catch (e) {
      if (DataHelpr._ended(session, controller)) return;
      LogSrv.log(
        '*** DataHelpr.selectData() action : ' +
          controller +
          ' ,param : ' +
          LogSrv.params(query) +
          ' / catchError --> e : ' +
          LogSrv.quote(LogSrv.errorText(e)),
      );
      ret = HttpRetModel.getErrObj(failureReason(e));
    }
    // the callback runs once, outside the guards: its own fault is logged, not turned into 102
    await DataHelpr._callBack('DataHelpr.selectData() action : ' + controller + ' callback', callback, ret);
  }

  /**
   * A write with the user's token. Without a logged-in user nothing is sent, the callback
   * is not called and the returned promise rejects.
   */
  static async dataHandler(controller: string, body: HttpParams, callback?: RetCallback | null): Promise<void> {
    const user = GlobalVar.userInfo;
    if (!user) {
      const err = new Error('DataHelpr.dataHandler() ' + controller + ' : nobody is logged in');
      LogSrv.error('DataHelpr.dataHandler() action : ' + controller, err);
      throw err;
    }
    const session = GlobalVar.session;
    let ret: HttpRetModel;
    try {
      const text = await HttpCallerSrv.post(controller, body, user.tk ?? '');
      ret =
        text === null || text === undefined || text.trim() === ''
          ? HttpRetModel.getErrObj('数据返回为空！')
          : HttpRetModel.fromJsonStr(text);
    } catch (e) {
      // the user reads the reason; the request error itself is kept for the log
      LogSrv.log(
        '*** DataHelpr.dataHandler() action : ' +
          controller +
          ' / catchError --> e : ' +
          LogSrv.quote(LogSrv.errorText(e)),
      );
      ret = HttpRetModel.getErrObj(failureReason(e));
    }
    if (DataHelpr._ended(session, controller)) return;
    await DataHelpr._callBack('DataHelpr.dataHandler() action : ' + controller + ' callback', callback, ret);
  }

  /** A read whose result is the reply record itself; a request error gives ret -1. */
  static async retQuerier(controller: string, query: HttpParams | null | undefined): Promise<HttpRetModel> {
    try {
      const res = await HttpCallerSrv.getData(controller, query, currentToken());
      const body = HttpCallerSrv.bodyText(res);
      HttpCallerSrv.checkReplySize(body);
      return HttpRetModel.fromJsonStr(cleanLineBreaks(body));
    } catch (e) {
      LogSrv.log('*** DataHelpr.retQuerier() e : ');
      LogSrv.log(LogSrv.errorText(e));
      return HttpRetModel.getCustomErr(-1, failureReason(e));
    }
  }

  /** The usual end of a write: run the action on success, else toast the failure. */
  static resultHandler(reply: HttpRetModel, action?: (() => void) | null): void {
    if (reply.ret === 0) {
      if (action) action();
    } else {
      AppToast.showToast('保存失败: ' + reply.message);
    }
  }

  /**
   * A reply that arrives after a logout or another user's login belongs to no one: it is neither
   * kept nor handed on (the callback is not called).
   */
  private static _ended(session: number | null, controller: string): boolean {
    if (session === null || GlobalVar.inSession(session)) return false;
    LogSrv.log('*** DataHelpr ' + controller + ' : the reply came after the session it was asked in ended; dropped');
    return true;
  }

  private static async _callBack(
    where: string,
    callback: RetCallback | null | undefined,
    ret: HttpRetModel,
  ): Promise<void> {
    if (!callback) return;
    try {
      await callback(ret);
    } catch (e) {
      LogSrv.error(where, e);
    }
  }
}
