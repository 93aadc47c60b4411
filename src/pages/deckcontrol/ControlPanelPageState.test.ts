/*
 * Calls the tap handlers of ControlPanelPageState without drawing anything and checks the exact
 * messages that reach the link. openWorld routes what is sent into `sent`, report feeds a status
 * to the open screen, and the dialogs are replaced by spies that answer through their callbacks at
 * once. Orders that follow after a second are reached by advancing the clock, so a test has to
 * step past that second before it can claim that nothing more was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../classes/AppDialog';
import { AppToast } from '../../classes/AppToast';
import { DialogBO } from '../../business/DialogBO';
import { HttpRetModel } from '../../models/core/HttpRetModel';
import { MqttDataModel } from '../../models/devices/MqttDataModel';
import { UpDownFireModel } from '../../models/devices/UpDownFireModel';
import type { MemoryPorts } from '../../platform/memory';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv } from '../../services/EventBusSrv';
import { LogSrv } from '../../services/LogSrv';
import { ControlPanelDataEvent, SaveTemplateEvent } from '../../services/events';
import { ControlPanelPageState } from './ControlPanelPageState';
import { TEXTS } from './ControlPanelTexts';
import { closeWorld, type FakeLink, openWorld, report, screen, template, TOPIC, UUID } from './deckScreen.testkit';

let ports: MemoryPorts;
/**
 * Pairs of topic and raw text, in sending order. Because the text is compared as a string, key
 * order and the way numbers are written count too.
 */
let sent: [string, string][];
let link: FakeLink;

beforeEach(() => {
  sent = [];
  // The callback looks up the variable at the time of sending, so it fills the array made for the
  // current test.
  ({ ports, link } = openWorld((t, x) => sent.push([t, x])));
});

afterEach(closeWorld);

describe('manual run order', () => {
  it('a status heard before the screen opened is the one the order copies', () => {
    // Stored in the map before the screen exists and without an event, so the screen can only know
    // it by looking there itself.
    GlobalVar.mpMqttData.set(
      UUID,
      MqttDataModel.fromText(
        '{"state":1,"ups":1,"up":[180,170,5],"downs":1,"down":[180,175,5],"center":[95,20],"steams":1,"steam":[120,100],"timer":[600,0],"steamt":[8,0]}',
      ),
    );
    const { s } = screen();
    s._setRun();
    // Of up [180,170,5] the order keeps the first and third entries, giving [180,5], and the
    // measured 170 is dropped. From center, steam, timer and steamt it keeps only the first.
    // Switches the status does not mention go out as 0.
    expect(sent).toEqual([
      [
        TOPIC,
        '{"state":2,"ups":1,"up":[180,5],"downs":1,"down":[180,5],"center":95,"steams":1,"steam":120,"timer":600,"gate":0,"light":0,"fan":0,"water":0,"steamt":8,"tn":0,"sn":0}',
      ],
    ]);
  });

  it('carries the status values as written, the mode chosen, and no gas', async () => {
    const { s } = screen();
    await report(
      '{"state":1,"ups":1,"up":[210.5,180,6],"downs":0,"down":[190,170,5],"center":[88,20],"steams":1,"steam":[120,90],"timer":[900,0],"gate":1,"light":1,"fan":0,"water":0,"gas":1,"steamt":[15,0]}',
    );
    // While idle this only changes the chosen mode, which is why the order below starts with state
    // 3 and not 2.
    s._setOrder('state');
    s._setRun();
    // The set value 210.5 passes unrounded and downs stays 0 as reported. The status has gas on,
    // yet the order has no gas key.
    expect(sent.map((x) => x[1])).toEqual([
      '{"state":3,"ups":1,"up":[210.5,6],"downs":0,"down":[190,5],"center":88,"steams":1,"steam":120,"timer":900,"gate":1,"light":1,"fan":0,"water":0,"steamt":15,"tn":0,"sn":0}',
    ]);
  });

  it('a status value that is no number sends nothing and logs the refusal', async () => {
    const { s } = screen();
    // The array stops after its first entry, so the third one that the order needs is missing.
    await report('{"state":1,"up":[200]}');
    const log = LogSrv.capture();
    const toasts = AppToast.capture();
    s._setRun();
    log.stop();
    toasts.stop();
    expect(sent).toEqual([]);
    // The refusal is looked for by its `*** ` prefix and the quoted key, which tells a maintainer
    // which value stopped the order.
    expect(log.lines.some((l) => l.startsWith('*** ') && l.includes('"up"'))).toBe(true);
    expect(toasts.toasts.map((t) => t.message)).toEqual([TEXTS.statusNotNumber]);
  });
});

describe('run and power', () => {
  it.each([2, 3])('in state %i the run button asks before it stops', async (state) => {
    const { s } = screen();
    await report(`{"state":${state}}`);
    const ask = vi.spyOn(AppDialog, 'showYesNoIOS');
    // Plays a user who confirms: the action runs at once and then OK is returned, so the stop
    // order is already in `sent` when _setRun comes back.
    ask.mockImplementationOnce(async (_c, _t, _x, action) => (action?.(), 'OK'));
    s._setRun();
    // The slice leaves out the first argument, the context, and compares title and text.
    expect(ask.mock.calls[0].slice(1, 3)).toEqual(['停止确认', '烤箱正在运行中，您确定要停止吗？']);
    expect(sent).toEqual([[TOPIC, '{"state":1}']]);
    // Here the action is not called, so the count must stay at the one order sent before.
    ask.mockImplementationOnce(async () => 'Cancel');
    s._setRun();
    expect(sent.length).toBe(1);
  });

  it.each([0, 1, 2, 3])('power in state %i sends the power key', async (state) => {
    const { s } = screen();
    await report(`{"state":${state}}`);
    s._setPower();
    // The order is the same in all four states, even when state 0 is already reported; the key is
    // no toggle on this side.
    expect(sent).toEqual([[TOPIC, '{"state":0}']]);
  });

  it('a chosen template runs its plan, then starts it one second later', async () => {
    const { s } = screen();
    await report('{"state":1}');
    // With a template chosen, _setRun sends the template's plan and does not copy the status as
    // the manual order does.
    s.curTemplateModel = template();
    s._setRun();
    expect(sent).toEqual([[TOPIC, '{"plan":[1]}']]);
    // At 999 ms the start must still be waiting; the one further millisecond below lets it out as
    // state 4.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[1]).toEqual([TOPIC, '{"state":4}']);
  });

  it('a plan the link did not take is not followed by its start', async () => {
    const { s } = screen();
    await report('{"state":1}');
    s.curTemplateModel = template();
    link.mqttClientState = 'disconnected';
    AppToast.capture().stop();
    s._setRun();
    // the link is back before the start would go out
    link.mqttClientState = 'connected';
    // Well past the one second after which a start would follow. The link is up again by then, so
    // silence shows that the failed plan cancelled the start and not that the start failed as
    // well.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([]);
  });

  it('a template without sections sends nothing', async () => {
    const { s } = screen();
    await report('{"state":1}');
    // An empty order text stands for a plan without sections, and it must hold back the start as
    // well as the plan.
    s.curTemplateModel = template({ getOrderStr: () => '' });
    s._setRun();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([]);
  });
});

describe('switches and mode', () => {
  // Each row holds a key, the reported status and the expected order, with null for nothing sent.
  // Light 2 counts as on and is switched to 0. Water does not toggle: it sends 1 even when 1 is
  // reported. In state 0 both water and light are refused.
  it.each([
    ['light', '{"state":1,"light":1}', '{"light":0}'],
    ['light', '{"state":1,"light":2}', '{"light":0}'],
    ['light', '{"state":1,"light":0}', '{"light":1}'],
    ['gate', '{"state":2,"gate":0}', '{"gate":1}'],
    ['gas', '{"state":1,"gas":1}', '{"gas":0}'],
    ['fan', '{"state":3,"fan":0}', '{"fan":1}'],
    ['steams', '{"state":1,"steams":1}', '{"steams":0}'],
    ['water', '{"state":1,"water":1}', '{"water":1}'],
    ['water', '{"state":0}', null],
    ['light', '{"state":0,"light":1}', null],
  ])('%s with %s sends %s', async (key, body, order) => {
    const { s } = screen();
    await report(body);
    s._setOrder(key);
    expect(sent).toEqual(order ? [[TOPIC, order]] : []);
  });

  it('the mode toggles while idle and is refused while running', async () => {
    const { s } = screen();
    await report('{"state":1}');
    s._setOrder('state');
    // The mode lives in the screen's state only: it goes from 2 to 3 and back, and the last check
    // of this test shows that no order was sent for it.
    expect(s.runMode).toBe(3);
    expect(s.isCenterMode).toBe(true);
    s._setOrder('state');
    expect(s.runMode).toBe(2);
    await report('{"state":2}');
    const toasts = AppToast.capture();
    s._setOrder('state');
    toasts.stop();
    expect(s.runMode).toBe(2);
    expect(toasts.toasts.map((t) => t.message)).toEqual([TEXTS.modeRefused]);
    expect(sent).toEqual([]);
  });
});

describe('settings from the dialogs', () => {
  // The model takes power before temperature, while the order puts temperature first. So power 6.5
  // and temperature 180.5 give [181,7], and 2.5 with -0.5 gives [-1,3]. Plain Math.round would
  // turn -0.5 into zero, so negative halves need care of their own.
  it.each([
    [0, new UpDownFireModel(6.5, 180.5, 1, 0), '{"up":[181,7]}', '{"ups":1}'],
    [1, new UpDownFireModel(2.5, -0.5, 0, 1), '{"down":[-1,3]}', '{"downs":0}'],
  ])(
    'fire %i: value and power rounded halves away from zero, the switch a second later',
    async (i, result, first, second) => {
      const { s } = screen();
      await report('{"state":0,"ups":1,"up":[200,25,6],"downs":0,"down":[180,25,5]}');
      const dlg = vi.spyOn(AppDialog, 'showUpDownFireParamIOS').mockImplementation((_c, _u, cb) => cb(result));
      s._setUpDownFire(i as 0 | 1);
      // The dialog must open with the set values: from up [200,25,6] it gets temperature 200 and
      // power 6, and its switch comes from ups. The measured 25 is left out.
      const given = dlg.mock.calls[0][1];
      expect([given.power, given.temp, given.isOpen, given.index]).toEqual(i === 0 ? [6, 200, 1, 0] : [5, 180, 0, 1]);
      expect(sent).toEqual([[TOPIC, first]]);
      // The switch is a separate order that follows one second after the values, so only the first
      // has been sent until now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(sent).toEqual([
        [TOPIC, first],
        [TOPIC, second],
      ]);
    },
  );

  it('the steam temperature has its fraction cut, then the switch follows', async () => {
    const { s } = screen();
    await report('{"state":1,"steam":[200,30]}');
    vi.spyOn(AppDialog, 'showSteamPramIOS').mockImplementation((_c, open, temp, cb) => {
      // The status has no steams entry, and the dialog then opens with the switch at 0.
      expect([open, temp]).toEqual([0, 200]);
      cb(new UpDownFireModel(0, 120.9, 1, 0));
    });
    s._setSteamTemp();
    await vi.advanceTimersByTimeAsync(1000);
    // 120.9 becomes 120, where rounding as for the fire would give 121.
    expect(sent.map((x) => x[1])).toEqual(['{"steam":120}', '{"steams":1}']);
  });

  // Text that is empty or no number sends nothing, while a number is brought into 0 to 60: -5
  // becomes 0 and 75 becomes 60.
  it.each([
    ['', null],
    ['abc', null],
    ['12', '{"steamt":12}'],
    ['-5', '{"steamt":0}'],
    ['75', '{"steamt":60}'],
  ])('steam time %j sends %s', (text, order) => {
    const { s } = screen();
    vi.spyOn(DialogBO, 'showSteamTimeIOS').mockImplementation((_c, _sec, cb) => cb(text));
    s._setSteamt();
    expect(sent).toEqual(order ? [[TOPIC, order]] : []);
  });

  it('a steam temperature the status does not hold as a number opens the dialog without one', async () => {
    const { s } = screen();
    await report('{"state":1,"steams":1,"steam":[]}');
    const dlg = vi.spyOn(AppDialog, 'showSteamPramIOS').mockImplementation(() => undefined);
    s._setSteamTemp();
    // The switch is read from steams and not from the steam array, so it is still 1 when the
    // temperature is unusable.
    expect(dlg.mock.calls[0][1]).toBe(1);
    expect(dlg.mock.calls[0][2]).toBeNaN();
  });

  it('the countdown sends its seconds', () => {
    const { s } = screen();
    vi.spyOn(DialogBO, 'showClockTimeIOS').mockImplementation((_c, cb) => cb(330));
    // No status was reported in this test; the seconds from the dialog go out as they are.
    s._setClockTime();
    expect(sent).toEqual([[TOPIC, '{"timer":330}']]);
  });

  // The value is kept within 0 to 380, so 999 goes out as 380, and a leading blank is accepted.
  // The rest must be a whole number: a parser that stops at the first odd character would send 7
  // for 7a and 1 for 1.5, but both are refused and logged.
  it.each([
    [' 75', '{"center":75}'],
    ['380', '{"center":380}'],
    ['-5', '{"center":0}'],
    ['999', '{"center":380}'],
    ['7a', null],
    ['1.5', null],
  ])('core probe %j sends %s, never the raw text', (text, order) => {
    const { s } = screen();
    vi.spyOn(AppDialog, 'showCenterTempIOS').mockImplementation((_c, _t, cb) => cb(text));
    const log = LogSrv.capture();
    s._setCenterTemp();
    log.stop();
    expect(sent).toEqual(order ? [[TOPIC, order]] : []);
    if (!order) expect(log.lines.some((l) => l.startsWith('*** '))).toBe(true);
  });
});

describe('before the deck has reported at all', () => {
  const dialogs = () => ({
    fire: vi.spyOn(AppDialog, 'showUpDownFireParamIOS').mockImplementation((_c, u, cb) => cb(u)),
    steam: vi
      .spyOn(AppDialog, 'showSteamPramIOS')
      .mockImplementation((_c, o, t, cb) => cb(new UpDownFireModel(0, t, o, 0))),
  });

  it.each([
    ['run', (s: ControlPanelPageState) => s._setRun()],
    ['run with a template chosen', (s: ControlPanelPageState) => ((s.curTemplateModel = template()), s._setRun())],
    ['upper fire', (s: ControlPanelPageState) => s._setUpDownFire(0)],
    ['lower fire', (s: ControlPanelPageState) => s._setUpDownFire(1)],
    ['steam', (s: ControlPanelPageState) => s._setSteamTemp()],
    ['light', (s: ControlPanelPageState) => s._setOrder('light')],
    ['water', (s: ControlPanelPageState) => s._setOrder('water')],
  ])('%s opens no dialog, sends nothing and says the state is not known', async (_name, act) => {
    // Another deck has reported, and its status must not be taken for this one's.
    GlobalVar.mpMqttData.set('D2', MqttDataModel.fromText('{"state":1,"up":[180,170,5]}'));
    const { s } = screen();
    const d = dialogs();
    const toasts = AppToast.capture();
    act(s);
    // Longer than the second between paired orders, so a late follower would be caught too.
    await vi.advanceTimersByTimeAsync(1500);
    toasts.stop();
    expect(sent).toEqual([]);
    expect(d.fire).not.toHaveBeenCalled();
    expect(d.steam).not.toHaveBeenCalled();
    expect(toasts.toasts.map((t) => t.message)).toEqual([TEXTS.stateUnknown]);
  });

  it('the first status lifts the guard: the fire dialog starts from it', async () => {
    const { s } = screen();
    const d = dialogs();
    AppToast.capture().stop();
    s._setUpDownFire(0);
    expect(sent).toEqual([]);
    await report('{"state":1,"ups":1,"up":[180,170,5]}');
    s._setUpDownFire(0);
    await vi.advanceTimersByTimeAsync(1000);
    // Two taps but one dialog: the first tap came before any status and was stopped by the guard.
    expect(d.fire).toHaveBeenCalledTimes(1);
    // The stubbed dialog returns what it was given, so the order repeats the reported 180 and 5.
    expect(sent.map((x) => x[1])).toEqual(['{"up":[180,5]}', '{"ups":1}']);
  });

  it.each([
    ['countdown', (s: ControlPanelPageState) => s._setClockTime(), '{"timer":60}'],
    ['steam time', (s: ControlPanelPageState) => s._setSteamt(), '{"steamt":12}'],
    ['core probe', (s: ControlPanelPageState) => s._setCenterTemp(), '{"center":75}'],
    ['power', (s: ControlPanelPageState) => s._setPower(), '{"state":0}'],
  ])('%s copies nothing from the status and still sends', (_name, act, order) => {
    // No status is reported before the tap, which shows that the guard does not cover these four.
    const { s } = screen();
    vi.spyOn(DialogBO, 'showClockTimeIOS').mockImplementation((_c, cb) => cb(60));
    vi.spyOn(DialogBO, 'showSteamTimeIOS').mockImplementation((_c, _t, cb) => cb('12'));
    vi.spyOn(AppDialog, 'showCenterTempIOS').mockImplementation((_c, _t, cb) => cb('75'));
    act(s);
    expect(sent).toEqual([[TOPIC, order]]);
  });

  it('the guard hands back the heard status', async () => {
    const { s } = screen();
    AppToast.capture().stop();
    expect(s._heardStatus()).toBeNull();
    const m = await report('{"state":1}');
    // The check is for the same object, not an equal copy.
    expect(s._heardStatus()).toBe(m);
  });
});

describe('while the link is down', () => {
  it.each([
    ['power', (s: ControlPanelPageState) => s._setPower()],
    ['run', (s: ControlPanelPageState) => s._setRun()],
    ['light', (s: ControlPanelPageState) => s._setOrder('light')],
    [
      'fire pair',
      (s: ControlPanelPageState) => {
        vi.spyOn(AppDialog, 'showUpDownFireParamIOS').mockImplementation((_c, _u, cb) =>
          cb(new UpDownFireModel(5, 190, 1, 0)),
        );
        s._setUpDownFire(0);
      },
    ],
    [
      'countdown',
      (s: ControlPanelPageState) => {
        vi.spyOn(DialogBO, 'showClockTimeIOS').mockImplementation((_c, cb) => cb(60));
        s._setClockTime();
      },
    ],
  ])('%s sends nothing and tells the user the oven is not reachable', async (_name, act) => {
    const { s } = screen();
    // A status is heard before the link goes down, so the unknown-state guard cannot be what
    // refuses the tap.
    await report('{"state":1}');
    link.mqttClientState = 'disconnected';
    const toasts = AppToast.capture();
    act(s);
    await vi.advanceTimersByTimeAsync(1500);
    toasts.stop();
    expect(sent).toEqual([]);
    // How many messages appear is left open; there must be at least one, and each must carry the
    // not-reachable text.
    expect(toasts.toasts.length).toBeGreaterThan(0);
    expect(toasts.toasts.every((t) => t.message === TEXTS.notReachable)).toBe(true);
  });
});

describe('opening and closing', () => {
  it('keeps the screen on while open; closing releases every listener and silences the alarm', async () => {
    // Taken before opening because others may already listen for this event; closing must return
    // to this count, not to zero.
    const before = EventBusSrv.eventBus.listenerCount(ControlPanelDataEvent);
    const { s } = screen();
    expect(ports.keepAwake.on).toBe(true);
    expect(EventBusSrv.eventBus.listenerCount(ControlPanelDataEvent)).toBe(before + 1);
    expect(EventBusSrv.eventBus.listenerCount(SaveTemplateEvent)).toBe(1);
    // The alarm belongs to another deck, D9, and closing this screen must still silence it.
    GlobalVar.playWarnAudio(null, '/D9');
    s.dispose();
    // Advancing by zero lets pending promises and due timers finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.keepAwake.on).toBe(false);
    expect(EventBusSrv.eventBus.listenerCount(ControlPanelDataEvent)).toBe(before);
    expect(EventBusSrv.eventBus.listenerCount(SaveTemplateEvent)).toBe(0);
    // Silencing sends state 1 to the deck the alarm was raised for, not to the deck of the closed
    // screen.
    expect(sent).toEqual([['/oven/device/D9', '{"state":1}']]);
  });

  it('the second command of a pair still goes out after the screen closed', async () => {
    const { s } = screen();
    await report('{"state":1}');
    vi.spyOn(AppDialog, 'showSteamPramIOS').mockImplementation((_c, _o, _t, cb) =>
      cb(new UpDownFireModel(0, 100, 0, 0)),
    );
    s._setSteamTemp();
    // Closing falls between the two orders. If it cancelled the waiting one, the new temperature
    // would be sent without the switch chosen with it.
    s.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((x) => x[1])).toEqual(['{"steam":100}', '{"steams":0}']);
  });

  it('only the screen of the named position hears the save request', async () => {
    const a = screen();
    const b = screen({ uuid: 'D2', indexno: 3 });
    // Spying after the screen opened still works, because the method is looked up on the instance
    // when the event arrives.
    const ask = vi.spyOn(a.s, '_addTemplate');
    const other = vi.spyOn(b.s, '_addTemplate');
    const e = new SaveTemplateEvent();
    // Position 2 is that of the first screen, while the second was opened at 3. Both are open and
    // listening, so the index alone decides which one answers.
    e.index = 2;
    EventBusSrv.eventBus.fire(e);
    await vi.advanceTimersByTimeAsync(0);
    expect([ask.mock.calls.length, other.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('deck picture upload', () => {
  it('a refusal shows its message and changes nothing; a success stores the name and drops the saved device list', async () => {
    const { s, cp, redraws } = screen();
    // A saved list is put in place so that its removal after the success can be seen.
    await ports.preferences.set('device', '{"ret":0}');
    const toasts = AppToast.capture();
    // A code other than 0 is a refusal whose message is shown to the user. With code 0 the same
    // message field carries the name of the stored picture.
    s._loadImage(HttpRetModel.getCustomErr(3, '上传失败'));
    expect(toasts.toasts.map((t) => t.message)).toEqual(['上传失败']);
    expect([cp.icon, s.cpImage]).toEqual(['oven.png', 'oven.png']);
    const ok = HttpRetModel.getCustomErr(0, '20261226.jpg');
    s._loadImage(ok);
    toasts.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect([cp.icon, s.cpImage]).toEqual(['20261226.jpg', '20261226.jpg']);
    expect(await ports.preferences.get('device')).toBeNull();
    // Only the success redraws; the refusal before it must not.
    expect(redraws()).toBe(1);
    expect(s._getMainpicUI()).toEqual({ kind: 'server', name: '20261226.jpg' });
  });

  // A missing and a blank message are treated alike. Taking either as a name would replace the
  // deck's picture with nothing.
  it.each([
    ['no message', '{"ret":0}'],
    ['a blank message', '{"ret":0,"message":"  "}'],
  ])('a success with %s names no picture: told, nothing stored', async (_what, body) => {
    const { s, cp } = screen();
    await ports.preferences.set('device', '{"ret":0}');
    const toasts = AppToast.capture();
    s._loadImage(HttpRetModel.getExecRet(body));
    toasts.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.toasts.map((t) => t.message)).toEqual(['上传失败：服务没有返回文件名！']);
    expect([cp.icon, s.cpImage]).toEqual(['oven.png', 'oven.png']);
    // The saved list is kept because nothing about the deck has changed.
    expect(await ports.preferences.get('device')).toBe('{"ret":0}');
  });
});
