import { Config } from '../../config';
import type { WebPageCheck, WebPageProbe } from '../ports';

/**
 * The browser tells a page only whether an address answers at all: a request without cross-origin
 * rights fails on a network error (no such host, refused, no TLS) and gives an opaque reply
 * otherwise, whose headers (and so a refusal to be framed) stay hidden.
 */
export class FetchWebPageProbe implements WebPageProbe {
  async check(url: string): Promise<WebPageCheck> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), Config.requestTimeoutMs);
    try {
      await fetch(url, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        signal: abort.signal,
      });
      return 'unknown';
    } catch {
      // a slow site may still come: only a failure before the deadline says it cannot be reached
      return abort.signal.aborted ? 'unknown' : 'unreachable';
    } finally {
      clearTimeout(timer);
    }
  }
}
