import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export function contentType(path: string): string {
  // Case does not matter, so LOGO.PNG gives image/png; an unlisted or missing extension falls back
  // to plain bytes.
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root that a URL path names, or undefined when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before the containment check, so the %2f in /..%2fx counts as a separator
    // there. A malformed escape such as %zz throws and is rejected.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  // The leading dot keeps the path relative; resolve would discard base if it were given /a.js as
  // it stands.
  const target = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  // The separator matters: with base /app, the sibling /app2/x starts with /app but not with
  // /app/.
  return target === base || target.startsWith(base + sep) ? target : undefined;
}

/** A small static server for the built app, plus GET /settings.json. */
export class AppServer {
  private server?: http.Server;
  port = 0;

  constructor(
    readonly root: string,
    private readonly settings: () => object,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async start(port = 0): Promise<number> {
    const server = http.createServer((req, res) => void this.onRequest(req, res));
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', fail);
        ok();
      });
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    return this.port;
  }

  async stop(): Promise<void> {
    const s = this.server;
    if (!s) return;
    this.server = undefined;
    // close waits for open connections, so idle keep-alive ones are cut first.
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }

  private async onRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const send = (status: number, type: string, body: string | Buffer) => {
      res.writeHead(status, {
        'content-type': type,
        'cache-control': 'no-store',
        'content-length': String(Buffer.byteLength(body)),
      });
      // A HEAD answer keeps the content-length of the body it leaves out.
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(405, 'text/plain; charset=utf-8', 'Method Not Allowed');
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (pathname === '/settings.json') return send(200, TYPES['.json'], JSON.stringify(this.settings()));
    let file = resolveInside(this.root, pathname);
    if (!file) return send(403, 'text/plain; charset=utf-8', 'Forbidden');
    try {
      // A directory without an index.html fails in readFile below and ends as 404.
      if ((await stat(file)).isDirectory()) file = resolve(file, 'index.html');
      const body = await readFile(file);
      send(200, contentType(file), body);
    } catch {
      send(404, 'text/plain; charset=utf-8', 'Not Found');
    }
  }
}
