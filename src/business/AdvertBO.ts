import { SharePrefHelper } from '../classes/SharePrefHelper';
import { HttpRetModel } from '../models/core/HttpRetModel';
import { NewsModel } from '../models/content/NewsModel';
import { TModel } from '../models/content/TModel';
import { DataHelpr } from '../publics/DataHelpr';
import { GlobalVar } from '../publics/GlobalVar';
import { LogSrv } from '../services/LogSrv';

/** Loaders of the home tab's adverts and material categories, each with its in-memory cache. */
export class AdvertBO {
  /** Completes when the adverts are cached or their load failed. A public read: no session owns it. */
  static async getData(): Promise<void> {
    if (GlobalVar.lstAdvert) {
      LogSrv.log('@@@ AdvertBO.getData() Cache Data : ' + GlobalVar.lstAdvert.size);
      return;
    }
    await DataHelpr.dataQuerier(
      'Home/Adverts',
      null,
      [new NewsModel()],
      (rm) => {
        LogSrv.log(
          '@@@ AdvertBO.getData() Adverts ... Cloud data rm.ret : ' +
            rm.ret +
            ', data.length : ' +
            (rm.data?.length ?? 0),
        );
        if (rm.ret === 0) AdvertBO._setAdvertData(rm);
      },
      '',
      true,
    );
  }

  /**
   * Categories: the memory cache, else the stored reply, else the service (whose reply is stored).
   * A public read: no session owns it.
   */
  static async getTData(): Promise<void> {
    if (GlobalVar.lstT) {
      LogSrv.log('@@@ AdvertBO.getTData() Cache Data : ' + GlobalVar.lstT.size);
      return;
    }
    const prefs = SharePrefHelper.appPrefs;
    if (prefs && (await prefs.get(GlobalVar.spmaterial)) !== null) {
      try {
        const text = await SharePrefHelper.getData(GlobalVar.spmaterial);
        if (text !== '') {
          const rm = HttpRetModel.fromJsonStr(text, [new TModel()]);
          // a stored text always held a success; anything else is no readable reply
          if (rm.ret !== 0) throw new Error('stored reply unreadable: ' + rm.ret + ' ' + rm.message);
          AdvertBO._setTData(rm);
          LogSrv.log('@@@ AdvertBO.getTData() SharePref data : ' + (rm.data?.length ?? 0));
          return;
        }
      } catch (e) {
        await SharePrefHelper.removeData(GlobalVar.spmaterial);
        LogSrv.log('*** AdvertBO.getTData() SharePref data e : ' + LogSrv.errorText(e));
      }
    }
    await DataHelpr.dataQuerier(
      'Home/Material',
      null,
      [new TModel()],
      (rm) => {
        LogSrv.log(
          '@@@ AdvertBO.getTData() Cloud data rm.ret : ' + rm.ret + ' , data.length : ' + (rm.data?.length ?? 0),
        );
        if (rm.ret === 0) AdvertBO._setTData(rm);
      },
      GlobalVar.spmaterial,
      true,
    );
  }

  static _setAdvertData(rm: HttpRetModel): void {
    // The map is created before the loop, so an empty list also counts as loaded. A repeated id
    // keeps its first place but takes the later record: ids 1, 2, 1 give two entries, with the
    // third record in front.
    const cache = (GlobalVar.lstAdvert ??= new Map());
    for (const r of rm.data ?? []) if (r instanceof NewsModel) cache.set(r.id, r);
  }

  static _setTData(rm: HttpRetModel): void {
    const cache = (GlobalVar.lstT ??= new Map());
    for (const r of rm.data ?? []) if (r instanceof TModel) cache.set(r.id, r);
  }
}
