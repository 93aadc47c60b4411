import type { TcpConnection, TcpSocket } from '../ports';

// A browser cannot open TCP connections. For development and tests sim/ serves a bridge on
// loopback: a WebSocket per connection, "?host=H&port=P" names the peer, binary frames carry the
// bytes both ways. The bridge answers "connected" once the TCP connection is up, sends "error: ..."
// for an error of the open connection, and closes the WebSocket with a reason when it refuses the
// peer or cannot reach it.

export const BRIDGE_CONNECTED = 'connected';
export const BRIDGE_ERROR_PREFIX = 'error: ';

class BridgeConnection implements TcpConnection {
  private dataHandlers: ((bytes: Uint8Array) => void)[] = [];
  private closeHandlers: (() => void)[] = [];
  private errorHandlers: ((err: unknown) => void)[] = [];
  /** chunks that came before a data handler was set */
  private early: Uint8Array[] = [];
  private ended = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly peer: string,
  ) {}

  /** @internal */
  _message(data: unknown): void {
    if (typeof data === 'string') {
      if (data.startsWith(BRIDGE_ERROR_PREFIX)) {
        const err = new Error(data.slice(BRIDGE_ERROR_PREFIX.length));
        for (const h of this.errorHandlers) h(err);
      }
      return;
    }
    const bytes = new Uint8Array(data as ArrayBuffer);
    if (this.dataHandlers.length === 0) this.early.push(bytes);
    else for (const h of this.dataHandlers) h(bytes);
  }

  /** @internal */
  _closed(): void {
    if (this.ended) return;
    this.ended = true;
    for (const h of this.closeHandlers.splice(0)) h();
  }

  onData(handler: (bytes: Uint8Array) => void): void {
    this.dataHandlers.push(handler);
    const early = this.early;
    this.early = [];
    for (const b of early) handler(b);
  }

  onClose(handler: () => void): void {
    if (this.ended) queueMicrotask(handler);
    else this.closeHandlers.push(handler);
  }

  onError(handler: (err: unknown) => void): void {
    this.errorHandlers.push(handler);
  }

  private open(): boolean {
    return !this.ended && this.ws.readyState === WebSocket.OPEN;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.open()) throw new Error('the connection is closed');
    this.ws.send(bytes);
  }

  // frames go to the WebSocket at once; there is nothing of ours to wait for
  async flush(): Promise<void> {
    if (!this.open()) throw new Error('the connection is closed');
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING) this.ws.close(1000);
  }

  destroy(): void {
    // the bridge drops the TCP connection without sending what is queued
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING)
      this.ws.close(4000, 'destroy');
    this._closed();
  }

  toString(): string {
    return this.peer;
  }
}

export class BridgeTcpSocket implements TcpSocket {
  /** `bridgeUrl` is read at each connection ('' when the build has no bridge) */
  constructor(private readonly bridgeUrl: () => string) {}

  connect(host: string, port: number): Promise<TcpConnection> {
    const base = this.bridgeUrl();
    if (!base) {
      return Promise.reject(
        new Error(`this browser build has no TCP bridge set up (tcpBridgeUrl), so ${host}:${port} cannot be reached`),
      );
    }
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        const url = new URL(base);
        url.searchParams.set('host', host);
        url.searchParams.set('port', String(port));
        ws = new WebSocket(url);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      ws.binaryType = 'arraybuffer';
      let conn: BridgeConnection | null = null;
      ws.onmessage = (ev: MessageEvent) => {
        if (conn) {
          conn._message(ev.data);
        } else if (ev.data === BRIDGE_CONNECTED) {
          conn = new BridgeConnection(ws, `${host}:${port}`);
          resolve(conn);
        }
      };
      ws.onclose = (ev: CloseEvent) => {
        if (conn) conn._closed();
        else reject(new Error(ev.reason || `the TCP bridge closed without a connection (${ev.code})`));
      };
      // a failed WebSocket also closes; the reason comes with the close
      ws.onerror = () => undefined;
    });
  }
}
