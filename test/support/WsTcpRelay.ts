import net from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * MQTT over WebSocket in front of a broker that only listens on TCP (Debian's mosquitto
 * cannot open its own WebSocket listener here). Loopback only, and only to the one port
 * it was made for.
 */
export class WsTcpRelay {
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly wss: WebSocketServer,
    readonly targetPort: number,
  ) {
    wss.on('connection', (ws) => this.relay(ws));
  }

  static start(targetPort: number): Promise<WsTcpRelay> {
    return new Promise((resolve, reject) => {
      const wss = new WebSocketServer({
        host: '127.0.0.1',
        port: 0,
        // the browser asks for "mqtt" (or "mqttv3.1" for MQTT 3.1): answer with what it asked
        handleProtocols: (protocols) => [...protocols][0] ?? false,
      });
      wss.once('error', reject);
      wss.once('listening', () => resolve(new WsTcpRelay(wss, targetPort)));
    });
  }

  get port(): number {
    return (this.wss.address() as net.AddressInfo).port;
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}/mqtt`;
  }

  private relay(ws: WebSocket): void {
    const tcp = net.connect({ host: '127.0.0.1', port: this.targetPort });
    this.sockets.add(tcp);
    const pending: Buffer[] = [];
    tcp.on('connect', () => {
      for (const b of pending.splice(0)) tcp.write(b);
    });
    ws.on('message', (data: Buffer) => {
      if (tcp.connecting) pending.push(Buffer.from(data));
      else tcp.write(data);
    });
    tcp.on('data', (b) => ws.send(b));
    const end = () => {
      this.sockets.delete(tcp);
      tcp.destroy();
      ws.terminate();
    };
    tcp.on('close', end);
    tcp.on('error', end);
    ws.on('close', end);
    ws.on('error', end);
  }

  stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    for (const c of this.wss.clients) c.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
