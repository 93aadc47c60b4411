/*
 * Drives a link against a fake client on simulated time and checks when it connects, which topics
 * it subscribes and how it recovers. The link keeps a table of topic keys, 0 for pending and 1 for
 * acknowledged, and a sweep matches it with the deck map at 3 s ticks until a pass succeeds, while
 * a 5 s timer retries a lost connection. The tests play the broker by accepting, acknowledging or
 * dropping, then read the recorded attempts, sends and log lines. Login, provisioning pause and
 * deck map are shared state in GlobalVar, which the tests change between ticks.
 */
import { describe, expect, it, vi } from 'vitest';
import { configure } from '../config';
import { GlobalVar } from '../publics/GlobalVar';
import { useFakeLink, fake, log, deck, link, connected } from './mqttLinkTestKit';

// The link's connection: construction, the subscription sweep, disconnection and reconnection.

useFakeLink();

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
    // The app topic is in the table from the start, still pending, so the first sweep has
    // something to subscribe even without decks.
    expect([...m.mpTopic]).toEqual([['oven/app', 0]]);
    expect(m.mqttClientState).toBe('disconnected');
    expect(String(m)).not.toContain('p1');
  });

  it('does not connect while logged out or during the provisioning pause', () => {
    const m = link();
    GlobalVar.isAPConnected = true;
    m.connect();
    // The pause flag goes back to false first, so that the missing user alone has to stop the
    // second call.
    GlobalVar.isAPConnected = false;
    GlobalVar.userInfo = null;
    m.connect();
    expect(fake.attempts).toBe(0);
  });
});

describe('subscription sweep', () => {
  it('subscribes the app topics and every known deck at the first connected tick', async () => {
    const m = link('555');
    m.addSubscribe('oven/app');
    m.addSubscribe('oven/app/555');
    GlobalVar.lstControlPanel = new Map([
      ['d1', deck('d1')],
      ['d2', deck('d2')],
    ]);
    m.connect();
    fake.accept();
    // Stopping one millisecond short shows that the pass waits for the full 3 s tick instead of
    // running at the moment of connecting.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fake.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Keys are stored without the leading slash and sent with it. The app topics come first
    // because they were in the table before the pass added the decks.
    expect(fake.sent).toEqual(['sub /oven/app', 'sub /oven/app/555', 'sub /d1', 'sub /d2']);
    fake.ackAll();
    expect([...m.mpTopic.values()]).toEqual([1, 1, 1, 1]);
    await vi.advanceTimersByTimeAsync(9000);
    expect(fake.sent).toHaveLength(4);
  });

  it('waits while disconnected and passes once the link is up', async () => {
    const m = link();
    m.openSubscribeTimer();
    await vi.advanceTimersByTimeAsync(9000);
    expect(fake.sent).toEqual([]);
    m.connect();
    fake.accept();
    // No acknowledgement arrives between the two passes, so the key is still 0 for the second one
    // and is sent twice.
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
    // Opened 1 s after the first, this sweep passes at 4 s instead of 3 s. By then d1 has been
    // sent but not acknowledged, so it goes out again, while oven/app at 1 is left alone.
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
    // The app topics are not in the deck map either; without the prefix rule this pass would drop
    // them together with d1.
    m.openSubscribeTimer();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.sent.slice(4)).toEqual(['unsub /d1']);
    expect([...m.mpTopic.keys()]).toEqual(['oven/app', 'oven/app/555', 'd2']);
  });

  it('logs a failed pass and tries again every 3 s until the deck map exists', async () => {
    const m = link();
    GlobalVar.lstControlPanel = null;
    await connected(m);
    await vi.advanceTimersByTimeAsync(6000);
    // The passes at 3, 6 and 9 s fail on the null map: one inside connected(), two in the 6 s
    // above.
    expect(log.lines.filter((l) => l.startsWith('*** MQTT --> openSubscribeTimer() e : '))).toHaveLength(3);
    GlobalVar.lstControlPanel = new Map([['d1', deck('d1')]]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.sent).toEqual(['sub /oven/app', 'sub /d1']);
    // Neither key was acknowledged, yet nothing is repeated: a pass that succeeds ends its sweep.
    await vi.advanceTimersByTimeAsync(6000);
    expect(fake.sent).toHaveLength(2);
  });

  // Both long rows hold 65,535 bytes before the slash is added, so 65,536 with it, one more than
  // the two-byte length of an MQTT string can express. The Chinese row gets there with 21,845
  // characters, so counting characters instead of bytes would let it through.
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
    expect(fake.sent).toEqual(['sub /oven/app', 'sub /ok']);
    expect(m.mpTopic.has(uuid)).toBe(false);
    const skipped = log.lines.filter((l) => l.startsWith('*** MQTT--> skipped a deck uuid'));
    expect(skipped).toHaveLength(1);
    expect(skipped[0].length).toBeLessThan(500);
  });

  // 65,534 letters plus the slash make exactly 65,535 bytes, the largest length that still fits.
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
    m.addSubscribe('oven/app/\u0001');
    m.addSubscribe('oven/app/' + 'x'.repeat(65535));
    expect([...m.mpTopic.keys()]).toEqual(['oven/app']);
  });

  it('neither sweeps nor reconnects during the provisioning pause', async () => {
    const m = link();
    await connected(m);
    fake.ackAll();
    fake.drop();
    GlobalVar.isAPConnected = true;
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.attempts).toBe(1);
    // The retry timer outlives the pause, so clearing the flag is enough and no new connect() call
    // is needed.
    GlobalVar.isAPConnected = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.attempts).toBe(2);
  });

  it('keeps a refused key pending and logs the failure', async () => {
    const m = link();
    await connected(m);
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
    expect([...m.mpTopic.values()]).toEqual([0, 0]);
    // Two ticks of 5 s add two attempts to the first one, which makes 3.
    await vi.advanceTimersByTimeAsync(10000);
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
    // Set to 1 by hand as a marker: a failed attempt must leave it, whereas a real disconnection
    // puts it back to 0.
    m.mpTopic.set('oven/app', 1);
    fake.ev.onConnectFailed(new Error('refused'));
    // The failure is reported twice on purpose. If each report started its own timer, the next 5 s
    // would bring two attempts instead of one.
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
    // The fake does not count the call that threw, so this 1 is the retry.
    expect(fake.attempts).toBe(1);
  });

  it('close cancels the timer, disconnects, and the disconnection brings it back 5 s later', async () => {
    const m = link();
    await connected(m);
    m.close();
    // The end of the connection is reported asynchronously; advancing by 0 ms lets it arrive
    // before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.mqttClientState).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.attempts).toBe(2);
  });
});
