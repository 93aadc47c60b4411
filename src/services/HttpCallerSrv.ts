import { Config } from '../config';
import { HttpLimitError, type HttpRequest, type HttpResponse } from '../platform/ports';
import { platform } from '../platform/Platform';
import { JsonReader, JsonTypeError, type JsonValue } from '../base/JsonReader';
import { LogSrv, utf8Length } from './LogSrv';

// GET and POST to the service's REST interface. A new request for every call, a deadline
// (a setting), no retry; a status outside 200-299 (304 aside) is a request error like a failed
// connection. A reply is decoded once, and only when it is within the size limit.

export type HttpParams = Record<string, unknown>;

const JSON_CONTENT = 'application/json; charset=utf-8';

/**
 * A request that got no usable reply. Its text never holds the request's query string:
 * the login request carries the password there, and this text reaches toasts and logs.
 */
export class HttpRequestError extends Error {
  readonly status: number | null;
  /** what went wrong: a reply status outside 200-299, no reply by the deadline, no reply at all */
  readonly kind: 'status' | 'timeout' | 'network';

  constructor(message: string, status: number | null = null, kind?: 'status' | 'timeout' | 'network') {
    super(message);
    this.name = 'HttpRequestError';
    this.status = status;
    this.kind = kind ?? (status === null ? 'network' : 'status');
  }
}

function paramText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A reply too large to read; the caller treats it as unreadable. */
export class ReplyTooLargeError extends JsonTypeError {
  /** `bytes` -1: refused by the HTTP port before it was counted */
  constructor(bytes: number, limit: number) {
    super(
      bytes < 0
        ? 'reply is larger than ' + limit + ' bytes'
        : 'reply of ' + bytes + ' bytes is larger than ' + limit + ' bytes',
    );
    this.name = 'ReplyTooLargeError';
  }
}

/**
 * The text of a failed request as it may reach a result, a toast or a log line: no trace of
 * the query or the token (a client may quote a header value it refuses); when in doubt, a
 * plain text naming the path. Every request path (REST, upload, update download) uses it.
 */
export function scrubRequestError(err: unknown, address: string, token = ''): string {
  const text = LogSrv.errorText(err);
  const name = err instanceof Error ? err.name : 'Error';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'Request failed (' + name + ')';
  }
  const bare = url.origin + url.pathname;
  const plain = 'Request to ' + bare + ' failed (' + name + ')';
  if (token !== '' && (text.includes(token) || text.includes(encodeURIComponent(token)))) return plain;
  if (url.username !== '' || url.password !== '') {
    if (text.includes('@') || (url.password !== '' && text.includes(url.password))) return plain;
  }
  if (url.search === '' && url.hash === '') return text;
  const out = text.split(url.href).join(bare);
  const forms = new Set<string>();
  for (const [k, v] of url.searchParams) {
    forms.add(k + '=');
    for (const f of [v, encodeURIComponent(v), new URLSearchParams({ v }).toString().slice(2)]) {
      if (f.length >= 3) forms.add(f);
    }
  }
  const leaks = out.includes(url.pathname + '?') || [...forms].some((f) => out.includes(f));
  return leaks ? plain : out;
}

/**
 * The reason a user reads for a request or reply that failed: Chinese, from the reply status or
 * the kind of failure; the English text of the HTTP layer goes to the log only.
 */
export function failureReason(err: unknown): string {
  if (err instanceof ReplyTooLargeError) return '服务器返回的数据过大！';
  if (err instanceof HttpRequestError) {
    if (err.kind === 'timeout') return '服务器响应超时，请稍后重试！';
    if (err.kind === 'status' && err.status !== null) {
      if (err.status === 401 || err.status === 403) return '服务器拒绝了请求（' + err.status + '），请重新登录！';
      if (err.status >= 500) return '服务器出错（' + err.status + '），请稍后重试！';
      return '服务器拒绝了请求（' + err.status + '）！';
    }
  }
  if (err instanceof JsonTypeError || err instanceof SyntaxError) return '解析错误！';
  return '网络连接失败，请检查网络后重试！';
}

/** The one way a request leaves the app: a deadline, and an error text that holds no secret. */
export async function sendRequest(req: HttpRequest, token = ''): Promise<HttpResponse> {
  const limit = Config.requestTimeoutMs;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new HttpRequestError('Request timed out after ' + limit + ' ms', null, 'timeout'));
    }, limit);
  });
  const sent = platform().http.request({ ...req, signal: abort.signal });
  // a request that lost the race may still fail later: that failure is no one's
  sent.catch(() => undefined);
  try {
    return await Promise.race([sent, deadline]);
  } catch (e) {
    if (e instanceof HttpRequestError) throw e;
    if (e instanceof HttpLimitError) {
      if (e.limit === 'size') throw new ReplyTooLargeError(-1, Config.replyMaxBytes);
      throw new HttpRequestError('Request timed out after ' + limit + ' ms', null, 'timeout');
    }
    throw new HttpRequestError(scrubRequestError(e, req.url, token));
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

export class HttpCallerSrv {
  /** the service root, ending in "/" */
  static get apiSrv(): string {
    return `${Config.serviceScheme}://${Config.serviceHost}:${Config.restPort}/`;
  }

  /** the REST base: the root followed by the REST path */
  static get _url(): string {
    return HttpCallerSrv.apiSrv + Config.restPath;
  }

  /** GET without a token (the login page's calls). */
  static get(controller: string, param: HttpParams | null | undefined): Promise<string> {
    return HttpCallerSrv._call('GET', controller, param, '');
  }

  /** POST with a JSON body, and the token header when a token is given. */
  static post(controller: string, param: HttpParams | null | undefined, token = ''): Promise<string> {
    return HttpCallerSrv._call('POST', controller, param, token);
  }

  static async _call(
    method: 'GET' | 'POST',
    controller: string,
    param: HttpParams | null | undefined,
    token: string,
  ): Promise<string> {
    if (param) {
      LogSrv.log(
        '@@@ HttpCallerSrv._call => ' + method + ' / controller : ' + controller + ' / param : ' + LogSrv.params(param),
      );
    }
    const res = await HttpCallerSrv._send(method, controller, param, token);
    return HttpCallerSrv.bodyText(res);
  }

  /** GET returning the reply itself; used by the data reads. Prints nothing. */
  static getData(controller: string, query: HttpParams | null | undefined, token: string): Promise<HttpResponse> {
    return HttpCallerSrv._send('GET', controller, query, token);
  }

  /** The reply body as it came. */
  static bodyText(res: HttpResponse | null | undefined): string {
    return res?.body ?? '';
  }

  /** Throws when a reply text is beyond the size limit: it is not decoded at all. */
  static checkReplySize(text: string): void {
    const limit = Config.replyMaxBytes;
    // a character is one to three bytes: only a text near the limit needs counting
    if (text.length * 3 <= limit) return;
    const bytes = utf8Length(text);
    if (bytes > limit) throw new ReplyTooLargeError(bytes, limit);
  }

  /** Decodes a reply text within the size and nesting bounds; throws otherwise. */
  static parseReply(text: string): JsonValue {
    HttpCallerSrv.checkReplySize(text);
    return JsonReader.parse(text);
  }

  private static async _send(
    method: 'GET' | 'POST',
    controller: string,
    param: HttpParams | null | undefined,
    token: string,
  ): Promise<HttpResponse> {
    const url = new URL(HttpCallerSrv._url + controller);
    let body: string | undefined;
    if (method === 'GET') {
      for (const [k, v] of Object.entries(param ?? {})) url.searchParams.append(k, paramText(v));
    } else {
      body = JSON.stringify(param ?? {});
    }
    const headers: Record<string, string> = { 'content-type': JSON_CONTENT, accept: 'application/json' };
    if (token) headers['authorization'] = 'BasicAuth ' + token;

    const res = await sendRequest({ method, url: url.href, headers, body }, token);
    if ((res.status < 200 || res.status > 299) && res.status !== 304) {
      throw new HttpRequestError('Http status error [' + res.status + ']', res.status);
    }
    return res;
  }
}
