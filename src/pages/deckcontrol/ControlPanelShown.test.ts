/*
 * These tests drive a deck screen with status texts and check what it keeps and shows. `report`
 * brings a live status to the open screens, while writing to `GlobalVar.mpMqttData` stands for a
 * status heard before a screen opened. `screen` hands back the page state with a counter of its
 * redraws, so a test can tell a changed value from a needless drawing. The static helpers for
 * clock, layer and colour are checked straight from their input, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { MqttDataModel } from '../../models/devices/MqttDataModel';
import { pageHost } from '../../navigation/usePageState';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv } from '../../services/EventBusSrv';
import { ControlPanelDataEvent } from '../../services/events';
import { ControlPanelPageState } from './ControlPanelPageState';
import { closeWorld, openWorld, report, screen, template, UUID } from './deckScreen.testkit';

// What the deck screen takes from its deck's statuses and what it shows of them.

beforeEach(() => {
  // The callback receives what the screen sends over the link; nothing here looks at sent
  // messages, so they are dropped.
  openWorld(() => undefined);
});

afterEach(closeWorld);

describe('accepting statuses', () => {
  it('ignores other decks, empty uuids and missing entries; redraws only for a change', async () => {
    const { s, redraws } = screen();
    await report('{"state":1}', 'OTHER');
    // The event is fired as constructed, with no uuid or status filled in. The shown uuid stays
    // "0", that of the placeholder, so neither this nor the status of deck OTHER was taken.
    const e = new ControlPanelDataEvent();
    EventBusSrv.eventBus.fire(e);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.curMqttData.uuid).toBe('0');
    expect(redraws()).toBe(0);
    // The clock reads 07:00 before and after this status, but the state goes from 0 to 1 and the
    // colours with it, so the key of shown values moves and one redraw follows.
    const m = await report('{"state":1,"timer":[420,0]}');
    expect(s.curMqttData).toBe(m);
    expect(redraws()).toBe(1);
    await report('{"state":1,"timer":[420,0]}');
    expect(redraws()).toBe(1);
    // Outside state 2 an elapsed time above 0 is what the clock shows, so it goes from 07:00 to
    // 00:01 and the key moves again.
    await report('{"state":1,"timer":[420,1]}');
    expect(redraws()).toBe(2);
  });

  it('a screen opened after a status shows that status, as the tile does', () => {
    // State 2 counts down: 600 - 100 = 500 seconds, which is 08:20, and the steam time left is 20
    // - 5 = 15.
    GlobalVar.mpMqttData.set(UUID, MqttDataModel.fromText('{"state":2,"timer":[600,100],"steamt":[20,5]}'));
    GlobalVar.mpMqttData.set('D2', MqttDataModel.fromText('{"state":1,"timer":[60,0]}'));
    const { s } = screen();
    expect(s.curMqttData.state).toBe(2);
    expect(ControlPanelPageState._getClockTime(s.curMqttData)).toBe('08:20');
    expect(s.steamLeft).toBe('15');
    expect(s.isStatusHeard).toBe(true);
  });

  it('a status stored after the first drawing but before the screen opened is shown', () => {
    // Built by hand instead of through `screen()`, so that a status can be stored between the
    // constructor and `initState`. The stored status must be read in `initState` too, or this one
    // would be missed.
    const cp = new ControlPanelModel({ uuid: UUID, indexno: 1 });
    const s = new ControlPanelPageState(
      pageHost(null, () => undefined),
      cp,
    );
    GlobalVar.mpMqttData.set(UUID, MqttDataModel.fromText('{"state":1,"timer":[300,0]}'));
    s.initState();
    expect([s.isStatusHeard, ControlPanelPageState._getClockTime(s.curMqttData)]).toEqual([true, '05:00']);
  });

  it('a screen opened before any status of its deck shows the placeholder', () => {
    GlobalVar.mpMqttData.set('D2', MqttDataModel.fromText('{"state":2}'));
    const { s } = screen();
    expect(s.curMqttData.state).toBe(0);
    expect(ControlPanelPageState._getClockTime(s.curMqttData)).toBe('07:00');
    expect(s.isStatusHeard).toBe(false);
  });

  it('the status heard before opening counts as the last template number', () => {
    // Opening must also set the last template number to 5. If it stayed at -1, the live tn 0 below
    // would count as the first number seen and the template would be kept.
    GlobalVar.mpMqttData.set(UUID, MqttDataModel.fromText('{"state":2,"tn":5}'));
    const { s } = screen();
    s.curTemplateModel = template();
    return report('{"state":1,"tn":0}').then(() => expect(s.curTemplateModel).toBeNull());
  });

  // The template is dropped only when a number was seen before, it differs from the new one, and
  // the new one is 0. So 5 then 0 drops it, while 5 then 6 keeps it, and so does a first status
  // with tn 0.
  it.each([
    // [last tn seen, next tn, template kept]
    [null, 0, true],
    [5, 0, false],
    [5, 5, true],
    [5, 6, true],
    [0, 0, true],
  ])('after tn %s a status with tn %i keeps the chosen template: %s', async (before, next, kept) => {
    const { s } = screen();
    if (before !== null) await report(`{"state":1,"tn":${before}}`);
    s.curTemplateModel = template();
    await report(`{"state":1,"tn":${next}}`);
    expect(s.curTemplateModel !== null).toBe(kept);
  });

  it('the last template number is held per screen', async () => {
    const a = screen();
    const b = screen({ uuid: 'D2', indexno: 3 });
    await report('{"state":1,"tn":5}');
    // Deck D2 has reported no number yet, so its own last number is still -1 and tn 0 drops
    // nothing. A number shared between screens would bring in the 5 of the first deck and drop it.
    b.s.curTemplateModel = template();
    await report('{"state":1,"tn":0}', 'D2');
    expect(b.s.curTemplateModel).not.toBeNull();
    a.s.curTemplateModel = template();
    await report('{"state":1,"tn":0}');
    expect(a.s.curTemplateModel).toBeNull();
  });
});

describe('what the screen shows', () => {
  const at = (body: string) => MqttDataModel.fromText(body);

  // State 2 shows set less elapsed, other states the elapsed time if above 0, else the set time.
  // The same [600,100] thus reads 08:20 or 01:40. 60 - 75 is held at 0, and minutes run past 99
  // without turning into hours.
  it.each([
    ['{"state":1,"timer":[420,0]}', '07:00'],
    ['{"state":1,"timer":[600,100]}', '01:40'],
    ['{"state":2,"timer":[600,100]}', '08:20'],
    ['{"state":1,"timer":[59,0]}', '00:59'],
    ['{"state":1,"timer":[0,0]}', '00:00'],
    ['{"state":1,"timer":[6000,0]}', '100:00'],
    ['{"state":1,"timer":[45,0]}', '00:45'],
    ['{"state":2,"timer":[60,75]}', '00:00'],
  ])('%s counts %s', (body, text) => {
    expect(ControlPanelPageState._getClockTime(at(body))).toBe(text);
  });

  // The rest is cut to whole seconds, not rounded: 20 - 4.5 = 15.5 reads 15. More elapsed than set
  // reads 0, and so does an empty list.
  it.each([
    ['{"state":1,"steamt":[20,0]}', '20'],
    ['{"state":1,"steamt":[20,5]}', '15'],
    ['{"state":1,"steamt":[20,4.5]}', '15'],
    ['{"state":1,"steamt":[20,25]}', '0'],
    ['{"state":1,"steamt":[]}', '0'],
  ])('%s leaves steam time %s', async (body, text) => {
    const { s } = screen();
    await report(body);
    expect(s.steamLeft).toBe(text);
  });

  it.each([
    [1, '上层'],
    [2, '中层'],
    [3, '下层'],
    [4, '第 4 层'],
    [0, '第 0 层'],
  ])('position %i reads %s', (n, text) => {
    expect(ControlPanelPageState._getLayerText(n)).toBe(text);
  });

  it.each([
    [0, '#BDBDBD'],
    [1, '#07CD6C'],
    [2, '#F44336'],
    [3, '#795548'],
    [4, '#BDBDBD'],
  ])('the thermometer in state %i is %s', (state, color) => {
    expect(ControlPanelPageState._getTIColor(state)).toBe(color);
  });

  it('state colours and button colours follow the status and the mode', async () => {
    const { s } = screen();
    expect([s.setColor, s.measuredFireColor, s.measuredColor, s.fireIconColor, s.powerIconColor]).toEqual([
      '#BDBDBD',
      '#BDBDBD',
      '#EDEDED',
      '#BDBDBD',
      '#FFFFFF',
    ]);
    await report('{"state":3,"light":1,"gate":0}');
    expect([s.setColor, s.measuredFireColor, s.measuredColor, s.fireIconColor, s.powerIconColor]).toEqual([
      '#2D2D2D',
      '#07CD6C',
      '#07CD6C',
      '#F44336',
      '#F44336',
    ]);
    // "state" is green because state 3 is core-probe mode, not because its value is above 0;
    // "temp" stays white whatever the status says.
    expect(['light', 'gate', 'state', 'temp'].map((k) => s._getButtonColor(k))).toEqual([
      '#07CD6C',
      '#FFFFFF',
      '#07CD6C',
      '#FFFFFF',
    ]);
    expect(s.runButtonBusy).toBe(true);
  });

  it('the section row names the template and lights the running section, and stays after the choice ends', async () => {
    const { s } = screen();
    expect(s._getSectionListUI()).toBeNull();
    s.curTemplateModel = template();
    await report('{"state":2,"tn":12,"sn":2}');
    expect(s._getSectionListUI()).toEqual({
      name: '法棍',
      chips: [
        { n: 1, on: false },
        { n: 2, on: true },
        { n: 3, on: false },
      ],
    });
    // Going from tn 12 to 0 drops the template, and the row is then returned as last built. The
    // drop has to come before the row is read again: with the template still chosen, sn 0 would
    // rebuild it with chip 2 off.
    await report('{"state":1,"tn":0,"sn":0}');
    expect(s.curTemplateModel).toBeNull();
    expect(s._getSectionListUI()?.chips[1].on).toBe(true);
  });

  it.each([
    ['oven.png', null, { kind: 'asset', name: 'oven.png' }],
    ['deck.jpg', null, { kind: 'server', name: 'deck.jpg' }],
    ['deck.jpg', 'tpl.webp', { kind: 'asset', name: 'deck.jpg' }],
    ['oven.png', 'tpl.jpg', { kind: 'server', name: 'tpl.jpg' }],
    // a template without a picture leaves the deck's own
    ['oven.png', 'camera.png', { kind: 'asset', name: 'oven.png' }],
    ['deck.jpg', 'camera.png', { kind: 'server', name: 'deck.jpg' }],
    ['deck.jpg', '', { kind: 'server', name: 'deck.jpg' }],
  ])('deck picture %s with template picture %s shows %j', (icon, mainpic, pic) => {
    const { s } = screen({ icon });
    if (mainpic !== null) s.curTemplateModel = template({ mainpic });
    expect(s._getMainpicUI()).toEqual(pic);
  });

  // The figures are those of a screen 360 wide: 360 - 40 = 320 shared by six, twice that plus 4
  // for the big button, and 360 / 2 - 20 = 160.
  it('sizes come from the screen width', () => {
    const { s } = screen();
    expect([s.buttonSize, s.bigButtonSize, s.rightWidth]).toEqual([320 / 6, (2 * 320) / 6 + 4, 160]);
  });
});
