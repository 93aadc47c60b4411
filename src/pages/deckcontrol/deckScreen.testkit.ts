// Tests only: a deck screen on a fake link, and the statuses its deck reports.
import { vi } from 'vitest';
import { MediaPlayer } from '../../classes/MediaPlayer';
import type { MqttClass } from '../../classes/MqttClass';
import { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { MqttDataModel } from '../../models/devices/MqttDataModel';
import { SectionTimeModel } from '../../models/templates/SectionTimeModel';
import { TemplateModel } from '../../models/templates/TemplateModel';
import { AppNavigator } from '../../navigation/AppNavigator';
import { pageHost } from '../../navigation/usePageState';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import { AppStyle } from '../../publics/AppStyle';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv } from '../../services/EventBusSrv';
import { ControlPanelDataEvent } from '../../services/events';
import { ControlPanelPageState } from './ControlPanelPageState';

export const UUID = 'D1';
export const TOPIC = '/oven/device/D1';

export type FakeLink = { mqttClientState: string; publishMessage: (t: string, x: string) => void };

/** Fake timers, memory ports, a connected link that hands each publish over, a phone-sized screen. */
export function openWorld(publish: (topic: string, text: string) => void): { ports: MemoryPorts; link: FakeLink } {
  vi.useFakeTimers();
  const ports = createMemoryPorts();
  installPlatform(ports);
  const link: FakeLink = { mqttClientState: 'connected', publishMessage: publish };
  GlobalVar.mqttClass = link as unknown as MqttClass;
  AppStyle.screenSize = { width: 360, height: 592 };
  return { ports, link };
}

export function closeWorld(): void {
  vi.restoreAllMocks();
  vi.useRealTimers();
  EventBusSrv.reset();
  GlobalVar.reset();
  AppStyle.reset();
  MediaPlayer.reset();
  AppNavigator.reset();
}

/** The middle deck of oven 7. */
export function deckModel(deck: Partial<ControlPanelModel> = {}): ControlPanelModel {
  return Object.assign(
    new ControlPanelModel({
      id: 11,
      uuid: UUID,
      did: '7',
      indexno: 2,
      name: '中层炉',
      devicename: '一号炉',
      icon: 'oven.png',
      iid: 3,
    }),
    deck,
  );
}

/** An open screen of the middle deck of oven 7, counting its redraws. */
export function screen(deck: Partial<ControlPanelModel> = {}) {
  const cp = deckModel(deck);
  let redraws = 0;
  const s = new ControlPanelPageState(
    pageHost(null, () => redraws++),
    cp,
  );
  s.initState();
  return { s, cp, redraws: () => redraws };
}

/** Stores a status as the deck tile does and tells the screens. */
export async function report(body: string, uuid = UUID) {
  const m = MqttDataModel.fromText(body);
  m.uuid = '/' + uuid;
  GlobalVar.mpMqttData.set(uuid, m);
  const e = new ControlPanelDataEvent();
  e.uuid = uuid;
  EventBusSrv.eventBus.fire(e);
  await vi.advanceTimersByTimeAsync(0);
  return m;
}

/** A template of three sections whose plan is a fixed text. */
export function template(over: Partial<TemplateModel> = {}): TemplateModel {
  const t = new TemplateModel({ id: 12, name: '法棍', mainpic: 'bread.jpg' });
  t.lstSection = [new SectionTimeModel(), new SectionTimeModel(), new SectionTimeModel()];
  t.getOrderStr = () => '{"plan":[1]}';
  return Object.assign(t, over);
}
