// `npm run bench`: a burst of deck statuses through the sim's broker, received once by a bare
// mqtt.js subscriber that only runs JSON.parse and once by the app's link (bytes -> strict
// parse -> status record -> MqttPayloadEvent delivered). The broker and the publisher run in a
// child process, so this process measures the receive side only.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import mqtt from 'mqtt';
import { configure, DEFAULTS } from '../src/config';
import { MqttClass } from '../src/classes/MqttClass';
import { ControlPanelModel } from '../src/models/devices/ControlPanelModel';
import { UserModel } from '../src/models/core/UserModel';
import { createMemoryPorts } from '../src/platform/memory';
import { installPlatform } from '../src/platform/Platform';
import { MqttJsTransport } from '../src/platform/shared/MqttJsTransport';
import { GlobalVar } from '../src/publics/GlobalVar';
import { EventBusSrv } from '../src/services/EventBusSrv';
import { LogSrv } from '../src/services/LogSrv';
import { MqttPayloadEvent } from '../src/services/events/MqttPayloadEvent';

const COUNT = Number(process.env.BENCH_COUNT ?? 50000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const UUID = 'bench0000000000000000001';
const TOPIC = '/' + UUID;
const BARE_TOPIC = '/bench-bare';

type ToChild = { cmd: 'burst'; topic: string; count: number } | { cmd: 'stop' };
type FromChild = { ready: true; port: number } | { burstDone: true } | { stopped: true };

/** the child: the sim's broker and a publisher that sends the burst */
async function child(): Promise<void> {
  const { startSim } = await import('../sim/index');
  const sim = await startSim({ statusPeriodMs: 0 });
  sim.broker.journalPublishes = false;
  const send = (m: FromChild): void => void process.send?.(m);
  process.on('message', async (m: ToChild) => {
    if (m.cmd === 'stop') {
      await sim.stop();
      send({ stopped: true });
      process.exit(0);
    }
    for (let i = 0; i < m.count; i++) {
      const status =
        `{"uuid":"${UUID}","state":2,"ups":1,"up":[200,${150 + (i % 50)},8],"downs":1,"down":[190,${140 + (i % 40)},7],` +
        `"timer":[420,${i % 420}],"steam":[100,90],"center":[80,61],"gate":0,"light":1,"fan":1,"steams":0,"water":0,` +
        `"gas":1,"steamt":[20,0],"tn":0,"sn":0,"warn":0,"uprises":0,"downrises":0}`;
      void sim.broker.publish(m.topic, status);
      if (i % 500 === 499) await new Promise((r) => setImmediate(r));
    }
    send({ burstDone: true });
  });
  send({ ready: true, port: sim.brokerPort });
}

function ask(proc: ChildProcess, msg: ToChild): void {
  proc.send(msg);
}

function next<T extends FromChild>(proc: ChildProcess, key: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: FromChild): void => {
      if (key in m) {
        proc.off('message', on);
        resolve(m as T);
      }
    };
    proc.on('message', on);
  });
}

interface Rates {
  /** statuses per second of wall time, first to last received (bounded by the broker's pace) */
  wall: number;
  /** statuses per second of this process's CPU time (all its threads, the collector's too) */
  cpu: number;
  /** statuses per second of the event loop's busy time: what the receive path alone can take */
  busy: number;
}

/** Runs one burst on the topic and measures from the first status received to the last. */
async function timed(proc: ChildProcess, topic: string, start: (count: (n: number) => void) => void): Promise<Rates> {
  const done = next(proc, 'burstDone');
  const rate = new Promise<Rates>((resolve) => {
    let first = 0;
    let cpu0 = process.cpuUsage();
    let elu0 = performance.eventLoopUtilization();
    start((n) => {
      if (n === 1) {
        first = performance.now();
        cpu0 = process.cpuUsage();
        elu0 = performance.eventLoopUtilization();
      }
      if (n === COUNT) {
        const wallS = (performance.now() - first) / 1000;
        const c = process.cpuUsage(cpu0);
        const cpuS = (c.user + c.system) / 1e6;
        const busyS = performance.eventLoopUtilization(elu0).active / 1000;
        resolve({ wall: (COUNT - 1) / wallS, cpu: (COUNT - 1) / cpuS, busy: (COUNT - 1) / busyS });
      }
    });
  });
  ask(proc, { cmd: 'burst', topic, count: COUNT });
  const r = await rate;
  await done;
  return r;
}

async function bare(proc: ChildProcess, port: number): Promise<Rates> {
  const c = mqtt.connect(`mqtt://127.0.0.1:${port}`, {
    clientId: 'bench-bare',
    username: DEFAULTS.brokerUserName,
    password: DEFAULTS.brokerPassword,
    reconnectPeriod: 0,
  });
  await new Promise<void>((r) => c.once('connect', () => r()));
  await c.subscribeAsync(BARE_TOPIC, { qos: 1 });
  let n = 0;
  let sink = 0;
  let counter: (n: number) => void = () => {};
  c.on('message', (_t, payload) => {
    const v = JSON.parse(payload.toString()) as { state: number };
    sink += v.state;
    counter(++n);
  });
  const rate = await timed(proc, BARE_TOPIC, (count) => {
    counter = count;
  });
  await c.endAsync();
  if (sink < 0) console.log(sink);
  return rate;
}

async function link(proc: ChildProcess): Promise<Rates> {
  let n = 0;
  let counter: (n: number) => void = () => {};
  const sub = EventBusSrv.eventBus.on(MqttPayloadEvent, () => counter(++n));
  const rate = await timed(proc, TOPIC, (count) => {
    counter = count;
  });
  sub.cancel();
  return rate;
}

async function main(): Promise<void> {
  const proc = fork(fileURLToPath(import.meta.url), ['--child'], { execArgv: process.execArgv, stdio: 'inherit' });
  const { port } = await next<{ ready: true; port: number }>(proc, 'ready');

  LogSrv.setConsole(false);
  configure({ brokerHost: '127.0.0.1', brokerPort: port });
  installPlatform(createMemoryPorts({ mqtt: MqttJsTransport.tcp() }));
  GlobalVar.userInfo = new UserModel({ loginid: 'bench-link', tk: 'bench' });
  GlobalVar.lstControlPanel = new Map([[UUID, new ControlPanelModel({ uuid: UUID })]]);
  const m = new MqttClass();
  GlobalVar.mqttClass = m;
  MqttClass.sweepPeriodMs = 100;
  m.connect();
  const t0 = Date.now();
  while (m.mpTopic.get(UUID) !== 1) {
    if (Date.now() - t0 > 10000) throw new Error('the link did not subscribe the bench deck');
    await new Promise((r) => setTimeout(r, 20));
  }
  const bareRates: Rates[] = [];
  const linkRates: Rates[] = [];
  // one round of each to warm the code up, not counted
  await bare(proc, port);
  await link(proc);
  for (let round = 0; round < ROUNDS; round++) {
    // alternate the order, so that neither side always runs in the other's wake
    if (round % 2 === 0) {
      bareRates.push(await bare(proc, port));
      linkRates.push(await link(proc));
    } else {
      linkRates.push(await link(proc));
      bareRates.push(await bare(proc, port));
    }
  }
  m.close();
  const median = (l: number[]): number => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)];
  const fmt = (r: number): string => Math.round(r).toLocaleString('en-US');
  console.log(
    `statuses per burst: ${COUNT}, rounds: ${ROUNDS} after a warm-up round (medians; each round's figure in brackets)`,
  );
  for (const kind of ['busy', 'cpu', 'wall'] as const) {
    const b = median(bareRates.map((r) => r[kind]));
    const l = median(linkRates.map((r) => r[kind]));
    const what = {
      busy: "per busy second of the receiver's event loop",
      cpu: 'per CPU second of the receiver process',
      wall: 'per wall second (broker-paced)',
    }[kind];
    console.log(`${what}:`);
    console.log(
      `  bare mqtt.js + JSON.parse : ${fmt(b)} statuses/s  [${bareRates.map((r) => fmt(r[kind])).join(', ')}]`,
    );
    console.log(
      `  link receive path         : ${fmt(l)} statuses/s  [${linkRates.map((r) => fmt(r[kind])).join(', ')}]`,
    );
    console.log(`  ratio link / bare         : ${(l / b).toFixed(2)}`);
  }
  ask(proc, { cmd: 'stop' });
  await next(proc, 'stopped');
  process.exit(0);
}

if (process.argv.includes('--child')) void child();
else void main();
