// The app's one logger. Trace lines start "@@@ ", caught errors "*** ", link lines "### MQTT--> ".
// Request parameters are printed through params(), which leaves the secret ones out.

export const SECRET_PARAMS: ReadonlySet<string> = new Set(['pwd', 'cc', 'code', 'oldpwd', 'newpwd', 'ccode']);

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

export class LogSrv {
  private static _sinks: LogSink[] = [consoleSink];

  static log(line: string): void {
    for (const sink of LogSrv._sinks) sink(line);
  }

  /** A caught error: always a "*** " line. */
  static error(where: string, err: unknown): void {
    LogSrv.log('*** ' + where + ' ' + LogSrv.errorText(err));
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
      parts.push(k + ': ' + (typeof v === 'string' ? v : JSON.stringify(v)));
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
    LogSrv._sinks = [consoleSink];
  }
}
