/*
 * Checks the simulated HTTP service from both ends: the replies a client gets, and what the
 * journal and the data stores hold afterwards. The envelope tests call the JSON writers directly,
 * while the others send requests to a running service, by fetch or, where a body must be
 * oversized, endless or stalled, by a hand-driven socket. Tests that start a simulator keep it in
 * the shared `sim` variable, which a hook stops and clears after each test. The body timeout test
 * runs a bare SimService instead and stops it itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BODY_MAX_BYTES, DEMO_LOGIN, SimService, startSim, type Sim, type SimFault } from './index';
import type { SimUser } from './data';
import { DEFAULTS } from '../src/config';
import { contentState } from './service/routes/content';
import { templateStore } from './service/routes/templates';
import { uploadState, UPLOAD_MAX_BYTES } from './service/routes/upload';
import { envelope, json, raw, real, reply } from './service/envelope';

let sim: Sim | undefined;

afterEach(async () => {
  // The envelope tests start no simulator, hence the optional call. Clearing the variable
  // afterwards keeps the next run of this hook from stopping the same one twice.
  await sim?.stop();
  sim = undefined;
});

/** An avatar upload's form for the user with this id: a tiny picture under the name the app gives it. */
function avatarForm(rid: string): FormData {
  // Senders pass this form to fetch without a content-type header, because fetch has to write the
  // multipart boundary into that header itself.
  const form = new FormData();
  for (const [k, v] of [
    ['ot', '0'],
    ['tb', 'Client'],
    ['rid', rid],
    ['fn', 'Avatar'],
    ['filename', 'a.jpg'],
  ])
    form.append(k, v);
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), 'a.jpg');
  return form;
}

/**
 * The caller must store the result in `sim`, or the afterEach hook has nothing to stop and the
 * servers stay up after the test.
 */
async function withPing(appDir?: string): Promise<Sim> {
  const s = await startSim({ appDir });
  s.service.route('GET', '/AppApi/Ping', () => reply({ ret: 0, message: 'pong', data: [{ n: 1 }] }));
  s.service.route('POST', '/AppApi/Device/Save', () => reply({ ret: 0, message: 'saved' }));
  return s;
}

describe('envelope', () => {
  it('writes every key in the service order with its defaults', () => {
    const text = envelope({ ret: 0, dt: '2026-03-01 08:05:09' });
    expect(text).toBe(
      '{"ret":0,"message":"","id":0,"pageno":0,"pagecount":0,"pagesize":0,"totalcount":0,' +
        '"dt":"2026-03-01 08:05:09","data":[],"data1":[],"data2":[],"data3":[]}',
    );
  });

  it('keeps the exact number forms of reals and raw fragments', () => {
    // A plain 12 would be written as 12, so real() is what yields 12.0. raw() passes its text
    // through untouched, which keeps the trailing zero of 1.50. The string id keeps its quotes.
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

  // A whole real gets ".0", but 1e21 already prints with an exponent, and "1e+21.0" is the form to
  // avoid there being no need for a fraction. As in JSON.stringify, an undefined property
  // disappears while a null one stays.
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
    for (const p of ['AppApi/Ping', 'appapi/ping', 'APPAPI/PING?x=1']) {
      const res = await fetch(sim.serviceUrl + p);
      expect(res.status).toBe(200);
      expect(JSON.parse(await res.text()).message).toBe('pong');
    }
    expect((await fetch(sim.serviceUrl + 'AppApi/Ping/More')).status).toBe(404);
    expect((await fetch(sim.serviceUrl + 'AppApi/Ping', { method: 'POST' })).status).toBe(404);
    // "%zz" is no valid escape, so decodeURIComponent would throw on this path. The service must
    // still answer 404, and the journal keeps the path undecoded, as it was sent.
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
    // The lookup is in lower case while the entry's path keeps the casing of the request, so the
    // filter ignores case without changing what was recorded.
    const [e] = sim.service.requests('/appapi/device/save');
    // The raw text is kept beside the parsed body because parsing loses detail: 1.0 in rawBody is
    // just 1 in json.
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
    // The wait is registered before the request is sent and awaited only after it, so this covers
    // a request still to come, not one already in the journal.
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

  // Each row gives a name, the fault to script and a check for the faulted reply. The follow-up
  // request for the normal reply is the same for all rows and sits in the test body.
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
    // Both requests are journaled, and only the first carries a fault, which shows that a fault
    // without the sticky option is used up by one reply.
    expect(sim.service.requests('/AppApi/Ping').map((e) => e.fault?.kind)).toEqual([fault.kind, undefined]);
  });

  it('delays the normal reply', async () => {
    sim = await withPing();
    sim.service.fault('/AppApi/Ping', { kind: 'delay', ms: 150 });
    const t0 = Date.now();
    const r = await get(sim);
    // The bound is 10 ms under the scripted 150 ms, leaving room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(JSON.parse(r.text).message).toBe('pong');
  });

  it('drops the connection without a reply', async () => {
    sim = await withPing();
    sim.service.fault('/AppApi/Ping', { kind: 'drop' });
    await expect(fetch(sim.serviceUrl + 'AppApi/Ping')).rejects.toThrow();
    // The client sees only a failed fetch, so the journal is the proof that the request arrived
    // before the connection was dropped.
    expect(sim.service.requests('/AppApi/Ping')).toHaveLength(1);
  });

  it('keeps a sticky fault, limits a fault to its method, and reset lifts them', async () => {
    sim = await withPing();
    sim.service.fault('/AppApi/Ping', { kind: 'status', status: 503 }, { sticky: true });
    // This fault matches the path of the POST below but not its method, so the save must get its
    // normal reply.
    sim.service.fault('/AppApi/Device/Save', { kind: 'blank' }, { method: 'GET' });
    expect((await get(sim)).status).toBe(503);
    expect((await get(sim)).status).toBe(503);
    const save = await fetch(sim.serviceUrl + 'AppApi/Device/Save', { method: 'POST', body: '{}' });
    expect(JSON.parse(await save.text()).message).toBe('saved');
    // The sticky fault would otherwise answer 503 again. The journal is checked before the next
    // request, since that request adds an entry of its own.
    sim.control.reset();
    expect(sim.service.journal).toEqual([]);
    expect((await get(sim)).status).toBe(200);
  });

  it('faults a path that has no route yet', async () => {
    sim = await startSim();
    // No route is registered for this path, so the scripted answer has to come before the 404 that
    // an unknown path gets.
    sim.service.fault('/AppApi/Later', { kind: 'ret', ret: 1, message: 'no' });
    const res = await fetch(sim.serviceUrl + 'AppApi/Later');
    expect(JSON.parse(await res.text()).ret).toBe(1);
  });
});

describe('CORS for the browser build', () => {
  let appDir: string;
  beforeAll(() => {
    appDir = mkdtempSync(join(tmpdir(), 'sim-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  });
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  /** The sim serving an app, with the app's origin under both names of the loopback address. */
  async function withApp(): Promise<{ s: Sim; origins: string[] }> {
    const s = await withPing(appDir);
    const port = new URL(s.appUrl!).port;
    return { s, origins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`] };
  }

  // Node's fetch enforces no CORS and sends no preflight of its own. The OPTIONS request is
  // therefore written out by hand, and the tests judge the response headers as a browser would.
  const preflight = (s: Sim, origin: string) =>
    fetch(s.serviceUrl + 'AppApi/Device/Save', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it("answers a preflight from the app's origin that asks for the authorization header", async () => {
    const app = await withApp();
    sim = app.s;
    for (const origin of app.origins) {
      const res = await preflight(sim, origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      // The split list is compared without regard to order, and further allowed headers may stand
      // beside these two.
      expect(res.headers.get('access-control-allow-headers')?.split(/,\s*/)).toEqual(
        expect.arrayContaining(['authorization', 'content-type']),
      );
    }
    // requests() leaves preflights out, so tests that count calls are not disturbed by them; the
    // full journal holds one OPTIONS entry for each of the two origins.
    expect(sim.service.requests()).toEqual([]);
    expect(sim.service.journal.map((e) => e.method)).toEqual(['OPTIONS', 'OPTIONS']);
  });

  it.each([['a route'], ['a fault'], ['an unknown path']])(
    "lets the app's page read the reply of %s",
    async (which) => {
      const app = await withApp();
      sim = app.s;
      if (which === 'a fault') sim.service.fault('/AppApi/Ping', { kind: 'status', status: 500 });
      // Errors need the allow header too: without it a browser reports a bare network failure, and
      // the page cannot read the status 500 or 404.
      const res = await fetch(sim.serviceUrl + (which === 'an unknown path' ? 'nothing' : 'AppApi/Ping'), {
        headers: { origin: app.origins[1] },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe(app.origins[1]);
    },
  );

  // An origin is scheme, host and port together, so a neighbouring port or https on the same port
  // is already foreign. "null" is the origin text browsers send for a sandboxed page.
  it.each([
    ['another local page', (port: string) => `http://127.0.0.1:${Number(port) + 1}`],
    ['a page on the same port over https', (port: string) => `https://127.0.0.1:${port}`],
    ['a page elsewhere', () => 'http://example.invalid'],
    ['a sandboxed page', () => 'null'],
  ])('gives %s no allowance and does nothing for it', async (_n, originOf) => {
    const app = await withApp();
    sim = app.s;
    const origin = originOf(new URL(sim.appUrl!).port);
    const pre = await preflight(sim, origin);
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // A text/plain POST is one a browser sends without a preflight, so refusing the preflight
    // alone would not stop it. The empty journal shows that both requests were turned away before
    // being recorded.
    const res = await fetch(sim.serviceUrl + 'AppApi/Device/Save', {
      method: 'POST',
      body: '{}',
      headers: { origin, 'content-type': 'text/plain' },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(sim.service.journal).toEqual([]);
  });

  it('with the demo login, a page of another origin renames nobody; the app, the upload and the pictures work', async () => {
    sim = await startSim({ demo: true, appDir });
    const appOrigin = new URL(sim.appUrl!).origin;
    const user = sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
    const token = sim.data.issueToken(user);
    // The token is the same in both calls, so the origin alone decides between 403 and a change of
    // name.
    const rename = (origin: string, name: string) =>
      fetch(sim!.serviceUrl + 'AppApi/Client/Modify', {
        method: 'POST',
        body: JSON.stringify({ Name: name }),
        headers: { origin, 'content-type': 'application/json', authorization: 'BasicAuth ' + token },
      });
    expect((await rename(`http://localhost:${Number(new URL(sim.appUrl!).port) + 1}`, '坏人')).status).toBe(403);
    // `user` is the record held by the simulator's data, so reading its name directly shows
    // whether the handler ran, whatever the reply said.
    expect(user.name).toBe('王师傅');
    const ok = await rename(appOrigin, '李师傅');
    expect(ok.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(JSON.parse(await ok.text()).ret).toBe(0);
    expect(user.name).toBe('李师傅');

    const form = avatarForm(user.id);
    const up = await fetch(sim.serviceUrl + 'FileUpload/FileUploader.ashx', {
      method: 'POST',
      body: form,
      headers: { origin: appOrigin, authorization: 'BasicAuth ' + token },
    });
    expect(up.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // The upload returns the stored picture's name in `message`, and that name is then fetched
    // under webimages/.
    const stored = JSON.parse(await up.text()).message as string;
    const pic = await fetch(sim.serviceUrl + 'webimages/' + stored, { headers: { origin: appOrigin } });
    expect(pic.status).toBe(200);
    expect(pic.headers.get('access-control-allow-origin')).toBe(appOrigin);
  });
});

/** One request written by hand: the head, then `body` pieces until the service answers or closes. */
async function rawRequest(
  port: number,
  head: string,
  body: () => Buffer | null,
): Promise<{ reply: string; written: number }> {
  const sock = net.connect(port, '127.0.0.1');
  let reply = '';
  let closed = false;
  sock.on('data', (d: Buffer) => (reply += d.toString('latin1')));
  // Without a listener, a socket error such as a reset during writing would be thrown and end the
  // test run. The close event follows an error, so `gone` still resolves.
  sock.on('error', () => undefined);
  const gone = new Promise<void>((r) => sock.on('close', () => ((closed = true), r())));
  await new Promise<void>((r) => sock.once('connect', () => r()));
  sock.write(head);
  let written = 0;
  // Data and close events are handled only while the loop awaits, so it may write several pieces
  // after a reply has arrived, until write() returns false. A null piece ends the writing without
  // ending the socket.
  for (let piece = body(); piece && !closed && reply === ''; piece = body()) {
    written += piece.length;
    // A false return means the buffer is full. A closed socket emits no drain, so waiting for
    // drain alone could hang.
    if (!sock.write(piece)) await Promise.race([new Promise((r) => sock.once('drain', r)), gone]);
  }
  // The client does not end the connection itself, so this waits until the service closes it.
  await gone;
  return { reply, written };
}

/**
 * A reply without a status line gives NaN, which fails the comparison instead of passing as some
 * status.
 */
const status = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);

describe('request bodies', () => {
  // `headers` must bring its own line ending; the final one here then makes the blank line that
  // closes the head.
  const post = (path: string, headers: string) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n${headers}\r\n`;
  // A chunk is its length in hex, the bytes and a line end: 65536 bytes start with "10000". The
  // zero-length chunk that would finish a body is not sent.
  const chunk = (bytes: Buffer) =>
    Buffer.concat([Buffer.from(bytes.length.toString(16) + '\r\n'), bytes, Buffer.from('\r\n')]);

  it('refuses a body declared larger than the bound at once, without waiting for it', async () => {
    sim = await startSim({ demo: true });
    const { reply } = await rawRequest(
      sim.servicePort,
      post('/AppApi/Template/Add', 'content-length: 400000000\r\n'),
      (() => {
        // One piece of 9 bytes goes out, then null stops the writing, so a 413 can only rest on
        // the declared length.
        let sent = false;
        return () => (sent ? null : ((sent = true), Buffer.from('{"Name":"')));
      })(),
    );
    expect(status(reply)).toBe(413);
    expect(sim.service.requests('/AppApi/Template/Add')).toEqual([]);
  });

  it('stops reading a body that never ends once it passes the bound', async () => {
    sim = await startSim({ demo: true });
    const piece = chunk(Buffer.alloc(64 * 1024, 0x61));
    const { reply, written } = await rawRequest(
      sim.servicePort,
      post('/AppApi/Template/Add', 'transfer-encoding: chunked\r\n'),
      () => piece,
    );
    expect(status(reply)).toBe(413);
    // what the socket buffers held, not the endless body
    expect(written).toBeLessThan(BODY_MAX_BYTES + 32 * 1024 * 1024);
    expect(sim.service.requests()).toEqual([]);
  });

  it('takes an upload far larger than a form, up to its own bound', async () => {
    sim = await startSim({ demo: true });
    const user = sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
    const token = sim.data.issueToken(user);
    const form = new FormData();
    for (const [k, v] of [
      ['ot', '0'],
      ['tb', 'Client'],
      ['rid', user.id],
      ['fn', 'Avatar'],
      ['filename', 'a.jpg'],
    ])
      form.append(k, v);
    form.append('file', new Blob([new Uint8Array(8 * 1024 * 1024).fill(0xff)]), 'a.jpg');
    const res = await fetch(sim.serviceUrl + 'FileUpload/FileUploader.ashx', {
      method: 'POST',
      body: form,
      headers: { authorization: 'BasicAuth ' + token },
    });
    expect(JSON.parse(await res.text()).ret).toBe(0);
    // Only the head is sent, declaring one byte over the upload bound and carrying no token, so
    // the size is refused before the missing login matters.
    const { reply } = await rawRequest(
      sim.servicePort,
      post('/FileUpload/FileUploader.ashx', `content-length: ${UPLOAD_MAX_BYTES + 1}\r\n`),
      () => null,
    );
    expect(status(reply)).toBe(413);
  });

  it('gives up on a body that stops coming', async () => {
    // The service is built directly to get a short timeout. The afterEach hook does not know it,
    // hence the finally block.
    const service = new SimService({ bodyTimeoutMs: 300 });
    service.route('POST', '/AppApi/Slow', () => reply({ ret: 0 }));
    await service.start();
    try {
      const started = Date.now();
      // Only 5 of the 100 declared bytes are sent and the socket stays open, so the service's own
      // timeout has to end the wait.
      const out = await rawRequest(
        service.port,
        post('/AppApi/Slow', 'content-length: 100\r\n'),
        (() => {
          let sent = false;
          return () => (sent ? null : ((sent = true), Buffer.from('{"a":')));
        })(),
      );
      expect(status(out.reply)).toBe(408);
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(service.requests()).toEqual([]);
    } finally {
      await service.stop();
    }
  });
});

describe('account deletion', () => {
  it("takes the user's templates, favourites and pictures with it, and leaves another user's", async () => {
    sim = await startSim({ demo: true });
    const s = sim;
    const user = s.data.userByLoginId(DEMO_LOGIN.loginid)!;
    const token = s.data.issueToken(user);
    const other = s.data.addUser({ loginid: '13900000000', password: 'other-pw' });
    const otherToken = s.data.issueToken(other);
    // A form goes out as it is, because JSON.stringify would reduce it to an empty object; other
    // bodies are sent as JSON text.
    const call = async (path: string, body: unknown, tk: string) =>
      JSON.parse(
        await (
          await fetch(s.serviceUrl + path, {
            method: 'POST',
            body: body instanceof FormData ? body : JSON.stringify(body),
            headers: { authorization: 'BasicAuth ' + tk },
          })
        ).text(),
      ) as { ret: number; message: string };
    const avatar = async (owner: SimUser, tk: string) => {
      return (await call('FileUpload/FileUploader.ashx', avatarForm(owner.id), tk)).message;
    };
    const mine = await avatar(user, token);
    const theirs = await avatar(other, otherToken);
    await call('AppApi/Template/Add', { Name: '别人的', ClientControlPanel_ID: 0, IID: 0 }, otherToken);
    // Both users mark the same news item, so a deletion that matched by item instead of by user
    // would also remove the other user's favourite.
    const news = contentState(s.service).news[0].id;
    for (const tk of [token, otherToken])
      expect((await call('AppApi/Favorites/Add', { id: news, tn: 'News' }, tk)).ret).toBe(0);
    const store = templateStore(s.service);
    // Without templates to begin with, the empty list expected after the deletion would prove
    // nothing.
    expect(store.templatesOf(user.id).length).toBeGreaterThan(0);

    expect((await call('AppApi/Login/Logoff', { ccode: DEFAULTS.logoffCode }, token)).ret).toBe(0);

    expect(store.templatesOf(user.id)).toEqual([]);
    expect(store.templates.map((t) => t.name)).toEqual(['别人的']);
    // Sections, recipes and describes point to their template through `tid`, so any whose `tid` is
    // not among the remaining templates was left behind by the deletion.
    const owned = new Set(store.templates.map((t) => t.id));
    for (const items of [store.sections, store.recipes, store.describes])
      expect(items.filter((i) => !owned.has(i.tid))).toEqual([]);
    expect(contentState(s.service).favorites.map((f) => f.uid)).toEqual([other.id]);
    expect(uploadState(s.service).uploads.map((u) => u.uid)).toEqual([other.id]);
    // The upload list alone does not show whether a picture is still served, so both addresses are
    // fetched as well.
    expect((await fetch(s.serviceUrl + 'webimages/' + mine)).status).toBe(404);
    expect((await fetch(s.serviceUrl + 'webimages/' + theirs)).status).toBe(200);
  });
});
