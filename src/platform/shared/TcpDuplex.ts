import { Duplex } from 'readable-stream';
import type { TcpConnection, TcpSocket } from '../ports';
import { MqttJsTransport, type LoadWhen } from './MqttJsTransport';

/**
 * A TCP connection of the platform as the byte stream mqtt.js reads and writes. The stream
 * exists at once; the connection is opened behind it, and what is written before it is up
 * waits for it. A connection that cannot be made, an error and the peer's close all end
 * the stream, which mqtt.js sees as the end of its connection.
 */
export class TcpDuplex extends Duplex {
  private conn: TcpConnection | null = null;
  private readonly ready: Promise<TcpConnection>;
  private gone = false;

  constructor(tcp: TcpSocket, host: string, port: number) {
    super();
    this.ready = tcp.connect(host, port).then(
      (conn) => {
        if (this.gone) {
          // the stream was given up while the connection was being made
          conn.destroy();
          throw new Error('stream closed while connecting');
        }
        this.conn = conn;
        conn.onData((bytes) => {
          if (!this.gone) this.push(bytes);
        });
        conn.onError((err) => this.destroy(err instanceof Error ? err : new Error(String(err))));
        conn.onClose(() => {
          if (this.gone) return;
          this.push(null);
          this.destroy();
        });
        return conn;
      },
      (err: unknown) => {
        this.destroy(err instanceof Error ? err : new Error(String(err)));
        throw err;
      },
    );
    // failures reach mqtt.js through destroy(); the promise itself must not go unhandled
    this.ready.catch(() => undefined);
  }

  override _read(): void {
    // data is pushed as the connection delivers it
  }

  override _write(chunk: Uint8Array, _enc: string, done: (err?: Error | null) => void): void {
    this.ready
      .then((conn) => conn.write(chunk))
      .then(
        () => done(),
        (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
      );
  }

  override _final(done: (err?: Error | null) => void): void {
    if (!this.conn) {
      done();
      return;
    }
    this.conn.close().then(
      () => done(),
      () => done(),
    );
  }

  override _destroy(err: Error | null, done: (err: Error | null) => void): void {
    this.gone = true;
    this.conn?.destroy();
    done(err);
  }
}

/** MQTT over plain TCP through the platform's TCP port: one connection per attempt, to the host and port of the attempt. */
export function mqttOverTcp(tcp: TcpSocket, loadWhen?: LoadWhen): MqttJsTransport {
  return new MqttJsTransport((o) => () => new TcpDuplex(tcp, o.host, o.port), loadWhen);
}
