import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

// The app's HTTP plugin (Java) run on the JDK against a loopback server that applies a write
// and then drops the connection without a reply: the plugin must fail the request, never send
// the write a second time by itself. The JDK's HTTP client stands in for Android's here.

const PLUGIN_DIR = 'android/app/src/main/java/com/quorvane/ovenapp';
const hasJdk = spawnSync('javac', ['-version']).status === 0;

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? javaFiles(p) : n.endsWith('.java') ? [p] : [];
  });
}

interface Seen {
  method: string;
  path: string;
  body: string;
}

/** An HTTP/1.1 server that keeps connections open: "/ok" answers, "/lost" takes the request whole and hangs up. */
function startServer(): Promise<{ port: number; seen: Seen[]; close: () => Promise<void> }> {
  const seen: Seen[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buf = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      buf = Buffer.concat([buf, chunk]);
      for (;;) {
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buf.subarray(0, end).toString('latin1').split('\r\n');
        const length = Number(/^content-length:\s*(\d+)/im.exec(head.join('\n'))?.[1] ?? '0');
        if (buf.length < end + 4 + length) return;
        const [method, path] = head[0].split(' ');
        const body = buf.subarray(end + 4, end + 4 + length).toString('utf8');
        buf = buf.subarray(end + 4 + length);
        seen.push({ method, path, body });
        if (path === '/lost') {
          socket.destroy();
          return;
        }
        if (path === '/framed') {
          const page = '<html>' + 'x'.repeat(5000) + '</html>';
          socket.write(
            `HTTP/1.1 200 OK\r\nX-Frame-Options: DENY\r\nContent-Security-Policy: frame-ancestors 'none'\r\n` +
              `Content-Type: text/html\r\nContent-Length: ${page.length}\r\n\r\n${page}`,
          );
          continue;
        }
        const reply = '{"ret":0}';
        socket.write(
          `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${reply.length}\r\n\r\n${reply}`,
        );
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        seen,
        close: () =>
          new Promise<void>((r) => {
            for (const s of sockets) s.destroy();
            server.close(() => r());
          }),
      }),
    ),
  );
}

describe.skipIf(!hasJdk)('the HTTP plugin, a write whose reply is lost after the service applied it', () => {
  let classes: string;
  let server: Awaited<ReturnType<typeof startServer>>;

  beforeAll(async () => {
    classes = mkdtempSync(join(tmpdir(), 'nativehttp-'));
    const sources = [
      join(PLUGIN_DIR, 'NativeHttpPlugin.java'),
      ...javaFiles('test/support/android-stubs'),
      'test/support/NativeHttpRun.java',
    ];
    execFileSync('javac', ['-d', classes, ...sources], { stdio: 'pipe' });
    server = await startServer();
  }, 60000);
  afterAll(async () => {
    await server?.close();
    if (classes) rmSync(classes, { recursive: true, force: true });
  });
  beforeEach(() => {
    server.seen.length = 0;
  });

  /** Runs the plugin for each request in turn; one outcome line each (the server answers meanwhile). */
  async function run(...requests: [method: string, path: string, body: string | null][]): Promise<string[]> {
    return runWith([], ...requests);
  }

  async function runWith(
    jvm: string[],
    ...requests: [method: string, path: string, body: string | null][]
  ): Promise<string[]> {
    const args = requests.flatMap(([m, p, b]) => [m, `http://127.0.0.1:${server.port}${p}`, b ?? '-']);
    const { stdout } = await promisify(execFile)('java', [...jvm, '-cp', classes, 'NativeHttpRun', ...args], {
      encoding: 'utf8',
      timeout: 30000,
    });
    return stdout.trim().split('\n');
  }

  it.each([
    ['with a body', '{"Name":"甲"}'],
    ['without a body', null],
  ])('a POST %s fails and reaches the service once', async (_n, body) => {
    expect(await run(['POST', '/lost', body])).toEqual([expect.stringMatching(/^reject request failed: /)]);
    expect(server.seen).toEqual([{ method: 'POST', path: '/lost', body: body ?? '' }]);
  });

  it.each([
    ['with a body', '{"Name":"甲"}'],
    ['without a body', null],
  ])('a POST %s goes once even with the client allowed to retry POSTs: its body is streamed', async (_n, body) => {
    expect(await runWith(['-Drun.retryPost=1'], ['POST', '/lost', body])).toEqual([
      expect.stringMatching(/^reject request failed: /),
    ]);
    expect(server.seen).toHaveLength(1);
  });

  it('on a connection kept from an answered request, the next write still goes once', async () => {
    expect(await run(['POST', '/ok', '{"a":1}'], ['POST', '/lost', '{"b":2}'])).toEqual([
      'resolve 200 {"ret":0}',
      expect.stringMatching(/^reject request failed: /),
    ]);
    expect(server.seen.map((s) => s.body)).toEqual(['{"a":1}', '{"b":2}']);
  });

  it('a GET for the headers alone gives the framing headers of a page larger than its bound, unread', async () => {
    expect(await run(['HEADERS', '/framed', null], ['HEADERS', '/ok', null])).toEqual([
      "resolve 200  xfo=DENY csp=frame-ancestors 'none'",
      'resolve 200  xfo=null csp=null',
    ]);
  });
});
