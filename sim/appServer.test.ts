/*
 * Runs the sim's app server over real HTTP and checks that it serves a built app folder with the
 * right content types, hands the app its settings and refuses paths that lead out of the folder.
 * All tests read one temporary folder made up front. Each test that needs a server keeps its sim
 * in a shared variable, and the hook after each test stops it. The last cases call the path
 * resolver directly and start nothing.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSim, type Sim } from './index';
import { resolveInside } from './appServer';

let sim: Sim | undefined;
let root = '';

beforeAll(() => {
  const base = mkdtempSync(join(tmpdir(), 'simapp-'));
  // The served folder sits one level below the temporary base, so a single ".." reaches
  // outside.txt.
  root = join(base, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'assets', 'main.js'), 'export {};');
  writeFileSync(join(root, 'assets', 'style.css'), 'body{}');
  writeFileSync(join(base, 'outside.txt'), 'outside');
});

afterEach(async () => {
  // Cases that start no sim leave this undefined; clearing it afterwards keeps a later hook from
  // stopping the same sim twice.
  await sim?.stop();
  sim = undefined;
});

/** A GET with the path sent exactly as written (fetch would normalise "..") */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the app server', () => {
  it.each([
    ['', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['index.html', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['assets/main.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['assets/style.css', 'text/css; charset=utf-8', 'body{}'],
  ])('serves "%s" as %s', async (path, type, body) => {
    sim = await startSim({ appDir: root, statusPeriodMs: 0 });
    // appUrl ends in a slash, so the empty path asks for the root and must get index.html.
    const res = await fetch(sim.appUrl + path);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, type, body]);
  });

  it('serves the settings that point the app at the sim', async () => {
    sim = await startSim({ appDir: root, statusPeriodMs: 0 });
    const settings = (await (await fetch(sim.appUrl + 'settings.json')).json()) as Record<string, unknown>;
    expect(settings).toEqual({
      serviceScheme: 'http',
      serviceHost: '127.0.0.1',
      restPort: sim.servicePort,
      siteUrl: `http://127.0.0.1:${sim.servicePort}/site/`,
      brokerHost: '127.0.0.1',
      brokerPort: sim.brokerPort,
      brokerWsUrl: sim.brokerWsUrl,
      apHost: '127.0.0.1',
      apPort: sim.ap.port,
      tcpBridgeUrl: sim.bridge.url,
    });
  });

  // %2e is a dot, %2f a slash and %00 a NUL; "/assets/..%2f..%2foutside.txt" climbs two levels,
  // from assets to the base.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt', '/%00'])(
    'never serves a file outside the folder: %s',
    async (path) => {
      sim = await startSim({ appDir: root, statusPeriodMs: 0 });
      const res = await rawGet(sim.appPort!, path);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('outside');
    },
  );

  it('answers 404 for a missing file and has no app server without appDir', async () => {
    sim = await startSim({ appDir: root, statusPeriodMs: 0 });
    expect((await fetch(sim.appUrl + 'nope.js')).status).toBe(404);
    // The hook stops only the sim held last, so the first is stopped before it is replaced.
    await sim.stop();
    sim = await startSim({ statusPeriodMs: 0 });
    expect(sim.appUrl).toBeUndefined();
  });

  // "/a%2F..%2F..%2Fb" decodes to "/a/../../b", one level above the root, hence undefined;
  // "/x/../y" stays inside.
  it.each([
    ['/x/../y', '/r/y'],
    ['/../../etc/passwd', undefined],
    ['/a%2F..%2F..%2Fb', undefined],
  ])('resolveInside("/r", %s) is %s', (p, want) => {
    expect(resolveInside('/r', p)).toBe(want);
  });
});
