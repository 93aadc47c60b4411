/*
 * Relays bytes between a WebSocket and a TCP socket, one pair per connection. A handshake is first
 * judged by its Origin header in acceptsOrigin; handle then checks the host and port from the
 * query string, dials, and ties the two sockets together. Binary messages carry the relayed bytes,
 * while text messages from the bridge carry its own notices. Every attempt that gets as far as
 * these checks leaves one entry in the journal.
 */
import net from 'node:net';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

// The browser build's way to the simulated access point: one WebSocket per TCP connection.
// It reaches the access point's port on 127.0.0.1 only, and only for pages of the app's own
// origin; anything else is refused with a reason that says so (no open relay for other pages).

export const ALLOWED_HOST = '127.0.0.1';

/**
 * One connection attempt. For an accepted address the outcome reads refused until the dial
 * succeeds or fails, because the entry is journalled first and updated in place.
 */
export interface BridgeEntry {
  at: number;
  host: string;
  port: number;
  outcome: 'connected' | 'refused' | 'failed';
  reason?: string;
}

function refusalReason(host: string): string {
  // a close reason holds at most 123 bytes
  return `refused: this bridge reaches ${ALLOWED_HOST} only, not ${host.slice(0, 40)}`;
}

export interface TcpBridgeOptions {
  /** the one port it connects to: the access point's */
  targetPort: number;
  /** the page origins it serves ("http://127.0.0.1:PORT" of the app); none: it serves no page */
  origins: () => readonly string[];
}

export class TcpBridge {
  readonly journal: BridgeEntry[] = [];
  private http?: http.Server;
  private wss?: WebSocketServer;
  /**
   * The TCP sockets not yet closed, kept so that stop can destroy them.
   */
  private readonly tcp = new Set<net.Socket>();

  private constructor(
    public port: number,
    private readonly opts: TcpBridgeOptions,
  ) {}

  static async start(port: number, opts: TcpBridgeOptions): Promise<TcpBridge> {
    const b = new TcpBridge(port, opts);
    await b.listen();
    return b;
  }

  /** A handshake from a page of another origin (or none) gets no WebSocket at all. */
  private acceptsOrigin(origin: string | undefined, req: http.IncomingMessage): boolean {
    // The list is asked for at each handshake, so origins may become known after the bridge has
    // started.
    if (origin !== undefined && this.opts.origins().includes(origin)) return true;
    // The request URL holds only path and query, so URL needs some base to parse it; the base is
    // not used otherwise.
    const q = new URL(req.url ?? '/', 'http://bridge').searchParams;
    const reason = `refused: pages of ${(origin ?? 'no origin').slice(0, 60)} may not use this bridge`;
    this.journal.push({
      at: Date.now(),
      host: q.get('host') ?? '',
      port: Number(q.get('port')),
      outcome: 'refused',
      reason,
    });
    console.log(`tcp bridge: ${reason}`);
    return false;
  }

  /** "ws://127.0.0.1:PORT/" */
  get url(): string {
    return `ws://127.0.0.1:${this.port}/`;
  }

  private handle(ws: WebSocket, req: http.IncomingMessage): void {
    const q = new URL(req.url ?? '/', 'http://bridge').searchParams;
    const host = q.get('host') ?? '';
    const port = Number(q.get('port'));
    const entry: BridgeEntry = { at: Date.now(), host, port, outcome: 'refused' };
    this.journal.push(entry);
    if (host !== ALLOWED_HOST) {
      entry.reason = refusalReason(host);
      console.log(`tcp bridge: ${entry.reason}`);
      ws.close(4003, entry.reason);
      return;
    }
    // A missing port becomes 0, since Number(null) is 0, and text such as abc becomes NaN; both
    // end here.
    if (!Number.isInteger(port) || port <= 0 || port >= 65536) {
      entry.reason = 'refused: no port given';
      ws.close(4003, entry.reason);
      return;
    }
    if (port !== this.opts.targetPort) {
      entry.reason = `refused: this bridge reaches the access point port ${this.opts.targetPort} only, not ${port}`;
      console.log(`tcp bridge: ${entry.reason}`);
      ws.close(4003, entry.reason);
      return;
    }
    const socket = net.connect({ host, port });
    this.tcp.add(socket);
    // Tells a failed dial from a fault on a live connection, and holds back messages until there
    // is a connection.
    let up = false;
    socket.on('connect', () => {
      up = true;
      entry.outcome = 'connected';
      // This notice tells the page that the dial worked. If the page has left meanwhile, the new
      // socket has no owner and is dropped.
      if (ws.readyState === ws.OPEN) ws.send('connected');
      else socket.destroy();
    });
    socket.on('data', (chunk: Buffer) => {
      if (ws.readyState === ws.OPEN) ws.send(chunk, { binary: true });
    });
    socket.on('error', (err) => {
      const text = (err as NodeJS.ErrnoException).code ?? err.message;
      // A refused dial closes with 4004 and, for example, "connect failed: ECONNREFUSED"; a later
      // fault is only announced here, and the close event that follows ends the WebSocket.
      if (!up) {
        entry.outcome = 'failed';
        entry.reason = `connect failed: ${text}`;
        if (ws.readyState === ws.OPEN) ws.close(4004, entry.reason);
      } else if (ws.readyState === ws.OPEN) {
        ws.send('error: ' + text);
      }
    });
    socket.on('close', () => {
      this.tcp.delete(socket);
      // After a failed dial up is still false, so the 4004 reason is not followed by a normal
      // close.
      if (up && ws.readyState === ws.OPEN) ws.close(1000, 'closed by the peer');
    });
    ws.on('message', (data, isBinary) => {
      // Data sent before the connected notice is dropped, not queued, so the page must wait for
      // it.
      if (!isBinary || !up) return;
      // ws may hand over one buffer or a list of fragments; the list is written in order.
      const bufs = Array.isArray(data) ? data : [Buffer.from(data as ArrayBuffer)];
      for (const b of bufs) socket.write(b);
    });
    ws.on('close', (code) => {
      // Code 4000 asks for an immediate drop; any other close lets pending writes go out before
      // the connection ends.
      if (code === 4000) socket.destroy();
      else socket.end();
    });
    ws.on('error', () => socket.destroy());
  }

  private async listen(): Promise<void> {
    const server = http.createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' });
      res.end('WebSocket only');
    });
    const wss = new WebSocketServer({
      server,
      // Read from the header itself, so a missing origin arrives as undefined.
      verifyClient: (info: { origin: string; req: http.IncomingMessage }) =>
        this.acceptsOrigin(info.req.headers.origin, info.req),
    });
    wss.on('connection', (ws, req) => this.handle(ws, req));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    // Set only after listening has succeeded; with port 0 the port the system chose replaces it
    // below.
    this.http = server;
    this.wss = wss;
    this.port = (server.address() as AddressInfo).port;
  }

  reset(): void {
    // Emptied in place, so references to the array stay valid.
    this.journal.length = 0;
  }

  async stop(): Promise<void> {
    for (const s of [...this.tcp]) s.destroy();
    const wss = this.wss;
    const server = this.http;
    // Upgraded sockets are not covered by closeAllConnections, so they are terminated here;
    // otherwise close would wait for them.
    if (wss) for (const c of wss.clients) c.terminate();
    await Promise.all([
      wss && new Promise<void>((r) => wss.close(() => r())),
      server &&
        new Promise<void>((r) => {
          server.closeAllConnections();
          server.close(() => r());
        }),
    ]);
  }
}
