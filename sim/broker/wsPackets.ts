import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

// A broker's WebSocket listener sends each MQTT packet in one message. The broker library writes
// a packet in several pieces (header, length, topic, payload), and ws's stream would send every
// piece as a message of its own: five for one status, each one a task of its own in the page.

/** The size of the whole MQTT packet at the front of `buf`; 0 while it is not all there. */
export function mqttPacketSize(buf: Uint8Array): number {
  let remaining = 0;
  let factor = 1;
  for (let i = 1; i <= 4; i++) {
    if (i >= buf.length) return 0;
    const b = buf[i];
    remaining += (b & 127) * factor;
    if ((b & 128) === 0) {
      const size = i + 1 + remaining;
      return size <= buf.length ? size : 0;
    }
    factor *= 128;
  }
  throw new Error('malformed MQTT remaining length');
}

/**
 * Makes `stream` (ws's `createWebSocketStream` of `ws`) send each MQTT packet written to it as
 * one WebSocket message, however many writes it came in. The rest of the stream (reading,
 * closing) is ws's own.
 */
export function sendWholePackets(stream: Duplex, ws: WebSocket): void {
  let pending: Buffer = Buffer.alloc(0);
  stream._write = (chunk: Buffer, _encoding: BufferEncoding, done: (err?: Error | null) => void) => {
    // a copy: the writer may reuse its buffers once this write is done
    let buf = Buffer.concat([pending, chunk]);
    const packets: Buffer[] = [];
    try {
      for (let size = mqttPacketSize(buf); size > 0; size = mqttPacketSize(buf)) {
        packets.push(buf.subarray(0, size));
        buf = buf.subarray(size);
      }
    } catch (e) {
      done(e as Error);
      return;
    }
    pending = buf;
    if (packets.length === 0) {
      done();
      return;
    }
    const last = packets.pop()!;
    for (const p of packets) ws.send(p);
    ws.send(last, done);
  };
}
