import { SimService } from './service/SimService';
import { registerRoutes, resetRoutes } from './service/routes/index';
import { SimBroker } from './broker/SimBroker';
import { SimOvens } from './ovens/SimOvens';
import { SimData, seedDemo } from './data';
import { AppServer } from './appServer';
import { SimAccessPoint } from './ovens/SimAccessPoint';
import { TcpBridge } from './bridge/TcpBridge';
import { DEFAULTS } from '../src/config';

export { SimService } from './service/SimService';
export type { SimFault, FaultOptions, JournalEntry } from './service/SimService';
export { SimBroker } from './broker/SimBroker';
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
  /** the one port the browser's TCP bridge reaches: the access point's (default), or the broker's TCP port */
  bridgeTarget?: 'ap' | 'broker';
  /** broker credentials (default: the app's shipped ones) */
  brokerUserName?: string;
  brokerPassword?: string;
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
  broker: SimBroker;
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
  const service = new SimService();
  registerRoutes(service, data);
  const stops: (() => Promise<void> | void)[] = [];
  try {
    await service.start(opts.ports?.service ?? 0);
    stops.push(() => service.stop());
    const broker = await SimBroker.start({
      port: opts.ports?.broker ?? 0,
      wsPort: opts.ports?.brokerWs ?? 0,
      userName: opts.brokerUserName,
      password: opts.brokerPassword,
    });
    stops.push(() => broker.close());
    const ovens = new SimOvens(data, broker, { statusPeriodMs: opts.statusPeriodMs, tickMs: opts.tickMs });
    stops.unshift(() => ovens.stop());
    const ap = await SimAccessPoint.start(opts.ports?.ap ?? 0);
    stops.unshift(() => ap.stop());
    let app: AppServer | undefined;
    const bridge = await TcpBridge.start(opts.ports?.tcpBridge ?? 0, {
      targetPort: opts.bridgeTarget === 'broker' ? broker.port : ap.port,
      origins: () => (app ? [new URL(app.url).origin] : []),
    });
    stops.unshift(() => bridge.stop());

    const siteUrl = service.url.replace(/\/$/, '') + SITE_PREFIX;
    const settings: SimSettings = {
      serviceScheme: 'http',
      serviceHost: '127.0.0.1',
      restPort: service.port,
      siteUrl,
      brokerHost: '127.0.0.1',
      brokerPort: broker.port,
      brokerWsUrl: broker.wsUrl,
      apHost: '127.0.0.1',
      apPort: ap.port,
      tcpBridgeUrl: bridge.url,
    };
    if (opts.brokerUserName !== undefined) settings.brokerUserName = opts.brokerUserName;
    if (opts.brokerPassword !== undefined) settings.brokerPassword = opts.brokerPassword;
    const brokerPassword = opts.brokerPassword ?? DEFAULTS.brokerPassword;

    if (opts.appDir) {
      app = new AppServer(opts.appDir, () => settings);
      await app.start(opts.ports?.app ?? 0);
      stops.unshift(() => app!.stop());
    }

    let stopped = false;
    return {
      serviceUrl: service.url,
      servicePort: service.port,
      brokerPort: broker.port,
      brokerWsPort: broker.wsPort,
      brokerWsUrl: broker.wsUrl,
      appUrl: app?.url,
      appPort: app?.port,
      siteUrl,
      settings,
      service,
      broker,
      ovens,
      ap,
      bridge,
      data,
      get secrets() {
        const out = [brokerPassword];
        for (const u of data.users) {
          // a registered account's first password is its number's last six digits; the number
          // may be printed, so such a password is not one the log can be checked for
          if (!u.loginid.includes(u.password)) out.push(u.password);
          if (u.tk) out.push(u.tk);
        }
        return out;
      },
      publishRaw: (topic, text) => broker.publish(topic, text),
      control: {
        reset() {
          service.reset();
          resetRoutes(service);
          broker.reset();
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
