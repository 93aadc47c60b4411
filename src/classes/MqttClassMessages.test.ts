/*
 * Feeds raw messages to a link and checks the events, log lines and sends that come out. An
 * incoming payload is turned into text one character per byte, parsed, and then fired on the event
 * bus as a status or a Wi-Fi report, dropped, or logged as an error without its content. Outgoing
 * commands take the reverse path and are let through only with a valid topic and a live
 * connection. Log lines get as much attention as events, because a payload may carry a Wi-Fi
 * password.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MqttDataModel } from '../models/devices/MqttDataModel';
import type { WifiModel } from '../models/devices/WifiModel';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { MqttPayloadEvent } from '../services/events/MqttPayloadEvent';
import { WifiInfoEvent } from '../services/events/WifiInfoEvent';
import { bytesToText, maskSecrets } from './MqttClass';
import { useFakeLink, fake, log, deck, link, connected } from './mqttLinkTestKit';

// What the link receives and sends: statuses, Wi-Fi reports, publishing, the logout, payload bytes.

useFakeLink();

describe('received statuses', () => {
  // Call this before delivering anything, since the lists hold only what is fired after the
  // listeners are in place. The tests then let 1 ms pass before they read them.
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
    // Two messages come in one delivery and only the first is used. Its own uuid "other" gives way
    // to the topic, which keeps its leading slash.
    m._onDataReceived([
      { topic: '/d1', payload: Uint8Array.from('{"uuid":"other","state":2}', (c) => c.charCodeAt(0)) },
      { topic: '/d2', payload: Uint8Array.from('{"state":3}', (c) => c.charCodeAt(0)) },
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got.payloads.map((p) => [p.uuid, p.state])).toEqual([['/d1', 2]]);
  });

  it('turns state 5 into the Wi-Fi event, "0" for what is absent, and drops state 6', async () => {
    link();
    const got = hear();
    fake.deliver('/d1', '{"state":5,"ssid":"bakery"}');
    fake.deliver('/d1', '{"state":5,"passwd":"pw"}');
    fake.deliver('/d1', '{"state":6}');
    await vi.advanceTimersByTimeAsync(1);
    // A Wi-Fi report goes out as its own event only and does not appear among the statuses as
    // well.
    expect(got.payloads).toEqual([]);
    expect(got.wifi.map((w) => [w.ssid, w.password])).toEqual([
      ['bakery', '0'],
      ['0', 'pw'],
    ]);
  });

  it('reads the payload one character per byte', async () => {
    link();
    const got = hear();
    // A lone 0xe9 is not valid UTF-8, so a UTF-8 decoder would yield a replacement character here.
    // The last two bytes close the string and the object.
    fake.ev.onMessage(
      '/d1',
      new Uint8Array([...[...'{"state":5,"ssid":"'].map((c) => c.charCodeAt(0)), 0xe9, 0x22, 0x7d]),
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(got.wifi[0].ssid).toBe('\u00e9');
  });

  // The last row is refused for the way it is written: JSON.parse would turn 1.0 into 1 and hide
  // the difference.
  it.each([
    ['a JSON array', '[1,2]'],
    ['no JSON', 'hello'],
    ['"state" as a text', '{"state":"1"}'],
    ['"state" as a real', '{"state":1.0}'],
  ])('logs and drops %s, and goes on', async (_n, text) => {
    link();
    const got = hear();
    fake.deliver('/d1', text);
    // A good status after the bad one shows that the error does not stop the link from handling
    // later messages.
    fake.deliver('/d1', '{"state":1}');
    await vi.advanceTimersByTimeAsync(1);
    expect(got.payloads.map((p) => p.state)).toEqual([1]);
    expect(
      log.lines.filter((l) =>
        l.startsWith('*** MqttClass._onDataReceived message: /d1 (' + text.length + ' bytes) , error : '),
      ),
    ).toHaveLength(1);
  });

  it('never logs a Wi-Fi password of a status that does not parse', async () => {
    link();
    fake.deliver('/d1', '{"state":"5","ssid":"n","passwd":"s3cr\\"et"}');
    fake.deliver('/d1', '{"state":5,"passwd":"0pen-sesame');
    fake.deliver('/d1', '{"state":5, "passwd" : 12345678}');
    expect(log.lines).toHaveLength(3);
    // The piece after the escaped quote is searched for separately, because masking that stopped
    // at the first quote would leave it in the log.
    for (const secret of ['s3cr', 'et"', '0pen-sesame', '12345678']) {
      expect(log.lines.join('\n')).not.toContain(secret);
    }
  });
});

describe('the log line of a status that does not parse', () => {
  const pwd = '87654321';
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
    // The pattern ends in a single word after "error : ", which leaves no room for a parser
    // message that quotes its input.
    expect(log.lines[0]).toMatch(/^\*\*\* MqttClass\._onDataReceived message: \/d1 \(\d+ bytes\) , error : \w+$/);
    expect(log.lines[0]).not.toContain(pwd);
  });

  it('is bounded and escaped whatever the topic and the payload', () => {
    link();
    // Written unescaped, the line break would let a topic start a log line of its own. The payload
    // is one brace plus 1,048,576 letters, hence the 1,048,577 bytes expected below.
    const topic = '/d1\n*** forged' + 'x'.repeat(2000);
    fake.deliver(topic, '{' + 'y'.repeat(1024 * 1024));
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].length).toBeLessThan(500);
    expect(log.lines[0]).toContain('(1048577 bytes)');
    expect(log.lines[0]).not.toContain('\n');
  });
});

describe('the parse error of a Wi-Fi report', () => {
  // In each row the parser stops inside the password, so an error text that quotes the offending
  // piece would give part of it away. The log therefore carries the name of the error and not its
  // message.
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
  // Masking goes by key, so "passwd" as the value of ssid stays. An escaped quote does not end the
  // value, and a bare key without quotes is masked up to the comma.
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
    // One byte per character means that only the low eight bits survive: é (U+00E9) is sent as
    // 0xe9, but 中 (U+4E2D) shrinks to 0x2d.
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
    // Connecting afterwards sends nothing either, so the earlier command was dropped and not
    // queued.
    await connected(m);
    fake.drop();
    m.publishMessage('/oven/device/d1', '{"state":1}');
    expect(fake.published).toEqual([]);
  });

  // The prefix has 13 characters, and 65,523 more make 65,536 bytes, one above the MQTT string
  // limit.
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
    // The deck is unsubscribed although its subscription was never acknowledged. The app topic
    // gets no unsubscribe but still leaves the table.
    expect(fake.sent.filter((s) => s.startsWith('unsub'))).toEqual(['unsub /oven/app/555', 'unsub /d1']);
    expect(m.mpTopic.size).toBe(0);
  });

  it('still empties the table when the connection ended before its end was reported', async () => {
    const m = link('555');
    m.addSubscribe('oven/app/555');
    await connected(m);
    // Only the client knows that the connection is gone; the link has not been told. Trouble while
    // unsubscribing must not keep the old topics in the table after a logout.
    fake.connected = false;
    expect(() => m.clearSubscribe()).not.toThrow();
    expect(m.mpTopic.size).toBe(0);
  });

  it('only empties the table while disconnected', () => {
    const m = link();
    m.addSubscribe('oven/app/1');
    m.clearSubscribe();
    expect(m.mpTopic.size).toBe(0);
    expect(fake.sent).toEqual([]);
  });
});

describe('payload bytes to text', () => {
  // The UTF-8 pair must stay two characters and the byte order mark three. The range 0x80-0x9F
  // matters because TextDecoder treats "latin1" as windows-1252 and would turn 0x80 into a euro
  // sign.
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
    // A small Node buffer can be a window into a larger shared block, so a conversion that ignored
    // its offset would read foreign bytes.
    expect(bytesToText(Buffer.from(bytes))).toBe(String.fromCharCode(...bytes));
  });
});
