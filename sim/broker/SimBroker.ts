import net from 'node:net';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { Aedes, type AedesPublishPacket, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { DEFAULTS } from '../../src/config';
import { waitForEntry } from '../waitForEntry';
import { sendWholePackets } from './wsPackets';

export type Transport = 'tcp' | 'ws';

export interface ConnectEntry {
  type: 'connect';
  seq: number;
  at: number;
  transport: Transport;
  protocolId: string;
  protocolVersion: number;
  clientId: string;
  clean: boolean;
  keepalive: number;
  username?: string;
  /** whether a password was sent (never the password itself) */
  hasPassword: boolean;
  /** whether the CONNECT carried a will message */
  will: boolean;
  /** CONNACK return code once sent: 0 accepted, 4 bad user name or password, ... */
  returnCode?: number;
}

export interface SubscribeEntry {
  type: 'subscribe';
  seq: number;
  at: number;
  clientId: string;
  topic: string;
  /** the QoS asked for */
  qos: number;
  /** what the SUBACK granted: the QoS, or 128 when refused */
  granted: number;
}

export interface UnsubscribeEntry {
  type: 'unsubscribe';
  seq: number;
  at: number;
  clientId: string;
  topic: string;
}

export interface PublishEntry {
  type: 'publish';
  seq: number;
  at: number;
  /** null for messages that the sim itself published */
  clientId: string | null;
  topic: string;
  qos: number;
  retain: boolean;
  payload: Uint8Array;
  /** the payload with one character per byte (as the app reads it) */
  text: string;
}

export type BrokerEntry = ConnectEntry | SubscribeEntry | UnsubscribeEntry | PublishEntry;

export interface SimBrokerOptions {
  /** TCP port (0: a free one) */
  port?: number;
  /** WebSocket port (0: a free one) */
  wsPort?: number;
  userName?: string;
  password?: string;
}

export type MessageHandler = (topic: string, payload: Uint8Array, clientId: string | null) => void;

/** MQTT topic filter match with + and #. */
export function topicMatches(filter: string, topic: string): boolean {
  const f = filter.split('/');
  const t = topic.split('/');
  for (let i = 0; i < f.length; i++) {
    if (f[i] === '#') return true;
    if (i >= t.length) return false;
    if (f[i] !== '+' && f[i] !== t[i]) return false;
  }
  return f.length === t.length;
}

function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('latin1');
}

/**
 * The broker: aedes behind a TCP and a WebSocket listener, with a journal of what
 * clients sent and faults to inject.
 */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export class SimBroker {
  readonly journal: BrokerEntry[] = [];
  /** false: messages are not journalled (a benchmark's burst would fill memory) */
  journalPublishes = true;
  readonly userName: string;
  private readonly password: string;
  private aedes!: Aedes;
  private tcp?: net.Server;
  private wsHttp?: http.Server;
  private wss?: WebSocketServer;
  private readonly conns = new Set<Duplex | net.Socket>();
  private readonly wsStreams = new WeakSet<object>();
  private readonly connectOf = new WeakMap<Client, ConnectEntry>();
  private refusals: (string | RegExp)[] = [];
  private seq = 0;
  private waiters = new Set<() => void>();
  private handlers = new Set<{ filter: string; fn: MessageHandler }>();
  port: number;
  wsPort: number;

  private constructor(opts: SimBrokerOptions) {
    this.port = opts.port ?? 0;
    this.wsPort = opts.wsPort ?? 0;
    this.userName = opts.userName ?? DEFAULTS.brokerUserName;
    this.password = opts.password ?? DEFAULTS.brokerPassword;
  }

  static async start(opts: SimBrokerOptions = {}): Promise<SimBroker> {
    const b = new SimBroker(opts);
    await b.init();
    await b.startListeners();
    return b;
  }

  /** "ws://127.0.0.1:PORT/" (any path is accepted) */
  get wsUrl(): string {
    return `ws://127.0.0.1:${this.wsPort}/`;
  }

  private async init(): Promise<void> {
    this.aedes = await Aedes.createBroker({
      preConnect: (client, packet, done) => {
        const entry: ConnectEntry = {
          type: 'connect',
          seq: 0,
          at: Date.now(),
          transport: this.wsStreams.has(client.conn) ? 'ws' : 'tcp',
          protocolId: String(packet.protocolId ?? ''),
          protocolVersion: Number(packet.protocolVersion ?? 0),
          clientId: String(packet.clientId ?? ''),
          clean: packet.clean !== false,
          keepalive: Number(packet.keepalive ?? 0),
          username: packet.username,
          hasPassword: packet.password !== undefined,
          will: packet.will !== undefined && packet.will !== null,
        };
        this.connectOf.set(client, entry);
        this.record(entry);
        done(null, true);
      },
      authenticate: (_client, username, password, done) => {
        const ok =
          username === this.userName &&
          password !== undefined &&
          Buffer.from(password).toString('utf8') === this.password;
        if (ok) return done(null, true);
        const err = Object.assign(new Error('Bad username or password'), { returnCode: 4 as const });
        done(err, null);
      },
      authorizeSubscribe: (client, sub, done) => {
        // a control character makes the real broker drop the connection as a malformed packet
        if (CONTROL_CHARACTER.test(sub.topic)) {
          client.conn.destroy();
          return done(new Error('malformed topic'), null);
        }
        // aedes overwrites the QoS with the granted one: keep what the client asked for
        const asked = this.requestedQos.get(client) ?? new Map<string, number>();
        asked.set(sub.topic, sub.qos);
        this.requestedQos.set(client, asked);
        const refused = this.refusals.some((r) =>
          typeof r === 'string' ? topicMatches(r, sub.topic) || r === sub.topic : r.test(sub.topic),
        );
        done(null, refused ? null : sub);
      },
    });

    this.aedes.on('connackSent', (packet, client) => {
      const entry = this.connectOf.get(client);
      if (entry) entry.returnCode = (packet as { returnCode?: number }).returnCode ?? 0;
      for (const w of [...this.waiters]) w();
    });
    // one entry per requested topic, with what the SUBACK granted (128: refused)
    this.aedes.on('subscribe', (subs, client) => {
      for (const s of subs) {
        this.record({
          type: 'subscribe',
          seq: 0,
          at: Date.now(),
          clientId: client.id,
          topic: s.topic,
          qos: this.requestedQos.get(client)?.get(s.topic) ?? s.qos,
          granted: s.qos,
        });
      }
    });
    this.aedes.on('unsubscribe', (topics, client) => {
      for (const topic of topics)
        this.record({ type: 'unsubscribe', seq: 0, at: Date.now(), clientId: client.id, topic });
    });
    this.aedes.on('publish', (packet: AedesPublishPacket, client: Client | null) => {
      if (packet.topic.startsWith('$SYS/')) return;
      if (!this.journalPublishes && this.handlers.size === 0) return;
      const payload = new Uint8Array(typeof packet.payload === 'string' ? Buffer.from(packet.payload) : packet.payload);
      if (this.journalPublishes)
        this.record({
          type: 'publish',
          seq: 0,
          at: Date.now(),
          clientId: client ? client.id : null,
          topic: packet.topic,
          qos: packet.qos,
          retain: packet.retain,
          payload,
          text: latin1(payload),
        });
      for (const h of [...this.handlers]) {
        if (topicMatches(h.filter, packet.topic)) h.fn(packet.topic, payload, client ? client.id : null);
      }
    });
  }

  private requestedQos = new WeakMap<Client, Map<string, number>>();

  private record(e: BrokerEntry): void {
    e.seq = ++this.seq;
    this.journal.push(e);
    for (const w of [...this.waiters]) w();
  }

  private track(conn: Duplex | net.Socket): void {
    this.conns.add(conn);
    conn.on('close', () => this.conns.delete(conn));
    conn.on('error', () => {});
  }

  /** Opens both listeners on their ports (the same ports again after stopListeners). */
  async startListeners(): Promise<void> {
    if (this.tcp) return;
    const tcp = net.createServer((socket) => {
      this.track(socket);
      this.aedes.handle(socket);
    });
    await listen(tcp, this.port);
    this.tcp = tcp;
    this.port = (tcp.address() as AddressInfo).port;

    const wsHttp = http.createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' });
      res.end('WebSocket only');
    });
    const wss = new WebSocketServer({
      server: wsHttp,
      handleProtocols: (protocols) => protocols.values().next().value ?? false,
    });
    // ws repeats the HTTP server's errors; a failed listen already rejects below
    wss.on('error', () => undefined);
    wss.on('connection', (socket, req) => {
      const stream = createWebSocketStream(socket);
      sendWholePackets(stream, socket);
      this.wsStreams.add(stream);
      this.track(stream);
      this.aedes.handle(stream, req);
    });
    await listen(wsHttp, this.wsPort);
    this.wsHttp = wsHttp;
    this.wss = wss;
    this.wsPort = (wsHttp.address() as AddressInfo).port;
  }

  /** Closes both listeners and every open connection; the ports are kept for startListeners. */
  async stopListeners(): Promise<void> {
    const tcp = this.tcp;
    const wsHttp = this.wsHttp;
    const wss = this.wss;
    this.tcp = undefined;
    this.wsHttp = undefined;
    this.wss = undefined;
    for (const c of [...this.conns]) c.destroy();
    if (wss) for (const ws of wss.clients) ws.terminate();
    await Promise.all([
      tcp && new Promise<void>((r) => tcp.close(() => r())),
      wss && new Promise<void>((r) => wss.close(() => r())),
      wsHttp &&
        new Promise<void>((r) => {
          wsHttp.closeAllConnections();
          wsHttp.close(() => r());
        }),
    ]);
  }

  get listening(): boolean {
    return this.tcp !== undefined;
  }

  /** Cuts a client's connection without a DISCONNECT; true when it was connected. */
  drop(clientId: string): boolean {
    const client = this.clientById(clientId);
    if (!client) return false;
    client.conn.destroy();
    return true;
  }

  /** Ids of the clients that are connected now. */
  clientIds(): string[] {
    return Object.keys(this.clients());
  }

  private clients(): Record<string, Client> {
    return (this.aedes as unknown as { clients: Record<string, Client> }).clients;
  }

  private clientById(id: string): Client | undefined {
    return this.clients()[id];
  }

  /** Refuses (SUBACK 0x80) every later subscription whose topic matches (a filter with + and #, or a RegExp). */
  refuseSubscriptions(pattern: string | RegExp): void {
    this.refusals.push(pattern);
  }

  allowSubscriptions(): void {
    this.refusals = [];
  }

  /** Publishes from the sim itself (QoS 0, no retain unless asked). */
  publish(topic: string, payload: string | Uint8Array, opts: { qos?: 0 | 1; retain?: boolean } = {}): Promise<void> {
    const buf = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.from(payload);
    return new Promise((resolve, reject) => {
      this.aedes.publish(
        { cmd: 'publish', topic, payload: buf, qos: opts.qos ?? 0, retain: opts.retain ?? false, dup: false },
        (err?: Error) => (err ? reject(err) : resolve()),
      );
    });
  }

  /** Hears every message published on topics matching the filter (clients' and the sim's own). */
  onMessage(filter: string, fn: MessageHandler): () => void {
    const h = { filter, fn };
    this.handlers.add(h);
    return () => this.handlers.delete(h);
  }

  connects(): ConnectEntry[] {
    return this.journal.filter((e): e is ConnectEntry => e.type === 'connect');
  }

  subscribes(clientId?: string): SubscribeEntry[] {
    return this.journal.filter(
      (e): e is SubscribeEntry => e.type === 'subscribe' && (clientId === undefined || e.clientId === clientId),
    );
  }

  unsubscribes(clientId?: string): UnsubscribeEntry[] {
    return this.journal.filter(
      (e): e is UnsubscribeEntry => e.type === 'unsubscribe' && (clientId === undefined || e.clientId === clientId),
    );
  }

  /** Messages that clients published (the sim's own left out), optionally on one topic filter. */
  publishes(filter?: string): PublishEntry[] {
    return this.journal.filter(
      (e): e is PublishEntry =>
        e.type === 'publish' && e.clientId !== null && (filter === undefined || topicMatches(filter, e.topic)),
    );
  }

  /** Resolves with the first journal entry (past or future) that matches. */
  waitFor<T extends BrokerEntry = BrokerEntry>(pred: (e: BrokerEntry) => boolean, timeoutMs = 2000): Promise<T> {
    return waitForEntry(this.journal, this.waiters, pred, timeoutMs, 'broker event') as Promise<T>;
  }

  /** Empties the journal and lifts every fault. */
  reset(): void {
    this.journal.length = 0;
    this.refusals = [];
  }

  async close(): Promise<void> {
    await this.stopListeners();
    await new Promise<void>((r) => this.aedes.close(() => r()));
  }
}

function listen(server: net.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}
