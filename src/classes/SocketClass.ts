import { Config } from '../config';
import type { TcpConnection } from '../platform/ports';
import { platform } from '../platform/Platform';
import { LogSrv } from '../services/LogSrv';
import { registerStaticHolder } from '../base/StaticHolders';

const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/**
 * A thin TCP client for an oven's access point: connects, sends the provisioning line and
 * watches the replies for "OK". The two flags are shared by every instance of a run.
 */
export class SocketClass {
  /** 0 no connection made in this run, 1 connected */
  static socketConnected = 0;
  /** 0 no answer yet in this run, 1 the oven has answered "OK" */
  static sendRet = 0;

  readonly host: string;
  readonly port: number;
  /** the open connection; null until a connection succeeds */
  socket: TcpConnection | null = null;
  /** set by close(): nothing this instance receives counts any more */
  private _closed = false;
  /** the end of what was received, as long as a password split across chunks could reach back */
  private _tail = '';

  /**
   * `secret` is the Wi-Fi password inside the lines this client sends: it never reaches the
   * log, neither in the sent line nor in anything the oven sends back.
   */
  constructor(
    host: string = Config.apHost,
    port: number = Config.apPort,
    public secret: string = '',
  ) {
    this.host = host;
    this.port = port;
  }

  /** Connects within the setting's time limit and starts listening; never fails itself. */
  async initSocket(): Promise<void> {
    let conn: TcpConnection;
    try {
      conn = await this._connectWithin(Config.apConnectTimeoutMs);
    } catch (e) {
      LogSrv.log(
        '*** SocketClass.initSocket() Socket.connect catchError e:' + LogSrv.quote(this._mask(LogSrv.errorText(e))),
      );
      return;
    }
    if (this._closed) {
      conn.destroy();
      return;
    }
    this.socket = conn;
    LogSrv.log('@@@ Socket.connect OK !');
    conn.onData((bytes) => this.decodeHandle(bytes));
    conn.onError((err) => this.errorHandler(err, err instanceof Error ? (err.stack ?? '') : ''));
    conn.onClose(() => this.doneHandler());
    SocketClass.socketConnected = 1;
  }

  /** A connection that is not made in time fails like a refused one; a late one is dropped. */
  private _connectWithin(ms: number): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new Error(`no connection to ${this.host}:${this.port} within ${ms} ms`));
      }, ms);
      let attempt: Promise<TcpConnection>;
      try {
        attempt = platform().tcp.connect(this.host, this.port);
      } catch (e) {
        settled = true;
        clearTimeout(timer);
        reject(e);
        return;
      }
      attempt.then(
        (conn) => {
          if (settled) {
            conn.destroy();
            return;
          }
          settled = true;
          clearTimeout(timer);
          resolve(conn);
        },
        (err: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(err);
        },
      );
    });
  }

  /** Writes the text twice, each time followed by a line feed and a flush; never fails itself. */
  async sendData(text: string): Promise<void> {
    LogSrv.log(
      '@@@ SocketClass.sendData() param : ' +
        this._shownLine(text) +
        ' , socket : ' +
        (this.socket ? String(this.socket) : 'null'),
    );
    const socket = this.socket;
    if (!socket) {
      LogSrv.log('@@@ SocketClass.sendData() socket is null !');
      return;
    }
    const bytes = encoder.encode(text + '\n');
    try {
      await socket.write(bytes);
      await socket.flush();
      await socket.write(bytes);
      await socket.flush();
    } catch (e) {
      LogSrv.log('*** SocketClass.sendData() e : ' + LogSrv.quote(this._mask(LogSrv.errorText(e))));
    }
  }

  /** A received chunk: valid UTF-8 holding "OK" (exact case) is the oven's answer. */
  decodeHandle(bytes: Uint8Array): void {
    if (this._closed) return;
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      LogSrv.log('@@@ rawData : (' + bytes.length + ' bytes that are not UTF-8)');
      return;
    }
    LogSrv.log('@@@ rawData : ' + LogSrv.quote(this._maskReceived(text)));
    if (text.includes('OK')) SocketClass.sendRet = 1;
  }

  errorHandler(error: unknown, trace: string): void {
    if (this._closed) return;
    LogSrv.log(
      '捕获socket异常信息：error=' +
        LogSrv.quote(this._mask(LogSrv.errorText(error))) +
        '，trace=' +
        LogSrv.quote(this._mask(trace)),
    );
    void this.socket?.close().catch(() => undefined);
  }

  doneHandler(): void {
    this.socket?.destroy();
    LogSrv.log('socket关闭处理');
  }

  /** Its owner is done with it: the connection ends now and nothing it receives counts. */
  close(): void {
    this._closed = true;
    this.socket?.destroy();
  }

  /** The line for the log: the network name, host and port, without the password field. */
  private _shownLine(text: string): string {
    const body = text.endsWith('\n') ? text.slice(0, -1) : text;
    const parts = body.split(',');
    if (parts.length < 4) return '***';
    const head = parts.slice(0, -2).join(',');
    const suffix = ',' + this.secret;
    const ssid = head.endsWith(suffix) ? head.slice(0, head.length - suffix.length) : '***';
    return this._mask(ssid) + ',' + parts.slice(-2).join(',');
  }

  /**
   * A received chunk for the log, masked as part of the whole exchange: the password wherever it
   * lies, also across chunks, and an end that may be its start in the next chunk.
   */
  private _maskReceived(text: string): string {
    const secret = this.secret;
    if (secret === '') return text;
    const all = this._tail + text;
    const from = this._tail.length;
    // spans of the chunk to hide, in order and merged
    const spans: [number, number][] = [];
    const cover = (start: number, end: number) => {
      const s = Math.max(start, from) - from;
      const e = end - from;
      if (e <= s) return;
      const last = spans[spans.length - 1];
      if (last && s <= last[1]) last[1] = Math.max(last[1], e);
      else spans.push([s, e]);
    };
    for (let i = all.indexOf(secret); i >= 0; i = all.indexOf(secret, i + 1)) cover(i, i + secret.length);
    for (let n = Math.min(secret.length - 1, all.length); n > 0; n--) {
      if (all.endsWith(secret.slice(0, n))) {
        cover(all.length - n, all.length);
        break;
      }
    }
    this._tail = secret.length > 1 ? all.slice(-(secret.length - 1)) : '';
    let out = '';
    let at = 0;
    for (const [s, e] of spans) {
      out += text.slice(at, s) + '***';
      at = e;
    }
    return out + text.slice(at);
  }

  private _mask(text: string): string {
    return this.secret === '' ? text : text.split(this.secret).join('***');
  }

  /** Tests: the run flags back to their start. */
  static reset(): void {
    SocketClass.socketConnected = 0;
    SocketClass.sendRet = 0;
  }
}

registerStaticHolder(SocketClass);
