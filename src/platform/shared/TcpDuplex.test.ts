/*
 * Drives TcpDuplex by hand through a fake port and a fake connection. The port keeps the resolve
 * and reject of the pending connect, and the connection records what is written and exposes the
 * handlers the stream registers, so each test picks the moment of every event. Ticks between the
 * steps let promise and stream callbacks run before the outcome is checked.
 */
import { describe, expect, it } from 'vitest';
import type { TcpConnection, TcpSocket } from '../ports';
import { TcpDuplex } from './TcpDuplex';

// The stream over a TCP port whose connect the test answers when it likes.

class FakeConnection implements TcpConnection {
  written: number[][] = [];
  destroyed = false;
  closed = false;
  data: (b: Uint8Array) => void = () => undefined;
  /**
   * Holds the handler the stream registered; calling it plays the peer's side. Until one is
   * registered the call does nothing.
   */
  close$: () => void = () => undefined;
  error$: (e: unknown) => void = () => undefined;
  onData(h: (b: Uint8Array) => void): void {
    this.data = h;
  }
  onClose(h: () => void): void {
    this.close$ = h;
  }
  onError(h: (e: unknown) => void): void {
    this.error$ = h;
  }
  async write(b: Uint8Array): Promise<void> {
    // Copies the bytes into a plain array, which keeps the record independent of the chunk and
    // easy to compare.
    this.written.push([...b]);
  }
  async flush(): Promise<void> {}
  async close(): Promise<void> {
    this.closed = true;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

function port() {
  let answer: (c: TcpConnection) => void = () => undefined;
  let refuse: (e: Error) => void = () => undefined;
  const tcp: TcpSocket = {
    connect: () =>
      new Promise((res, rej) => {
        answer = res;
        refuse = rej;
      }),
  };
  // The wrappers look the variables up when called. Returning them directly would hand out the
  // initial no-ops, because connect() replaces them later, when the stream is constructed.
  return { tcp, answer: (c: TcpConnection) => answer(c), refuse: (e: Error) => refuse(e) };
}

/**
 * A timer fires after the promise callbacks already queued, so one tick lets a settled connect
 * reach the stream.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the stream over a TCP connection', () => {
  it('keeps what is written before the connection is up and sends it in order once it is', async () => {
    const p = port();
    const s = new TcpDuplex(p.tcp, '127.0.0.1', 1888);
    s.write(new Uint8Array([1, 2]));
    s.write(new Uint8Array([3]));
    const conn = new FakeConnection();
    await tick();
    expect(conn.written).toEqual([]);
    p.answer(conn);
    await tick();
    await tick();
    // Flattened so that the order of bytes counts and not their split into writes: [[1, 2], [3]]
    // becomes [1, 2, 3].
    expect(conn.written.flat()).toEqual([1, 2, 3]);
    const got: number[] = [];
    s.on('data', (b: Uint8Array) => got.push(...b));
    conn.data(new Uint8Array([9, 8]));
    await tick();
    expect(got).toEqual([9, 8]);
  });

  it('a stream given up while connecting destroys the connection that comes late', async () => {
    const p = port();
    const s = new TcpDuplex(p.tcp, '127.0.0.1', 1888);
    s.destroy();
    const conn = new FakeConnection();
    p.answer(conn);
    await tick();
    expect(conn.destroyed).toBe(true);
  });

  it.each([
    ['a refused connection', (p: ReturnType<typeof port>) => p.refuse(new Error('ECONNREFUSED')), 'ECONNREFUSED'],
    [
      'an error of the open connection',
      (p: ReturnType<typeof port>, c: FakeConnection) => {
        p.answer(c);
        // The error waits a tick because the stream sets its handler only once the connect promise
        // has resolved; sooner, the call would hit the no-op.
        void tick().then(() => c.error$(new Error('ECONNRESET')));
      },
      'ECONNRESET',
    ],
  ])('%s ends the stream with that error', async (_n, act, message) => {
    const p = port();
    const s = new TcpDuplex(p.tcp, '127.0.0.1', 1888);
    const errors: string[] = [];
    let closed = false;
    s.on('error', (e: Error) => errors.push(e.message));
    s.on('close', () => (closed = true));
    act(p, new FakeConnection());
    await tick();
    await tick();
    await tick();
    expect(errors).toEqual([message]);
    expect(closed).toBe(true);
  });

  it("the peer's close ends the stream; ending the stream closes the connection", async () => {
    const p = port();
    const a = new TcpDuplex(p.tcp, '127.0.0.1', 1888);
    const ca = new FakeConnection();
    p.answer(ca);
    await tick();
    let ended = false;
    a.on('close', () => (ended = true));
    a.resume();
    ca.close$();
    await tick();
    expect(ended).toBe(true);

    const q = port();
    const b = new TcpDuplex(q.tcp, '127.0.0.1', 1888);
    const cb = new FakeConnection();
    q.answer(cb);
    // The connection must have reached the stream before end(), since finishing the stream closes
    // only a connection it already holds.
    await tick();
    b.end();
    await tick();
    await tick();
    expect(cb.closed).toBe(true);
  });
});
