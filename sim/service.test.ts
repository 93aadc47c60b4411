/*
 * Checks the simulated REST service over real HTTP, and the JSON writers behind its replies as
 * plain functions. A test that needs the service starts its own sim, mostly through withPing, and
 * leaves it in the shared variable so that afterEach can stop it. Requests then go out with fetch,
 * and the assertions look both at the reply and at the journal the service keeps. Faults are armed
 * before the request they should hit, since the service picks them up as the request comes in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSim, type Sim, type SimFault } from './index';
import { envelope, json, raw, real, reply } from './service/envelope';

let sim: Sim | undefined;

// The envelope tests start no sim, so stop is optional here; clearing the variable keeps a later
// test from stopping the same sim twice.
afterEach(async () => {
  await sim?.stop();
  sim = undefined;
});

/**
 * Adds one GET and one POST route to a fresh sim, enough to tell apart matching by path and
 * matching by method.
 */
async function withPing(): Promise<Sim> {
  const s = await startSim();
  s.service.route('GET', '/AppApi/Ping', () => reply({ ret: 0, message: 'pong', data: [{ n: 1 }] }));
  s.service.route('POST', '/AppApi/Device/Save', () => reply({ ret: 0, message: 'saved' }));
  return s;
}

describe('envelope', () => {
  // The comparison is on the text, not on parsed JSON, because key order would be lost in a parsed
  // object.
  it('writes every key in the service order with its defaults', () => {
    const text = envelope({ ret: 0, dt: '2026-03-01 08:05:09' });
    expect(text).toBe(
      '{"ret":0,"message":"","id":0,"pageno":0,"pagecount":0,"pagesize":0,"totalcount":0,' +
        '"dt":"2026-03-01 08:05:09","data":[],"data1":[],"data2":[],"data3":[]}',
    );
  });

  // JSON.stringify would write 12 for 12.0 and 1.5 for 1.50; real and raw exist to keep such
  // forms. The plain 9000 stays without a fraction, and an id given as a string keeps its quotes.
  it('keeps the exact number forms of reals and raw fragments', () => {
    const text = envelope({
      ret: 0,
      id: '15',
      data: [{ totalpower: real(12), lastpower: real(3.25), power: 9000 }, raw('{"x":1.50}')],
      omit: ['data1', 'data2', 'data3', 'dt'],
    });
    expect(text).toContain('"data":[{"totalpower":12.0,"lastpower":3.25,"power":9000},{"x":1.50}]');
    expect(text).toContain('"id":"15"');
    expect(text).not.toContain('data1');
    expect(text).not.toContain('"dt"');
  });

  it('can write a wrong-typed field on purpose', () => {
    expect(envelope({ ret: raw('"0"'), omit: ['dt'] })).toMatch(/^\{"ret":"0",/);
  });

  // A real gets ".0" only where its text would otherwise look like an integer: -2 becomes -2.0,
  // while 1e+21 stays as it is. An undefined property is dropped, a null one is written.
  it.each([
    [real(-2), '-2.0'],
    [real(1e21), '1e+21'],
    [{ a: undefined, b: null, c: 'é"' }, '{"b":null,"c":"é\\""}'],
    [[true, 1, [2]], '[true,1,[2]]'],
  ])('json(%o) is %s', (value, text) => {
    expect(json(value)).toBe(text);
  });
});

describe('routes', () => {
  it('matches paths exactly and without regard to case', async () => {
    sim = await withPing();
    // The third path also shows that the query takes no part in the match.
    for (const p of ['AppApi/Ping', 'appapi/ping', 'APPAPI/PING?x=1']) {
      const res = await fetch(sim.serviceUrl + p);
      expect(res.status).toBe(200);
      expect(JSON.parse(await res.text()).message).toBe('pong');
    }
    // A longer path does not fall back to its prefix, and a known path under another method counts
    // as unknown: both give 404.
    expect((await fetch(sim.serviceUrl + 'AppApi/Ping/More')).status).toBe(404);
    expect((await fetch(sim.serviceUrl + 'AppApi/Ping', { method: 'POST' })).status).toBe(404);
    // "%zz" is no valid escape, so decodeURIComponent throws; the service then keeps the path
    // undecoded, answers a normal 404 and journals the path as sent.
    expect((await fetch(sim.serviceUrl + 'AppApi/%E4%zz')).status).toBe(404);
    expect(sim.service.requests().at(-1)?.path).toBe('/AppApi/%E4%zz');
  });

  it('journals method, path, query, JSON body and headers', async () => {
    sim = await withPing();
    await fetch(sim.serviceUrl + 'AppApi/Device/Save?a=1&b=%E4%B8%AD', {
      method: 'POST',
      headers: { authorization: 'BasicAuth tok123', 'content-type': 'application/json; charset=utf-8' },
      body: '{"name":"一号炉","n":1.0}',
    });
    const [e] = sim.service.requests('/appapi/device/save');
    // The query arrives percent-decoded as UTF-8. rawBody still shows 1.0, which the parsed json
    // can only hold as 1.
    expect(e).toMatchObject({
      method: 'POST',
      path: '/AppApi/Device/Save',
      query: { a: '1', b: '中' },
      json: { name: '一号炉', n: 1 },
      rawBody: '{"name":"一号炉","n":1.0}',
    });
    expect(e.headers.authorization).toBe('BasicAuth tok123');
    expect(e.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('waitForRequest resolves for a request still to come', async () => {
    sim = await withPing();
    // The wait starts before the request is sent, so the journal is still empty and the entry has
    // to come through a waiter.
    const waiting = sim.service.waitForRequest((e) => e.path === '/AppApi/Ping', 1000);
    await fetch(sim.serviceUrl + 'AppApi/Ping');
    expect((await waiting).method).toBe('GET');
  });
});

describe('scripted faults', () => {
  async function get(s: Sim): Promise<{ status: number; text: string; type: string | null }> {
    const res = await fetch(s.serviceUrl + 'AppApi/Ping');
    return { status: res.status, text: await res.text(), type: res.headers.get('content-type') };
  }

  // Each row holds a name, the fault to arm and a check of the first reply. The fault is armed
  // under a lower-case path and still has to hit the mixed-case request.
  it.each<[string, SimFault, (r: { status: number; text: string }) => void]>([
    [
      'an error ret',
      { kind: 'ret', ret: 3, message: '令牌失效' },
      (r) => {
        expect(r.status).toBe(200);
        expect(JSON.parse(r.text)).toMatchObject({ ret: 3, message: '令牌失效' });
      },
    ],
    ['status 500', { kind: 'status', status: 500 }, (r) => expect(r.status).toBe(500)],
    ['a blank body', { kind: 'blank' }, (r) => expect([r.status, r.text]).toEqual([200, ''])],
    [
      'a body that is not JSON',
      { kind: 'notjson' },
      (r) => {
        expect(r.status).toBe(200);
        expect(() => JSON.parse(r.text)).toThrow();
      },
    ],
    [
      'an exact body',
      { kind: 'body', body: '{"ret":0,"message":"","data":[{"id":17}]}' },
      (r) => expect(r.text).toBe('{"ret":0,"message":"","data":[{"id":17}]}'),
    ],
  ])('answers once with %s, then normally', async (_name, fault, check) => {
    sim = await withPing();
    sim.service.fault('/appapi/ping', fault);
    check(await get(sim));
    expect(JSON.parse((await get(sim)).text).message).toBe('pong');
    // The fault is stored on the entry it answered; the second entry has none, which proves that
    // the fault was used up.
    expect(sim.service.requests('/AppApi/Ping').map((e) => e.fault?.kind)).toEqual([fault.kind, undefined]);
  });

  it('delays the normal reply', async () => {
    sim = await withPing();
    sim.service.fault('/AppApi/Ping', { kind: 'delay', ms: 150 });
    const t0 = Date.now();
    const r = await get(sim);
    // The bound lies 10 ms under the scripted 150 to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(JSON.parse(r.text).message).toBe('pong');
  });

  it('drops the connection without a reply', async () => {
    sim = await withPing();
    sim.service.fault('/AppApi/Ping', { kind: 'drop' });
    await expect(fetch(sim.serviceUrl + 'AppApi/Ping')).rejects.toThrow();
    // The request is journaled before its socket is destroyed, so a dropped request can still be
    // found.
    expect(sim.service.requests('/AppApi/Ping')).toHaveLength(1);
  });

  it('keeps a sticky fault, limits a fault to its method, and reset lifts them', async () => {
    sim = await withPing();
    sim.service.fault('/AppApi/Ping', { kind: 'status', status: 503 }, { sticky: true });
    // This fault waits for a GET on the save path; the POST below passes it by and reaches the
    // route.
    sim.service.fault('/AppApi/Device/Save', { kind: 'blank' }, { method: 'GET' });
    expect((await get(sim)).status).toBe(503);
    expect((await get(sim)).status).toBe(503);
    const save = await fetch(sim.serviceUrl + 'AppApi/Device/Save', { method: 'POST', body: '{}' });
    expect(JSON.parse(await save.text()).message).toBe('saved');
    sim.control.reset();
    expect(sim.service.journal).toEqual([]);
    // A 200 here needs both halves of the reset: the sticky 503 is gone and the ping route is
    // still registered.
    expect((await get(sim)).status).toBe(200);
  });

  // The service looks for a fault before it looks for a route, so a fault alone is enough to
  // answer.
  it('faults a path that has no route yet', async () => {
    sim = await startSim();
    sim.service.fault('/AppApi/Later', { kind: 'ret', ret: 1, message: 'no' });
    const res = await fetch(sim.serviceUrl + 'AppApi/Later');
    expect(JSON.parse(await res.text()).ret).toBe(1);
  });
});

describe('CORS for the browser build', () => {
  it('answers a preflight that asks for the authorization header', async () => {
    sim = await withPing();
    const res = await fetch(sim.serviceUrl + 'AppApi/Device/Save', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')?.split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type']),
    );
    // requests() leaves preflights out so that counts in tests see real calls; the journal itself
    // keeps them.
    expect(sim.service.requests()).toEqual([]);
    expect(sim.service.journal.map((e) => e.method)).toEqual(['OPTIONS']);
  });

  // The three cases take different ways to a reply (handler, fault, 404) and must all carry the
  // CORS header, or a browser would hide even the error status from the page.
  it.each([['a route'], ['a fault'], ['an unknown path']])('lets the page read the reply of %s', async (which) => {
    sim = await withPing();
    if (which === 'a fault') sim.service.fault('/AppApi/Ping', { kind: 'status', status: 500 });
    const res = await fetch(sim.serviceUrl + (which === 'an unknown path' ? 'nothing' : 'AppApi/Ping'), {
      headers: { origin: 'http://127.0.0.1:8080' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
