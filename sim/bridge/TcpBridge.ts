import net from 'node:net';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

// The browser build's way to the simulated access point: one WebSocket per TCP connection.
// It reaches 127.0.0.1 only; any other address is refused with a reason that says so.

export const ALLOWED_HOST = '127.0.0.1';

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

export class TcpBridge {
  readonly journal: BridgeEntry[] = [];
  private http?: http.Server;
  private wss?: WebSocketServer;
  private readonly tcp = new Set<net.Socket>();

  private constructor(public port: number) {}

  static async start(port = 0): Promise<TcpBridge> {
    const b = new TcpBridge(port);
    await b.listen();
    return b;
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
    if (!Number.isInteger(port) || port <= 0 || port >= 65536) {
      entry.reason = 'refused: no port given';
      ws.close(4003, entry.reason);
      return;
    }
    const socket = net.connect({ host, port });
    this.tcp.add(socket);
    let up = false;
    socket.on('connect', () => {
      up = true;
      entry.outcome = 'connected';
      if (ws.readyState === ws.OPEN) ws.send('connected');
      else socket.destroy();
    });
    socket.on('data', (chunk: Buffer) => {
      if (ws.readyState === ws.OPEN) ws.send(chunk, { binary: true });
    });
    socket.on('error', (err) => {
      const text = (err as NodeJS.ErrnoException).code ?? err.message;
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
      if (up && ws.readyState === ws.OPEN) ws.close(1000, 'closed by the peer');
    });
    ws.on('message', (data, isBinary) => {
      if (!isBinary || !up) return;
      const bufs = Array.isArray(data) ? data : [Buffer.from(data as ArrayBuffer)];
      for (const b of bufs) socket.write(b);
    });
    ws.on('close', (code) => {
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
    const wss = new WebSocketServer({ server });
    wss.on('connection', (ws, req) => this.handle(ws, req));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.http = server;
    this.wss = wss;
    this.port = (server.address() as AddressInfo).port;
  }

  reset(): void {
    this.journal.length = 0;
  }

  async stop(): Promise<void> {
    for (const s of [...this.tcp]) s.destroy();
    const wss = this.wss;
    const server = this.http;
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
