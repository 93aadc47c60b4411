import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_UUIDS } from '../../../sim/index';
import { DeviceBO } from '../../business/DeviceBO';
import type { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import type { DeviceModel } from '../../models/devices/DeviceModel';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { pageHost } from '../../navigation/usePageState';
import { SharePrefHelper } from '../../classes/SharePrefHelper';
import { GlobalVar } from '../../publics/GlobalVar';
import { DeviceDetailPageState, TEXTS as OVEN } from './DeviceDetailPageState';
import { CPEditPageState, TEXTS as DECK } from './CPEditPageState';
import {
  captureToastsEachTest,
  openOverTab,
  postedBodies,
  signInSimUser,
  sim,
  toastTexts,
  useFreshDemoSim,
} from '../../publics/simServiceTestKit';

// The two edit forms against the sim's service.

let dm: DeviceModel;
let cp: ControlPanelModel;

useFreshDemoSim();
beforeEach(async () => {
  GlobalVar.reset();
  SharePrefHelper.reset();
  AppNavigator.reset();
  signInSimUser(sim);
  await DeviceBO.getData(0);
  dm = [...GlobalVar.lstDevice!.values()][0];
  cp = GlobalVar.lstControlPanel!.get(DEMO_UUIDS[0])!;
});
captureToastsEachTest();

describe('oven form', () => {
  const oven = () => openOverTab((r) => new DeviceDetailPageState(pageHost(r), dm));

  it('sends the trimmed texts, number as typed, and writes the record after the service took them', async () => {
    const { state, closed } = oven();
    state.numberController.text = ' 007 ';
    state.nameController.text = ' 新名 ';
    state.memoController.text = '';
    await state._saveData();
    expect(postedBodies(sim, 'Device/Modify')).toEqual([`{"ID":"${dm.id}","IndexNo":"007","Name":"新名","Memo":""}`]);
    expect(await closed).toBe('OK');
    expect(dm).toMatchObject({ indexno: 7, name: '新名', memo: '' });
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['blanks around unchanged texts', ' 1 ', ' 一号炉 ', ' 前店', [], 'Cancel'],
    ['an empty number', ' ', 'x', '', [OVEN.noNumber], null],
    ['an empty name', '2', ' ', '', [OVEN.noName], null],
    ['a number that is not whole', '1.5', '一号炉', '前店', [OVEN.badNumber], null],
  ])('%s sends nothing', async (_what, no, name, memo, toast, close) => {
    const { state, closed } = oven();
    state.numberController.text = no;
    state.nameController.text = name;
    state.memoController.text = memo;
    await state._saveData();
    expect(toastTexts()).toEqual(toast);
    expect(postedBodies(sim, 'Device/Modify')).toEqual([]);
    if (close) expect(await closed).toBe(close);
    else expect(AppNavigator.stack).toHaveLength(2);
  });

  it('a refusal keeps the form and the record; a second press while saving sends nothing', async () => {
    const { state } = oven();
    sim.service.fault('/AppApi/Device/Modify', { kind: 'delay', ms: 150 });
    sim.service.fault('/AppApi/Device/Modify', { kind: 'ret', ret: 3, message: '不行' });
    state.nameController.text = '别名';
    const first = state._saveData();
    await state._saveData();
    await first;
    // the delayed reply was a success; only one request went out
    expect(postedBodies(sim, 'Device/Modify')).toHaveLength(1);
    expect(dm.name).toBe('别名');
    const again = oven();
    again.state.nameController.text = '再改';
    await again.state._saveData();
    expect(toastTexts()).toEqual(['保存失败: 不行']);
    expect(dm.name).toBe('别名');
    expect(AppNavigator.stack.at(-1)).toBe(again.route);
  });

  it('closes only its own entry when something opened above it', async () => {
    const { state, route } = oven();
    const above = AppRoute.modal(() => null, { barrierDismissible: true });
    void AppNavigator.push(above);
    state.nameController.text = '上面有框';
    await state._saveData();
    // The stack was base, form, modal. The form's own entry is taken out from the middle; popping
    // the top would have closed the modal instead.
    expect(AppNavigator.stack.includes(route)).toBe(false);
    expect(AppNavigator.top).toBe(above);
  });
});

/** What a restart shows: the maps are gone, the tab's normal load runs. */
async function restart(): Promise<void> {
  // Just the two maps are replaced; the login and the stored preferences stay, as the load needs
  // the first and may read the second.
  GlobalVar.lstDevice = new Map();
  GlobalVar.lstControlPanel = new Map();
  await DeviceBO.getData(0);
}

async function storedList(): Promise<string> {
  // the load keeps its reply without waiting for the store
  for (let i = 0; i < 100 && (await SharePrefHelper.getData('device')) === ''; i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  return SharePrefHelper.getData('device');
}

describe('a saved change survives a restart', () => {
  it('oven form: the stored list is dropped, the decks carry the new oven name', async () => {
    expect(await storedList()).toContain('一号炉');
    const { state, closed } = openOverTab((r) => new DeviceDetailPageState(pageHost(r), dm));
    state.nameController.text = '一号炉B';
    await state._saveData();
    expect(await closed).toBe('OK');
    expect(dm.lstCP.map((c) => c.devicename)).toEqual(['一号炉B', '一号炉B', '一号炉B']);
    await restart();
    expect([...GlobalVar.lstDevice!.values()].map((d) => d.name)).toEqual(['一号炉B', '二号炉']);
    expect(GlobalVar.lstControlPanel!.get(DEMO_UUIDS[0])!.devicename).toBe('一号炉B');
  });

  it('deck form: the stored list is dropped', async () => {
    expect(await storedList()).toContain('上层');
    const { state, closed } = openOverTab((r) => new CPEditPageState(pageHost(r), cp));
    state.nameController.text = '顶层';
    state.powerController.text = '7000';
    await state._saveData();
    expect(await closed).toBe('OK');
    await restart();
    expect(GlobalVar.lstControlPanel!.get(DEMO_UUIDS[0])).toMatchObject({ name: '顶层', power: 7000 });
  });

  it('a refused save keeps the stored list', async () => {
    await storedList();
    sim.service.fault('/AppApi/ControlPanel/Modify', { kind: 'ret', ret: 2, message: '不行' });
    const { state } = openOverTab((r) => new CPEditPageState(pageHost(r), cp));
    state.nameController.text = '顶层';
    await state._saveData();
    expect(await SharePrefHelper.getData('device')).toContain('上层');
  });
});

describe('deck form', () => {
  const deck = () => openOverTab((r) => new CPEditPageState(pageHost(r), cp));

  it('sends numbers as numbers and shows "保存成功！"', async () => {
    // the second oven's upper deck; its middle position is free
    cp = GlobalVar.lstControlPanel!.get(DEMO_UUIDS[3])!;
    const { state, closed } = deck();
    state.indexController.text = ' 02';
    state.nameController.text = ' 顶层 ';
    state.powerController.text = '8000 ';
    await state._saveData();
    expect(postedBodies(sim, 'ControlPanel/Modify')).toEqual([
      `{"id":${cp.id},"uuid":"${cp.uuid}","indexno":2,"name":"顶层","power":8000}`,
    ]);
    expect(toastTexts()).toEqual([DECK.saved]);
    expect(await closed).toBe('OK');
    expect(cp).toMatchObject({ indexno: 2, name: '顶层', power: 8000 });
  });

  it.each([
    ['a leading zero, otherwise unchanged', '01', '上层', '9000', [], 'Cancel'],
    ['a blank name with a changed number', '2', ' ', '9000', [DECK.noName], null],
    ['an empty power, even with a blank name', '1', '', '', [DECK.badPower], null],
    ['a number that is not whole', '1.0', 'x', '9000', [], null],
  ])('%s sends nothing', async (_what, no, name, power, toast, close) => {
    const { state, closed } = deck();
    state.indexController.text = no;
    state.nameController.text = name;
    state.powerController.text = power;
    await state._saveData();
    expect(toastTexts()).toEqual(toast);
    expect(postedBodies(sim, 'ControlPanel/Modify')).toEqual([]);
    if (close) expect(await closed).toBe(close);
    else expect(AppNavigator.stack).toHaveLength(2);
  });

  it.each([
    ['a fraction', '1.5'],
    ['an exponent', '1e3'],
    ['letters after the digits', '9000w'],
    ['a negative power', '-5'],
    ['a power beyond what the service keeps', '2147483648'],
  ])('says why a power is refused: %s', async (_what, power) => {
    const { state } = deck();
    state.nameController.text = '改名';
    state.powerController.text = power;
    await state._saveData();
    expect(toastTexts()).toEqual([DECK.badPower]);
    expect(postedBodies(sim, 'ControlPanel/Modify')).toEqual([]);
    expect(AppNavigator.stack).toHaveLength(2);
    expect(cp.power).not.toBe(Number(power));
  });

  it.each([
    ['0', 0],
    ['2147483647', 2147483647],
  ])('takes the power %s at the end of the range', async (text, power) => {
    const { state, closed } = deck();
    state.powerController.text = text;
    await state._saveData();
    expect(await closed).toBe('OK');
    expect(JSON.parse(postedBodies(sim, 'ControlPanel/Modify')[0]).power).toBe(power);
  });

  it.each([
    ['position 0', '0', DECK.badIndex],
    ['position 4', '4', DECK.badIndex],
    ['a negative position', '-1', DECK.badIndex],
    ['the position of another deck of the oven', '2', DECK.indexTaken('中层')],
  ])('refuses %s: the deck would be hidden on its card', async (_what, no, toast) => {
    const { state } = deck();
    state.indexController.text = no;
    state.nameController.text = '改名';
    await state._saveData();
    expect(toastTexts()).toEqual([toast]);
    expect(postedBodies(sim, 'ControlPanel/Modify')).toEqual([]);
    expect(AppNavigator.stack).toHaveLength(2);
    expect(cp.indexno).toBe(1);
  });

  it('keeps its own position when only the name changes, even one another deck shares', async () => {
    // the service's list may already hold two decks at one position
    GlobalVar.lstControlPanel!.get(DEMO_UUIDS[1])!.indexno = 1;
    const { state, closed } = deck();
    state.nameController.text = '改名';
    await state._saveData();
    expect(await closed).toBe('OK');
    expect(postedBodies(sim, 'ControlPanel/Modify')).toHaveLength(1);
  });

  it('"取消" closes with "Cancel"', async () => {
    const { state, closed } = deck();
    state.cancel();
    expect(await closed).toBe('Cancel');
  });
});
