/*
 * Checks the bridge end to end: BridgeTcpSocket opens a WebSocket to TcpBridge, which dials the
 * simulated access point. The access point, the bridge and a second loopback server are started
 * once and shared by the tests; the access point and the bridge's journal are reset after each
 * one, so a test can expect its own entry to be the only one. The first group covers what is
 * refused and with which words, the second the bytes, closing and destroying of an accepted
 * connection.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as WsWebSocket } from 'ws';
import { SimAccessPoint } from '../ovens/SimAccessPoint';
import { TcpBridge } from './TcpBridge';
import { BridgeTcpSocket } from '../../src/platform/web/BridgeTcpSocket';
import type { TcpConnection } from '../../src/platform/ports';

// The browser build's TCP port through the bridge, driven from Node with the `ws` client in the
// place of the browser's WebSocket.

let ap: SimAccessPoint;
let other: net.Server;
/**
 * Never set back to 0, so it counts connections over the whole run.
 */
let otherConnections = 0;
let bridge: TcpBridge;
let tcp: BridgeTcpSocket;
const g = globalThis as { WebSocket?: unknown };
/**
 * Remembered apart from the value, so that a global that did not exist is deleted afterwards
 * rather than left as undefined.
 */
const hadWebSocket = 'WebSocket' in g;
const before = g.WebSocket;
const APP_ORIGIN = 'http://127.0.0.1:5999';

/** The browser's WebSocket on a page of the app's origin. */
class AppPageWebSocket extends WsWebSocket {
  constructor(url: string) {
    // Node sends no Origin header by itself, and the bridge turns away a handshake without one.
    super(url, { origin: APP_ORIGIN });
  }
}

beforeAll(async () => {
  g.WebSocket = AppPageWebSocket;
  ap = await SimAccessPoint.start();
  // another loopback service the bridge must never reach
  other = net.createServer((s) => {
    otherConnections++;
    s.destroy();
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
  // The access point must be running by now, because the bridge is tied to its port.
  bridge = await TcpBridge.start(0, { targetPort: ap.port, origins: () => [APP_ORIGIN] });
  // The URL is passed as a function, since the bridge picks its own port.
  tcp = new BridgeTcpSocket(() => bridge.url);
});
afterAll(async () => {
  await bridge.stop();
  await new Promise((r) => other.close(r));
  await ap.stop();
  if (hadWebSocket) g.WebSocket = before;
  else delete g.WebSocket;
});
afterEach(async () => {
  await ap.reset();
  bridge.reset();
});

const until = async (cond: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('addresses', () => {
  // All three are loopback names too, but the bridge compares the host as text and accepts only
  // 127.0.0.1.
  it.each(['localhost', '127.0.0.2', '::1'])('refuses %s and says why, without any connection', async (host) => {
    await expect(tcp.connect(host, ap.port)).rejects.toThrow(
      `refused: this bridge reaches 127.0.0.1 only, not ${host}`,
    );
    expect(bridge.journal).toEqual([expect.objectContaining({ host, outcome: 'refused' })]);
    expect(ap.connections).toBe(0);
  });

  it("refuses any port but the access point's, without any connection", async () => {
    const port = (other.address() as net.AddressInfo).port;
    await expect(tcp.connect('127.0.0.1', port)).rejects.toThrow(
      `refused: this bridge reaches the access point port ${ap.port} only, not ${port}`,
    );
    // Gives a stray connection time to arrive, so that the zero below means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(otherConnections).toBe(0);
    expect(bridge.journal).toEqual([expect.objectContaining({ port, outcome: 'refused' })]);
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['another loopback port', 'http://127.0.0.1:6000'],
    ['no origin at all', undefined],
  ])('a page of %s gets no WebSocket and no connection', async (_what, origin) => {
    const ws = new WsWebSocket(`${bridge.url}?host=127.0.0.1&port=${ap.port}`, origin ? { origin } : {});
    // A refused handshake gives its HTTP status; 101 stands for one that was wrongly accepted.
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      // An error event without a listener would throw, and terminate may raise one on an
      // unfinished handshake.
      ws.on('error', () => undefined);
    });
    ws.terminate();
    expect(status).toBe(401);
    expect(ap.connections).toBe(0);
    expect(bridge.journal).toEqual([expect.objectContaining({ outcome: 'refused' })]);
    expect(bridge.journal[0].reason).toMatch(/^refused: pages of .* may not use this bridge$/);
  });

  it('tells a closed port apart from a refused address', async () => {
    await ap.setAnswer('refuse');
    // The address passes the checks here, so the dial itself fails and its error code travels back
    // in the close reason.
    await expect(tcp.connect('127.0.0.1', ap.port)).rejects.toThrow('connect failed: ECONNREFUSED');
  });

  it('a build without a bridge refuses every connection with a reason', async () => {
    await expect(new BridgeTcpSocket(() => '').connect('127.0.0.1', ap.port)).rejects.toThrow('no TCP bridge');
  });
});

describe('a connection through the bridge', () => {
  it('carries the bytes both ways unchanged', async () => {
    const conn = await tcp.connect('127.0.0.1', ap.port);
    const got: number[] = [];
    conn.onData((b) => got.push(...b));
    // The Chinese text takes several bytes per character and 0xff is never valid UTF-8, so any
    // text conversion on the way would change the bytes.
    const line = new Uint8Array([...Buffer.from('面包,p w,127.0.0.1,1888\n\n', 'utf8'), 0xff]);
    await conn.write(line);
    await conn.flush();
    // The answer OK plus CR and LF is four bytes long, and it may arrive in pieces.
    await until(() => got.length >= 4);
    expect(ap.bytes()).toEqual(Buffer.from(line));
    expect(Buffer.from(got).toString('latin1')).toBe('OK\r\n');
    expect(String(conn)).toBe(`127.0.0.1:${ap.port}`);
    await conn.close();
    await until(() => ap.openConnections === 0);
  });

  it('reports the peer closing, after which writes fail', async () => {
    await ap.setAnswer('close');
    const conn: TcpConnection = await tcp.connect('127.0.0.1', ap.port);
    let closed = 0;
    conn.onClose(() => closed++);
    await conn.write(new Uint8Array([0x41, 0x0a]));
    // The close arrives through two sockets, so it has to be awaited before the writes are tried.
    await until(() => closed === 1);
    await expect(conn.write(new Uint8Array([0x42]))).rejects.toThrow('closed');
    await expect(conn.flush()).rejects.toThrow('closed');
  });

  it('destroy drops the TCP connection at once', async () => {
    await ap.setAnswer('never');
    const conn = await tcp.connect('127.0.0.1', ap.port);
    // Without this wait the final check could pass before the access point had seen a connection.
    await until(() => ap.openConnections === 1);
    conn.destroy();
    await until(() => ap.openConnections === 0);
  });
});
