import type { SimDeckRecord } from '../data';

/** What a deck reports: the status keys in the order the ovens write them. */
export interface DeckStatus {
  state: number;
  ups: number;
  /** [set ℃, measured ℃, power 0-10] */
  up: [number, number, number];
  downs: number;
  down: [number, number, number];
  /** [set s, elapsed s] */
  timer: [number, number];
  steam: [number, number];
  center: [number, number];
  gate: number;
  light: number;
  fan: number;
  steams: number;
  water: number;
  gas: number;
  steamt: [number, number];
  tn: number;
  sn: number;
  warn: number;
  uprises: number;
  downrises: number;
}

export function initialStatus(): DeckStatus {
  return {
    state: 0,
    ups: 0,
    up: [200, 25, 6],
    downs: 0,
    down: [180, 25, 5],
    timer: [420, 0],
    steam: [120, 25],
    center: [95, 25],
    gate: 0,
    light: 0,
    fan: 0,
    steams: 0,
    water: 0,
    gas: 0,
    steamt: [20, 0],
    tn: 0,
    sn: 0,
    warn: 0,
    uprises: 0,
    downrises: 0,
  };
}

function int(n: number): string {
  if (!Number.isInteger(n)) throw new Error(`deck status values are integers: ${n}`);
  return String(n);
}

export interface DeckCommandEntry {
  at: number;
  topic: string;
  text: string;
  /** what the deck made of it */
  outcome: 'applied' | 'ignored' | 'malformed';
}

/** One simulated deck: its status, the commands it received and how it answers them. */
export class SimDeck {
  status: DeckStatus = initialStatus();
  readonly commands: DeckCommandEntry[] = [];

  constructor(
    readonly record: SimDeckRecord,
    private readonly onChanged: (deck: SimDeck) => void,
  ) {}

  get uuid(): string {
    return this.record.uuid;
  }

  /** "/" + uuid */
  get topic(): string {
    return '/' + this.record.uuid;
  }

  /** "/oven/device/" + uuid */
  get commandTopic(): string {
    return '/oven/device/' + this.record.uuid;
  }

  get state(): number {
    return this.status.state;
  }

  /** Changes the status; publishes at once when anything changed. */
  set(patch: Partial<DeckStatus>): void {
    const before = this.toJson();
    this.status = { ...this.status, ...patch };
    if (this.toJson() !== before) this.onChanged(this);
  }

  /** The status JSON as the oven writes it (integers only; "uuid" is the bare serial). */
  toJson(): string {
    const s = this.status;
    const list = (a: readonly number[]) => '[' + a.map(int).join(',') + ']';
    return (
      '{"uuid":' +
      JSON.stringify(this.record.uuid) +
      ',"state":' +
      int(s.state) +
      ',"ups":' +
      int(s.ups) +
      ',"up":' +
      list(s.up) +
      ',"downs":' +
      int(s.downs) +
      ',"down":' +
      list(s.down) +
      ',"timer":' +
      list(s.timer) +
      ',"steam":' +
      list(s.steam) +
      ',"center":' +
      list(s.center) +
      ',"gate":' +
      int(s.gate) +
      ',"light":' +
      int(s.light) +
      ',"fan":' +
      int(s.fan) +
      ',"steams":' +
      int(s.steams) +
      ',"water":' +
      int(s.water) +
      ',"gas":' +
      int(s.gas) +
      ',"steamt":' +
      list(s.steamt) +
      ',"tn":' +
      int(s.tn) +
      ',"sn":' +
      int(s.sn) +
      ',"warn":' +
      int(s.warn) +
      ',"uprises":' +
      int(s.uprises) +
      ',"downrises":' +
      int(s.downrises) +
      '}'
    );
  }

  /** A command received on the deck's command topic. */
  receive(topic: string, text: string): DeckCommandEntry {
    const entry: DeckCommandEntry = { at: Date.now(), topic, text, outcome: 'ignored' };
    this.commands.push(entry);
    let cmd: unknown;
    try {
      cmd = JSON.parse(text);
    } catch {
      entry.outcome = 'malformed';
      return entry;
    }
    if (!cmd || typeof cmd !== 'object' || Array.isArray(cmd)) {
      entry.outcome = 'malformed';
      return entry;
    }
    const state = (cmd as Record<string, unknown>).state;
    if (state === 0) {
      // the power key: off -> on and idle, anything else -> off
      this.set(this.status.state === 0 ? { state: 1 } : { state: 0, timer: [this.status.timer[0], 0] });
      entry.outcome = 'applied';
    } else if (state === 1) {
      // stop: a run ends and the deck stays on; an idle or switched-off deck is unchanged
      if (this.status.state === 2 || this.status.state === 3) this.set({ state: 1, timer: [this.status.timer[0], 0] });
      entry.outcome = 'applied';
    }
    return entry;
  }
}
