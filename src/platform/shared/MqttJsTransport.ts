import type { IClientOptions, MqttClient, StreamBuilder } from 'mqtt';
import type { MqttClientPort, MqttConnectOptions, MqttTransport, MqttTransportEvents } from '../ports';

// The MQTT client over mqtt.js. Every connection attempt gets a fresh mqtt.js client, so
// nothing of a closed connection (queued publishes, subscriptions, reconnect state) can leak
// into the next one; the link above reconnects on its own timer.

/**
 * Builds the broker address of one attempt ("mqtt://host:port" or a WebSocket address), or
 * the byte stream of the attempt where the platform gives TCP as a stream (Android).
 */
export type BrokerUrl = (options: MqttConnectOptions) => string | StreamBuilder;

/**
 * When an attempt that must first load mqtt.js may go on: `first` before the library is
 * loaded, `next` between its evaluation and the client's start.
 */
export interface LoadWhen {
  first(): Promise<void>;
  next(): Promise<void>;
}

type SubState = 'subscribing' | 'subscribed';

/** How long a graceful disconnect may wait for in-flight packets before the socket is cut. */
const END_GRACE_MS = 1000;

type MqttLib = typeof import('mqtt').default;
let mqttLib: MqttLib | null = null;
let mqttLoading: Promise<MqttLib> | null = null;

/** mqtt.js is loaded by the first connection attempt, not with the app. */
function loadMqtt(): Promise<MqttLib> {
  mqttLoading ??= import('mqtt').then(
    (m) => {
      mqttLib = (m.default ?? m) as MqttLib;
      return mqttLib;
    },
    (err: unknown) => {
      // a failed load (the network, in the browser) is tried again by the next attempt
      mqttLoading = null;
      throw err;
    },
  );
  return mqttLoading;
}

/** the longest topic the protocol can carry, in UTF-8 bytes */
const MAX_TOPIC_BYTES = 65535;

/** A topic mqtt.js can put on the wire: not empty, no NUL, within the length limit. */
function sendable(topic: string): boolean {
  if (topic === '' || topic.includes('\u0000')) return false;
  return topic.length * 3 <= MAX_TOPIC_BYTES || new TextEncoder().encode(topic).length <= MAX_TOPIC_BYTES;
}

class MqttJsClient implements MqttClientPort {
  private client: MqttClient | null = null;
  private accepted = false;
  /** set while mqtt.js is being loaded for this client's first attempt */
  private loading: object | null = null;
  /** topics subscribed or being subscribed on the current connection */
  private subs = new Map<string, SubState>();

  constructor(
    private readonly url: BrokerUrl,
    private readonly options: MqttConnectOptions,
    private readonly events: MqttTransportEvents,
    private readonly loadWhen?: LoadWhen,
  ) {}

  get connected(): boolean {
    return this.client !== null && this.accepted;
  }

  connect(): void {
    if (this.client || this.loading) return; // an attempt runs or the link is up: never two at once
    if (mqttLib) return this.start(mqttLib);
    const attempt = {};
    this.loading = attempt;
    this.load(attempt).then(
      (lib) => {
        if (!lib || this.loading !== attempt) return; // disconnected while loading
        this.loading = null;
        this.start(lib);
      },
      (err: unknown) => {
        if (this.loading !== attempt) return;
        this.loading = null;
        this.events.onConnectFailed(err);
      },
    );
  }

  /** The library for an attempt; its evaluation and the client's start each wait for their moment. */
  private async load(attempt: object): Promise<MqttLib | null> {
    await this.loadWhen?.first();
    if (this.loading !== attempt) return null;
    const lib = await loadMqtt();
    await this.loadWhen?.next();
    return lib;
  }

  private start(mqtt: MqttLib): void {
    const target = this.url(this.options);
    const settings: IClientOptions = {
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: this.options.clientId,
      clean: true,
      keepalive: this.options.keepAliveSeconds,
      username: this.options.userName,
      password: this.options.password,
      reconnectPeriod: 0,
      resubscribe: false,
      queueQoSZero: false,
    };
    const client = typeof target === 'string' ? mqtt.connect(target, settings) : new mqtt.MqttClient(target, settings);
    this.client = client;
    this.accepted = false;
    this.subs = new Map();
    let lastError: unknown = null;

    client.on('connect', () => {
      if (this.client !== client) return;
      this.accepted = true;
      this.events.onConnected();
    });
    client.on('message', (topic, payload) => {
      if (this.client !== client || !this.accepted) return;
      this.events.onMessage(topic, payload);
    });
    client.on('error', (err) => {
      lastError = err;
    });
    client.on('close', () => {
      if (this.client !== client) return;
      const wasUp = this.accepted;
      this.drop(client, true);
      if (wasUp) this.events.onDisconnected();
      else this.events.onConnectFailed(lastError ?? new Error('connection closed before it was accepted'));
    });
  }

  disconnect(): void {
    this.loading = null;
    const client = this.client;
    if (client) this.drop(client, !this.accepted);
    // a disconnect is always reported, like the end of an accepted connection
    queueMicrotask(() => this.events.onDisconnected());
  }

  subscribe(topic: string, qos: 0 | 1 | 2): void {
    const client = this.live('subscribe');
    const state = this.subs.get(topic);
    if (state === 'subscribed') {
      // no second SUBSCRIBE; the caller still hears that the topic is subscribed
      queueMicrotask(() => {
        if (this.client === client && this.subs.get(topic) === 'subscribed') this.events.onSubscribed(topic);
      });
      return;
    }
    if (state === 'subscribing') return; // its answer is on the way
    if (!sendable(topic)) {
      queueMicrotask(() => this.client === client && this.events.onSubscribeFail(topic));
      return;
    }
    this.subs.set(topic, 'subscribing');
    try {
      client.subscribe(topic, { qos }, (err, granted) => {
        if (this.client !== client) return;
        const refused = !!err || !granted || granted.length === 0 || granted[0].qos === 128;
        if (refused) {
          this.subs.delete(topic);
          this.events.onSubscribeFail(topic);
        } else {
          if (this.subs.get(topic) === 'subscribing') this.subs.set(topic, 'subscribed');
          this.events.onSubscribed(topic);
        }
      });
    } catch {
      this.unusable(client, () => this.events.onSubscribeFail(topic));
    }
  }

  unsubscribe(topic: string): void {
    const client = this.live('unsubscribe');
    this.subs.delete(topic);
    if (!sendable(topic)) return;
    try {
      client.unsubscribe(topic, (err?: Error) => {
        if (this.client !== client || err) return;
        this.events.onUnsubscribed(topic);
      });
    } catch {
      this.unusable(client);
    }
  }

  publish(topic: string, payload: Uint8Array, qos: 0 | 1 | 2): boolean {
    const client = this.client;
    if (!client || !this.accepted || !client.connected || !sendable(topic)) return false;
    try {
      client.publish(topic, payload as Buffer, { qos, retain: false });
    } catch {
      this.unusable(client);
      return false;
    }
    return true;
  }

  /**
   * mqtt.js threw while sending: it may send nothing more on this connection, so the
   * connection is ended and reported as ended (the link reconnects).
   */
  private unusable(client: MqttClient, before?: () => void): void {
    if (this.client !== client) return;
    // what mqtt.js still waits for would reject unheard when the socket closes
    const outgoing = (client as unknown as { outgoing?: Record<string, unknown> }).outgoing;
    if (outgoing) for (const id of Object.keys(outgoing)) delete outgoing[id];
    const wasUp = this.accepted;
    this.drop(client, true);
    queueMicrotask(() => {
      before?.();
      if (wasUp) this.events.onDisconnected();
    });
  }

  private live(what: string): MqttClient {
    const client = this.client;
    if (!client || !this.accepted || !client.connected) throw new Error(`MQTT ${what} without a connection`);
    return client;
  }

  /** Forgets the client and closes it; later events of it are ignored. */
  private drop(client: MqttClient, force: boolean): void {
    this.client = null;
    this.accepted = false;
    this.subs = new Map();
    client.removeAllListeners('connect');
    client.removeAllListeners('message');
    client.removeAllListeners('close');
    // keep swallowing late errors of the closing socket
    if (force) {
      client.end(true);
      return;
    }
    const cut = setTimeout(() => client.end(true), END_GRACE_MS);
    (cut as { unref?: () => void }).unref?.();
    client.end(false, {}, () => clearTimeout(cut));
  }
}

/** mqtt.js behind the transport port; `url` picks TCP (Node, Android) or WebSocket (browser). */
export class MqttJsTransport implements MqttTransport {
  /** `loadWhen`: without it, an attempt loads mqtt.js at once */
  constructor(
    private readonly url: BrokerUrl,
    private readonly loadWhen?: LoadWhen,
  ) {}

  /** plain TCP to the host and port of the connection values */
  static tcp(): MqttJsTransport {
    return new MqttJsTransport((o) => `mqtt://${o.host}:${o.port}`);
  }

  /** WebSocket; the address is read at each attempt */
  static webSocket(address: () => string, loadWhen?: LoadWhen): MqttJsTransport {
    return new MqttJsTransport(() => address(), loadWhen);
  }

  create(options: MqttConnectOptions, events: MqttTransportEvents): MqttClientPort {
    return new MqttJsClient(this.url, { ...options }, events, this.loadWhen);
  }
}
