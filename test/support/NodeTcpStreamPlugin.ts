import net from 'node:net';
import type { PluginListenerHandle } from '@capacitor/core';
import type { TcpStreamPlugin } from '../../src/platform/android/plugins';

type Listener = (e: never) => void;

/**
 * The native side of the TcpStream plugin played by Node sockets: the same calls and events,
 * bytes as base64, writes resolved once the socket took them, the connect time limit, and reads
 * paced by the same window of unacknowledged bytes. It records every call so a test can check
 * what reached the "native" side.
 */
export class NodeTcpStreamPlugin implements TcpStreamPlugin {
  readonly calls: { method: string; id?: number }[] = [];
  private readonly sockets = new Map<number, net.Socket>();
  private readonly unacked = new Map<number, number>();

  /** `window`: bytes pushed and not yet acknowledged before the reader waits (the plugin's 1 MB) */
  constructor(readonly window = 1 << 20) {}
  private readonly listeners = new Map<string, Set<Listener>>();
  private nextId = 1;

  private emit(event: string, e: object): void {
    for (const fn of this.listeners.get(event) ?? []) (fn as (e: object) => void)(e);
  }

  async addListener(event: string, fn: Listener): Promise<PluginListenerHandle> {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
    return { remove: async () => void set.delete(fn) };
  }

  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ id: number }> {
    this.calls.push({ method: 'connect' });
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: options.host, port: options.port });
      const id = this.nextId++;
      const fail = (err: Error) => {
        clearTimeout(limit);
        reject(new Error('connect failed: ' + err.message));
      };
      const limit = setTimeout(() => {
        socket.destroy();
        fail(new Error('SocketTimeoutException: connect timed out'));
      }, options.timeoutMs);
      socket.once('error', fail);
      socket.once('connect', () => {
        clearTimeout(limit);
        socket.off('error', fail);
        this.unacked.set(id, 0);
        this.sockets.set(id, socket);
        resolve({ id });
        // like the plugin: events only after the connect call has been answered
        setImmediate(() => {
          socket.on('data', (b: Buffer) => {
            this.emit('data', { id, data: b.toString('base64') });
            const n = (this.unacked.get(id) ?? 0) + b.length;
            this.unacked.set(id, n);
            if (n > this.window) socket.pause();
          });
          socket.on('error', (err) => this.emit('error', { id, message: err.message }));
          socket.on('close', () => {
            this.sockets.delete(id);
            this.emit('close', { id });
          });
        });
      });
    });
  }

  write(options: { id: number; data: string }): Promise<void> {
    this.calls.push({ method: 'write', id: options.id });
    const socket = this.sockets.get(options.id);
    if (!socket || !socket.writable) return Promise.reject(new Error('not connected'));
    return new Promise((resolve, reject) => {
      socket.write(Buffer.from(options.data, 'base64'), (err) => (err ? reject(err) : resolve()));
    });
  }

  async close(options: { id: number }): Promise<void> {
    this.calls.push({ method: 'close', id: options.id });
    this.sockets.get(options.id)?.end();
  }

  async destroy(options: { id: number }): Promise<void> {
    this.calls.push({ method: 'destroy', id: options.id });
    this.sockets.get(options.id)?.destroy();
  }

  async ack(options: { id: number; bytes: number }): Promise<void> {
    const n = Math.max(0, (this.unacked.get(options.id) ?? 0) - options.bytes);
    this.unacked.set(options.id, n);
    if (n <= this.window) this.sockets.get(options.id)?.resume();
  }

  /** bytes pushed to the page and not yet acknowledged */
  unackedBytes(id: number): number {
    return this.unacked.get(id) ?? 0;
  }

  /** sockets still open on the "native" side */
  openCount(): number {
    return this.sockets.size;
  }
}
