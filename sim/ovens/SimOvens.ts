import type { SimData, SimDeckRecord } from '../data';
import type { OvenBus } from '../broker/OvenBus';
import { SimDeck } from './SimDeck';

export interface SimOvensOptions {
  /** period of the unprompted status of every deck, in ms (default 10 s) */
  statusPeriodMs?: number;
  /** length of one second of the ovens' own time (timers, core probe, water), in ms (default 1000; 0 for none) */
  tickMs?: number;
  /** the decks' measured fire temperatures follow their fires (default false) */
  warmUp?: boolean;
}

export const DEFAULT_STATUS_PERIOD_MS = 10_000;

/** A Wi-Fi change heard on "/oven/device"; "applied" only for exactly {"state":"setwifi","ssid":..,"passwd":..}. */
export interface WifiCommandEntry {
  at: number;
  text: string;
  outcome: 'applied' | 'malformed';
}

function readSetWifi(text: string): { ssid: string; passwd: string } | null {
  let cmd: unknown;
  try {
    cmd = JSON.parse(text);
  } catch {
    return null;
  }
  if (!cmd || typeof cmd !== 'object' || Array.isArray(cmd)) return null;
  const c = cmd as Record<string, unknown>;
  if (Object.keys(c).join(',') !== 'state,ssid,passwd' || c.state !== 'setwifi') return null;
  if (typeof c.ssid !== 'string' || typeof c.passwd !== 'string') return null;
  return { ssid: c.ssid, passwd: c.passwd };
}

/**
 * The ovens behind the data's decks: each deck publishes its status on "/" + uuid
 * when it changes and on a period, and hears its commands on "/oven/device/" + uuid.
 */
export class SimOvens {
  private readonly decks = new Map<string, SimDeck>();
  private timer?: ReturnType<typeof setInterval>;
  private ticker?: ReturnType<typeof setInterval>;
  private readonly offData: () => void;
  private readonly offBroker: () => void;
  private readonly offWifi: () => void;
  /** every Wi-Fi change command received, in order */
  readonly wifiCommands: WifiCommandEntry[] = [];
  /** the network the ovens were last told to join */
  wifi: { ssid: string; passwd: string } | null = null;
  readonly statusPeriodMs: number;
  private readonly warmUp: boolean;

  constructor(
    data: SimData,
    private readonly broker: OvenBus,
    opts: SimOvensOptions = {},
  ) {
    this.statusPeriodMs = opts.statusPeriodMs ?? DEFAULT_STATUS_PERIOD_MS;
    this.warmUp = opts.warmUp ?? false;
    for (const d of data.decks) this.add(d);
    this.offData = data.onChange((c) => {
      if (c.kind === 'deck-added') this.add(c.deck);
      else this.decks.delete(c.deck.uuid);
    });
    // only what clients send: the sim's own publishes are no commands
    this.offBroker = broker.onMessage('/oven/device/+', (topic, payload, clientId) => {
      if (clientId === null) return;
      const deck = this.decks.get(topic.slice('/oven/device/'.length));
      deck?.receive(topic, Buffer.from(payload).toString('latin1'), Buffer.from(payload));
    });
    // the Wi-Fi change goes to every oven at once
    this.offWifi = broker.onMessage('/oven/device', (_topic, payload, clientId) => {
      if (clientId === null) return;
      const text = Buffer.from(payload).toString('latin1');
      const wifi = readSetWifi(text);
      this.wifiCommands.push({ at: Date.now(), text, outcome: wifi ? 'applied' : 'malformed' });
      if (wifi) this.wifi = wifi;
    });
    if (this.statusPeriodMs > 0 && Number.isFinite(this.statusPeriodMs)) {
      this.timer = setInterval(() => void this.publishAll(), this.statusPeriodMs);
      this.timer.unref?.();
    }
    const tickMs = opts.tickMs ?? 1000;
    if (tickMs > 0 && Number.isFinite(tickMs)) {
      this.ticker = setInterval(() => this.tick(), tickMs);
      this.ticker.unref?.();
    }
  }

  private add(record: SimDeckRecord): SimDeck {
    const deck = new SimDeck(record, (d) => void this.publishStatus(d), { warmUp: this.warmUp });
    this.decks.set(record.uuid, deck);
    return deck;
  }

  /** The deck with this uuid (throws for an unknown one). */
  deck(uuid: string): SimDeck {
    const d = this.decks.get(uuid);
    if (!d) throw new Error(`no simulated deck ${uuid}`);
    return d;
  }

  has(uuid: string): boolean {
    return this.decks.has(uuid);
  }

  all(): SimDeck[] {
    return [...this.decks.values()];
  }

  /** Publishes the deck's status now. */
  publishStatus(deck: SimDeck): Promise<void> {
    return this.broker.publish(deck.topic, deck.toJson()).catch(() => {});
  }

  async publishAll(): Promise<void> {
    await Promise.all(this.all().map((d) => this.publishStatus(d)));
  }

  /** An alarm: a status of the deck with "warn" set (1 raises the alarm). */
  alarm(uuid: string, warn = 1): Promise<void> {
    const d = this.deck(uuid);
    d.set({ warn });
    return this.publishStatus(d);
  }

  /** One second of every deck's own time. */
  tick(): void {
    for (const d of this.decks.values()) d.tick();
  }

  /** Ends an alarm: a status with "warn" 0 (no alarm) or another non-zero value (ends a sounding one). */
  clearAlarm(uuid: string, warn = 0): Promise<void> {
    if (warn === 1) throw new Error('warn 1 raises an alarm');
    return this.alarm(uuid, warn);
  }

  /** The oven's Wi-Fi report (state 5) on the deck's status topic. */
  wifiReport(
    uuid: string,
    r: { ssid: string; passwd: string; server?: string; port?: string; uptime?: string },
  ): Promise<void> {
    const d = this.deck(uuid);
    const text =
      '{"uuid":' +
      JSON.stringify(uuid) +
      ',"state":5' +
      ',"ssid":' +
      JSON.stringify(r.ssid) +
      ',"passwd":' +
      JSON.stringify(r.passwd) +
      ',"server":' +
      JSON.stringify(r.server ?? '127.0.0.1') +
      ',"port":' +
      JSON.stringify(r.port ?? '1888') +
      ',"uptime":' +
      JSON.stringify(r.uptime ?? '0') +
      '}';
    return this.broker.publish(d.topic, text);
  }

  /** Every deck back to its first status, command logs emptied. */
  reset(): void {
    for (const [uuid, d] of this.decks) {
      const fresh = new SimDeck(d.record, (x) => void this.publishStatus(x), { warmUp: this.warmUp });
      this.decks.set(uuid, fresh);
    }
    this.wifiCommands.length = 0;
    this.wifi = null;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = undefined;
    this.offData();
    this.offBroker();
    this.offWifi();
  }
}
