import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * How the access point answers a connection:
 * - "ok": "OK\r\n" as soon as the first line has arrived
 * - "late": the same, `lateMs` after the first line
 * - "never": reads everything, answers nothing
 * - "lower": "ok\r\n" (the wrong case, which is no answer)
 * - "garbage": a chunk that is not UTF-8 although it holds the letters "OK"
 * - "close": closes the connection when the first bytes arrive
 * - "refuse": accepts no connection at all (the port is closed)
 */
export type ApAnswer = 'ok' | 'late' | 'never' | 'lower' | 'garbage' | 'close' | 'refuse';

export const GARBAGE_REPLY = Buffer.from([0xc3, 0x28, 0x4f, 0x4b, 0x0d, 0x0a]);

export interface ApChunk {
  at: number;
  /** which connection it came on, from 1 */
  conn: number;
  bytes: Buffer;
}

/**
 * The access point of an oven in its factory mode: a TCP listener on loopback that takes the
 * provisioning line, answers as it is told and records every byte it receives.
 */
export class SimAccessPoint {
  readonly received: ApChunk[] = [];
  answer: ApAnswer = 'ok';
  lateMs = 4000;
  /** connections accepted so far */
  connections = 0;
  private server?: net.Server;
  private readonly sockets = new Set<net.Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private waiters = new Set<() => void>();

  private constructor(public port: number) {}

  static async start(port = 0): Promise<SimAccessPoint> {
    const ap = new SimAccessPoint(port);
    await ap.listen();
    return ap;
  }

  private handle(socket: net.Socket): void {
    const conn = ++this.connections;
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => undefined);
    let answered = false;
    let seen = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      this.received.push({ at: Date.now(), conn, bytes: Buffer.from(chunk) });
      for (const w of [...this.waiters]) w();
      if (this.answer === 'close') {
        socket.end();
        return;
      }
      seen = Buffer.concat([seen, chunk]);
      if (answered || !seen.includes(0x0a)) return;
      answered = true;
      this.reply(socket);
    });
  }

  private reply(socket: net.Socket): void {
    const send = (b: Buffer | string) => {
      if (!socket.destroyed && socket.writable) socket.write(b);
    };
    switch (this.answer) {
      case 'ok':
        send('OK\r\n');
        break;
      case 'late': {
        const t = setTimeout(() => {
          this.timers.delete(t);
          send('OK\r\n');
        }, this.lateMs);
        this.timers.add(t);
        break;
      }
      case 'lower':
        send('ok\r\n');
        break;
      case 'garbage':
        send(GARBAGE_REPLY);
        break;
      default:
        break;
    }
  }

  private async listen(): Promise<void> {
    if (this.server) return;
    const server = net.createServer((s) => this.handle(s));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
  }

  private async unlisten(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const s of [...this.sockets]) s.destroy();
    if (server) await new Promise<void>((r) => server.close(() => r()));
  }

  /** Sets the way of answering; "refuse" closes the port, any other opens it again. */
  async setAnswer(answer: ApAnswer, opts: { lateMs?: number } = {}): Promise<void> {
    this.answer = answer;
    if (opts.lateMs !== undefined) this.lateMs = opts.lateMs;
    if (answer === 'refuse') await this.unlisten();
    else await this.listen();
  }

  /** connections open now */
  get openConnections(): number {
    return this.sockets.size;
  }

  /** Every byte received, in order. */
  bytes(): Buffer {
    return Buffer.concat(this.received.map((c) => c.bytes));
  }

  /** Resolves once at least `n` bytes have arrived. */
  waitForBytes(n: number, timeoutMs = 5000): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.bytes().length < n) return;
        this.waiters.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`the access point got ${this.bytes().length} of ${n} bytes`));
      }, timeoutMs);
      this.waiters.add(check);
      check();
    });
  }

  /** Journal emptied, connections cut, answering "ok" again. */
  async reset(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const s of [...this.sockets]) s.destroy();
    this.received.length = 0;
    this.connections = 0;
    this.lateMs = 4000;
    await this.setAnswer('ok');
  }

  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.waiters.clear();
    await this.unlisten();
  }
}
