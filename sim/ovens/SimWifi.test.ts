/*
 * Publishes payloads through a real MQTT client and reads the outcome from the simulated ovens'
 * command log and current network. One simulator and one client serve all the tests, and the
 * control reset before each test is what lets it wait for a log length of exactly 1 and then look
 * at entry 0. The first group sends hand-written JSON texts, the second what the app's own command
 * builder and encoder produce.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MqttClient } from 'mqtt';
import { startSim, type Sim } from '../index';
import { connectClient } from '../testClient';
import { textToBytes } from '../../src/classes/MqttClass';
import { setWifiCommand } from '../../src/pages/devices/deviceTabTexts';

// What the simulated ovens make of a Wi-Fi change: only the exact command is applied.

let sim: Sim;
let client: MqttClient;

beforeAll(async () => {
  sim = await startSim({ demo: true, statusPeriodMs: 0 });
  client = await connectClient(`mqtt://127.0.0.1:${sim.brokerPort}`);
});
afterAll(async () => {
  await client.endAsync();
  await sim.stop();
});
beforeEach(() => sim.control.reset());

function publish(topic: string, text: string): Promise<void> {
  // Latin-1 puts each character up to U+00FF in one byte, matching how the ovens decode the
  // payload. The QoS 1 callback reports only the broker's acknowledgement, so tests still poll for
  // the log entry.
  return new Promise((resolve, reject) =>
    client.publish(topic, Buffer.from(text, 'latin1'), { qos: 1 }, (err) => (err ? reject(err) : resolve())),
  );
}

const until = async (cond: () => boolean) => {
  const end = Date.now() + 2000;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('the Wi-Fi change on "/oven/device"', () => {
  it('applies the exact command, escaped texts read back', async () => {
    await publish('/oven/device', '{"state":"setwifi","ssid":"Shop \\"A\\"","passwd":"p\\\\w"}');
    await until(() => sim.ovens.wifiCommands.length === 1);
    expect(sim.ovens.wifiCommands[0].outcome).toBe('applied');
    expect(sim.ovens.wifi).toEqual({ ssid: 'Shop "A"', passwd: 'p\\w' });
  });

  // The first text fails in JSON.parse, the next two fail the joined key check (for instance
  // "state,ssid,passwd,x"), and the last two fail on the state value and on the password's type.
  it.each([
    ['an unescaped quote', '{"state":"setwifi","ssid":"Shop "A"","passwd":"pw"}'],
    ['a fourth key', '{"state":"setwifi","ssid":"a","passwd":"b","x":"c"}'],
    ['keys in another order', '{"ssid":"a","state":"setwifi","passwd":"b"}'],
    ['another state', '{"state":"wifi","ssid":"a","passwd":"b"}'],
    ['a number for the password', '{"state":"setwifi","ssid":"a","passwd":1}'],
  ])('marks %s as malformed and changes nothing', async (_case, text) => {
    await publish('/oven/device', text);
    await until(() => sim.ovens.wifiCommands.length === 1);
    expect(sim.ovens.wifiCommands[0]).toMatchObject({ text, outcome: 'malformed' });
    expect(sim.ovens.wifi).toBeNull();
  });

  it('a deck command topic is not the Wi-Fi change', async () => {
    await publish('/oven/device/' + sim.data.decks[0].uuid, '{"state":"setwifi","ssid":"a","passwd":"b"}');
    // With no log entry expected there is nothing to poll for, so a fixed wait gives a wrong one
    // time to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(sim.ovens.wifiCommands).toEqual([]);
  });
});

describe("the app's Wi-Fi change, as its link puts it on the wire", () => {
  // a character whose low byte is a quote: kept as one byte it would close the text early
  const Q = '\u4e22';
  it.each([
    ['a Chinese name and password', '面包房-5G', '烘焙密码'],
    ['emoji', '🍞Bakery', 'pw🔥1'],
    ['quotes and backslashes', 'Shop "A"\\', 'p\\w"'],
    ['control characters', 'a\nb\tc\u0001', 'x\u007f\r'],
    ['a crafted name that would add a key', `net${Q},${Q}state${Q}:1,${Q}z${Q}:${Q}`, 'pw'],
    ['a lone surrogate', 'a\ud800b', '\udfff'],
    ['Latin-1 letters', 'Café', 'Ünïcode'],
  ])('%s: one JSON object in ASCII that the oven reads back exactly', async (_case, ssid, passwd) => {
    const bytes = textToBytes(setWifiCommand(ssid, passwd));
    // Below 0x80, Latin-1 and UTF-8 agree, so the ovens' Latin-1 decoding loses nothing and
    // JSON.parse restores the rest from its escapes.
    expect([...bytes].every((b) => b < 0x80)).toBe(true);
    await new Promise<void>((resolve, reject) =>
      client.publish('/oven/device', Buffer.from(bytes), { qos: 1 }, (err) => (err ? reject(err) : resolve())),
    );
    await until(() => sim.ovens.wifiCommands.length === 1);
    expect(sim.ovens.wifiCommands[0].outcome).toBe('applied');
    expect(sim.ovens.wifi).toEqual({ ssid, passwd });
  });
});
