/*
 * Turns the plugin's numbered connections and base64 events into connection objects.
 * AndroidTcpSocket installs the listeners, connects, and keeps a map from id to connection by
 * which each event finds its target. Outgoing bytes queue behind one promise per connection, while
 * incoming bytes are acknowledged once a handler has had them, which paces the native reader. The
 * plugin's close event ends a connection and takes it out of the map.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Config } from '../../config';
import type { TcpConnection, TcpSocket } from '../ports';
import { base64ToBytes, bytesToBase64 } from '../shared/base64';
import { TcpStream, type TcpStreamPlugin } from './plugins';

class AndroidTcpConnection implements TcpConnection {
  private dataHandler: ((bytes: Uint8Array) => void) | null = null;
  /** what arrived before a data handler was set */
  private early: Uint8Array[] = [];
  private readonly closeHandlers: (() => void)[] = [];
  private readonly errorHandlers: ((err: unknown) => void)[] = [];
  /**
   * Set only by the plugin's close event; close and destroy merely ask for the end and leave this
   * false until the event comes.
   */
  private ended = false;
  /** the last write or flush: later ones wait for it, so a flush covers every earlier write */
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: TcpStreamPlugin,
    readonly id: number,
    private readonly peer: string,
    private readonly forget: () => void,
  ) {}

  data(bytes: Uint8Array): void {
    if (!this.dataHandler) {
      this.early.push(bytes);
      return;
    }
    this.dataHandler(bytes);
    this.taken(bytes.length);
  }

  /** Tells the reader what was handed on; what waits for a handler is not taken yet. */
  private taken(n: number): void {
    // Zero is skipped because onData calls this even when nothing was waiting. A failed ack is
    // swallowed so that it does not surface as an unhandled rejection.
    if (n > 0 && !this.ended) void this.plugin.ack({ id: this.id, bytes: n }).catch(() => undefined);
  }

  /**
   * Reports only: the connection stays in the map until its close event.
   */
  error(message: string): void {
    const err = new Error(message);
    for (const h of this.errorHandlers) h(err);
  }

  closed(): void {
    if (this.ended) return;
    this.ended = true;
    this.forget();
    // The list is emptied as it is read, so each handler runs once; by then the connection has
    // already left the map.
    for (const h of this.closeHandlers.splice(0)) h();
  }

  /**
   * Waiting pieces are replayed in arrival order before this returns, with one ack for their sum:
   * pieces of 10 and 5 bytes give a single ack of 15. A later call replaces the handler and gets
   * only new data.
   */
  onData(handler: (bytes: Uint8Array) => void): void {
    this.dataHandler = handler;
    let n = 0;
    for (const b of this.early.splice(0)) {
      handler(b);
      n += b.length;
    }
    this.taken(n);
  }

  onClose(handler: () => void): void {
    // A late handler still hears of the close, but after onClose has returned, never inside the
    // call.
    if (this.ended) queueMicrotask(handler);
    else this.closeHandlers.push(handler);
  }

  onError(handler: (err: unknown) => void): void {
    this.errorHandlers.push(handler);
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.ended) return Promise.reject(new Error('the connection is closed'));
    const data = bytesToBase64(bytes);
    // The previous write's failure is dropped here, since its own caller already has it, and so
    // one failed write does not keep the next from being tried.
    const run = this.tail.catch(() => undefined).then(() => this.plugin.write({ id: this.id, data }));
    this.tail = run;
    return run;
  }

  flush(): Promise<void> {
    if (this.ended) return Promise.reject(new Error('the connection is closed'));
    // the plugin resolves a write only once it is flushed: waiting for the last one is enough
    return this.tail;
  }

  async close(): Promise<void> {
    if (this.ended) return;
    // Queued writes settle first, whether they succeed or fail; destroy skips this wait.
    await this.tail.catch(() => undefined);
    await this.plugin.close({ id: this.id }).catch(() => undefined);
  }

  destroy(): void {
    if (this.ended) return;
    void this.plugin.destroy({ id: this.id }).catch(() => undefined);
  }

  toString(): string {
    return this.peer;
  }
}

/** TCP through the app's own TcpStream plugin; one set of event listeners serves every connection. */
export class AndroidTcpSocket implements TcpSocket {
  private readonly open = new Map<number, AndroidTcpConnection>();
  private listening: Promise<PluginListenerHandle[]> | null = null;

  constructor(private readonly plugin: TcpStreamPlugin = TcpStream) {}

  private listen(): Promise<PluginListenerHandle[]> {
    // Keeping the promise rather than its result lets connects that overlap share one
    // installation. An event whose id is not in the map is ignored.
    this.listening ??= Promise.all([
      this.plugin.addListener('data', (e) => this.open.get(e.id)?.data(base64ToBytes(e.data))),
      this.plugin.addListener('error', (e) => this.open.get(e.id)?.error(e.message)),
      this.plugin.addListener('close', (e) => this.open.get(e.id)?.closed()),
    ]);
    return this.listening;
  }

  async connect(host: string, port: number): Promise<TcpConnection> {
    // Listeners must be in place before the plugin connects, or early events would have no
    // receiver.
    await this.listen();
    const { id } = await this.plugin.connect({ host, port, timeoutMs: Config.apConnectTimeoutMs });
    const conn = new AndroidTcpConnection(this.plugin, id, `${host}:${port}`, () => this.open.delete(id));
    this.open.set(id, conn);
    return conn;
  }
}
