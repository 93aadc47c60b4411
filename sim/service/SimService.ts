import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { SimHandler, SimReply, SimRequest } from './types';
import { envelope, JSON_TYPE } from './envelope';
import { waitForEntry } from '../waitForEntry';

/** A scripted misbehaviour of one route. */
export type SimFault =
  | { kind: 'ret'; ret: number; message: string }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'blank' }
  | { kind: 'notjson' }
  | { kind: 'body'; body: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' };

export interface FaultOptions {
  /** only requests with this method (default: any) */
  method?: string;
  /** keep the fault for every later request instead of using it once */
  sticky?: boolean;
}

/** One request as the service received it. */
export interface JournalEntry extends SimRequest {
  /**
   * Counts from 1 and goes on across reset, so numbers do not repeat within one service.
   */
  seq: number;
  at: number;
  /** the fault that answered it, when one did */
  fault?: SimFault;
}

interface ArmedFault extends FaultOptions {
  fault: SimFault;
}

const CORS_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
};

/** The most bytes of a request body a route takes unless it names its own bound (JSON forms are small). */
export const BODY_MAX_BYTES = 1024 * 1024;
/** How long a request's body may take to arrive in full. */
export const BODY_TIMEOUT_MS = 30_000;

export interface SimServiceOptions {
  /** body bound of routes that name none (default BODY_MAX_BYTES) */
  maxBodyBytes?: number;
  /** time for a whole body to arrive (default BODY_TIMEOUT_MS) */
  bodyTimeoutMs?: number;
  /**
   * page origins allowed to call the service from a browser ("http://127.0.0.1:PORT" of the app);
   * the service's own origin always is. A request from any other page is refused.
   */
  origins?: () => readonly string[];
}

export interface RouteOptions {
  /** the route's own body bound (an upload takes a picture) */
  maxBodyBytes?: number;
}

/** The origin of a loopback address in both the forms a browser may open it under. */
export function loopbackOrigins(url: string): string[] {
  const u = new URL(url);
  return ['127.0.0.1', 'localhost'].map((h) => `${u.protocol}//${h}:${u.port}`);
}

type BodyRead = { bytes: Buffer } | { refused: 408 | 413 } | null;

function key(path: string): string {
  return path.toLowerCase();
}

/**
 * Joins repeated headers that Node delivers as an array into one comma-separated text and leaves
 * out undefined ones.
 */
function flatHeaders(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/**
 * Returns the path undecoded when it holds a malformed escape such as "%zz", so that such a
 * request gets a reply instead of failing.
 */
function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * The simulated REST service: exact-path routes (case-insensitive), a journal of
 * every request and scripted faults per route.
 */
export class SimService {
  readonly journal: JournalEntry[] = [];
  private readonly routes = new Map<string, { handler: SimHandler; maxBodyBytes?: number }>();
  private faults = new Map<string, ArmedFault[]>();
  private server?: http.Server;
  private readonly sockets = new Set<Socket>();
  private seq = 0;
  private waiters = new Set<() => void>();
  port = 0;

  constructor(private readonly opts: SimServiceOptions = {}) {}

  /** "http://127.0.0.1:PORT/" once started */
  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** Registers a handler for one method and exact path; a later registration replaces it. */
  route(method: string, path: string, handler: SimHandler, opts: RouteOptions = {}): void {
    this.routes.set(method.toUpperCase() + ' ' + key(path), { handler, maxBodyBytes: opts.maxBodyBytes });
  }

  /** Takes a route away: its path answers 404 again. */
  unroute(method: string, path: string): void {
    this.routes.delete(method.toUpperCase() + ' ' + key(path));
  }

  hasRoute(method: string, path: string): boolean {
    return this.routes.has(method.toUpperCase() + ' ' + key(path));
  }

  /** Scripts a fault for the route's next request (or every request when sticky). */
  fault(path: string, fault: SimFault, opts: FaultOptions = {}): void {
    const list = this.faults.get(key(path)) ?? [];
    list.push({ ...opts, method: opts.method?.toUpperCase(), fault });
    this.faults.set(key(path), list);
  }

  clearFaults(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(key(path));
  }

  /** Requests other than CORS preflights, optionally only those of one path (case-insensitive). */
  requests(path?: string, method?: string): JournalEntry[] {
    return this.journal.filter(
      (e) =>
        e.method !== 'OPTIONS' &&
        (path === undefined || key(e.path) === key(path)) &&
        (method === undefined || e.method === method.toUpperCase()),
    );
  }

  /** Resolves with the first journal entry (past or future) that matches. */
  waitForRequest(pred: (e: JournalEntry) => boolean, timeoutMs = 2000): Promise<JournalEntry> {
    return waitForEntry(this.journal, this.waiters, pred, timeoutMs, 'request');
  }

  /** Empties the journal and removes every scripted fault; routes stay. */
  reset(): void {
    this.journal.length = 0;
    this.faults.clear();
  }

  /**
   * Listens on the loopback address only. Port 0 lets the system choose a free port, which is then
   * read back from the server.
   */
  async start(port = 0): Promise<number> {
    const server = http.createServer((req, res) => {
      // A failure outside the handled steps breaks the connection, so the client sees an error and
      // does not wait forever.
      this.onRequest(req, res).catch(() => res.destroy());
    });
    server.on('connection', (s: Socket) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      // Turns a failed listen, such as a port in use, into a rejected start; once listening, the
      // handler is taken off again.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    return this.port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    // close() waits for open connections to end, and a keep-alive client could hold one open;
    // destroying them first lets stop finish.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => server.close(() => r()));
  }

  /**
   * Takes the first armed fault that fits the method. With a 503 and then a blank armed once each,
   * the first request gets the 503, the second the blank, the third the normal reply. A sticky
   * fault stays in place and hides later ones for the same method.
   */
  private takeFault(method: string, path: string): SimFault | undefined {
    const list = this.faults.get(key(path));
    if (!list) return undefined;
    const i = list.findIndex((f) => f.method === undefined || f.method === method);
    if (i < 0) return undefined;
    const armed = list[i];
    if (!armed.sticky) list.splice(i, 1);
    if (list.length === 0) this.faults.delete(key(path));
    return armed.fault;
  }

  /** The page origins that may call the service: the app's, and the service's own (its site pages). */
  private allowedOrigins(): readonly string[] {
    return [...(this.opts.origins?.() ?? []), ...loopbackOrigins(this.url)];
  }

  /**
   * The body, at most `limit` bytes and within the body time: a body declared or found larger is
   * refused (413) without being read on, a body still coming at the deadline (408); null when the
   * client went away.
   */
  private readBody(req: http.IncomingMessage, limit: number): Promise<BodyRead> {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) return Promise.resolve({ refused: 413 });
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let settled = false;
      const settle = (out: BodyRead) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        req.off('data', onData);
        req.pause();
        resolve(out);
      };
      const onData = (c: Buffer) => {
        size += c.length;
        if (size > limit) {
          chunks.length = 0;
          settle({ refused: 413 });
        } else chunks.push(c);
      };
      const timer = setTimeout(() => settle({ refused: 408 }), this.opts.bodyTimeoutMs ?? BODY_TIMEOUT_MS);
      req.on('data', onData);
      req.once('end', () => settle({ bytes: Buffer.concat(chunks) }));
      req.once('error', () => settle(null));
      req.once('close', () => settle(req.complete ? { bytes: Buffer.concat(chunks) } : null));
    });
  }

  /** A refusal sent before the body is read to its end: the connection closes after it. */
  private refuse(res: http.ServerResponse, status: number, text: string, cors: Record<string, string>): void {
    if (res.destroyed) return;
    const body = Buffer.from(text, 'utf8');
    res.writeHead(status, {
      ...cors,
      'content-type': 'text/plain; charset=utf-8',
      'content-length': String(body.length),
      connection: 'close',
    });
    res.end(body);
  }

  private async onRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = safeDecode(url.pathname);
    // a page of another origin is neither answered nor acted for: it could act with the demo login
    const origin = req.headers.origin;
    if (origin !== undefined && !this.allowedOrigins().includes(origin)) {
      this.refuse(res, 403, 'Forbidden: pages of this origin may not call the service', { vary: 'Origin' });
      return;
    }
    const cors: Record<string, string> =
      origin === undefined
        ? { vary: 'Origin' }
        : { 'access-control-allow-origin': origin, ...CORS_HEADERS, vary: 'Origin' };
    const limit = this.routes.get(method + ' ' + key(path))?.maxBodyBytes ?? this.opts.maxBodyBytes ?? BODY_MAX_BYTES;
    const read = await this.readBody(req, limit);
    if (read === null) return;
    if ('refused' in read) {
      this.refuse(
        res,
        read.refused,
        read.refused === 413 ? 'Payload Too Large: more than ' + limit + ' bytes' : 'Request Timeout',
        cors,
      );
      return;
    }
    const bytes = new Uint8Array(read.bytes);
    const rawBody = read.bytes.toString('utf8');
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    let parsed: unknown = undefined;
    if (rawBody.trim() !== '') {
      try {
        parsed = JSON.parse(rawBody);
      } catch {
        parsed = undefined;
      }
    }
    const entry: JournalEntry = {
      seq: ++this.seq,
      at: Date.now(),
      method,
      path,
      query,
      headers: flatHeaders(req.headers),
      rawBody,
      json: parsed,
      bytes,
    };

    if (method === 'OPTIONS') {
      this.record(entry);
      res.writeHead(204, { ...cors, 'content-length': '0' });
      res.end();
      return;
    }

    const fault = this.takeFault(method, entry.path);
    if (fault) entry.fault = fault;
    this.record(entry);

    let out: SimReply | undefined;
    try {
      if (fault) {
        switch (fault.kind) {
          case 'drop':
            req.socket.destroy();
            return;
          case 'delay':
            await sleep(fault.ms);
            break;
          case 'ret':
            out = {
              body: envelope({ ret: fault.ret, message: fault.message }),
              headers: { 'content-type': JSON_TYPE },
            };
            break;
          case 'status':
            out = {
              status: fault.status,
              body: fault.body ?? 'Internal Server Error',
              headers: { 'content-type': 'text/plain; charset=utf-8' },
            };
            break;
          case 'blank':
            out = { body: '', headers: { 'content-type': JSON_TYPE } };
            break;
          case 'notjson':
            out = { body: '<html><body>Service Unavailable</body></html>', headers: { 'content-type': JSON_TYPE } };
            break;
          case 'body':
            out = { body: fault.body, headers: { 'content-type': JSON_TYPE } };
            break;
        }
      }
      if (!out) {
        const handler = this.routes.get(method + ' ' + key(entry.path))?.handler;
        out = handler
          ? await handler(entry)
          : { status: 404, body: 'Not Found', headers: { 'content-type': 'text/plain; charset=utf-8' } };
      }
    } catch (err) {
      out = { status: 500, body: String(err), headers: { 'content-type': 'text/plain; charset=utf-8' } };
    }
    if (res.destroyed) return;
    const body = typeof out.body === 'string' ? Buffer.from(out.body, 'utf8') : Buffer.from(out.body);
    res.writeHead(out.status ?? 200, {
      'content-type': JSON_TYPE,
      ...cors,
      ...(out.headers ?? {}),
      'content-length': String(body.length),
    });
    if (!out.pace || out.pace.chunkBytes <= 0) {
      res.end(body);
      return;
    }
    const { chunkBytes, delayMs } = out.pace;
    for (let i = 0; i < body.length && !res.destroyed; i += chunkBytes) {
      if (i > 0) await sleep(delayMs);
      res.write(body.subarray(i, i + chunkBytes));
    }
    res.end();
  }

  private record(entry: JournalEntry): void {
    this.journal.push(entry);
    // Loops over a copy, so a waiter may remove itself from the set while it runs.
    for (const w of [...this.waiters]) w();
  }
}
