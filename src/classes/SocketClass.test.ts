/*
 * Plays the oven by hand: FakeTcp leaves each connection attempt open until a test settles it, and
 * FakeConnection keeps the handlers the client registers, so calling `data` delivers a chunk.
 * Timers are faked, so the time limit passes only when a test advances it. Outcomes are read from
 * the static run flags, the written texts and the captured log; the flags are shared by all
 * instances and are therefore reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../config';
import { createMemoryPorts } from '../platform/memory';
import { installPlatform } from '../platform/Platform';
import type { TcpConnection, TcpSocket } from '../platform/ports';
import { LogSrv } from '../services/LogSrv';
import { SocketClass } from './SocketClass';

// The access point client over a small fake port: the connection's time limit, what counts as
// the oven's answer, and what its log lines leave out.

class FakeConnection implements TcpConnection {
  /**
   * One entry for each write call, so a line sent twice shows up as two entries.
   */
  written: string[] = [];
  destroyed = false;
  /**
   * Set once initSocket has registered its handlers, so tests may call it only after the
   * connection is made.
   */
  data?: (b: Uint8Array) => void;
  ended?: () => void;
  failWrites = false;
  onData(h: (b: Uint8Array) => void): void {
    this.data = h;
  }
  onClose(h: () => void): void {
    this.ended = h;
  }
  onError(): void {}
  async write(bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('the connection is closed');
    this.written.push(new TextDecoder().decode(bytes));
  }
  async flush(): Promise<void> {}
  async close(): Promise<void> {}
  destroy(): void {
    // Only records the call; the close handler is not run from here.
    this.destroyed = true;
  }
  toString(): string {
    // The client prints the connection with String(), so this text appears in the sendData log
    // line.
    return '127.0.0.1:4567';
  }
}

/** A port whose connections are settled by the test. */
class FakeTcp implements TcpSocket {
  pending: { resolve: (c: TcpConnection) => void; reject: (e: Error) => void }[] = [];
  connect(): Promise<TcpConnection> {
    // The entry is pushed synchronously, so pending[0] exists as soon as initSocket() has returned
    // its promise.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

let tcp: FakeTcp;
let log: { lines: string[]; stop: () => void };

beforeEach(() => {
  // Must come before any connection attempt, or the time limit would run on the real clock.
  vi.useFakeTimers();
  tcp = new FakeTcp();
  installPlatform(createMemoryPorts({ tcp }));
  configure({ apHost: '127.0.0.1' });
  SocketClass.reset();
  log = LogSrv.capture();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
  SocketClass.reset();
});

async function connected(secret = ''): Promise<{ sc: SocketClass; conn: FakeConnection }> {
  const sc = new SocketClass('127.0.0.1', 4567, secret);
  // Not awaited yet: the attempt settles only after the test resolves it, so awaiting here would
  // hang.
  const init = sc.initSocket();
  const conn = new FakeConnection();
  tcp.pending[0].resolve(conn);
  await init;
  return { sc, conn };
}

describe('the connection attempt', () => {
  it('fails like a refused one when it takes longer than the time limit, and a late one is dropped', async () => {
    const sc = new SocketClass('127.0.0.1', 4567);
    let done = false;
    void sc.initSocket().then(() => (done = true));
    // One millisecond short of the 5000 ms limit the attempt must still be open; the next step
    // reaches it exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The promise resolves although the attempt failed, because initSocket catches the error and
    // logs it.
    expect(done).toBe(true);
    expect(SocketClass.socketConnected).toBe(0);
    expect(log.lines).toContain(
      '*** SocketClass.initSocket() Socket.connect catchError e:no connection to 127.0.0.1:4567 within 5000 ms',
    );
    const late = new FakeConnection();
    tcp.pending[0].resolve(late);
    // Advancing by zero lets the pending promise callbacks run, where the late connection is
    // destroyed.
    await vi.advanceTimersByTimeAsync(0);
    expect(late.destroyed).toBe(true);
    expect(sc.socket).toBeNull();
  });

  it('takes its time limit from the settings', async () => {
    configure({ apConnectTimeoutMs: 1200 });
    let done = false;
    void new SocketClass().initSocket().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1200);
    expect(done).toBe(true);
  });

  it('a client closed while connecting drops the connection and leaves the run unconnected', async () => {
    const sc = new SocketClass('127.0.0.1', 4567);
    const init = sc.initSocket();
    // There is no socket to destroy yet, so close() only sets the closed mark; initSocket sees it
    // when the connection arrives.
    sc.close();
    const conn = new FakeConnection();
    tcp.pending[0].resolve(conn);
    await init;
    expect(conn.destroyed).toBe(true);
    expect(SocketClass.socketConnected).toBe(0);
  });
});

describe('the answer', () => {
  it.each([
    ['"OK" alone', 'OK', 1],
    ['"OK" after other text, with CR LF', 'set done: OK\r\n', 1],
    ['"ok" in lower case', 'ok\r\n', 0],
    ['"O K" apart', 'O K', 0],
  ])('%s', async (_case, reply, sendRet) => {
    const { conn } = await connected();
    conn.data!(new TextEncoder().encode(reply));
    expect(SocketClass.sendRet).toBe(sendRet);
  });

  it('a chunk that is not UTF-8 is no answer, even around the letters', async () => {
    const { conn } = await connected();
    // 0xc3 starts a two-byte character that 0x28 cannot continue, so decoding throws and the "OK"
    // in the last two bytes is never looked at.
    conn.data!(new Uint8Array([0xc3, 0x28, 0x4f, 0x4b]));
    expect(SocketClass.sendRet).toBe(0);
  });

  it('nothing a closed client receives counts', async () => {
    const { sc, conn } = await connected();
    sc.close();
    // The handler is still registered after close(); the chunk is dropped because decodeHandle
    // returns early on a closed client.
    conn.data!(new TextEncoder().encode('OK'));
    expect(SocketClass.sendRet).toBe(0);
  });
});

describe('sending', () => {
  it('writes the line twice with a line feed each, and logs it without the password', async () => {
    const { sc, conn } = await connected('p,w Secret');
    await sc.sendData('Net,work,p,w Secret,127.0.0.1,1888\n');
    // The text already ends in a line feed and sendData adds one more, hence two at the end of
    // each entry.
    expect(conn.written).toEqual(['Net,work,p,w Secret,127.0.0.1,1888\n\n', 'Net,work,p,w Secret,127.0.0.1,1888\n\n']);
    // The last two fields are taken as host and port, then the password is cut from the end of the
    // rest, so commas in the network name or the password do no harm: "Net,work,p,w Secret"
    // becomes "Net,work".
    expect(log.lines).toContain('@@@ SocketClass.sendData() param : Net,work,127.0.0.1,1888 , socket : 127.0.0.1:4567');
    expect(log.lines.filter((l) => l.includes('Secret'))).toEqual([]);
  });

  it('logs a failed write and goes on', async () => {
    const { sc, conn } = await connected('pw-Secret');
    conn.failWrites = true;
    await sc.sendData('Net,pw-Secret,127.0.0.1,1888\n');
    // The first failed write ends the sending, and the error is logged instead of rejecting the
    // promise.
    expect(log.lines).toContain('*** SocketClass.sendData() e : the connection is closed');
  });

  it('without a connection logs that the socket is missing', async () => {
    const sc = new SocketClass('127.0.0.1', 4567, 'pw-Secret');
    await sc.sendData('Net,pw-Secret,127.0.0.1,1888\n');
    expect(log.lines.slice(-2)).toEqual([
      '@@@ SocketClass.sendData() param : Net,127.0.0.1,1888 , socket : null',
      '@@@ SocketClass.sendData() socket is null !',
    ]);
  });

  it.each([
    ['split in two', ['got Net,Wp-Sek', 'ret9,127.0.0.1,1888']],
    ['one character a chunk', [...'got Net,Wp-Sekret9,127.0.0.1,1888']],
    ['split at its first character', ['got Net,W', 'p-Sekret9,1888']],
    ['twice across three chunks', ['Wp-Se', 'kret9Wp-', 'Sekret9,1888']],
  ])('an echo of the password %s never logs a run of it', async (_case, chunks) => {
    const secret = 'Wp-Sekret9';
    const { conn } = await connected(secret);
    for (const c of chunks) conn.data!(new TextEncoder().encode(c));
    // Cuts off the 14 characters of the log prefix and removes the masks, leaving only what was
    // shown of each chunk.
    const lines = log.lines.filter((l) => l.startsWith('@@@ rawData : ')).map((l) => l.slice(14).split('***').join(''));
    // no logged piece holds three characters of the password in a row
    for (const piece of lines)
      for (let i = 0; i + 3 <= secret.length; i++) expect(piece).not.toContain(secret.slice(i, i + 3));
    // Guards against masking too much: the text after the password must still be readable.
    expect(lines.join('')).toContain('1888');
  });

  it('a huge reply is logged within the bound of outside text; "OK" in it still counts', async () => {
    const { conn } = await connected('pw-Secret');
    conn.data!(new TextEncoder().encode('x'.repeat(1_000_000) + 'OK'));
    const line = log.lines.find((l) => l.startsWith('@@@ rawData : '))!;
    expect(line.length).toBeLessThan(400);
    expect(line).toContain('(1000002 bytes)');
    // The search for "OK" runs on the whole decoded chunk, not on the shortened log text, so the
    // last two characters count.
    expect(SocketClass.sendRet).toBe(1);
  });

  it('an oven that echoes the line never puts the password in the log', async () => {
    const { conn } = await connected('pw-Secret');
    conn.data!(new TextEncoder().encode('got Net,pw-Secret,127.0.0.1,1888'));
    // With the password whole inside one chunk, a single mask replaces it and the fields around it
    // stay.
    expect(log.lines).toContain('@@@ rawData : got Net,***,127.0.0.1,1888');
  });
});
