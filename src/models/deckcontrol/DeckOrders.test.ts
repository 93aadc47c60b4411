import { describe, expect, it } from 'vitest';
import { ControlPanelModel } from '../devices/ControlPanelModel';
import { MqttDataModel } from '../devices/MqttDataModel';
import {
  fireOrders,
  manualRunOrder,
  savedTemplate,
  settingOrder,
  steamOrders,
  switchOrder,
  templateBody,
} from './DeckOrders';

const status = (body: string) => MqttDataModel.fromText(body);
const FULL =
  '{"state":1,"ups":1,"up":[210.5,180,6],"downs":0,"down":[190,170,5],"center":[88,20],"steams":1,"steam":[120,90],"timer":[900,0],"gate":1,"light":0,"fan":1,"water":0,"gas":1,"steamt":[15,0]}';
const deck = new ControlPanelModel({ id: 11, uuid: 'D1', iid: 3 });

describe('the manual run order', () => {
  it('copies every value as the oven wrote it, in the mode chosen, with no gas and no template', () => {
    expect(manualRunOrder(status(FULL), 3)).toEqual({
      order:
        '{"state":3,"ups":1,"up":[210.5,6],"downs":0,"down":[190,5],"center":88,"steams":1,"steam":120,"timer":900,"gate":1,"light":0,"fan":1,"water":0,"steamt":15,"tn":0,"sn":0}',
    });
  });

  it.each([
    ['a list too short for its power', FULL.replace('[210.5,180,6]', '[210.5]'), 'up'],
    ['an empty steam time', FULL.replace('"steamt":[15,0]', '"steamt":[]'), 'steamt'],
    ['a text where a number is due', FULL.replace('"center":[88,20]', '"center":["88",20]'), 'center'],
  ])('names the first value that is no number: %s', (_name, body, key) => {
    expect(manualRunOrder(status(body), 2)).toEqual({ badKey: key });
  });
});

describe('the small buttons', () => {
  it.each([
    ['gate', '{"gate":0}'],
    ['fan', '{"fan":0}'],
    ['light', '{"light":1}'],
    ['gas', '{"gas":0}'],
    ['steams', '{"steams":0}'],
    ['water', '{"water":1}'],
    ['temp', null],
    ['state', null],
  ])('%s sends %s', (key, order) => {
    expect(switchOrder(status(FULL), key)).toBe(order);
  });
});

describe('the settings of the dialogs', () => {
  it.each([
    [0, 185.5, 6.5, 1, ['{"up":[186,7]}', '{"ups":1}']],
    [1, -2.5, 3, 0, ['{"down":[-3,3]}', '{"downs":0}']],
    [0, Number.NaN, 5, 1, null],
    [1, 180, Number.POSITIVE_INFINITY, 1, null],
  ] as const)('fire %i at %d ℃ power %d switch %i: %j', (index, temp, power, isOpen, pair) => {
    expect(fireOrders(index, temp, power, isOpen)).toEqual(pair);
  });

  it.each([
    [120.9, 1, ['{"steam":120}', '{"steams":1}']],
    [Number.NaN, 0, ['{"steam":0}', '{"steams":0}']],
  ])('steam at %d, switch %i: %j', (temp, isOpen, pair) => {
    expect(steamOrders(temp, isOpen)).toEqual(pair);
  });

  it('a single setting names its key', () => {
    expect([settingOrder('steamt', 30), settingOrder('center', 95), settingOrder('timer', 600)]).toEqual([
      '{"steamt":30}',
      '{"center":95}',
      '{"timer":600}',
    ]);
  });
});

describe('the 存为模板 record', () => {
  const SHOWN = '{"state":1,"ups":1,"up":[210,180,6],"downs":0,"down":[190,170,5],"timer":[900,12],"steamt":[15,3]}';

  it('takes the setting of the shown status, keys in the order the service reads them', () => {
    const body = templateBody(status(SHOWN), deck, ' 法棍 ');
    expect(Object.entries(body ?? {})).toEqual([
      ['Name', ' 法棍 '],
      ['ClientControlPanel_ID', 11],
      ['IndexNo', 1],
      ['Timer', 900],
      ['UpS', 1],
      ['UpTemp', 210],
      ['UpPower', 6],
      ['DownS', 0],
      ['DownTemp', 190],
      ['DownPower', 5],
      ['SteamT', 15],
      ['IID', 3],
    ]);
  });

  it.each([
    ['a real temperature', SHOWN.replace('[210,180,6]', '[210.5,180,6]')],
    ['no power', SHOWN.replace('[190,170,5]', '[190,170]')],
    ['an empty steam time', SHOWN.replace('"steamt":[15,3]', '"steamt":[]')],
  ])('is not made from a status with %s', (_name, body) => {
    expect(templateBody(status(body), deck, '法棍')).toBeNull();
  });

  it('caches the confirmed template with the body as its one section and no picture', () => {
    const body = templateBody(status(SHOWN), deck, '法棍')!;
    const t = savedTemplate({
      id: 77,
      sectionId: 5,
      body,
      deck,
      user: { id: '9', name: '王师傅' },
      memo: '模板说明 ...',
      createdt: '2027-01-03 08:00:00',
    });
    expect([t.id, t.name, t.ccpid, t.mainpic, t.cid, t.cname, t.memo, t.createdt]).toEqual([
      77,
      '法棍',
      11,
      'camera.png',
      '9',
      '王师傅',
      '模板说明 ...',
      '2027-01-03 08:00:00',
    ]);
    expect((t.lstSection ?? []).map((s) => ({ ...s }))).toEqual([
      expect.objectContaining({
        id: 5,
        timer: 900,
        ups: 1,
        uptemp: 210,
        uppower: 6,
        downs: 0,
        downtemp: 190,
        downpower: 5,
        steamt: 15,
        tn: 77,
        tid: 77,
        sn: 1,
      }),
    ]);
    expect([t.lstRecipe, t.lstDescribe]).toEqual([[], []]);
  });
});
