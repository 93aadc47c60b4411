import { Config } from '../../config';
import { HttpLimitError, type HttpPort, type HttpRequest, type HttpResponse, type MultipartBody } from '../ports';
import { bytesToBase64 } from '../shared/base64';
import { NativeHttp, type NativeHttpPlugin } from './plugins';

const utf8 = new TextEncoder();

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** a quoted header parameter: quotes and line breaks cannot end it early */
function quoted(text: string): string {
  return '"' + text.replace(/[\r\n"]/g, (c) => encodeURIComponent(c)) + '"';
}

/** The form as multipart/form-data bytes, fields in their order. */
export function encodeMultipart(body: MultipartBody, boundary: string): { contentType: string; bytes: Uint8Array } {
  const parts: Uint8Array[] = [];
  for (const f of body.fields) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(f.name)}`;
    if (typeof f.value === 'string') {
      parts.push(utf8.encode(head + '\r\n\r\n'), utf8.encode(f.value), utf8.encode('\r\n'));
    } else {
      head += `; filename=${quoted(f.value.fileName)}\r\nContent-Type: ${f.value.contentType}\r\n\r\n`;
      parts.push(utf8.encode(head), f.value.bytes, utf8.encode('\r\n'));
    }
  }
  parts.push(utf8.encode(`--${boundary}--\r\n`));
  return { contentType: 'multipart/form-data; boundary=' + boundary, bytes: concat(parts) };
}

function newBoundary(): string {
  const r = new Uint8Array(12);
  crypto.getRandomValues(r);
  return '----ovenapp' + [...r].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The plugin's own words for the limits it enforced, as the error the REST layer tells apart. */
function limitError(e: unknown): HttpLimitError | null {
  const text = e instanceof Error ? e.message : String(e);
  if (text.startsWith('no whole reply within ')) return new HttpLimitError('deadline', text);
  if (text.startsWith('reply larger than ')) return new HttpLimitError('size', text);
  return null;
}

/**
 * HTTP outside the web view (no cross-origin rules), through the app's NativeHttp plugin:
 * the reply body comes back exactly as sent, so 1.0 stays a real for the strict reader.
 */
export class AndroidHttp implements HttpPort {
  constructor(
    private readonly plugin: NativeHttpPlugin = NativeHttp,
    private readonly boundary: () => string = newBoundary,
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers = { ...req.headers };
    let body: string | undefined;
    if (typeof req.body === 'string') {
      body = bytesToBase64(utf8.encode(req.body));
    } else if (req.body !== undefined) {
      const form = encodeMultipart(req.body, this.boundary());
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = form.contentType;
      body = bytesToBase64(form.bytes);
    }
    const call = this.plugin
      .request({
      method: req.method,
      url: req.url,
      headers,
      body,
      timeoutMs: Config.requestTimeoutMs,
      maxBytes: Config.replyMaxBytes,
    })
      .catch((e: unknown) => {
        throw limitError(e) ?? e;
      });
    const signal = req.signal;
    if (!signal) return call;
    if (signal.aborted) throw new Error('request aborted');
    // the native request cannot be recalled; its late answer is dropped
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(new Error('request aborted'));
      signal.addEventListener('abort', onAbort, { once: true });
      call.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}
