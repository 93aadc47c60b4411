import mqtt, { type MqttClient } from 'mqtt';
import type { MessageHandler } from './SimBroker';
import { topicMatches } from './SimBroker';
import type { OvenBus } from './OvenBus';

export interface ExternalBrokerOptions {
  host: string;
  port: number;
  /** the address the browser build uses for the same broker */
  wsUrl: string;
  userName: string;
  password: string;
}

/** Topics the ovens listen on: one deck's commands and the Wi-Fi change sent to every oven. */
const COMMAND_FILTERS = ['/oven/device/+', '/oven/device'];

/**
 * The simulated ovens on a broker the sim does not run (a production broker): one MQTT
 * client that hears every command and publishes every status. It reconnects on its own,
 * so the ovens come back when the broker does.
 */
export class ExternalBroker implements OvenBus {
  private readonly handlers = new Set<{ filter: string; fn: MessageHandler }>();
  private client!: MqttClient;
  /** the id of the ovens' own client: what it publishes is the sim's, not a command */
  readonly clientId = 'sim-ovens-' + Math.random().toString(36).slice(2, 10);

  private constructor(readonly opts: ExternalBrokerOptions) {}

  static async start(opts: ExternalBrokerOptions): Promise<ExternalBroker> {
    const b = new ExternalBroker(opts);
    await b.connect();
    return b;
  }

  get host(): string {
    return this.opts.host;
  }

  get port(): number {
    return this.opts.port;
  }

  get wsUrl(): string {
    return this.opts.wsUrl;
  }

  private connect(): Promise<void> {
    this.client = mqtt.connect({
      host: this.opts.host,
      port: this.opts.port,
      protocol: 'mqtt',
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: this.clientId,
      username: this.opts.userName,
      password: this.opts.password,
      clean: true,
      keepalive: 60,
      reconnectPeriod: 1000,
      connectTimeout: 5000,
    });
    // a clean session forgets the subscriptions: ask again on every connection
    this.client.on('connect', () => this.client.subscribe(COMMAND_FILTERS, { qos: 1 }));
    this.client.on('message', (topic, payload) => {
      for (const h of this.handlers) if (topicMatches(h.filter, topic)) h.fn(topic, payload, 'client');
    });
    return new Promise((resolve, reject) => {
      const fail = (err: Error) => {
        this.client.end(true);
        reject(new Error(`the ovens cannot reach the broker at ${this.opts.host}:${this.opts.port}: ${err.message}`));
      };
      this.client.once('error', fail);
      this.client.once('connect', () => {
        this.client.off('error', fail);
        // later faults are the broker going away: the client reconnects by itself
        this.client.on('error', () => {});
        resolve();
      });
    });
  }

  onMessage(filter: string, fn: MessageHandler): () => void {
    const h = { filter, fn };
    this.handlers.add(h);
    return () => this.handlers.delete(h);
  }

  publish(topic: string, payload: string | Uint8Array, opts: { qos?: 0 | 1; retain?: boolean } = {}): Promise<void> {
    const buf = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.from(payload);
    if (!this.client.connected) return Promise.reject(new Error('the ovens are not connected to the broker'));
    return new Promise((resolve, reject) => {
      this.client.publish(topic, buf, { qos: opts.qos ?? 0, retain: opts.retain ?? false }, (err) =>
        err ? reject(err) : resolve(),
      );
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.client.end(true, {}, () => resolve()));
  }
}
