/*
 * Logs users in and watches the MQTT link from both ends: its state and topic table in the app,
 * and the packets the simulator's broker has recorded. One simulator serves all tests, while each
 * test gets new ports, a new login id and its own log capture. The login id is also the MQTT
 * client id, so filtering the broker's record by it keeps the tests apart. The timers are real: a
 * test polls with until for what must happen, and sleeps for a while where something must not
 * happen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../sim/index';
import { configure } from '../src/config';
import { AppBO } from '../src/business/AppBO';
import { MediaPlayer } from '../src/classes/MediaPlayer';
import { SharePrefHelper } from '../src/classes/SharePrefHelper';
import { ControlPanelModel } from '../src/models/devices/ControlPanelModel';
import type { MqttDataModel } from '../src/models/devices/MqttDataModel';
import { UserModel } from '../src/models/core/UserModel';
import type { WifiModel } from '../src/models/devices/WifiModel';
import { AppNavigator } from '../src/navigation/AppNavigator';
import { createMemoryPorts, type MemoryPorts } from '../src/platform/memory';
import { installPlatform } from '../src/platform/Platform';
import { MqttJsTransport } from '../src/platform/shared/MqttJsTransport';
import { GlobalVar } from '../src/publics/GlobalVar';
import { EventBusSrv } from '../src/services/EventBusSrv';
import { LogSrv } from '../src/services/LogSrv';
import { MqttPayloadEvent } from '../src/services/events/MqttPayloadEvent';
import { WifiInfoEvent } from '../src/services/events/WifiInfoEvent';
import { endLink, expectedConnect, link, loginAs, resetApp, startApp, until } from './support/linkTest';

// The device link against the sim's broker over real TCP, with the app's own timers
// (3 s sweep, 5 s reconnect).

const BROKER_USER = '246810';
/**
 * A distinctive value, so that a search of the log after each test can't hit it by chance.
 */
const BROKER_PASSWORD = 'broker-Secret-77';
const DECK_A = 'aaaaaaaaaaaaaaaaaaaaaaa1';
const DECK_B = 'bbbbbbbbbbbbbbbbbbbbbbb2';

let sim: Sim;
let ports: MemoryPorts;
let log: { lines: string[]; stop: () => void };
let seq = 0;
/**
 * The current test's login id. The helpers below read it at call time, so a test that changes it
 * also changes what they look up.
 */
let loginid = '';

beforeAll(async () => {
  sim = await startSim({ statusPeriodMs: 0, brokerUserName: BROKER_USER, brokerPassword: BROKER_PASSWORD });
});
afterAll(async () => {
  await sim.stop();
});

/**
 * Everything but MQTT runs on in-memory ports; MQTT goes through the real TCP transport to the
 * address in the simulator's settings.
 */
function installApp(): void {
  configure({ ...sim.settings });
  ports = createMemoryPorts({ mqtt: MqttJsTransport.tcp() });
  installPlatform(ports);
}

beforeEach(() => {
  // The counter gives each test another id of eleven digits: the first is 13800000001. Earlier
  // clients in the broker's record then don't match.
  loginid = `1380000${String(++seq).padStart(4, '0')}`;
  installApp();
  startApp();
  MediaPlayer.reset();
  log = LogSrv.capture();
});

afterEach(async () => {
  // The link ends before the capture stops, so lines logged while closing are searched too.
  await endLink(sim);
  log.stop();
  // Holds for every test in this file: no captured log line may contain the broker's credentials
  // or the token string made from the login id.
  for (const secret of [BROKER_PASSWORD, BROKER_USER, 'tok-' + loginid]) {
    expect(log.lines.filter((l) => l.includes(secret))).toEqual([]);
  }
  resetApp(sim);
});

/**
 * Topics on the wire begin with a slash, the keys of mpTopic don't: 'oven/app' in the table is
 * '/oven/app' at the broker.
 */
const subs = () => sim.broker.subscribes(loginid).map((s) => s.topic);
const unsubs = () => sim.broker.unsubscribes(loginid).map((s) => s.topic);
const decks = (...uuids: string[]) => new Map(uuids.map((u) => [u, new ControlPanelModel({ uuid: u })]));

const login = () => loginAs(loginid, { id: '9', mp: 'mypic_2.jpg' });

async function connectedAndSwept(): Promise<void> {
  await until(() => link()?.mqttClientState === 'connected');
  // A key's value is 0 until its topic is subscribed and 1 after that. The size check matters
  // because every() is true for an empty table.
  await until(() => [...link().mpTopic.values()].every((v) => v === 1) && link().mpTopic.size > 0);
}

describe('connecting', () => {
  it('sends MQIsdp level 3, the login id, clean session, keep-alive 60, the broker credentials and no will', async () => {
    await login();
    await until(() => link().mqttClientState === 'connected');
    // The broker's record is used here, so the values are those that really went over the wire.
    const entry = sim.broker.connects().find((e) => e.clientId === loginid)!;
    expect(entry).toMatchObject(expectedConnect(BROKER_USER));
  });

  it('reaches a broker that was down at start within 5 s of its coming up', async () => {
    await sim.broker.stopListeners();
    await login();
    await new Promise((r) => setTimeout(r, 1500));
    // Already 'disconnected' after 1.5 s: the first attempt has failed, and the next one has to
    // come from the reconnect timer.
    expect(link().mqttClientState).toBe('disconnected');
    await sim.broker.startListeners();
    const waited = await until(() => link().mqttClientState === 'connected', 8000);
    expect(waited).toBeLessThanOrEqual(5500); // the 5-s tick plus the handshake
    // Exactly one accepted CONNECT, so the retries did not end in two connections.
    expect(sim.broker.connects().filter((e) => e.clientId === loginid && e.returnCode === 0)).toHaveLength(1);
  });
});

describe('the topic table and the sweep', () => {
  it('after login subscribes the app topic, the user topic and every known deck', async () => {
    GlobalVar.lstControlPanel = decks(DECK_A, DECK_B);
    await login();
    // A Map keeps insertion order, so this also fixes that the app topic and the user topic come
    // ahead of the decks.
    expect([...link().mpTopic.keys()].slice(0, 2)).toEqual(['oven/app', 'oven/app/' + loginid]);
    await connectedAndSwept();
    expect(subs().sort()).toEqual(['/oven/app', '/oven/app/' + loginid, '/' + DECK_A, '/' + DECK_B].sort());
    expect(sim.broker.subscribes(loginid).every((s) => s.qos === 1)).toBe(true);
  });

  it('unsubscribes a removed deck at the next sweep, never the user topic', async () => {
    GlobalVar.lstControlPanel = decks(DECK_A, DECK_B);
    await login();
    await connectedAndSwept();
    GlobalVar.lstControlPanel.delete(DECK_A);
    // The table was fully swept before the deck went, so the test starts the sweep again itself.
    link().openSubscribeTimer();
    await until(() => unsubs().length > 0);
    // Longer than one 3 s sweep. The user topic isn't in lstControlPanel either, so a sweep that
    // dropped whatever is missing there would show up now.
    await new Promise((r) => setTimeout(r, 3500));
    expect(unsubs()).toEqual(['/' + DECK_A]);
    expect([...link().mpTopic.keys()]).toEqual(['oven/app', 'oven/app/' + loginid, DECK_B]);
  });

  it('after a restart that restores the user subscribes only the app topic and the decks', async () => {
    await login();
    await connectedAndSwept();
    const saved = ports.preferences;
    const secure = ports.secureStore;
    // restart: new process state, same stores
    GlobalVar.userInfo = null;
    // Kept in a variable because the old link must still be closed down after the user is gone,
    // before the global state is reset.
    const before = link();
    before.close();
    await until(() => before.mqttClientState === 'disconnected');
    // A real restart would end the timers with the process. Here the old link's interval has to be
    // cleared by hand, or it would go on ticking beside the new link.
    if (before.connectTimer !== null) clearInterval(before.connectTimer);
    GlobalVar.reset();
    SharePrefHelper.reset();
    // Without this the user topic subscribed before the restart would still be in the broker's
    // record and fail the last check.
    sim.control.reset();
    // Only the preferences and the secure store are handed over, as they are what outlives a
    // process; the user must be rebuilt from them.
    ports = createMemoryPorts({ mqtt: MqttJsTransport.tcp(), preferences: saved, secureStore: secure });
    installPlatform(ports);
    GlobalVar.lstControlPanel = decks(DECK_A);
    await GlobalVar.initUserInfo();
    const restored = GlobalVar.userInfo as UserModel | null;
    expect(restored?.loginid).toBe(loginid);
    await connectedAndSwept();
    expect(subs().sort()).toEqual(['/oven/app', '/' + DECK_A].sort());
  });
});

describe('a dropped connection', () => {
  it('puts every key back to 0, reconnects within 5 s and subscribes every topic again once', async () => {
    GlobalVar.lstControlPanel = decks(DECK_A);
    await login();
    await connectedAndSwept();
    // Empties the broker's record, so that the subscriptions compared at the end are those made
    // after the drop.
    sim.broker.reset();
    expect(sim.broker.drop(loginid)).toBe(true);
    await until(() => link().mqttClientState === 'disconnected');
    // Three keys: app topic, user topic and one deck. They stay in the table and only lose their
    // subscribed mark.
    expect([...link().mpTopic.values()]).toEqual([0, 0, 0]);
    const waited = await until(() => link().mqttClientState === 'connected');
    expect(waited).toBeLessThanOrEqual(5500); // the 5-s tick plus the handshake
    await until(() => [...link().mpTopic.values()].every((v) => v === 1));
    // Leaves time for one more sweep; a topic subscribed twice would then appear twice in the list
    // and break the comparison.
    await new Promise((r) => setTimeout(r, 3500));
    expect(subs().sort()).toEqual(['/oven/app', '/oven/app/' + loginid, '/' + DECK_A].sort());
  });
});

describe('received statuses', () => {
  it('dispatches deck statuses, Wi-Fi reports and drops what does not parse', async () => {
    GlobalVar.lstControlPanel = decks(DECK_A);
    await login();
    await connectedAndSwept();
    const payloads: MqttDataModel[] = [];
    const wifi: WifiModel[] = [];
    EventBusSrv.eventBus.on(MqttPayloadEvent, (e) => payloads.push(e.data as MqttDataModel));
    EventBusSrv.eventBus.on(WifiInfoEvent, (e) => wifi.push(e.data as WifiModel));
    const topic = '/' + DECK_A;
    // Of these eight texts two become deck statuses (states 2 and 3) and two become Wi-Fi reports
    // (both with state 5). The other four reach neither event, among them the one whose state is
    // the string "1".
    for (const text of [
      '{"uuid":"x","state":2,"up":[200,181,8]}',
      '{"state":5,"ssid":"bakery","passwd":"wifi-Pw-1"}',
      '{"state":5}',
      '{"state":6}',
      '[1,2]',
      'not json',
      '{"state":"1","passwd":"wifi-Pw-2"}',
      '{"state":3}',
    ]) {
      await sim.publishRaw(topic, text);
    }
    await until(() => payloads.length === 2 && wifi.length === 2);
    // The counts are already right here; the pause gives a surplus event time to arrive before the
    // exact lists are compared.
    await new Promise((r) => setTimeout(r, 200));
    // The uuid is the topic the message came in on, slash included; the "x" inside the first
    // message is overruled.
    expect(payloads.map((p) => [p.uuid, p.state])).toEqual([
      [topic, 2],
      [topic, 3],
    ]);
    // A report without name and password still fires the event, with '0' in both fields.
    expect(wifi.map((w) => [w.ssid, w.password])).toEqual([
      ['bakery', 'wifi-Pw-1'],
      ['0', '0'],
    ]);
    expect(log.lines.filter((l) => l.startsWith('*** MqttClass._onDataReceived message:'))).toHaveLength(3);
    // Covers both passwords, including the one in the message that was dropped.
    expect(log.lines.join('\n')).not.toContain('wifi-Pw');
  });
});

describe('publishing', () => {
  it('sends é as the byte 0xE9 at QoS 1', async () => {
    await login();
    await until(() => link().mqttClientState === 'connected');
    link().publishMessage('/oven/device/' + DECK_A, '{"n":"é"}');
    const p = await sim.broker.waitFor((e) => e.type === 'publish' && e.clientId === loginid);
    expect(p).toMatchObject({ topic: '/oven/device/' + DECK_A, qos: 1, retain: false });
    // In Latin-1 é is the single byte 0xE9, where UTF-8 would send 0xC3 0xA9. The last two bytes
    // are the closing quote and brace.
    expect([...(p as { payload: Uint8Array }).payload]).toEqual([...Buffer.from('{"n":"', 'latin1'), 0xe9, 0x22, 0x7d]);
    GlobalVar.sendOrder('/oven/device/' + DECK_B, '{"state":0}');
    const q = await sim.broker.waitFor(
      (e) => e.type === 'publish' && e.clientId === loginid && e.topic === '/oven/device/' + DECK_B,
    );
    expect((q as { text: string }).text).toBe('{"state":0}');
  });

  it('sends nothing while disconnected, then or after the reconnect', async () => {
    await login();
    await until(() => link().mqttClientState === 'connected');
    sim.broker.drop(loginid);
    await until(() => link().mqttClientState === 'disconnected');
    link().publishMessage('/oven/device/' + DECK_A, '{"state":1}');
    GlobalVar.sendOrder('/oven/device/' + DECK_A, '{"state":0}');
    expect(log.lines.some((l) => l.startsWith('*** GlobalVar.sendOrder()  mqttClass : '))).toBe(true);
    await until(() => link().mqttClientState === 'connected');
    // A message that had been queued while offline would go out soon after the reconnect, so the
    // check waits a little longer.
    await new Promise((r) => setTimeout(r, 500));
    expect(sim.broker.publishes().filter((p) => p.clientId === loginid)).toEqual([]);
  });
});

describe('logout', () => {
  it('unsubscribes all but the app topic, keeps the connection, forgets the user and clears the push tags', async () => {
    // Sets up push before the login, so that the login id can arrive as a tag and its removal can
    // be seen later.
    GlobalVar.initJPushSrv();
    GlobalVar.lstControlPanel = decks(DECK_A);
    await login();
    await connectedAndSwept();
    // The tag must be there first; otherwise the empty list after the logout would prove nothing.
    await until(() => ports.push.tags.includes(loginid));
    await AppBO.clearUserData();
    await until(() => unsubs().length === 2);
    expect(unsubs().sort()).toEqual(['/oven/app/' + loginid, '/' + DECK_A].sort());
    // The table is empty although the broker still holds the app topic for this connection: just
    // two topics were unsubscribed.
    expect(link().mpTopic.size).toBe(0);
    expect(link().mqttClientState).toBe('connected');
    expect(sim.broker.clientIds()).toContain(loginid);
    expect(ports.preferences.data.has('userinfo')).toBe(false);
    expect(ports.secureStore.data.has('tk')).toBe(false);
    await until(() => ports.push.tags.length === 0);
    expect(GlobalVar.lstControlPanel.size).toBe(0);
  });

  it('a second user in the same run keeps the first link and gets their own topic swept', async () => {
    await login();
    await connectedAndSwept();
    const first = loginid;
    const firstLink = link();
    loginid = first + '9';
    await login();
    expect(link()).toBe(firstLink);
    expect([...link().mpTopic.keys()]).toEqual(['oven/app', 'oven/app/' + loginid]);
    // Looked up under the first login id, because the connection was opened with that id and keeps
    // it as client id after the second login.
    await until(() => sim.broker.subscribes(first).some((s) => s.topic === '/oven/app/' + loginid));
    // Puts the first id back, which is the one the still open connection runs under, before the
    // clean-up reads it.
    loginid = first;
  });
});

describe('a logout and another login on the same connection', () => {
  it('reads every topic as subscribed again, the app topic too, with no second SUBSCRIBE for it', async () => {
    GlobalVar.lstControlPanel = decks(DECK_A);
    await login();
    await connectedAndSwept();
    await AppBO.clearUserData();
    GlobalVar.lstControlPanel = decks(DECK_A);
    await login();
    // Size 3 means app topic, user topic and deck.
    await until(() => link().mpTopic.size === 3 && [...link().mpTopic.values()].every((v) => v === 1), 8000);
    expect(link().mpTopic.get('oven/app')).toBe(1);
    // The logout left the app topic subscribed at the broker, so the new table has to mark it 1
    // without sending anything.
    expect(sim.broker.subscribes(loginid).filter((s) => s.topic === '/oven/app')).toHaveLength(1);
  });
});

describe('a deck the broker cannot take', () => {
  // MQTT stores a topic's length in 16 bits, so 65535 bytes is the most it can carry; 70000
  // characters can't be sent at all.
  it.each([
    ['a control character', 'bad\u0001deck'],
    ['a topic beyond the MQTT limit', 'x'.repeat(70000)],
  ])('with %s is skipped; the decks after it are subscribed and the link stays up', async (_n, bad) => {
    // The bad deck goes in first, so that DECK_A is reached only if the sweep carries on past it.
    GlobalVar.lstControlPanel = decks(bad, DECK_A);
    await login();
    // This needs each value in the table to be 1, so a skipped deck must not be left there at 0.
    await connectedAndSwept();
    expect(subs()).toContain('/' + DECK_A);
    expect(subs().some((t) => t.includes('bad') || t.length > 65535)).toBe(false);
    expect(log.lines.filter((l) => l.startsWith('*** MQTT--> skipped a deck uuid')).length).toBeGreaterThan(0);
    // The uuid of 70000 characters must not be written to the log in full.
    expect(log.lines.every((l) => l.length < 1000)).toBe(true);
  });
});

describe('the alarm', () => {
  it('sounds and opens the overlay once; closing it sends the stop once; a later silence sends nothing', async () => {
    GlobalVar.lstControlPanel = decks(DECK_A);
    await login();
    await until(() => link().mqttClientState === 'connected');
    const topic = '/' + DECK_A;
    GlobalVar.playWarnAudio(null, topic);
    // A second warning while the first one sounds: it opens no further overlay, and the stop at
    // the end goes to DECK_A alone.
    GlobalVar.playWarnAudio(null, '/' + DECK_B);
    await until(() => ports.audio.players[0]?.plays.length === 1);
    expect(ports.audio.players[0].plays).toEqual([GlobalVar.webimageurl + 'm2.mp3']);
    expect(AppNavigator.stack.filter((r) => r.name === 'DialogBO.showAudioWarn')).toHaveLength(1);
    // The back key closes the overlay, and it is this closing that sends the stop.
    AppNavigator.handleBackKey();
    await sim.broker.waitFor((e) => e.type === 'publish' && e.clientId === loginid, 3000);
    await new Promise((r) => setTimeout(r, 300));
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(MediaPlayer.isloop).toBe(0);
    // Nothing sounds any more, so this call must not add a second stop to the one already
    // published.
    GlobalVar.closeWarnAudio();
    await new Promise((r) => setTimeout(r, 300));
    expect(
      sim.broker
        .publishes()
        .filter((p) => p.clientId === loginid)
        .map((p) => [p.topic, p.text]),
    ).toEqual([['/oven/device/' + DECK_A, '{"state":1}']]);
  });

  it('silenced from elsewhere while the overlay is open: the overlay closes and the stop goes out once', async () => {
    await login();
    await until(() => link().mqttClientState === 'connected');
    GlobalVar.playWarnAudio(null, '/' + DECK_B);
    GlobalVar.closeWarnAudio();
    await until(() => AppNavigator.stack.length === 1);
    // Silencing and the closing of the overlay could each send a stop; the pause makes a second
    // one visible.
    await new Promise((r) => setTimeout(r, 300));
    expect(
      sim.broker
        .publishes()
        .filter((p) => p.clientId === loginid)
        .map((p) => p.topic),
    ).toEqual(['/oven/device/' + DECK_B]);
  });
});
