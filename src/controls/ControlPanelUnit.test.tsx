// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MediaPlayer } from '../classes/MediaPlayer';
import { ControlPanelModel } from '../models/devices/ControlPanelModel';
import { DeviceModel } from '../models/devices/DeviceModel';
import { MqttDataModel } from '../models/devices/MqttDataModel';
import { AppNavigator } from '../navigation/AppNavigator';
import { createMemoryPorts } from '../platform/memory';
import { installPlatform } from '../platform/Platform';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { MqttPayloadEvent } from '../services/events';
import { ControlPanelUnit } from './ControlPanelUnit';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The tile draws each status into its own elements, only what moved, and no build of the card
// around it puts back an older status.

const UUID = 'D1';
let root: Root;
let host: HTMLElement;
const oven = new DeviceModel({ id: '7', name: '一号炉' });
const deck = new ControlPanelModel({ id: 1, uuid: UUID, did: '7', indexno: 1 });
oven.lstCP.push(deck);

async function report(uuid: string, body: Record<string, unknown>) {
  const m = MqttDataModel.fromText(JSON.stringify(body));
  m.uuid = '/' + uuid;
  const e = new MqttPayloadEvent();
  e.data = m;
  await act(async () => {
    EventBusSrv.eventBus.fire(e);
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

const running = (elapsed: number, upMeasured = 150) => ({
  state: 2,
  timer: [600, elapsed],
  steamt: [20, 5],
  up: [200, upMeasured, 6],
  down: [190, 140, 5],
});

function shown() {
  const tile = host.querySelector('[data-testid="cp-unit"]')!;
  const rows = [...tile.querySelectorAll('[data-row]')].map((r) => [
    r.getAttribute('data-row'),
    r.querySelector('img')!.getAttribute('src'),
    r.querySelector('.cp-unit-value')!.textContent,
  ]);
  return {
    on: tile.classList.contains('is-on'),
    rows,
  };
}

const draw = () => act(() => root.render(<ControlPanelUnit deviceModel={oven} controlPanelModel={deck} index={1} />));

beforeEach(() => {
  installPlatform(createMemoryPorts());
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  draw();
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  EventBusSrv.reset();
  GlobalVar.reset();
  MediaPlayer.reset();
  AppNavigator.reset();
  deck.state = 0;
});

describe('the deck tile drawing live statuses', () => {
  it('starts from the placeholder and draws a status in every row, with the on look', async () => {
    expect(shown()).toEqual({
      on: false,
      rows: [
        ['clock', 'images/clock_g.png', '0'],
        ['steam', 'images/steam_g.png', '0'],
        ['upfire', 'images/upfire_g.png', '0'],
        ['downfire', 'images/downfire_g.png', '0'],
      ],
    });
    await report(UUID, running(60));
    expect(shown()).toEqual({
      on: true,
      rows: [
        ['clock', 'images/clock.png', '09:00'],
        ['steam', 'images/steam.png', '00:15'],
        ['upfire', 'images/upfire.png', '150'],
        ['downfire', 'images/downfire.png', '140'],
      ],
    });
  });

  it('writes only the figure a status moved, and nothing for another deck', async () => {
    await report(UUID, running(60));
    const seen: MutationRecord[] = [];
    const mo = new MutationObserver((r) => seen.push(...r));
    mo.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
    await report(UUID, running(61));
    await report('OTHER', running(99, 190));
    mo.disconnect();
    const moved = seen.map((r) => (r.target.parentElement?.closest('[data-row]') ?? null)?.getAttribute('data-row'));
    expect([seen.length, moved]).toEqual([1, ['clock']]);
    expect(shown().rows[0][2]).toBe('08:59');
  });

  it('keeps the newest status when the card builds the same tile again', async () => {
    await report(UUID, running(60, 171));
    draw();
    await report(UUID, running(60, 172));
    draw();
    expect(shown().rows.map((r) => r[2])).toEqual(['09:00', '00:15', '172', '140']);
    expect(shown().on).toBe(true);
  });
});
