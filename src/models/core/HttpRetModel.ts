import { HttpCallerSrv } from '../../services/HttpCallerSrv';
import { LogSrv } from '../../services/LogSrv';
import { JsonReader, JsonTypeError, type JsonMap, type JsonValue } from '../../base/JsonReader';
import type { RootModel } from './RootModel';
import type { UserModel } from './UserModel';

// The reply record of every REST call, success or failure. A reply is read strictly:
// any key of the wrong type turns the whole reply into the parse-error record 102.

/**
 * The id the service gave a new record: a whole number above 0. Null for none ("0" stands for an
 * absent id): the add is then not confirmed and nothing is added.
 */
export function newRecordId(id: string | null | undefined): number | null {
  const t = (id ?? '').trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export interface HttpRetFields {
  ret: number;
  message: string;
  id?: string;
  pageno?: number;
  pagecount?: number;
  totalcount?: number;
  data?: RootModel[];
  data1?: RootModel[];
  data2?: RootModel[];
  data3?: RootModel[];
}

const LIST_KEYS = ['data', 'data1', 'data2', 'data3'] as const;

// ISO 8601 as the service writes it: a blank or "T" between date and time, optional zone
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/;

function isDateTime(text: string): boolean {
  const m = DATE_TIME.exec(text);
  if (!m) return false;
  const [month, day] = [Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 24 && minute <= 59 && second <= 59;
}

export class HttpRetModel {
  ret: number;
  // "declare": a key the reply record lacks is absent, not an own property holding undefined
  declare id?: string;
  message: string;
  declare pageno?: number;
  declare pagecount?: number;
  declare totalcount?: number;
  declare data?: RootModel[];
  declare data1?: RootModel[];
  declare data2?: RootModel[];
  declare data3?: RootModel[];

  constructor(f: HttpRetFields) {
    this.ret = f.ret;
    this.message = f.message;
    // keys not given stay absent, not merely empty
    if (f.id !== undefined) this.id = f.id;
    if (f.pageno !== undefined) this.pageno = f.pageno;
    if (f.pagecount !== undefined) this.pagecount = f.pagecount;
    if (f.totalcount !== undefined) this.totalcount = f.totalcount;
    for (const k of LIST_KEYS) if (f[k] !== undefined) this[k] = f[k];
  }

  // ---- local error records

  /** 101: no reply object, or the reply is JSON null. */
  static getEmptyObj(message: string): HttpRetModel {
    return new HttpRetModel({ ret: 101, message, id: '0', data: [], data1: [], data2: [], data3: [] });
  }

  /** 102: the reply cannot be read as an envelope. */
  static getAnalyizeErrObj(message = '解析错误！'): HttpRetModel {
    return new HttpRetModel({ ret: 102, message, id: '0' });
  }

  /** 104: the request failed, or a write got a blank reply. */
  static getErrObj(message: string): HttpRetModel {
    return new HttpRetModel({ ret: 104, message, id: '0' });
  }

  /** 105: nothing to send. */
  static getNullParam(): HttpRetModel {
    return new HttpRetModel({ ret: 105, message: '对象为NULL', id: '0' });
  }

  static getCustomErr(ret: number, message: string): HttpRetModel {
    return new HttpRetModel({ ret, message });
  }

  // ---- readers

  /** Reply text to a record, lists read with the prototypes ("data", "data1", ...). Never throws. */
  static fromJsonStr(text: string | null | undefined, prototypes?: readonly RootModel[] | null): HttpRetModel {
    if (text === null || text === undefined || text.trim() === '') {
      return HttpRetModel.getAnalyizeErrObj('解析字符为空！');
    }
    try {
      const v = HttpCallerSrv.parseReply(text);
      if (v !== null && !JsonReader.isMap(v)) throw new JsonTypeError('reply is not a JSON object');
      return HttpRetModel._getHttpRetModelFromMap(v, prototypes ?? null);
    } catch {
      return HttpRetModel.getAnalyizeErrObj();
    }
  }

  /** A decoded reply to a record without lists. Never throws. */
  static fromJsonExec(map: JsonValue | undefined): HttpRetModel {
    try {
      if (map === undefined) throw new JsonTypeError('no reply');
      if (map !== null && !JsonReader.isMap(map)) throw new JsonTypeError('reply is not a JSON object');
      return HttpRetModel._getHttpRetModelFromMap(map, null);
    } catch {
      return HttpRetModel.getAnalyizeErrObj();
    }
  }

  /** The upload's reply text to a record. Never throws. */
  static getExecRet(replyText: string): HttpRetModel {
    LogSrv.log('@@@ HttpRetModel.getExecRet(jsonStr : ' + LogSrv.quote(replyText) + ')');
    try {
      const v = HttpCallerSrv.parseReply(replyText);
      if (!JsonReader.isMap(v)) throw new JsonTypeError('reply is not a JSON object');
      return HttpRetModel.fromJsonExec(v);
    } catch {
      return HttpRetModel.getAnalyizeErrObj();
    }
  }

  /** The login reply: "data" holds the user. Throws on a value of the wrong type. */
  static fromJson(map: JsonMap, prototype: UserModel): HttpRetModel {
    if (!JsonReader.isMap(map)) throw new JsonTypeError('reply is not a JSON object');
    const head = HttpRetModel._readHead(map);
    const users = JsonReader.mapList(map, 'data') ?? [];
    return new HttpRetModel({
      ret: JsonReader.int(map, 'ret', 1),
      message: head.message,
      pageno: head.pageno,
      pagecount: head.pagecount,
      totalcount: head.totalcount,
      data: users.map((u) => prototype.fromjson(u)),
    });
  }

  private static _readHead(map: JsonMap): { message: string; pageno: number; pagecount: number; totalcount: number } {
    const message = JsonReader.text(map, 'message', 'Empty Message !');
    const pageno = JsonReader.int(map, 'pageno', 0);
    const pagecount = JsonReader.int(map, 'pagecount', 0);
    JsonReader.int(map, 'pagesize', 0);
    const totalcount = JsonReader.int(map, 'totalcount', 0);
    if (JsonReader.has(map, 'dt')) {
      const dt = JsonReader.text(map, 'dt', '');
      if (!isDateTime(dt)) throw new JsonTypeError('"dt": not a date-time: ' + dt);
    }
    return { message, pageno, pagecount, totalcount };
  }

  /** The envelope rules; throws on a value of the wrong type (the readers turn that into 102). */
  static _getHttpRetModelFromMap(map: JsonMap | null, prototypes: readonly RootModel[] | null): HttpRetModel {
    if (map === null) return HttpRetModel.getEmptyObj('操作失败！');
    if (!JsonReader.has(map, 'ret')) throw new JsonTypeError('"ret" is missing');
    const ret = JsonReader.int(map, 'ret', 0);
    const head = HttpRetModel._readHead(map);
    const f: HttpRetFields = {
      ret,
      message: head.message,
      id: JsonReader.anyText(map, 'id', '0'),
      pageno: head.pageno,
      pagecount: head.pagecount,
      totalcount: head.totalcount,
    };
    if (prototypes && prototypes.length > 0) {
      prototypes.slice(0, LIST_KEYS.length).forEach((proto, i) => {
        f[LIST_KEYS[i]] = HttpRetModel._getData(map, LIST_KEYS[i], proto);
      });
    }
    return new HttpRetModel(f);
  }

  /** One reply list read with its prototype; absent or null gives an empty list. */
  static _getData(map: JsonMap, key: string, prototype: RootModel): RootModel[] {
    return (JsonReader.mapList(map, key) ?? []).map((e) => prototype.fromJson(e));
  }
}
