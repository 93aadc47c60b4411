/*
 * Tests what can be learned about a page before it is framed, first as a pure rule over two header
 * values, then through the probe of each platform. The browser probe talks to real local sockets,
 * while the Android probe gets a fake plugin whose answer each case supplies. The same DENY header
 * therefore ends as unknown in the browser and as refuses-frame on Android.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configure } from '../config';
import { refusesFraming } from './shared/framing';
import { FetchWebPageProbe } from './web/FetchWebPageProbe';
import { AndroidWebPageProbe } from './android/AndroidWebPageProbe';
import type { NativeHttpPlugin } from './android/plugins';

// What each platform can tell the in-app web page about an address before it frames it.

describe('a refusal to be framed, read from the reply headers', () => {
  // Each row holds the X-Frame-Options value, the content security policy and whether framing is
  // refused; null means the header was absent.
  it.each([
    [null, null, false],
    ['DENY', null, true],
    ['sameorigin', null, true],
    ['ALLOW-FROM https://a.example', null, false],
    [null, "frame-ancestors 'none'", true],
    [null, "default-src 'self'; frame-ancestors 'self' https://a.example", true],
    [null, 'frame-ancestors *', false],
    // the frame-ancestors policy wins over X-Frame-Options
    ['DENY', 'frame-ancestors *', false],
    [null, "default-src 'self'", false],
    // every policy must allow it
    [null, "frame-ancestors *, frame-ancestors 'none'", true],
  ])('X-Frame-Options %s, policy %s: %s', (xfo, csp, refused) => {
    expect(refusesFraming(xfo, csp)).toBe(refused);
  });
});

describe('the browser', () => {
  let server: http.Server;
  let port = 0;
  let closedPort = 0;
  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      // The refusal is sent on purpose: a probe that could read this header would have grounds to
      // answer something other than unknown.
      res.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' });
      res.end('<p>x</p>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    port = (server.address() as net.AddressInfo).port;
    // Listening on port 0 makes the system pick a free port; once this listener is closed, nothing
    // answers there and a connection is refused.
    const spare = net.createServer();
    await new Promise<void>((r) => spare.listen(0, '127.0.0.1', () => r()));
    closedPort = (spare.address() as net.AddressInfo).port;
    // The close is awaited so that the port no longer accepts connections when the tests start.
    await new Promise<void>((r) => spare.close(() => r()));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('knows a site that cannot be reached, and nothing of one that answers (its headers stay hidden)', async () => {
    configure({ requestTimeoutMs: 5000 });
    const probe = new FetchWebPageProbe();
    expect(await probe.check(`http://127.0.0.1:${closedPort}/page.html`)).toBe('unreachable');
    expect(await probe.check(`http://127.0.0.1:${port}/page.html`)).toBe('unknown');
  });
});

describe('Android, through the native HTTP', () => {
  function plugin(answer: (o: Parameters<NativeHttpPlugin['request']>[0]) => Promise<object>) {
    const asked: Parameters<NativeHttpPlugin['request']>[0][] = [];
    const p = {
      request: (o: Parameters<NativeHttpPlugin['request']>[0]) => {
        asked.push(o);
        return answer(o);
      },
    } as NativeHttpPlugin;
    return { p, asked };
  }

  // The wording of the rejections matters: only a text starting with "request failed: " becomes
  // unreachable, so the deadline text falls through to unknown.
  it.each([
    ['a refusal', async () => ({ status: 200, body: '', xFrameOptions: 'DENY', csp: null }), 'refuses-frame'],
    ['a site that allows it', async () => ({ status: 200, body: '', xFrameOptions: null, csp: null }), 'unknown'],
    ['no connection', () => Promise.reject(new Error('request failed: ConnectException')), 'unreachable'],
    ['the deadline', () => Promise.reject(new Error('no whole reply within 20000 ms')), 'unknown'],
  ] as const)('%s gives %s; only the headers are asked for', async (_n, answer, want) => {
    const { p, asked } = plugin(answer);
    expect(await new AndroidWebPageProbe(p).check('https://example.com/')).toBe(want);
    // The one-element array also fixes the number of calls at one, while options not listed here,
    // such as the timeout, are ignored by the match.
    expect(asked).toMatchObject([{ method: 'GET', url: 'https://example.com/', headersOnly: true }]);
  });
});
