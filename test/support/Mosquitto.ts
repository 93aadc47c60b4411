/*
 * Starts a real mosquitto process in a temporary directory of its own and turns its stderr log
 * into typed journal entries. Starting finds the binary, picks a port, writes the password file
 * and configuration, then launches and waits for the line that says it is running. From then on
 * log chunks are cut into lines, and the lines that match a known pattern are added to the
 * journal. The journal therefore trails the broker a little, and a reader has to wait for an entry
 * to appear. A killed broker can be started again with the same directory and port; stopping it
 * also deletes the directory.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

// A production broker for the tests: Debian's mosquitto on a free loopback port, with a
// password file, and a journal read from its own log (it has no hooks like the embedded one).

export interface MosquittoConnect {
  type: 'connect';
  clientId: string;
  protocolId: string;
  protocolVersion: number;
  clean: boolean;
  keepalive: number;
  username?: string;
  returnCode: number;
}
export interface MosquittoRefusal {
  type: 'refused';
  /** the client id, or the peer's address when the broker never learnt it */
  who: string;
  returnCode: number;
}
export interface MosquittoSubscribe {
  type: 'subscribe';
  clientId: string;
  topic: string;
  qos: number;
}
export interface MosquittoUnsubscribe {
  type: 'unsubscribe';
  clientId: string;
  topic: string;
}
export interface MosquittoPublish {
  type: 'publish';
  clientId: string;
  topic: string;
  qos: number;
  bytes: number;
}
/** the broker ended a client's connection itself: another one took its id, or a packet it would not take */
export interface MosquittoDrop {
  type: 'drop';
  clientId: string;
  reason: 'taken over' | 'malformed packet' | 'protocol error' | 'other';
}
export type MosquittoEntry =
  MosquittoConnect | MosquittoRefusal | MosquittoSubscribe | MosquittoUnsubscribe | MosquittoPublish | MosquittoDrop;

/**
 * Returns the first match in PATH order. Empty PATH entries are skipped, since joining one with
 * the name would look in the current directory.
 */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The mosquitto binary: MOSQUITTO_PATH, the PATH, or where Debian puts it. */
export function findMosquitto(): string | null {
  const configured = process.env.MOSQUITTO_PATH;
  // A configured path that does not exist gives null instead of falling back, so a wrong setting
  // shows up rather than a different binary being used.
  if (configured) return existsSync(configured) ? configured : null;
  return onPath('mosquitto') ?? (existsSync('/usr/sbin/mosquitto') ? '/usr/sbin/mosquitto' : null);
}

/**
 * Listening on port 0 lets the system choose a free port. The probe socket has to be closed before
 * the broker can bind that port, so another process could take it in between; start() copes by
 * trying again with a new one.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Keyed by the digit after "p" in the broker's "New client connected" line; the value is the
 * protocol name and level as they stand in the CONNECT packet.
 */
const PROTOCOL: Record<string, [string, number]> = { '1': ['MQIsdp', 3], '2': ['MQTT', 4], '5': ['MQTT', 5] };

export class Mosquitto {
  readonly journal: MosquittoEntry[] = [];
  /** every line the broker logged, for a failing test's message */
  readonly lines: string[] = [];
  private proc: ChildProcess | null = null;
  private pending = '';
  /** the client whose SUBSCRIBE or UNSUBSCRIBE the next indented lines belong to */
  private open: { kind: 'subscribe' | 'unsubscribe'; clientId: string } | null = null;

  private constructor(
    readonly bin: string,
    readonly dir: string,
    readonly port: number,
  ) {}

  static async start(opts: { userName: string; password: string }): Promise<Mosquitto> {
    const bin = findMosquitto();
    if (!bin) {
      throw new Error(
        'mosquitto is missing: install the Debian package "mosquitto" (apt-get install mosquitto) ' +
          'or set MOSQUITTO_PATH to a mosquitto binary',
      );
    }
    let lastError: unknown;
    // Each of the three attempts gets a new directory and port. A failed one is stopped first,
    // which kills a process that hangs and removes its directory; the last error is thrown when
    // all three fail.
    for (let attempt = 0; attempt < 3; attempt++) {
      const dir = mkdtempSync(join(tmpdir(), 'mosquitto-'));
      const m = new Mosquitto(bin, dir, await freePort());
      try {
        m.writeConfig(opts.userName, opts.password);
        await m.launch();
        return m;
      } catch (err) {
        lastError = err;
        await m.stop();
      }
    }
    throw lastError;
  }

  private writeConfig(userName: string, password: string): void {
    const pwFile = join(this.dir, 'passwd');
    // The tool beside the chosen binary comes first, so a broker set by MOSQUITTO_PATH gets a
    // password file from its own installation where there is one.
    const passwdBin = [join(dirname(this.bin), 'mosquitto_passwd'), '/usr/bin/mosquitto_passwd'].find(existsSync);
    const tool = passwdBin ?? onPath('mosquitto_passwd');
    if (!tool) throw new Error('mosquitto_passwd is missing (it comes with the "mosquitto" package)');
    const r = spawnSync(tool, ['-b', '-c', pwFile, userName, password], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error('mosquitto_passwd failed: ' + (r.stderr || r.stdout));
    writeFileSync(
      join(this.dir, 'mosquitto.conf'),
      [
        `listener ${this.port} 127.0.0.1`,
        'allow_anonymous false',
        `password_file ${pwFile}`,
        'persistence false',
        // as root it would switch to its own user, who cannot read our files
        `user ${userInfo().username}`,
        'log_dest stderr',
        'log_type all',
        'log_timestamp false',
        '',
      ].join('\n'),
    );
  }

  /**
   * Settles on whichever comes first: the "running" line, the exit of the process, or 10 seconds.
   * The errors carry the last log lines. The listeners stay on after success, because the log
   * feeds the journal for as long as the broker lives.
   */
  private launch(): Promise<void> {
    const proc = spawn(this.bin, ['-c', join(this.dir, 'mosquitto.conf')], { stdio: ['ignore', 'ignore', 'pipe'] });
    this.proc = proc;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('mosquitto did not start:\n' + this.tail())), 10000);
      proc.stderr!.setEncoding('utf8');
      proc.stderr!.on('data', (chunk: string) => {
        this.read(chunk);
        if (/^mosquitto version \S+ running$/m.test(chunk)) {
          clearTimeout(timer);
          resolve();
        }
      });
      proc.once('exit', (code) => {
        clearTimeout(timer);
        // Only the process that is still the current one clears the field, so a late exit of an
        // earlier process cannot mark its successor as stopped. Once launch has resolved, the
        // reject below has no effect.
        if (this.proc === proc) this.proc = null;
        reject(new Error(`mosquitto ended (${code}):\n` + this.tail()));
      });
    });
  }

  private tail(): string {
    return this.lines.slice(-20).join('\n');
  }

  /**
   * A chunk may end in the middle of a line, so the last piece is kept and put before the next
   * chunk. "ab\ncd" handles "ab" and keeps "cd"; a following "e\n" then gives "cde".
   */
  private read(chunk: string): void {
    const text = this.pending + chunk;
    const parts = text.split('\n');
    this.pending = parts.pop() ?? '';
    for (const line of parts) this.line(line);
  }

  /**
   * Parses one log line. Topics come on tab-indented lines below the SUBSCRIBE or UNSUBSCRIBE line
   * that names the client, so the client is remembered in open until another kind of line ends the
   * run. Lines that match no pattern are kept in lines but not journalled.
   */
  private line(line: string): void {
    // Only the kept copy is cut to 300 characters; the matching below works on the whole line.
    this.lines.push(line.length > 300 ? line.slice(0, 300) + '…' : line);
    if (this.open && line.startsWith('\t')) {
      const body = line.slice(1);
      if (this.open.kind === 'subscribe') {
        // A body of "/oven/app (QoS 1)" gives topic "/oven/app" and qos 1. The pattern is anchored
        // at the end, so brackets or spaces inside a topic stay part of it.
        const m = /^(.*) \(QoS (\d)\)$/s.exec(body);
        if (m) this.journal.push({ type: 'subscribe', clientId: this.open.clientId, topic: m[1], qos: Number(m[2]) });
      } else {
        this.journal.push({ type: 'unsubscribe', clientId: this.open.clientId, topic: body });
      }
      return;
    }
    let m: RegExpExecArray | null;
    if ((m = /^Received (SUBSCRIBE|UNSUBSCRIBE) from (.*)$/.exec(line))) {
      this.open = { kind: m[1] === 'SUBSCRIBE' ? 'subscribe' : 'unsubscribe', clientId: m[2] };
      return;
    }
    // the lines after the topics ("id 1 /topic", "Sending SUBACK ...") end nothing but the indented run
    if (!line.startsWith(this.open?.clientId + ' ')) this.open = null;
    if ((m = /^New client connected from \S+ as (.*) \(p(\d), c(\d), k(\d+)(?:, u'(.*)')?\)\.$/.exec(line))) {
      const [protocolId, protocolVersion] = PROTOCOL[m[2]] ?? ['?', Number(m[2])];
      this.journal.push({
        type: 'connect',
        clientId: m[1],
        protocolId,
        protocolVersion,
        clean: m[3] === '1',
        keepalive: Number(m[4]),
        username: m[5],
        returnCode: 0,
      });
    } else if ((m = /^Sending CONNACK to (.*) \((\d+), (\d+)\)$/.exec(line)) && m[3] !== '0') {
      // Only CONNACKs with a code other than 0 get here; an accepted login is journalled from its
      // "New client connected" line, so it is not counted twice.
      this.journal.push({ type: 'refused', who: m[1], returnCode: Number(m[3]) });
    } else if (
      (m = /^Received PUBLISH from (.*) \(d\d, q(\d), r\d, m\d+, '(.*)', \.\.\. \((\d+) bytes\)\)$/s.exec(line))
    ) {
      this.journal.push({ type: 'publish', clientId: m[1], topic: m[3], qos: Number(m[2]), bytes: Number(m[4]) });
    } else if ((m = /^Client (.*) already connected, closing old connection\.$/.exec(line))) {
      this.journal.push({ type: 'drop', clientId: m[1], reason: 'taken over' });
    } else if ((m = /^Client (.*) disconnected due to (malformed packet|protocol error)\.$/.exec(line))) {
      this.journal.push({ type: 'drop', clientId: m[1], reason: m[2] as 'malformed packet' | 'protocol error' });
    }
  }

  get running(): boolean {
    return this.proc !== null;
  }

  /** Kills the broker at once, as a crash would: no client is told. */
  async kill(): Promise<void> {
    const proc = this.proc;
    if (!proc) return;
    // The exit listener is attached before the signal is sent, so the exit cannot be missed.
    // Waiting for it means the process is really gone when kill() returns.
    const gone = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGKILL');
    await gone;
    this.proc = null;
  }

  /** Starts the killed broker again on the same port, with no memory of its clients. */
  async restart(): Promise<void> {
    // Does nothing while the broker runs, so a clean-up may call it without checking. Otherwise it
    // launches up to 11 times, 200 ms apart, since the port or the new process may need a moment,
    // and then throws the last error.
    if (this.proc) return;
    for (let attempt = 0; ; attempt++) {
      try {
        await this.launch();
        return;
      } catch (err) {
        if (attempt >= 10) throw err;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  }

  reset(): void {
    // Empties the array in place, so whoever holds the journal sees it cleared. The raw lines stay
    // for error messages.
    this.journal.length = 0;
  }

  async stop(): Promise<void> {
    // The process has to be gone before its configuration and password file are deleted. A broker
    // that is already dead makes the kill a no-op, and force keeps a missing directory from being
    // an error.
    await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
