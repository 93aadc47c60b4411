/*
 * Checks the broker link through a fake client: connecting and retrying, the sweep that brings
 * subscriptions in line with the known decks, the events made from received statuses, and what may
 * reach the log. The transport installed before each test stores the client it creates in fake, so
 * link() has to run before a test touches fake. Tests play the broker's part by calling accept(),
 * ackAll(), deliver() and drop(). Time is faked: a sweep passes after 3 s, a reconnection is tried
 * every 5 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../config';
import { ControlPanelModel } from '../models/devices/ControlPanelModel';
import type { MqttDataModel } from '../models/devices/MqttDataModel';
import type { WifiModel } from '../models/devices/WifiModel';
import { UserModel } from '../models/core/UserModel';
import { createMemoryPorts } from '../platform/memory';
import { installPlatform } from '../platform/Platform';
import type { MqttClientPort, MqttConnectOptions, MqttTransport, MqttTransportEvents } from '../platform/ports';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { LogSrv } from '../services/LogSrv';
import { MqttPayloadEvent } from '../services/events/MqttPayloadEvent';
import { WifiInfoEvent } from '../services/events/WifiInfoEvent';
import { MqttClass, bytesToText, maskSecrets } from './MqttClass';

// The link's state machine over a small fake client, with fake timers.

class FakeClient implements MqttClientPort {
  /**
   * While this is false, subscribe() and unsubscribe() throw, so a link that sends too early fails
   * the test.
   */
  connected = false;
  /**
   * Counts the connects that got through; one that throws is not counted.
   */
  attempts = 0;
  throwOnConnect = false;
  /**
   * Subscriptions, unsubscriptions and disconnects in the order they were made; published commands
   * are kept apart.
   */
  sent: string[] = [];
  published: { topic: string; bytes: number[]; qos: number }[] = [];
  constructor(
    readonly options: MqttConnectOptions,
    readonly ev: MqttTransportEvents,
  ) {}
  /**
   * Leaves the connection open-ended: nothing is reported until a test calls accept() or raises a
   * failure itself.
   */
  connect(): void {
    if (this.throwOnConnect) throw new Error('no network');
    this.attempts += 1;
  }
  disconnect(): void {
    this.sent.push('disconnect');
    this.connected = false;
    // The end is reported in a microtask, after the caller of disconnect() has returned, so a test
    // has to yield before it can see the new state.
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
    // Accepts a command even while disconnected, so an empty list proves that the link itself held
    // the command back. The bytes are copied into a plain array for comparing.
    this.published.push({ topic, bytes: [...payload], qos });
    return true;
  }
  // test side
  accept(): void {
    // Set before the callback, so that a link subscribing from inside it would not be refused.
    this.connected = true;
    this.ev.onConnected();
  }
  drop(): void {
    this.connected = false;
    this.ev.onDisconnected();
  }
  /**
   * Acknowledges every subscription sent so far, including ones acknowledged earlier. Cutting four
   * characters turns "sub /d1" into the topic "/d1".
   */
  ackAll(): void {
    for (const s of this.sent) if (s.startsWith('sub ')) this.ev.onSubscribed(s.slice(4));
  }
  /**
   * Makes one byte of each character, so it suits only texts whose codes are up to 0xFF; a higher
   * code would lose its upper bits.
   */
  deliver(topic: string, text: string): void {
    this.ev.onMessage(
      topic,
      Uint8Array.from(text, (c) => c.charCodeAt(0)),
    );
  }
}

let fake: FakeClient;
let log: { lines: string[]; stop: () => void };

function deck(uuid: string): ControlPanelModel {
  return new ControlPanelModel({ uuid });
}

function link(loginid = '13800000000'): MqttClass {
  // The user comes first because the client is created in the constructor with the login id as its
  // client id.
  GlobalVar.userInfo = new UserModel({ loginid, tk: 't' });
  const m = new MqttClass();
  GlobalVar.mqttClass = m;
  return m;
}

/**
 * Runs past the first sweep, so the pending topics have been sent on return but not yet
 * acknowledged; call ackAll() where a test needs them settled.
 */
async function connected(m: MqttClass): Promise<void> {
  m.connect();
  fake.accept();
  await vi.advanceTimersByTimeAsync(3000);
}

beforeEach(() => {
  vi.useFakeTimers();
  const transport: MqttTransport = {
    create: (o, ev) => {
      fake = new FakeClient(o, ev);
      return fake;
    },
  };
  // Every test gets a transport of its own, and this has to be in place before link() builds the
  // MqttClass.
  installPlatform(createMemoryPorts({ mqtt: transport }));
  GlobalVar.reset();
  log = LogSrv.capture();
});

afterEach(() => {
  log.stop();
  // Drops the listeners added by hear(), so that the events of a later test do not reach them.
  EventBusSrv.reset();
  GlobalVar.reset();
  vi.useRealTimers();
});

describe('construction', () => {
  it('creates the client for the broker settings and the login id, and does not connect', () => {
    configure({ brokerHost: 'broker.test', brokerPort: 1999, brokerUserName: 'u1', brokerPassword: 'p1' });
    const m = link('555');
    expect(fake.options).toEqual({
      host: 'broker.test',
      port: 1999,
      clientId: '555',
      userName: 'u1',
      password: 'p1',
      keepAliveSeconds: 60,
    });
    expect(fake.attempts).toBe(0);
    // The table maps a key without its leading slash to 0 while the subscription is pending and to
    // 1 once it is acknowledged. The app topic is there from the start.
    expect([...m.mpTopic]).toEqual([['oven/app', 0]]);
    expect(m.mqttClientState).toBe('disconnected');
    // The broker password must not show up when the link is turned into text.
    expect(String(m)).not.toContain('p1');
  });

  it('does not connect while logged out or during the provisioning pause', () => {
    const m = link();
    // Two separate bars: here a user is logged in but the pause is on; below the pause is over but
    // the user is gone.
    GlobalVar.isAPConnected = true;
    m.connect();
    GlobalVar.isAPConnected = false;
    GlobalVar.userInfo = null;
    m.connect();
    expect(fake.attempts).toBe(0);
  });
});

describe('subscription sweep', () => {
  it('subscribes the app topics and every known deck at the first connected tick', async () => {
    const m = link('555');
    // Already in the table from construction, so adding it again must not lead to a second
    // subscription.
    m.addSubscribe('oven/app');
    m.addSubscribe('oven/app/555');
    GlobalVar.lstControlPanel = new Map([
      ['d1', deck('d1')],
      ['d2', deck('d2')],
    ]);
    m.connect();
    fake.accept();
    // Stops 1 ms short of the sweep to show that being connected alone sends nothing.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fake.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Keys get a leading slash on the way out, and the app topics come before the decks, which
    // follow the order of their map.
    expect(fake.sent).toEqual(['sub /oven/app', 'sub /oven/app/555', 'sub /d1', 'sub /d2']);
    fake.ackAll();
    // The acknowledgement names "/d1" while the table holds "d1", so the slash has to be taken off
    // again to find the key.
    expect([...m.mpTopic.values()]).toEqual([1, 1, 1, 1]);
    await vi.advanceTimersByTimeAsync(9000);
    expect(fake.sent).toHaveLength(4);
  });

  it('waits while disconnected and passes once the link is up', async () => {
    const m = link();
    m.openSubscribeTimer();
    // Three ticks pass without a connection; the sweep stays open rather than giving up.
    await vi.advanceTimersByTimeAsync(9000);
    expect(fake.sent).toEqual([]);
    m.connect();
    fake.accept();
    await vi.advanceTimersByTimeAsync(3000);
    // the waiting sweep and the one the connection started both pass
    expect(fake.sent).toEqual(['sub /oven/app', 'sub /oven/app']);
  });

  it('lets a second sweep subscribe only what is still pending', async () => {
    const m = link();
    await connected(m);
    fake.ackAll();
    GlobalVar.lstControlPanel = new Map([['d1', deck('d1')]]);
    m.openSubscribeTimer();
    await vi.advanceTimersByTimeAsync(1000);
    // The first sweep is due at 3 s, this one at 4 s. The deck is not acknowledged in between, so
    // both subscribe it, while the app topic is already at 1 and is sent by neither.
    m.openSubscribeTimer();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.sent).toEqual(['sub /oven/app', 'sub /d1', 'sub /d1']);
  });

  it('unsubscribes a removed deck but never a topic starting with "oven"', async () => {
    const m = link('555');
    m.addSubscribe('oven/app/555');
    GlobalVar.lstControlPanel = new Map([
      ['d1', deck('d1')],
      ['d2', deck('d2')],
    ]);
    await connected(m);
    fake.ackAll();
    GlobalVar.lstControlPanel.delete('d1');
    m.openSubscribeTimer();
    await vi.advanceTimersByTimeAsync(3000);
    // The first four entries are the subscriptions made on connecting. The two topics starting
    // with "oven" are not in the deck map either, and yet they stay.
    expect(fake.sent.slice(4)).toEqual(['unsub /d1']);
    expect([...m.mpTopic.keys()]).toEqual(['oven/app', 'oven/app/555', 'd2']);
  });

  it('logs a failed pass and tries again every 3 s until the deck map exists', async () => {
    const m = link();
    // Without a map each pass fails: once inside connected() at 3 s, then at 6 s and 9 s, which
    // makes the three log lines.
    GlobalVar.lstControlPanel = null;
    await connected(m);
    await vi.advanceTimersByTimeAsync(6000);
    expect(log.lines.filter((l) => l.startsWith('*** MQTT --> openSubscribeTimer() e : '))).toHaveLength(3);
    GlobalVar.lstControlPanel = new Map([['d1', deck('d1')]]);
    await vi.advanceTimersByTimeAsync(3000);
    // The app topic appears only now, so a failed pass sends nothing at all rather than a part of
    // the list.
    expect(fake.sent).toEqual(['sub /oven/app', 'sub /d1']);
    await vi.advanceTimersByTimeAsync(6000);
    // Neither topic was acknowledged, and still nothing is repeated: a sweep ends with the first
    // pass that succeeds.
    expect(fake.sent).toHaveLength(2);
  });

  // The topic is a slash plus the uuid, and MQTT writes its length in two bytes, so 65,535 is the
  // limit. A uuid of 65,535 bytes gives 65,536, one too many. The limit counts UTF-8 bytes, not
  // characters: 21,845 characters of three bytes each reach the same size.
  it.each([
    ['with "+"', 'a+b'],
    ['with "#"', 'a#'],
    ['with a "/" that makes a second level', 'aaaaaaaaaaaa/bbbbbbbbbbbb'],
    ['with a blank', 'aaaaaaaaaaaa bbbbbbbbbbb'],
    ['with a dash', 'aaaaaaaa-bbbbbbbb-cccccc'],
    ['with a quote', 'abc"def'],
    ['with NUL', 'a\u0000b'],
    ['empty', ''],
    ['with U+0001', 'a\u0001b'],
    ['with a line break', 'a\nb'],
    ['with U+001F', '\u001f'],
    ['with DEL', 'a\u007f'],
    ['with a lone surrogate', 'a\ud800b'],
    ['of 65,535 bytes with its "/"', 'u'.repeat(65535)],
    ['of 65,535 bytes in three-byte characters with its "/"', '炉'.repeat(21845)],
  ])('never subscribes a deck uuid %s and logs it', async (_n, uuid) => {
    const m = link();
    GlobalVar.lstControlPanel = new Map([
      [uuid, deck(uuid)],
      ['ok', deck('ok')],
    ]);
    await connected(m);
    // One bad uuid must not cost the others their subscription, so the good deck after it in the
    // map is still sent.
    expect(fake.sent).toEqual(['sub /oven/app', 'sub /ok']);
    expect(m.mpTopic.has(uuid)).toBe(false);
    const skipped = log.lines.filter((l) => l.startsWith('*** MQTT--> skipped a deck uuid'));
    expect(skipped).toHaveLength(1);
    // The log line must stay short even when the uuid itself has 65,535 characters.
    expect(skipped[0].length).toBeLessThan(500);
  });

  // The other side of the limit: 65,534 bytes and the slash make exactly 65,535. Characters
  // outside ASCII are accepted as long as they are printable.
  it.each([
    ['the longest topic', 'u'.repeat(65534)],
    ['a uuid of Chinese characters', '炉子一号'],
    ['a printable Latin-1 character', 'caf\u00e9'],
  ])('subscribes %s', async (_n, uuid) => {
    const m = link();
    GlobalVar.lstControlPanel = new Map([[uuid, deck(uuid)]]);
    await connected(m);
    expect(fake.sent).toEqual(['sub /oven/app', 'sub /' + uuid]);
  });

  it('refuses a key the broker refuses when it is entered', () => {
    const m = link();
    // addSubscribe() drops such a key without throwing, so the table cannot hold one for a sweep
    // to send later.
    m.addSubscribe('oven/app/\u0001');
    m.addSubscribe('oven/app/' + 'x'.repeat(65535));
    expect([...m.mpTopic.keys()]).toEqual(['oven/app']);
  });

  it('neither sweeps nor reconnects during the provisioning pause', async () => {
    const m = link();
    await connected(m);
    fake.ackAll();
    fake.drop();
    // Set after the connection was lost, when a reconnection is already due; the attempts have to
    // hold off for the whole minute.
    GlobalVar.isAPConnected = true;
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.attempts).toBe(1);
    GlobalVar.isAPConnected = false;
    // Nobody calls connect() again: the retry picks up by itself within 5 s of the end of the
    // pause.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.attempts).toBe(2);
  });

  it('keeps a refused key pending and logs the failure', async () => {
    const m = link();
    await connected(m);
    // The refusal names the topic with its slash; the key stays at 0, so a later sweep can send it
    // again.
    fake.ev.onSubscribeFail('/oven/app');
    expect(m.mpTopic.get('oven/app')).toBe(0);
    expect(log.lines).toContain('### MQTT--> _onSubscribeFail');
  });
});

describe('disconnection and reconnection', () => {
  it('puts every key back to 0 and reconnects every 5 s until connected', async () => {
    const m = link('555');
    m.addSubscribe('oven/app/555');
    await connected(m);
    fake.ackAll();
    fake.drop();
    // A new connection has to subscribe everything again, and a key left at 1 would be passed over
    // by the next sweep.
    expect([...m.mpTopic.values()]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(10000);
    // The first connect and the retries at 5 s and 10 s make 3. Once accepted, the 20 s further
    // down must add none.
    expect(fake.attempts).toBe(3);
    fake.accept();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.sent).toEqual(['sub /oven/app', 'sub /oven/app/555', 'sub /oven/app', 'sub /oven/app/555']);
    await vi.advanceTimersByTimeAsync(20000);
    expect(fake.attempts).toBe(3);
  });

  it('retries a first attempt that failed before it was accepted, without touching the table', async () => {
    const m = link();
    m.connect();
    // Set by hand as a marker: a lost connection puts the keys back to 0, but an attempt that was
    // never accepted must leave them alone.
    m.mpTopic.set('oven/app', 1);
    fake.ev.onConnectFailed(new Error('refused'));
    // The second report must not start a second timer, or the next 5 s would add two attempts
    // instead of one.
    fake.ev.onConnectFailed(new Error('refused'));
    expect(m.mpTopic.get('oven/app')).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.attempts).toBe(3);
  });

  it('logs a connect that throws at once and tries again on the timer', async () => {
    const m = link();
    fake.throwOnConnect = true;
    m.connect();
    expect(log.lines).toContain('*** MQTT--> MqttClass.connect() error : no network');
    fake.throwOnConnect = false;
    await vi.advanceTimersByTimeAsync(5000);
    // The connect that threw was not counted, so this single attempt is the one made by the timer.
    expect(fake.attempts).toBe(1);
  });

  it('close cancels the timer, disconnects, and the disconnection brings it back 5 s later', async () => {
    const m = link();
    await connected(m);
    m.close();
    // Advancing by 0 ms lets the microtask from the fake's disconnect() run, which reports the end
    // of the connection.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.mqttClientState).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(5000);
    // close() is not final: the disconnection it causes starts the usual retry, so the attempts go
    // from 1 to 2.
    expect(fake.attempts).toBe(2);
  });
});

describe('received statuses', () => {
  // Collects both kinds of event, so a test can also show that a status did not turn up as the
  // wrong one. Call it before delivering.
  function hear(): { payloads: MqttDataModel[]; wifi: WifiModel[] } {
    const payloads: MqttDataModel[] = [];
    const wifi: WifiModel[] = [];
    EventBusSrv.eventBus.on(MqttPayloadEvent, (e) => payloads.push(e.data as MqttDataModel));
    EventBusSrv.eventBus.on(WifiInfoEvent, (e) => wifi.push(e.data as WifiModel));
    return { payloads, wifi };
  }

  it('fires one event for the first message of a delivery, uuid = topic', async () => {
    const m = link();
    const got = hear();
    m._onDataReceived([
      { topic: '/d1', payload: Uint8Array.from('{"uuid":"other","state":2}', (c) => c.charCodeAt(0)) },
      { topic: '/d2', payload: Uint8Array.from('{"state":3}', (c) => c.charCodeAt(0)) },
    ]);
    await vi.advanceTimersByTimeAsync(1);
    // The topic, slash included, replaces the uuid in the payload, and the second message of the
    // same delivery is ignored.
    expect(got.payloads.map((p) => [p.uuid, p.state])).toEqual([['/d1', 2]]);
  });

  it('turns state 5 into the Wi-Fi event, "0" for what is absent, and drops state 6', async () => {
    link();
    const got = hear();
    fake.deliver('/d1', '{"state":5,"ssid":"bakery"}');
    fake.deliver('/d1', '{"state":5,"passwd":"pw"}');
    fake.deliver('/d1', '{"state":6}');
    await vi.advanceTimersByTimeAsync(1);
    // A Wi-Fi report must not reach the listeners for ordinary statuses as well, and state 6
    // reaches neither list.
    expect(got.payloads).toEqual([]);
    expect(got.wifi.map((w) => [w.ssid, w.password])).toEqual([
      ['bakery', '0'],
      ['0', 'pw'],
    ]);
  });

  it('reads the payload one character per byte', async () => {
    link();
    const got = hear();
    fake.ev.onMessage(
      '/d1',
      new Uint8Array([...[...'{"state":5,"ssid":"'].map((c) => c.charCodeAt(0)), 0xe9, 0x22, 0x7d]),
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(got.wifi[0].ssid).toBe('\u00e9');
  });

  // In the last case 1.0 equals 1 as a number and JSON.parse could not tell them apart; the reader
  // has to go by how the number is written.
  it.each([
    ['a JSON array', '[1,2]'],
    ['no JSON', 'hello'],
    ['"state" as a text', '{"state":"1"}'],
    ['"state" as a real', '{"state":1.0}'],
  ])('logs and drops %s, and goes on', async (_n, text) => {
    link();
    const got = hear();
    fake.deliver('/d1', text);
    fake.deliver('/d1', '{"state":1}');
    await vi.advanceTimersByTimeAsync(1);
    // The good status that follows must still arrive, so a payload that fails to parse does not
    // end the listening.
    expect(got.payloads.map((p) => p.state)).toEqual([1]);
    expect(
      log.lines.filter((l) =>
        l.startsWith('*** MqttClass._onDataReceived message: /d1 (' + text.length + ' bytes) , error : '),
      ),
    ).toHaveLength(1);
  });

  it('never logs a Wi-Fi password of a status that does not parse', async () => {
    link();
    // The password contains an escaped quote. Both the part before it and the part after it are
    // looked for, since stopping at that quote would leave the rest in the log.
    fake.deliver('/d1', '{"state":"5","ssid":"n","passwd":"s3cr\\"et"}');
    fake.deliver('/d1', '{"state":5,"passwd":"0pen-sesame');
    fake.deliver('/d1', '{"state":5, "passwd" : 12345678}');
    expect(log.lines).toHaveLength(3);
    // Looks for pieces as well as whole passwords, because a part left in the line would give it
    // away too.
    for (const secret of ['s3cr', 'et"', '0pen-sesame', '12345678']) {
      expect(log.lines.join('\n')).not.toContain(secret);
    }
  });
});

describe('the log line of a status that does not parse', () => {
  const pwd = '87654321';
  // Payloads in which finding the password by its key or its quotes goes wrong: a quote that ends
  // the value too early, or a key whose "w" is written as an escape. The line therefore must not
  // quote the payload at all.
  it.each([
    ['an unescaped quote in the password', `{"state":5,"passwd":"ab"${pwd}"}`],
    ['a key written with an escape', `{"state":5,"pass\\u0077d":"${pwd}","x":1.}`],
    ['a number the parser stops at', `{"state":5,"passwd":${pwd}.}`],
    ['a password after a repeated key', `{"state":"5","passwd":"${pwd}"}`],
    ['a nesting beyond the bound', '{"state":5,"passwd":"' + pwd + '","x":' + '['.repeat(40) + ']'.repeat(40) + '}'],
  ])('holds only the topic, the size and the kind of error for %s', (_n, text) => {
    link();
    fake.deliver('/d1', text);
    expect(log.lines).toHaveLength(1);
    // The pattern is anchored at both ends and allows one word for the error, so no parser message
    // can slip in behind it.
    expect(log.lines[0]).toMatch(/^\*\*\* MqttClass\._onDataReceived message: \/d1 \(\d+ bytes\) , error : \w+$/);
    expect(log.lines[0]).not.toContain(pwd);
  });

  it('is bounded and escaped whatever the topic and the payload', () => {
    link();
    // The line break would start a second line that looks like a log entry of its own, and the
    // 2000 characters would go past the limit of the line.
    const topic = '/d1\n*** forged' + 'x'.repeat(2000);
    fake.deliver(topic, '{' + 'y'.repeat(1024 * 1024));
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].length).toBeLessThan(500);
    // One brace and 1,048,576 further characters; the size is reported although the content is
    // not.
    expect(log.lines[0]).toContain('(1048577 bytes)');
    expect(log.lines[0]).not.toContain('\n');
  });
});

describe('the parse error of a Wi-Fi report', () => {
  // Faults inside the password itself, where an error message that quotes the offending characters
  // would repeat part of it. Only the name of the error may be logged.
  it.each([
    ['an invalid unicode escape', '{"state":5,"passwd":"\\u9Zx7-secret"}', '9Zx7'],
    ['an invalid escape', '{"state":5,"passwd":"\\qZ-secret"}', '\\q'],
    ['a control character', '{"state":5,"passwd":"\u0007-secret"}', '\u0007'],
  ])('never quotes the password for %s', (_n, text, piece) => {
    link();
    fake.deliver('/d1', text);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toBe(
      '*** MqttClass._onDataReceived message: /d1 (' + text.length + ' bytes) , error : JsonTypeError',
    );
    expect(log.lines[0]).not.toContain(piece);
    expect(log.lines[0]).not.toContain('-secret');
  });
});

describe('password masking', () => {
  // The second pair has "passwd" as a value, not as a key, and stays as it is. In the third the
  // escaped quote does not end the password. In the last, text without quotes is masked up to the
  // comma and gains quotes.
  it.each([
    ['{"passwd":"abc"}', '{"passwd":"***"}'],
    ['{"ssid":"passwd","x":1}', '{"ssid":"passwd","x":1}'],
    ['{"password":"a\\"b","y":2}', '{"password":"***","y":2}'],
    ['passwd:abc,rest', 'passwd:"***",rest'],
  ])('%s', (text, want) => {
    expect(maskSecrets(text)).toBe(want);
  });
});

describe('publishing', () => {
  it('sends one byte per character at QoS 1 while connected', async () => {
    const m = link();
    await connected(m);
    m.publishMessage('/oven/device/d1', '{"a":"é中"}');
    expect(fake.published).toEqual([
      {
        topic: '/oven/device/d1',
        bytes: [...'{"a":"'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x2d, 0x22, 0x7d]),
        qos: 1,
      },
    ]);
  });

  it('drops a command while disconnected', async () => {
    const m = link();
    m.publishMessage('/oven/device/d1', '{"state":1}');
    // Connecting afterwards shows that the command was dropped, not kept back to be sent later.
    await connected(m);
    fake.drop();
    m.publishMessage('/oven/device/d1', '{"state":1}');
    expect(fake.published).toEqual([]);
  });

  // The fixed part of the topic is 13 characters long, so 65,523 more make 65,536, one beyond what
  // MQTT's two-byte length can hold.
  it.each([
    ['with nothing after it', '/oven/device/'],
    ['with "+"', '/oven/device/a+b'],
    ['with "#"', '/oven/device/#'],
    ['with NUL', '/oven/device/a\u0000'],
    ['with U+0001', '/oven/device/a\u0001'],
    ['with DEL', '/oven/device/a\u007f'],
    ['of 65,536 bytes', '/oven/device/' + 'x'.repeat(65523)],
  ])('never publishes to a topic %s', async (_n, topic) => {
    const m = link();
    await connected(m);
    m.publishMessage(topic, '{"state":1}');
    expect(fake.published).toEqual([]);
    // A refused command has to leave a trace in the log, since publishMessage() does not throw.
    expect(log.lines.some((l) => l.includes('dropped a command'))).toBe(true);
  });
});

describe('clearing the table at logout', () => {
  it('unsubscribes every topic but the app topic while connected and empties the table', async () => {
    const m = link('555');
    m.addSubscribe('oven/app/555');
    GlobalVar.lstControlPanel = new Map([['d1', deck('d1')]]);
    await connected(m);
    m.clearSubscribe();
    // Nothing was acknowledged here, so keys still at 0 are unsubscribed too. The app topic gets
    // no unsubscription, though its key leaves the table like the others.
    expect(fake.sent.filter((s) => s.startsWith('unsub'))).toEqual(['unsub /oven/app/555', 'unsub /d1']);
    expect(m.mpTopic.size).toBe(0);
  });

  it('still empties the table when the connection ended before its end was reported', async () => {
    const m = link('555');
    m.addSubscribe('oven/app/555');
    await connected(m);
    // Set without reporting it, so the link still believes it is connected and its unsubscribe()
    // throws. The table has to end up empty all the same, or the topics of this user would stay
    // for the next one.
    fake.connected = false;
    expect(() => m.clearSubscribe()).not.toThrow();
    expect(m.mpTopic.size).toBe(0);
  });

  it('only empties the table while disconnected', () => {
    const m = link();
    m.addSubscribe('oven/app/1');
    m.clearSubscribe();
    expect(m.mpTopic.size).toBe(0);
    // There is no connection to unsubscribe on, so no call may reach the client.
    expect(fake.sent).toEqual([]);
  });
});

describe('payload bytes to text', () => {
  // The cases are picked to catch a real decoder: UTF-8 would join 0xC3 0xA9 into one character
  // and swallow the byte order mark, and the "latin1" label of TextDecoder means windows-1252,
  // which turns 0x80 into a euro sign.
  it.each([
    ['plain ASCII', [0x7b, 0x7d]],
    ['a lone Latin-1 byte', [0x22, 0xe9, 0x22]],
    ['a valid UTF-8 pair', [0xc3, 0xa9]],
    ['a byte order mark', [0xef, 0xbb, 0xbf, 0x31]],
    ['control bytes and 0x80-0x9F', [0x00, 0x80, 0x9f, 0xff]],
  ])('%s gives one character per byte', (_n, bytes) => {
    expect(bytesToText(new Uint8Array(bytes))).toBe(String.fromCharCode(...bytes));
  });
});

describe('payload bytes to text from a Node buffer', () => {
  it('gives one character per byte', () => {
    const bytes = [0x7b, 0x00, 0x80, 0x9f, 0xe9, 0xff, 0x7d];
    // A small Buffer is usually a view into a larger shared block, so the conversion must stay
    // within its own offset and length and not read the whole underlying memory.
    expect(bytesToText(Buffer.from(bytes))).toBe(String.fromCharCode(...bytes));
  });
});
