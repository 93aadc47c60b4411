/*
 * Drives AndroidTcpSocket over real loopback connections and checks what both ends saw. Each test
 * starts a peer through listen, connects through a NodeTcpStreamPlugin, then acts on the
 * connection. The peer is kept in the shared server variable, which has room for one at a time and
 * is cleared after each test. Short real delays give the events time to cross between the two
 * sides.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeTcpStreamPlugin } from '../../../test/support/NodeTcpStreamPlugin';
import { AndroidTcpSocket } from './AndroidTcpSocket';

// The TCP port over the plugin, with Node sockets as its native side and a Node server as the peer.

let server: net.Server | null = null;

afterEach(async () => {
  // A net server calls back from close only after its connections have ended, so a test that
  // leaves one open stalls here.
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  server = null;
});

function listen(onConn: (s: net.Socket) => void): Promise<number> {
  return new Promise((resolve) => {
    server = net.createServer(onConn);
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => resolve((server!.address() as net.AddressInfo).port));
  });
}

const bytes = (t: string) => new TextEncoder().encode(t);

describe('the TCP port over the plugin', () => {
  it('sends writes in order, hands on replies that came before a handler was set, and ends once', async () => {
    const got: Buffer[] = [];
    const port = await listen((s) => {
      s.write('hello OK\r\n');
      s.on('data', (b) => {
        got.push(b);
        // The line sent below holds two newlines, so two writes give four and split returns five
        // pieces: the peer ends only after both have come. Joining the chunks first matters
        // because TCP may cut them anywhere.
        if (Buffer.concat(got).toString('utf8').split('\n').length >= 5) s.end();
      });
    });
    const conn = await new AndroidTcpSocket(new NodeTcpStreamPlugin()).connect('127.0.0.1', port);
    expect(String(conn)).toBe(`127.0.0.1:${port}`);
    await new Promise((r) => setTimeout(r, 100)); // the reply arrives before anyone listens
    const received: string[] = [];
    conn.onData((b) => received.push(new TextDecoder().decode(b)));
    let closes = 0;
    conn.onClose(() => closes++);
    const line = '面包房,pw 1,host,1888\n\n';
    void conn.write(bytes(line));
    void conn.write(bytes(line));
    await conn.flush();
    await new Promise((r) => setTimeout(r, 200));
    expect(received.join('')).toBe('hello OK\r\n');
    expect(Buffer.concat(got).toString('utf8')).toBe(line + line);
    expect(closes).toBe(1);
    // The peer's end has closed the connection by now, so both calls must refuse.
    await expect(conn.write(bytes('late'))).rejects.toThrow();
    await expect(conn.flush()).rejects.toThrow();
  });

  it('paces reads: what no handler has taken holds the reader back, and all of it arrives once taken', async () => {
    const total = 1 << 20;
    const port = await listen((s) => s.end(Buffer.alloc(total, 0x61)));
    const plugin = new NodeTcpStreamPlugin(64 * 1024);
    const conn = await new AndroidTcpSocket(plugin).connect('127.0.0.1', port);
    await new Promise((r) => setTimeout(r, 300));
    // nobody took anything yet: the native side stopped at about one window
    const held = plugin.unackedBytes(1);
    expect(held).toBeGreaterThan(0);
    // The bound is 65,536 + 71,680 = 137,216 bytes, far below the 1,048,576 sent, so passing it
    // shows that the reader really paused.
    expect(held).toBeLessThan(64 * 1024 + 70 * 1024);
    let got = 0;
    let closed = false;
    conn.onClose(() => (closed = true));
    // Setting the handler replays the waiting bytes and acknowledges them, which lets the reader
    // go on.
    conn.onData((b) => (got += b.length));
    const end = Date.now() + 5000;
    // The deadline turns a stalled reader into a wrong count instead of an endless loop.
    while (!closed && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect(got).toBe(total);
  });

  it('rejects a connection that cannot be made', async () => {
    // Listening and closing again yields a port that was free a moment ago and now has nobody
    // behind it.
    const port = await listen(() => undefined);
    await new Promise((r) => server!.close(r));
    server = null;
    await expect(new AndroidTcpSocket(new NodeTcpStreamPlugin()).connect('127.0.0.1', port)).rejects.toThrow();
  });

  it('destroy ends the connection at once and reports the close', async () => {
    let peerClosed = false;
    const port = await listen((s) => s.on('close', () => (peerClosed = true)));
    const plugin = new NodeTcpStreamPlugin();
    const conn = await new AndroidTcpSocket(plugin).connect('127.0.0.1', port);
    const closed = new Promise<void>((r) => conn.onClose(r));
    // destroy calls no close handler itself; the awaited promise settles through the plugin's
    // close event.
    conn.destroy();
    await closed;
    await new Promise((r) => setTimeout(r, 50));
    expect(peerClosed).toBe(true);
    expect(plugin.openCount()).toBe(0);
  });
});
