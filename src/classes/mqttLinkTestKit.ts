/*
 * Lets a test play the broker for an MqttClass. The hooks of useFakeLink install a transport whose
 * create puts each new FakeClient into the shared variable fake, so they must be registered before
 * a test calls link or connected. What the link asks for is recorded in that client's fields, and
 * the test answers through accept, drop, ackAll and deliver, which raise the transport's events.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { ControlPanelModel } from '../models/devices/ControlPanelModel';
import { UserModel } from '../models/core/UserModel';
import { createMemoryPorts } from '../platform/memory';
import { installPlatform } from '../platform/Platform';
import type { MqttClientPort, MqttConnectOptions, MqttTransport, MqttTransportEvents } from '../platform/ports';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { LogSrv } from '../services/LogSrv';
import { MqttClass } from './MqttClass';

// The link's state machine over a small fake client, with fake timers: what its test files share.

export class FakeClient implements MqttClientPort {
  connected = false;
  attempts = 0;
  throwOnConnect = false;
  sent: string[] = [];
  published: { topic: string; bytes: number[]; qos: number }[] = [];
  constructor(
    readonly options: MqttConnectOptions,
    readonly ev: MqttTransportEvents,
  ) {}
  connect(): void {
    // A throwing attempt is not counted, and one that goes through leaves connected false until
    // the test calls accept.
    if (this.throwOnConnect) throw new Error('no network');
    this.attempts += 1;
  }
  disconnect(): void {
    this.sent.push('disconnect');
    this.connected = false;
    // The event comes only after this call has returned, so the caller finishes its own step
    // first; drop raises it at once.
    queueMicrotask(() => this.ev.onDisconnected());
  }
  subscribe(topic: string): void {
    if (!this.connected) throw new Error('not connected');
    this.sent.push('sub ' + topic);
  }
  unsubscribe(topic: string): void {
    if (!this.connected) throw new Error('not connected');
    this.sent.push('unsub ' + topic);
  }
  publish(topic: string, payload: Uint8Array, qos: 0 | 1 | 2): boolean {
    // The payload is copied into a plain array, so a buffer reused later cannot change the record.
    // Unlike subscribe, this works without a connection.
    this.published.push({ topic, bytes: [...payload], qos });
    return true;
  }
  // test side
  accept(): void {
    this.connected = true;
    this.ev.onConnected();
  }
  drop(): void {
    this.connected = false;
    this.ev.onDisconnected();
  }
  ackAll(): void {
    // Walks the whole history: a second call acknowledges the same topics again, also ones
    // unsubscribed since. "sub a/b" yields "a/b"; "unsub a/b" does not match.
    for (const s of this.sent) if (s.startsWith('sub ')) this.ev.onSubscribed(s.slice(4));
  }
  deliver(topic: string, text: string): void {
    // One byte per character, so the text must stay within codes 0 to 255: "A" gives 65, but a
    // higher code keeps only its low eight bits.
    this.ev.onMessage(
      topic,
      Uint8Array.from(text, (c) => c.charCodeAt(0)),
    );
  }
}

/**
 * Replaced whenever the transport creates a client, so read it afresh after a reconnect instead of
 * keeping a copy.
 */
export let fake: FakeClient;
export let log: { lines: string[]; stop: () => void };

export function deck(uuid: string): ControlPanelModel {
  return new ControlPanelModel({ uuid });
}

export function link(loginid = '13800000000'): MqttClass {
  GlobalVar.userInfo = new UserModel({ loginid, tk: 't' });
  const m = new MqttClass();
  GlobalVar.mqttClass = m;
  return m;
}

export async function connected(m: MqttClass): Promise<void> {
  m.connect();
  // Needs the client to exist as soon as connect returns. The 3000 ms are fake time, and the async
  // advance lets promise callbacks run between timers.
  fake.accept();
  await vi.advanceTimersByTimeAsync(3000);
}

/** The fake client, memory ports, fake timers and a captured log around each test of the file. */
export function useFakeLink(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    const transport: MqttTransport = {
      create: (o, ev) => {
        fake = new FakeClient(o, ev);
        return fake;
      },
    };
    installPlatform(createMemoryPorts({ mqtt: transport }));
    GlobalVar.reset();
    log = LogSrv.capture();
  });

  afterEach(() => {
    log.stop();
    EventBusSrv.reset();
    GlobalVar.reset();
    vi.useRealTimers();
  });
}
