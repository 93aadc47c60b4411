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
import { ControlPanelEvent, DeviceEvent, MqttPayloadEvent } from '../services/events';
import { AppRoute } from '../navigation/AppRoute';
import { ControlPanelUnit } from './ControlPanelUnit';

// Tells React that act() is in use here; without it, updates log a warning about the environment.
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
  // Parsing real text gives the lossless numbers that the tile's figures require; plain numbers
  // would end in its error path and show '0'.
  const m = MqttDataModel.fromText(JSON.stringify(body));
  // The tile compares against its topic, '/' plus the deck uuid, so the slash is needed for a
  // match.
  m.uuid = '/' + uuid;
  const e = new MqttPayloadEvent();
  e.data = m;
  await act(async () => {
    EventBusSrv.eventBus.fire(e);
    // Three timer turns let work queued by the status, and mutation records, arrive before act
    // ends.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * timer and steamt are [set, elapsed] in seconds: 600 - 60 = 540 shows 09:00 and 20 - 5 shows
 * 00:15. For up and down the tile shows index 1, the measured figure.
 */
const running = (elapsed: number, upMeasured = 150) => ({
  state: 2,
  timer: [600, elapsed],
  steamt: [20, 5],
  up: [200, upMeasured, 6],
  down: [190, 140, 5],
});

/**
 * Reads the DOM itself, since the icons and figures are written there directly and never pass
 * through React's render.
 */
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

/**
 * Later calls pass the same props, as when the card around the tile builds again.
 */
const draw = () => act(() => root.render(<ControlPanelUnit deviceModel={oven} controlPanelModel={deck} index={1} />));

beforeEach(() => {
  installPlatform(createMemoryPorts());
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  draw();
});

afterEach(() => {
  // Unmounting first lets the tile cancel its subscription and timers before the shared services
  // are reset.
  act(() => root.unmount());
  host.remove();
  EventBusSrv.reset();
  GlobalVar.reset();
  MediaPlayer.reset();
  AppNavigator.reset();
  // The deck record outlives each test and statuses write into it; a leftover 2 would make the
  // next running status count as no change of state.
  deck.state = 0;
});

describe('the deck tile drawing live statuses', () => {
  it('starts from the placeholder and draws a status in every row, with the on look', async () => {
    // The placeholder timer is [420, 0], yet the row reads '0' and not 07:00, because zero elapsed
    // time counts as nothing reported.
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
    // Setting an attribute to the value it already has is recorded too, so needless writes are
    // caught as well as wrong ones.
    mo.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
    // Only the elapsed time moves: 600 - 61 = 539 seconds, shown as 08:59.
    await report(UUID, running(61));
    // Had the tile accepted this one, its upper fire would read 190.
    await report('OTHER', running(99, 190));
    // Records not yet delivered are dropped here; the waits in report have already let them
    // through.
    mo.disconnect();
    // A text change has the text node as target, which has no closest(), so the search starts from
    // its parent element.
    const moved = seen.map((r) => (r.target.parentElement?.closest('[data-row]') ?? null)?.getAttribute('data-row'));
    expect([seen.length, moved]).toEqual([1, ['clock']]);
    expect(shown().rows[0][2]).toBe('08:59');
  });

  it('keeps the newest status when the card builds the same tile again', async () => {
    await report(UUID, running(60, 171));
    draw();
    await report(UUID, running(60, 172));
    draw();
    // 171 in the third row would mean that the second build brought back the older status.
    expect(shown().rows.map((r) => r[2])).toEqual(['09:00', '00:15', '172', '140']);
    expect(shown().on).toBe(true);
  });
});

describe('a press on the tile', () => {
  const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
  const tile = () => host.querySelector('[data-testid="cp-unit"]')!;
  const finger = (type: 'pointerdown' | 'pointerup') =>
    act(() => {
      tile().dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: 5, clientY: 5 }));
    });
  /** a page or dialog (an alarm's) comes over the screen */
  const somethingOpens = () => act(() => void AppNavigator.push(AppRoute.page(() => null, { name: '/other' })));
  // Both kinds of event go into one list, so an extra event fails a case just as a missing one
  // does.
  const heard = () => {
    const got: string[] = [];
    EventBusSrv.eventBus.on(DeviceEvent, (e) => got.push(e.ot));
    EventBusSrv.eventBus.on(ControlPanelEvent, (e) => got.push(e.ot));
    return got;
  };

  type Step = 'opens' | 'hold' | 'lift';
  it.each<[string, Step[], string[]]>([
    ['a tap opens the deck screen', [], ['controlpanel']],
    ['a long press opens the menu', ['hold'], ['menu']],
    ['a tap whose screen changed before the lift opens nothing', ['opens'], []],
    ['a tap whose screen changed while it waited for a second tap opens nothing', ['lift', 'opens'], []],
    ['a long press whose screen changed while held opens no menu', ['opens', 'hold'], []],
  ])('%s', async (_what, steps, expected) => {
    const got = heard();
    await finger('pointerdown');
    let lifted = false;
    for (const step of steps) {
      if (step === 'opens') await somethingOpens();
      // Longer than the 500 ms of LONG_PRESS_MS, so the long-press timer has fired.
      if (step === 'hold') await wait(600);
      // Lifting before 'opens' passes the check at the lift and starts the double-tap wait, so the
      // check inside that timer is the one tested.
      if (step === 'lift') {
        await finger('pointerup');
        lifted = true;
      }
    }
    if (!lifted && !steps.includes('hold')) await finger('pointerup');
    // Outlasts the 300 ms a single tap waits for a second one; checked sooner, an empty list would
    // prove nothing.
    await wait(400);
    expect(got).toEqual(expected);
  });
});
