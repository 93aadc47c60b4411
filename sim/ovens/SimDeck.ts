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
  /** the payload, one character per byte */
  text: string;
  /** the payload exactly as it arrived */
  bytes: Uint8Array;
  /** what the deck made of it */
  outcome: 'applied' | 'ignored' | 'malformed';
}

/** Seconds the water intake runs after {"water":1}. */
export const WATER_INTAKE_S = 3;

/** A deck's measured temperatures with nothing heating it, ℃. */
export const AMBIENT_C = 25;
/** How much a fire that is on warms its deck in one second, and how much a fire that is off cools it, ℃. */
export const WARM_STEP_C = 2;
export const COOL_STEP_C = 1;

export interface SimDeckOptions {
  /** the measured fire temperatures follow the fires (default false: they stay as set) */
  warmUp?: boolean;
}

type Cmd = Record<string, unknown>;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isSwitch = (v: unknown): v is number => v === 0 || v === 1;

/** The keys a command may carry and how each changes the status; null when the value is refused. */
const SETTINGS: Record<string, (s: DeckStatus, v: unknown) => Partial<DeckStatus> | null> = {
  up: (s, v) => (pair(v) ? { up: [v[0], s.up[1], v[1]] } : null),
  down: (s, v) => (pair(v) ? { down: [v[0], s.down[1], v[1]] } : null),
  ups: (_s, v) => (isSwitch(v) ? { ups: v } : null),
  downs: (_s, v) => (isSwitch(v) ? { downs: v } : null),
  steam: (s, v) => (isInt(v) ? { steam: [v, s.steam[1]] } : null),
  steams: (_s, v) => (isSwitch(v) ? { steams: v } : null),
  steamt: (s, v) => (isInt(v) && v >= 0 ? { steamt: [v, s.steamt[1]] } : null),
  timer: (s, v) => (isInt(v) && v >= 0 ? { timer: [v, s.timer[1]] } : null),
  center: (s, v) => (isInt(v) ? { center: [v, s.center[1]] } : null),
  gate: (_s, v) => (isSwitch(v) ? { gate: v } : null),
  light: (_s, v) => (isSwitch(v) ? { light: v } : null),
  fan: (_s, v) => (isSwitch(v) ? { fan: v } : null),
  gas: (_s, v) => (isSwitch(v) ? { gas: v } : null),
  water: (_s, v) => (v === 1 ? { water: 1 } : v === 0 ? { water: 0 } : null),
  tn: (_s, v) => (isInt(v) && v >= 0 ? { tn: v } : null),
  sn: (_s, v) => (isInt(v) && v >= 0 ? { sn: v } : null),
};

function pair(v: unknown): v is [number, number] {
  return Array.isArray(v) && v.length === 2 && isInt(v[0]) && isInt(v[1]);
}

/** The manual run order's keys, in the order the app writes them. */
const RUN_ORDER_KEYS = [
  'state',
  'ups',
  'up',
  'downs',
  'down',
  'center',
  'steams',
  'steam',
  'timer',
  'gate',
  'light',
  'fan',
  'water',
  'steamt',
  'tn',
  'sn',
];

/** One section of a loaded plan, as the "plan" command carries it. */
export interface PlanEntry {
  timer: number;
  up: [number, number];
  down: [number, number];
  steamt: number;
  tn: number;
  sn: number;
}

const PLAN_ENTRY_KEYS = 'timer,up,down,steamt,tn,sn';

/** The entries of a "plan" command; null when any entry is not of the oven's form. */
function planEntries(v: unknown): PlanEntry[] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  const out: PlanEntry[] = [];
  for (const [i, e] of v.entries()) {
    if (!e || typeof e !== 'object' || Array.isArray(e)) return null;
    const o = e as Record<string, unknown>;
    if (Object.keys(o).join(',') !== PLAN_ENTRY_KEYS) return null;
    const nonNeg = (x: unknown) => isInt(x) && x >= 0;
    if (!nonNeg(o.timer) || !nonNeg(o.steamt) || !nonNeg(o.tn) || o.sn !== i + 1) return null;
    if (!pair(o.up) || !pair(o.down)) return null;
    out.push(o as unknown as PlanEntry);
  }
  return out;
}

/** One simulated deck: its status, the commands it received and how it answers them. */
export class SimDeck {
  status: DeckStatus = initialStatus();
  readonly commands: DeckCommandEntry[] = [];
  /** seconds left of a running water intake */
  private waterLeft = 0;
  /** the plan loaded by the last "plan" command; {"state":4} runs it */
  plan: PlanEntry[] | null = null;
  /** index of the plan entry running, -1 when no plan runs */
  private planAt = -1;

  constructor(
    readonly record: SimDeckRecord,
    private readonly onChanged: (deck: SimDeck) => void,
    private readonly opts: SimDeckOptions = {},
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

  /** A command received on the deck's command topic (bytes as they came, when known). */
  receive(topic: string, text: string, bytes?: Uint8Array): DeckCommandEntry {
    const entry: DeckCommandEntry = {
      at: Date.now(),
      topic,
      text,
      bytes: bytes ? Uint8Array.from(bytes) : Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff),
      outcome: 'ignored',
    };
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
    entry.outcome = this.apply(cmd as Cmd);
    return entry;
  }

  private apply(cmd: Cmd): DeckCommandEntry['outcome'] {
    const keys = Object.keys(cmd);
    if ('plan' in cmd) {
      const plan = keys.length === 1 ? planEntries(cmd.plan) : null;
      if (!plan) return 'malformed';
      // loading changes nothing shown; a running plan goes on with the entries it had
      this.plan = plan;
      return 'applied';
    }
    if ('state' in cmd) {
      const state = cmd.state;
      if (state === 0 && keys.length === 1) {
        // the power key: off -> on and idle, anything else -> off
        this.planAt = -1;
        this.set(this.status.state === 0 ? { state: 1 } : { state: 0, timer: [this.status.timer[0], 0] });
        return 'applied';
      }
      if (state === 1 && keys.length === 1) {
        // stop: a run ends and the deck stays on; it also ends the deck's alarm (the app's alarm
        // stop), so the alarm does not come back with the next status
        const patch: Partial<DeckStatus> = this.status.state === 2 || this.status.state === 3 ? this.ended() : {};
        if (this.status.warn !== 0) patch.warn = 0;
        this.set(patch);
        return 'applied';
      }
      if (state === 4 && keys.length === 1) {
        if (!this.plan || this.status.state === 0 || this.status.state === 2 || this.status.state === 3)
          return 'ignored';
        this.startEntry(0);
        return 'applied';
      }
      if ((state === 2 || state === 3) && keys.join(',') === RUN_ORDER_KEYS.join(',')) {
        const patch = this.settings(cmd, keys.slice(1));
        if (!patch) return 'malformed';
        this.planAt = -1;
        this.set({ ...patch, state, timer: [patch.timer![0], 0], steamt: [patch.steamt![0], 0] });
        return 'applied';
      }
      return isInt(state) && keys.length === 1 ? 'ignored' : 'malformed';
    }
    const patch = this.settings(cmd, keys);
    if (!patch) return 'malformed';
    if (patch.water === 1) this.waterLeft = WATER_INTAKE_S;
    this.set(patch);
    return 'applied';
  }

  /** The change a set of setting keys asks for; null when any key or value is refused. */
  private settings(cmd: Cmd, keys: string[]): Partial<DeckStatus> | null {
    if (keys.length === 0) return null;
    let next: DeckStatus = { ...this.status };
    for (const k of keys) {
      const rule = SETTINGS[k];
      const p = rule ? rule(next, cmd[k]) : null;
      if (!p) return null;
      next = { ...next, ...p };
    }
    const out: Partial<DeckStatus> = {};
    for (const k of keys) (out as Record<string, unknown>)[k] = next[k as keyof DeckStatus];
    return out;
  }

  /** Runs the plan's entry i (timed, with its fires and steam); past the last timed entry the run ends. */
  private startEntry(i: number): void {
    const plan = this.plan ?? [];
    // a section of no time (the padding at the end among them) is passed over
    while (i < plan.length && plan[i].timer === 0) i++;
    const e = plan[i];
    if (!e) {
      this.set(this.ended());
      return;
    }
    this.planAt = i;
    const s = this.status;
    this.set({
      state: 2,
      up: [e.up[0], s.up[1], e.up[1]],
      down: [e.down[0], s.down[1], e.down[1]],
      timer: [e.timer, 0],
      steamt: [e.steamt, 0],
      tn: e.tn,
      sn: e.sn,
    });
  }

  /** A run's end: on and idle, the counted times back to 0. */
  private ended(): Partial<DeckStatus> {
    this.planAt = -1;
    const s = this.status;
    return { state: 1, timer: [s.timer[0], 0], steamt: [s.steamt[0], 0], tn: 0, sn: 0 };
  }

  /** One second of the oven's own time: timers count, the core warms, the water intake ends. */
  tick(): void {
    const s = this.status;
    const patch: Partial<DeckStatus> = {};
    if (this.waterLeft > 0 && --this.waterLeft === 0) patch.water = 0;
    if ((s.state === 2 || s.state === 3) && s.steams === 1 && s.steamt[1] < s.steamt[0]) {
      patch.steamt = [s.steamt[0], s.steamt[1] + 1];
    }
    if (s.state === 2 && this.planAt >= 0 && s.timer[1] + 1 >= s.timer[0]) {
      // a plan's section is over: the next one starts with its own setting
      if (Object.keys(patch).length > 0) this.set(patch);
      this.startEntry(this.planAt + 1);
      return;
    }
    if (s.state === 2) {
      const elapsed = s.timer[1] + 1;
      if (elapsed >= s.timer[0]) Object.assign(patch, this.ended());
      else patch.timer = [s.timer[0], elapsed];
    } else if (s.state === 3) {
      const core = s.center[1] + 1;
      if (core >= s.center[0]) Object.assign(patch, this.ended(), { center: [s.center[0], s.center[0]] });
      else patch.center = [s.center[0], core];
    }
    if (this.opts.warmUp) {
      const on = s.state !== 0;
      const up = warmed(s.up, on && s.ups === 1);
      const down = warmed(s.down, on && s.downs === 1);
      if (up) patch.up = up;
      if (down) patch.down = down;
    }
    if (Object.keys(patch).length > 0) this.set(patch);
  }
}

/** A fire's [set, measured, power] a second later: towards the set value while it burns, else towards the room. */
function warmed(fire: [number, number, number], burning: boolean): [number, number, number] | null {
  const [set, measured, power] = fire;
  let next = measured;
  if (burning && measured < set) next = Math.min(set, measured + WARM_STEP_C);
  else if (!burning && measured > AMBIENT_C) next = Math.max(AMBIENT_C, measured - COOL_STEP_C);
  return next === measured ? null : [set, next, power];
}
