// The app's one logger. Trace lines start "@@@ ", caught errors "*** ", link lines "### MQTT--> ".
// Request parameters are printed through params(), which leaves the secret ones out.

export const SECRET_PARAMS: ReadonlySet<string> = new Set(['pwd', 'cc', 'code', 'oldpwd', 'newpwd', 'ccode']);

/** the most characters of one outside text in a log line */
export const QUOTE_MAX = 300;

/** UTF-8 length of a text, without building its bytes. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/**
 * Every address in the text with its user and password masked ("https://***@host/"). The userinfo
 * runs from "//" to the last "@" before the host ends, as an address parser reads it.
 */
export function maskCredentials(text: string): string {
  if (!text.includes('//')) return text;
  return text.replace(/\/\/[^\s/?#"'<>\\]*@/g, '//***@');
}

function escapeControl(c: string): string {
  const code = c.charCodeAt(0);
  return code <= 0xff ? '\\x' + code.toString(16).padStart(2, '0') : '\\u' + code.toString(16).padStart(4, '0');
}

/** One call is one line: a line break or other control character from outside cannot start another. */
function oneLine(line: string): string {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(line) ? line.replace(/[\u0000-\u001f\u007f]/g, escapeControl) : line;
}

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/** console lines of the live path not yet written; never more than this many wait */
const WAITING_MAX = 200;
const waiting: string[] = [];

function writeWaiting(): void {
  if (waiting.length === 0) return;
  for (const line of waiting.splice(0)) consoleSink(line);
}

export class LogSrv {
  private static _sinks: LogSink[] = [consoleSink];

  static log(line: string): void {
    const out = oneLine(line);
    // a line of the live path still waiting comes first
    writeWaiting();
    for (const sink of LogSrv._sinks) sink(out);
  }

  /**
   * A trace line of the live path (a deck's status drawn up to 20 times a second): on the console
   * it is written in a background task where the browser has a task scheduler, since a console
   * write costs more than the draw it reports, yet always before any line logged after it. The
   * other sinks get it at once.
   */
  static logLater(line: string): void {
    const out = oneLine(line);
    const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
    const later = typeof scheduler?.postTask === 'function';
    for (const sink of LogSrv._sinks) {
      if (sink !== consoleSink || !later) {
        sink(out);
        continue;
      }
      waiting.push(out);
      if (waiting.length >= WAITING_MAX) writeWaiting();
      else if (waiting.length === 1) void scheduler!.postTask(writeWaiting, { priority: 'background' });
    }
  }

  /** A caught error: always a "*** " line. */
  static error(where: string, err: unknown): void {
    LogSrv.log('*** ' + where + ' ' + LogSrv.quote(LogSrv.errorText(err)));
  }

  /**
   * Outside text as it may appear in a log line: credentials in addresses masked, control
   * characters escaped (a payload must not forge lines) and at most `max` characters, then the
   * size of the whole.
   */
  static quote(text: string, max = QUOTE_MAX): string {
    // masked before the cut, so that a cut cannot leave half an address's password showing
    const masked = maskCredentials(text);
    const cut = masked.length > max ? masked.slice(0, max) : masked;
    // eslint-disable-next-line no-control-regex
    const safe = cut.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, escapeControl);
    if (cut.length === masked.length) return safe;
    return safe + '... (' + utf8Length(text) + ' bytes)';
  }

  static errorText(err: unknown): string {
    if (err instanceof Error) return err.message;
    return String(err);
  }

  /** A parameter map as text, without the values of secret keys (the keys are left out entirely). */
  static params(map: Record<string, unknown> | null | undefined): string {
    if (map === null || map === undefined) return 'null';
    const parts: string[] = [];
    for (const [k, v] of Object.entries(map)) {
      if (SECRET_PARAMS.has(k)) continue;
      parts.push(k + ': ' + LogSrv.quote(typeof v === 'string' ? v : JSON.stringify(v)));
    }
    return '{' + parts.join(', ') + '}';
  }

  /** Extra sink (tests capture lines with it); returns the remover. */
  static addSink(sink: LogSink): () => void {
    LogSrv._sinks.push(sink);
    return () => {
      LogSrv._sinks = LogSrv._sinks.filter((s) => s !== sink);
    };
  }

  /** Collects every line from now on; `stop()` ends it. */
  static capture(): { lines: string[]; stop: () => void } {
    const lines: string[] = [];
    const stop = LogSrv.addSink((l) => lines.push(l));
    return { lines, stop };
  }

  /** Console output on or off (tests keep the output quiet). */
  static setConsole(on: boolean): void {
    LogSrv._sinks = LogSrv._sinks.filter((s) => s !== consoleSink);
    if (on) LogSrv._sinks.unshift(consoleSink);
  }

  static reset(): void {
    waiting.length = 0;
    LogSrv._sinks = [consoleSink];
  }
}
