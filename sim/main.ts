// `npm start` runs this after the build: the whole stack with demo data, serving the app.
import { resolve } from 'node:path';
import { startDemoStack, DEMO_LOGIN, type ExternalBrokerOptions } from './index';
import { Config, configure, envName, fromEnv } from '../src/config';

/**
 * An unset or empty variable takes the fallback; anything else must convert to a whole number from
 * 1 to 65535, so "abc" (NaN), "80.5" and "0" all throw with the variable's name. Zero being
 * refused, a free port can't be asked for here.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0 || n >= 65536) throw new Error(`${name} is no port: ${raw}`);
  return n;
}

const root = resolve(import.meta.dirname, '..');
/**
 * A relative SIM_APP_DIR is taken from the folder above this one, not from the working directory;
 * an absolute one replaces it.
 */
const appDir = resolve(root, process.env.SIM_APP_DIR ?? 'dist');

/**
 * A production broker instead of the embedded one, named by the app's own broker settings
 * (VITE_BROKER_HOST, VITE_BROKER_PORT, VITE_BROKER_WS_URL; the credentials from
 * VITE_BROKER_USER_NAME and VITE_BROKER_PASSWORD or the shipped ones).
 */
function externalBroker(): ExternalBrokerOptions | undefined {
  const env = fromEnv(process.env);
  // Naming any one of the three settings chooses the external broker; credentials alone leave the
  // embedded one in use.
  const named = (['brokerHost', 'brokerPort', 'brokerWsUrl'] as const).filter((k) => env[k] !== undefined);
  if (named.length === 0) return undefined;
  // Must come before the reads of Config below: a port that does not read back from Config as it
  // was given is reported as no port.
  configure(env);
  const missing = (['brokerHost', 'brokerPort', 'brokerWsUrl'] as const).filter((k) => env[k] === undefined);
  if (missing.length > 0 || String(env.brokerPort) !== String(Config.brokerPort)) {
    throw new Error(
      'an external broker needs ' +
        ['brokerHost', 'brokerPort', 'brokerWsUrl'].map((k) => envName(k as never)).join(', ') +
        (missing.length > 0 ? '; missing: ' + missing.map((k) => envName(k)).join(', ') : '; the port is no port'),
    );
  }
  return {
    host: Config.brokerHost,
    port: Config.brokerPort,
    wsUrl: Config.brokerWsUrl,
    userName: Config.brokerUserName,
    password: Config.brokerPassword,
  };
}

/**
 * Settled before the stack starts, so an incomplete broker setting throws while no server is open
 * yet.
 */
const external = externalBroker();
const sim = await startDemoStack({
  externalBroker: external,
  appDir,
  ports: {
    service: port('SIM_SERVICE_PORT', 8811),
    broker: port('SIM_BROKER_PORT', 1888),
    brokerWs: port('SIM_BROKER_WS_PORT', 8083),
    app: port('SIM_APP_PORT', 8080),
    ap: port('SIM_AP_PORT', 4567),
    tcpBridge: port('SIM_TCP_BRIDGE_PORT', 8085),
  },
});

console.log(`service     ${sim.serviceUrl}`);
console.log(
  `broker      mqtt://${sim.settings.brokerHost}:${sim.brokerPort}  ${sim.brokerWsUrl}` +
    (external ? '  (external: the ovens and the app use it)' : ''),
);
console.log(`oven AP     127.0.0.1:${sim.ap.port} (the app reaches it through ${sim.bridge.url})`);
console.log(`demo login  ${DEMO_LOGIN.loginid}  password ${DEMO_LOGIN.password}`);
console.log(`Open ${sim.appUrl} in a browser`);

let stopping = false;
/**
 * The flag makes a second signal during a slow stop do nothing, and the process exits only after
 * the servers have closed.
 */
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await sim.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
