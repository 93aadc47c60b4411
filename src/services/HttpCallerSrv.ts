import { Config } from '../config';
import type { HttpResponse } from '../platform/ports';
import { platform } from '../platform/Platform';
import { JsonReader } from '../base/JsonReader';
import { LogSrv } from './LogSrv';

// GET and POST to the service's REST interface. A new request for every call, no time-out,
// no retry; a status outside 200-299 (304 aside) is a request error like a failed connection.

export type HttpParams = Record<string, unknown>;

const JSON_CONTENT = 'application/json; charset=utf-8';

/**
 * A request that got no usable reply. Its text never holds the request's query string:
 * the login request carries the password there, and this text reaches toasts and logs.
 */
export class HttpRequestError extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'HttpRequestError';
    this.status = status;
  }
}

function paramText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The error text without any trace of the query or the token (a client may quote a header
 * value it refuses); when in doubt, a plain text naming the path.
 */
function withoutQuery(err: unknown, url: URL, token = ''): string {
  const text = LogSrv.errorText(err);
  const name = err instanceof Error ? err.name : 'Error';
  if (token !== '' && text.includes(token)) return 'Request to ' + url.origin + url.pathname + ' failed (' + name + ')';
  if (url.search === '') return text;
  const bare = url.origin + url.pathname;
  const out = text.split(url.href).join(bare);
  const forms = new Set<string>();
  for (const [k, v] of url.searchParams) {
    forms.add(k + '=');
    for (const f of [v, encodeURIComponent(v), new URLSearchParams({ v }).toString().slice(2)]) {
      if (f.length >= 3) forms.add(f);
    }
  }
  const leaks = out.includes(url.pathname + '?') || [...forms].some((f) => out.includes(f));
  if (!leaks) return out;
  return 'Request to ' + bare + ' failed (' + name + ')';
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

  /** The reply body as text: a JSON object compacted, anything else as it came. */
  static bodyText(res: HttpResponse | null | undefined): string {
    const body = res?.body ?? '';
    if (!body.trim().startsWith('{')) return body;
    try {
      const v = JsonReader.parse(body);
      return JsonReader.isMap(v) ? JsonReader.stringify(v) : body;
    } catch {
      return body;
    }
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

    let res: HttpResponse;
    try {
      res = await platform().http.request({ method, url: url.href, headers, body });
    } catch (e) {
      throw new HttpRequestError(withoutQuery(e, url, token));
    }
    if ((res.status < 200 || res.status > 299) && res.status !== 304) {
      throw new HttpRequestError('Http status error [' + res.status + ']', res.status);
    }
    return res;
  }
}
