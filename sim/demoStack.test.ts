import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import type { Readable } from 'node:stream';
import { join, resolve } from 'node:path';
import type { MqttClient } from 'mqtt';
import { DEMO_UUIDS } from './index';
import { connectClient } from './testClient';

// What `npm start` brings up after its build (sim/main.ts), on free ports: the login it prints
// works, and the demo bakery is alive at once.

const root = resolve(import.meta.dirname, '..');
let child: ChildProcess | null = null;
let client: MqttClient | null = null;
let appDir = '';

afterEach(async () => {
  client?.end(true);
  client = null;
  // A child that has already exited would not emit 'exit' again, and the wait below would never
  // end.
  if (child && child.exitCode === null) {
    const exited = new Promise((r) => child!.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  child = null;
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    // Port 0 lets the system pick a free port. It is handed out only after the server has closed,
    // so that the child can bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => res(port));
    });
  });
}

const PORT_NAMES = ['SERVICE', 'BROKER', 'BROKER_WS', 'APP', 'AP', 'TCP_BRIDGE'];

/** Free ports for every listener of sim/main.ts, and an app folder. */
async function mainEnv(): Promise<Record<string, string>> {
  appDir = mkdtempSync(join(tmpdir(), 'demo-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  const env: Record<string, string> = { SIM_APP_DIR: appDir };
  for (const n of PORT_NAMES) env[`SIM_${n}_PORT`] = String(await freePort());
  return env;
}

/** sim/main.ts as npm start runs it, with these settings; closed down after the test. */
function spawnMain(env: Record<string, string>): ChildProcessByStdio<null, Readable, Readable> {
  const c = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sim/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = c;
  return c;
}

/** Starts sim/main.ts and resolves with what it printed up to the address to open. */
async function startMain(): Promise<{ out: string; env: Record<string, string> }> {
  const env = await mainEnv();
  const c = spawnMain(env);
  let out = '';
  await new Promise<void>((res, rej) => {
    const timer = setTimeout(() => rej(new Error('no address printed: ' + out)), 15000);
    c.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (/Open \S+ in a browser/.test(out)) {
        clearTimeout(timer);
        res();
      }
    });
    c.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    c.once('exit', (code) => rej(new Error(`exited with ${code}: ${out}`)));
  });
  return { out, env };
}

interface Seen {
  at: number;
  status: { state: number; up: number[]; down: number[]; timer: number[] };
}

describe('the demo stack of npm start', () => {
  it.each(PORT_NAMES)(
    'a %s port in use: one line naming it and its variable, no stack, exit 1',
    async (name) => {
      const variable = `SIM_${name}_PORT`;
      // another process on the machine may take one of the other free ports first: then again
      for (let attempt = 1; ; attempt++) {
        const env = await mainEnv();
        const holder = createServer();
        await new Promise<void>((r) => holder.listen(Number(env[variable]), '127.0.0.1', r));
        try {
          const c = spawnMain(env);
          let out = '';
          c.stdout!.on('data', (b: Buffer) => (out += b.toString()));
          c.stderr!.on('data', (b: Buffer) => (out += b.toString()));
          const code = await new Promise<number | null>((r) => c.once('exit', r));
          const named = /^port (\d+) on/.exec(out.trim())?.[1];
          if (attempt < 3 && named !== undefined && named !== env[variable]) continue;
          expect(code, out).toBe(1);
          expect(out.trim()).toBe(
            `port ${env[variable]} on 127.0.0.1 is in use: stop what holds it, or start with ${variable}=<another port> npm start`,
          );
          return;
        } finally {
          await new Promise((r) => holder.close(r));
        }
      }
    },
    30000,
  );

  it('prints a login that logs in, and every deck reports live within 3 s: one of each oven baking', async () => {
    const { out, env } = await startMain();
    const login = /demo login\s+(\S+)\s+password\s+(\S+)/.exec(out);
    expect(login, out).not.toBeNull();
    const url = new URL(`http://127.0.0.1:${env.SIM_SERVICE_PORT}/AppApi/Login`);
    url.searchParams.set('lid', login![1]);
    url.searchParams.set('pwd', login![2]);
    const reply = (await (await fetch(url)).json()) as { ret: number };
    expect(reply.ret).toBe(0);

    client = await connectClient(`mqtt://127.0.0.1:${env.SIM_BROKER_PORT}`);
    const seen = new Map<string, Seen[]>(DEMO_UUIDS.map((u) => [u, []]));
    client.on('message', (topic, payload) => {
      seen
        .get(topic.slice(1))
        ?.push({ at: Date.now(), status: JSON.parse(payload.toString('latin1')) as Seen['status'] });
    });
    // Taken before subscribing, so a late first status counts as a gap.
    const from = Date.now();
    await client.subscribeAsync(DEMO_UUIDS.map((u) => '/' + u));
    await new Promise((r) => setTimeout(r, 7000));
    const to = Date.now();

    for (const [uuid, list] of seen) {
      // no gap of more than 3 s from the subscription to the end of the watch
      const times = [from, ...list.map((s) => s.at), to];
      // Index i is the entry before t. Times 0, 1000, 3000 and 7000 give gaps of 1000, 2000 and
      // 4000, which fails; a silent deck gives one gap of the whole watch.
      const gaps = times.slice(1).map((t, i) => t - times[i]);
      expect(Math.max(...gaps), uuid).toBeLessThanOrEqual(3000);
    }
    const states = DEMO_UUIDS.map((u) => seen.get(u)!.at(-1)!.status.state);
    // the first oven's decks are the first three serials, the second's the last two
    expect(states).toEqual([2, 1, 1, 2, 1]);
    // These are the two decks in state 2 above, the first of each oven.
    for (const uuid of [DEMO_UUIDS[0], DEMO_UUIDS[3]]) {
      const list = seen.get(uuid)!;
      const first = list[0].status;
      const last = list.at(-1)!.status;
      // the timer counts and both fires warm towards their set values
      expect(last.timer[1]).toBeGreaterThan(first.timer[1]);
      // Time must remain, so the bake does not finish during the watch.
      expect(last.timer[0] - last.timer[1]).toBeGreaterThan(0);
      expect(last.up[1]).toBeGreaterThan(first.up[1]);
      expect(last.down[1]).toBeGreaterThan(first.down[1]);
      expect(last.up[1]).toBeLessThanOrEqual(last.up[0]);
    }
  }, 40000);
});
