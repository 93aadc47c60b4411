/*
 * Opens sockets and adapts their events to promises and handler lists. Until the 'connect' event
 * an error rejects connect(); after it the socket belongs to a NodeTcpConnection, where errors go
 * to the error handlers and 'close' marks the end for good.
 */
import net from 'node:net';
import type { TcpConnection, TcpSocket } from '../ports';

// TCP through Node's `net`: the tests' way to the simulated access point.

class NodeTcpConnection implements TcpConnection {
  private readonly closeHandlers: (() => void)[] = [];
  private readonly errorHandlers: ((err: unknown) => void)[] = [];
  private ended = false;

  constructor(
    private readonly socket: net.Socket,
    private readonly peer: string,
  ) {
    // Registered at once, because Node throws an 'error' event that has no listener.
    socket.on('error', (err) => {
      for (const h of this.errorHandlers) h(err);
    });
    socket.on('close', () => {
      this.ended = true;
      // splice(0) empties the list as it hands the handlers over, so none can run twice.
      for (const h of this.closeHandlers.splice(0)) h();
    });
  }

  onData(handler: (bytes: Uint8Array) => void): void {
    // Copies the chunk, so the handler's bytes don't share memory with Node's buffer. Adding the
    // first 'data' listener also starts the flow; bytes received earlier wait in the socket until
    // then.
    this.socket.on('data', (chunk: Buffer) => handler(new Uint8Array(chunk)));
  }

  onClose(handler: () => void): void {
    // A handler set after the end is still called, but only once the current code has finished.
    if (this.ended) queueMicrotask(handler);
    else this.closeHandlers.push(handler);
  }

  onError(handler: (err: unknown) => void): void {
    this.errorHandlers.push(handler);
  }

  private writable(): Error | null {
    if (this.ended || this.socket.destroyed || !this.socket.writable) return new Error('the connection is closed');
    return null;
  }

  write(bytes: Uint8Array): Promise<void> {
    const bad = this.writable();
    if (bad) return Promise.reject(bad);
    return new Promise((resolve, reject) => {
      this.socket.write(bytes, (err) => (err ? reject(err) : resolve()));
    });
  }

  flush(): Promise<void> {
    const bad = this.writable();
    if (bad) return Promise.reject(bad);
    // an empty write calls back once everything queued before it has gone to the system
    return new Promise((resolve, reject) => {
      this.socket.write(new Uint8Array(0), (err) => (err ? reject(err) : resolve()));
    });
  }

  close(): Promise<void> {
    if (this.ended) return Promise.resolve();
    return new Promise((resolve) => {
      // Whichever callback comes first settles the promise; the later resolve has no effect.
      this.socket.end(() => resolve());
      // a peer that never reads must not keep the connection half-open
      this.socket.once('close', () => resolve());
    });
  }

  destroy(): void {
    this.socket.destroy();
  }

  toString(): string {
    return this.peer;
  }
}

export class NodeTcpSocket implements TcpSocket {
  connect(host: string, port: number): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      const fail = (err: Error) => {
        socket.destroy();
        reject(err);
      };
      socket.once('error', fail);
      socket.once('connect', () => {
        // From here errors belong to the connection. Its listener is added in the same turn, so no
        // error can fall between the two.
        socket.off('error', fail);
        resolve(new NodeTcpConnection(socket, `${host}:${port}`));
      });
    });
  }
}
