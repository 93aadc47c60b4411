/*
 * Runs WebUpdater against a real HTTP server on the loopback address and compares the events it
 * emits. Each case installs its own handler through serve, most collect the events with run, and
 * afterEach closes the server. The handlers cover a measured download, one without a length, an
 * error status, a broken body and a closed port. The last two cases look at the guards around a
 * download: the file name and a second simultaneous run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { UpdateEvent } from '../ports';
import { WebUpdater } from './WebUpdater';

/**
 * Parameters reads the last overload of createServer, whose second argument is the request
 * listener.
 */
type Handler = Parameters<typeof createServer>[1];

let server: Server | null = null;

async function serve(handler: Handler): Promise<string> {
  server = createServer(handler);
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  if (server) await new Promise((r) => server!.close(r));
  // Cleared so that a case which starts no server does not close the previous one again.
  server = null;
});

/** Sends the body in chunks so that progress is reported along the way. */
function chunked(body: Buffer, chunks: number, declared = body.length): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'content-length': String(declared), 'content-type': 'application/octet-stream' });
    const size = Math.ceil(body.length / chunks);
    let i = 0;
    const next = () => {
      if (i >= body.length) {
        res.end();
        return;
      }
      res.write(body.subarray(i, i + size));
      i += size;
      // The pause between writes gives the client a chance to see separate reads; written in one
      // go, the body could arrive as a single step.
      setTimeout(next, 5);
    };
    next();
  };
}

/**
 * Every call makes a new WebUpdater, so the "already running" case cannot use this helper and
 * shares one instance itself.
 */
async function run(url: string, fileName = 'oven.apk'): Promise<UpdateEvent[]> {
  const events: UpdateEvent[] = [];
  await new WebUpdater().downloadAndInstall(url, fileName, (e) => events.push(e));
  return events;
}

describe('browser download of the update package', () => {
  it('reports whole percents rising to 100 exactly once at the end', async () => {
    // Eight writes of 5,000 bytes: if each arrives as its own read, the percents are 12, 25, 37,
    // 50, 62, 75, 87, then 99 because the loop caps at 99, and 100 after the length check.
    const base = await serve(chunked(Buffer.alloc(40_000, 7), 8));
    const events = await run(base + '/oven.apk');
    expect(events.every((e) => e.status === 'DOWNLOADING')).toBe(true);
    const values = events.map((e) => Number(e.value));
    expect(values.length).toBeGreaterThan(3);
    expect(values.every((v) => Number.isInteger(v))).toBe(true);
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    // Together with the sorted comparison this makes the values strictly rising: sorting alone
    // would let a repeated percent pass.
    expect(new Set(values).size).toBe(values.length);
    expect(values.filter((v) => v === 100)).toEqual([100]);
    expect(values[values.length - 1]).toBe(100);
  });

  it('reports only the end when the server gives no length', async () => {
    const base = await serve((_req, res) => {
      // Without a content-length header the total becomes Number(''), which is 0, so the updater
      // reads the whole body and reports just 100.
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      res.write('abc');
      res.end('def');
    });
    expect(await run(base + '/oven.apk')).toEqual([{ status: 'DOWNLOADING', value: '100' }]);
  });

  it('turns a 404 status into a download error event', async () => {
    const base = await serve((_req, res) => {
      res.writeHead(404);
      res.end();
    });
    const events = await run(base + '/oven.apk');
    expect(events).toEqual([{ status: 'DOWNLOAD_ERROR', value: 'HTTP status 404' }]);
  });

  it('turns a body cut short of its length into a download error, never 100', async () => {
    const base = await serve((_req, res) => {
      res.writeHead(200, { 'content-length': '1000' });
      res.write(Buffer.alloc(400));
      // 400 of 1,000 promised bytes can give at most 40 percent before the socket is destroyed;
      // the broken read then ends up as the error event.
      setTimeout(() => res.destroy(), 20);
    });
    const events = await run(base + '/oven.apk');
    expect(events.at(-1)?.status).toBe('DOWNLOAD_ERROR');
    expect(events.some((e) => e.value === '100')).toBe(false);
  });

  it('turns a refused connection into a download error event', async () => {
    const base = await serve((_req, res) => res.end());
    const url = base + '/oven.apk';
    // Closing the server first leaves a well-formed address with nobody listening; server is then
    // set to null so afterEach does not close it twice.
    await new Promise((r) => server!.close(r));
    server = null;
    const events = await run(url);
    expect(events.map((e) => e.status)).toEqual(['DOWNLOAD_ERROR']);
  });

  it('refuses a file name holding "/" without asking the server', async () => {
    let asked = 0;
    const base = await serve((_req, res) => {
      asked += 1;
      res.end('x');
    });
    await expect(run(base + '/oven.apk', '../oven.apk')).rejects.toThrow('/');
    // The counter shows that the refusal came before any request; the rejection alone would not
    // prove that.
    expect(asked).toBe(0);
  });

  it('answers a second run while one is going with "already running"', async () => {
    const base = await serve(chunked(Buffer.alloc(10_000), 10));
    const updater = new WebUpdater();
    const first: UpdateEvent[] = [];
    const second: UpdateEvent[] = [];
    // Left unawaited on purpose: ten chunks with pauses keep this download going while the second
    // call is made on the same updater.
    const a = updater.downloadAndInstall(base + '/oven.apk', 'oven.apk', (e) => first.push(e));
    await updater.downloadAndInstall(base + '/oven.apk', 'oven.apk', (e) => second.push(e));
    await a;
    // The refusal goes to the second caller's own callback, and the first run still reaches 100.
    expect(second.map((e) => e.status)).toEqual(['ALREADY_RUNNING_ERROR']);
    expect(first.at(-1)).toEqual({ status: 'DOWNLOADING', value: '100' });
  });
});
