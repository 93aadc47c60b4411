import { SimService, loopbackOrigins } from './service/SimService';
import { registerRoutes, resetRoutes } from './service/routes/index';
import { SimBroker } from './broker/SimBroker';
import { ExternalBroker, type ExternalBrokerOptions } from './broker/ExternalBroker';
import type { OvenBus } from './broker/OvenBus';
import { SimOvens } from './ovens/SimOvens';
import { SimData, seedDemo } from './data';
import { AppServer } from './appServer';
import { SimAccessPoint } from './ovens/SimAccessPoint';
import { TcpBridge } from './bridge/TcpBridge';
import { DEFAULTS } from '../src/config';
import type { DeckStatus } from './ovens/SimDeck';

export { SimService, BODY_MAX_BYTES, BODY_TIMEOUT_MS, loopbackOrigins } from './service/SimService';
export type { SimFault, FaultOptions, JournalEntry, SimServiceOptions, RouteOptions } from './service/SimService';
export { SimBroker } from './broker/SimBroker';
export { ExternalBroker } from './broker/ExternalBroker';
export type { ExternalBrokerOptions } from './broker/ExternalBroker';
export type { OvenBus } from './broker/OvenBus';
export type { BrokerEntry, ConnectEntry, SubscribeEntry, UnsubscribeEntry, PublishEntry } from './broker/SimBroker';
export { SimOvens } from './ovens/SimOvens';
export { SimDeck } from './ovens/SimDeck';
export { SimAccessPoint } from './ovens/SimAccessPoint';
export type { ApAnswer, ApChunk } from './ovens/SimAccessPoint';
export { TcpBridge } from './bridge/TcpBridge';
export type { DeckStatus } from './ovens/SimDeck';
export { SimData, seedDemo, DEMO_LOGIN, DEMO_UUIDS } from './data';

/** Where the site pages (agreements) are served on the service's HTTP server. */
export const SITE_PREFIX = '/site/';

export interface SimPorts {
  /** REST service (HTTP) */
  service?: number;
  /** broker over TCP */
  broker?: number;
  /** broker over WebSocket */
  brokerWs?: number;
  /** static app server (only with appDir) */
  app?: number;
  /** the access point of an oven in factory mode (TCP) */
  ap?: number;
  /** the browser's WebSocket-to-TCP bridge */
  tcpBridge?: number;
}

export interface StartSimOptions {
  /** seed one user with two ovens (3 and 2 decks); default false: an empty store */
  demo?: boolean;
  /** fixed ports; each absent one is a free port */
  ports?: SimPorts;
  /** serve this folder (the built app) with /settings.json */
  appDir?: string;
  /** period of the decks' unprompted status in ms (default 10000; 0 for none) */
  statusPeriodMs?: number;
  /** length of a second of the ovens' own time in ms (default 1000; 0 stops their timers) */
  tickMs?: number;
  /** the decks' measured fire temperatures follow their fires (default false: they stay put) */
  warmUp?: boolean;
  /** the one port the browser's TCP bridge reaches: the access point's (default), or the broker's TCP port */
  bridgeTarget?: 'ap' | 'broker';
  /** broker credentials (default: the app's shipped ones) */
  brokerUserName?: string;
  brokerPassword?: string;
  /**
   * a broker the sim does not run (a production one): the ovens and the app use it and
   * no embedded broker is started; its credentials are the ones the app sends
   */
  externalBroker?: ExternalBrokerOptions;
}

/** The app's settings that point it at this sim (the content of settings.json). */
export interface SimSettings {
  serviceScheme: string;
  serviceHost: string;
  restPort: number;
  siteUrl: string;
  brokerHost: string;
  brokerPort: number;
  brokerWsUrl: string;
  apHost: string;
  apPort: number;
  tcpBridgeUrl: string;
  /** only when the sim was started with its own broker credentials */
  brokerUserName?: string;
  brokerPassword?: string;
}

export interface Sim {
  /** "http://127.0.0.1:PORT/" */
  serviceUrl: string;
  servicePort: number;
  brokerPort: number;
  brokerWsPort: number;
  /** "ws://127.0.0.1:PORT/" */
  brokerWsUrl: string;
  /** "http://127.0.0.1:PORT/" of the app, when appDir was given */
  appUrl?: string;
  appPort?: number;
  /** root of the site pages, e.g. "http://127.0.0.1:PORT/site/" */
  siteUrl: string;
  settings: SimSettings;
  service: SimService;
  /** the embedded broker (throws when the sim runs against an external one) */
  broker: SimBroker;
  /** what the ovens publish and hear through: the embedded broker or the external one */
  bus: OvenBus;
  /** whether the ovens and the app use an external broker */
  external: boolean;
  ovens: SimOvens;
  /** the access point of an oven in factory mode */
  ap: SimAccessPoint;
  bridge: TcpBridge;
  data: SimData;
  /** texts that must never appear in a log: passwords and tokens of the store, the broker password */
  readonly secrets: string[];
  /** publishes any text on any topic from the sim */
  publishRaw(topic: string, text: string | Uint8Array): Promise<void>;
  control: {
    /** empties every journal, lifts every fault, decks back to their first status */
    reset(): void;
  };
  stop(): Promise<void>;
}

export async function startSim(opts: StartSimOptions = {}): Promise<Sim> {
  const data = new SimData();
  if (opts.demo) seedDemo(data);
  let app: AppServer | undefined;
  // only the app's own pages may call the service, under either name of the loopback address
  const service = new SimService({ origins: () => (app ? loopbackOrigins(app.url) : []) });
  registerRoutes(service, data);
  const stops: (() => Promise<void> | void)[] = [];
  try {
    await service.start(opts.ports?.service ?? 0);
    stops.push(() => service.stop());
    const ext = opts.externalBroker;
    let embedded: SimBroker | undefined;
    let bus: OvenBus;
    let brokerEnd: { host: string; port: number; wsPort: number; wsUrl: string };
    if (ext) {
      const external = await ExternalBroker.start(ext);
      stops.push(() => external.close());
      bus = external;
      const wsPort = Number(new URL(ext.wsUrl).port) || 0;
      brokerEnd = { host: ext.host, port: ext.port, wsPort, wsUrl: ext.wsUrl };
    } else {
      const broker = await SimBroker.start({
        port: opts.ports?.broker ?? 0,
        wsPort: opts.ports?.brokerWs ?? 0,
        userName: opts.brokerUserName,
        password: opts.brokerPassword,
      });
      stops.push(() => broker.close());
      embedded = broker;
      bus = broker;
      brokerEnd = { host: '127.0.0.1', port: broker.port, wsPort: broker.wsPort, wsUrl: broker.wsUrl };
    }
    const ovens = new SimOvens(data, bus, {
      statusPeriodMs: opts.statusPeriodMs,
      tickMs: opts.tickMs,
      warmUp: opts.warmUp,
    });
    stops.unshift(() => ovens.stop());
    const ap = await SimAccessPoint.start(opts.ports?.ap ?? 0);
    stops.unshift(() => ap.stop());
    const bridge = await TcpBridge.start(opts.ports?.tcpBridge ?? 0, {
      targetPort: opts.bridgeTarget === 'broker' ? brokerEnd.port : ap.port,
      origins: () => (app ? loopbackOrigins(app.url) : []),
    });
    stops.unshift(() => bridge.stop());

    const siteUrl = service.url.replace(/\/$/, '') + SITE_PREFIX;
    const settings: SimSettings = {
      serviceScheme: 'http',
      serviceHost: '127.0.0.1',
      restPort: service.port,
      siteUrl,
      brokerHost: brokerEnd.host,
      brokerPort: brokerEnd.port,
      brokerWsUrl: brokerEnd.wsUrl,
      apHost: '127.0.0.1',
      apPort: ap.port,
      tcpBridgeUrl: bridge.url,
    };
    const brokerUserName = ext?.userName ?? opts.brokerUserName;
    const brokerPassword = ext?.password ?? opts.brokerPassword;
    if (brokerUserName !== undefined) settings.brokerUserName = brokerUserName;
    if (brokerPassword !== undefined) settings.brokerPassword = brokerPassword;

    if (opts.appDir) {
      app = new AppServer(opts.appDir, () => settings);
      await app.start(opts.ports?.app ?? 0);
      stops.unshift(() => app!.stop());
    }

    let stopped = false;
    return {
      serviceUrl: service.url,
      servicePort: service.port,
      brokerPort: brokerEnd.port,
      brokerWsPort: brokerEnd.wsPort,
      brokerWsUrl: brokerEnd.wsUrl,
      appUrl: app?.url,
      appPort: app?.port,
      siteUrl,
      settings,
      service,
      get broker(): SimBroker {
        if (!embedded) throw new Error('the sim runs against an external broker: it has no embedded one');
        return embedded;
      },
      bus,
      external: ext !== undefined,
      ovens,
      ap,
      bridge,
      data,
      get secrets() {
        const out = [brokerPassword ?? DEFAULTS.brokerPassword];
        for (const u of data.users) {
          // a registered account's first password is its number's last six digits; the number
          // may be printed, so such a password is not one the log can be checked for
          if (!u.loginid.includes(u.password)) out.push(u.password);
          if (u.tk) out.push(u.tk);
        }
        return out;
      },
      publishRaw: (topic, text) => bus.publish(topic, text),
      control: {
        reset() {
          service.reset();
          resetRoutes(service);
          embedded?.reset();
          ovens.reset();
          void ap.reset();
          bridge.reset();
        },
      },
      async stop() {
        if (stopped) return;
        stopped = true;
        for (const s of stops) await s();
      },
    };
  } catch (err) {
    for (const s of stops.reverse()) await s();
    throw err;
  }
}

/** How often each deck of the demo stack reports unprompted, ms: a newcomer sees live figures at once. */
export const DEMO_STATUS_PERIOD_MS = 2500;

/** The demo run of a baking deck: both fires on and warming up from the room, a 40-minute timer counting. */
const DEMO_BAKE: Partial<DeckStatus> = {
  state: 2,
  ups: 1,
  up: [220, 25, 6],
  downs: 1,
  down: [200, 25, 5],
  timer: [2400, 0],
};

/**
 * The stack `npm start` runs: the demo bakery come alive. The upper deck of each demo oven bakes,
 * its other decks are on and idle, and every deck reports every DEMO_STATUS_PERIOD_MS.
 */
export async function startDemoStack(
  opts: Pick<StartSimOptions, 'ports' | 'appDir' | 'externalBroker'> = {},
): Promise<Sim> {
  const sim = await startSim({ ...opts, demo: true, statusPeriodMs: DEMO_STATUS_PERIOD_MS, warmUp: true });
  for (const oven of sim.data.devices) {
    const decks = sim.data.decksOf(oven.id).sort((a, b) => a.indexno - b.indexno);
    decks.forEach((d, i) => sim.ovens.deck(d.uuid).set(i === 0 ? DEMO_BAKE : { state: 1 }));
  }
  return sim;
}
