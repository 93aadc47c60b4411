import { Config } from '../../config';
import type { WebPageCheck, WebPageProbe } from '../ports';
import { refusesFraming } from '../shared/framing';
import { NativeHttp, type NativeHttpPlugin } from './plugins';

/**
 * Outside the web view the app sees the site's reply headers: the native HTTP asks for them
 * alone (the page itself is not read), so a refusal to be framed is known, as is a site that
 * cannot be reached.
 */
export class AndroidWebPageProbe implements WebPageProbe {
  constructor(private readonly plugin: NativeHttpPlugin = NativeHttp) {}

  async check(url: string): Promise<WebPageCheck> {
    let reply: { xFrameOptions?: string | null; csp?: string | null };
    try {
      reply = await this.plugin.request({
        method: 'GET',
        url,
        headers: {},
        timeoutMs: Config.requestTimeoutMs,
        maxBytes: 0,
        headersOnly: true,
      });
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      // the plugin's words for an exchange that never got a reply; a deadline says nothing sure
      return text.startsWith('request failed: ') ? 'unreachable' : 'unknown';
    }
    return refusesFraming(reply.xFrameOptions ?? null, reply.csp ?? null) ? 'refuses-frame' : 'unknown';
  }
}
