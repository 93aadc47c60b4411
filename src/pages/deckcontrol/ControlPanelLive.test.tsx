// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MqttDataModel } from '../../models/devices/MqttDataModel';
import { AppNavigator } from '../../navigation/AppNavigator';
import { createMemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import { AppStyle } from '../../publics/AppStyle';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv } from '../../services/EventBusSrv';
import { LogSrv } from '../../services/LogSrv';
import { ControlPanelDataEvent } from '../../services/events';
import { ControlPanelPage } from './ControlPanelPage';
import { ControlPanelPageState } from './ControlPanelPageState';
import { BUILD_LINE, COLORS } from './ControlPanelShown';
import { deckModel, UUID } from './deckScreen.testkit';

// React reads this flag to know that updates here are wrapped in act(); without it act() warns
// about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A live status redraws the parts of the deck screen whose values it moved, and nothing else.

let root: Root;
let host: HTMLElement;
let log: { lines: string[]; stop: () => void };

/**
 * Keys in `over` replace whole entries, so an array must be given complete. All other keys fall
 * back to these defaults and not to the previous report.
 */
const status = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    state: 2,
    ups: 1,
    up: [200, 150, 6],
    downs: 1,
    down: [190, 140, 5],
    center: [90, 40],
    steams: 1,
    steam: [120, 90],
    timer: [1000, 10],
    steamt: [20, 5],
    gate: 0,
    light: 0,
    fan: 0,
    water: 0,
    gas: 0,
    tn: 0,
    sn: 0,
    warn: 0,
    ...over,
  });

/** Stores a status as the deck tile does, tells the screen, and waits for its turn. */
async function report(over: Record<string, unknown> = {}) {
  // The map and the event use the bare UUID, while the model's own uuid carries a leading slash.
  const m = MqttDataModel.fromText(status(over));
  m.uuid = '/' + UUID;
  GlobalVar.mpMqttData.set(UUID, m);
  const e = new ControlPanelDataEvent();
  e.uuid = UUID;
  await act(async () => {
    EventBusSrv.eventBus.fire(e);
    // Waiting inside act keeps work that the event defers to a later turn within the same act, so
    // its redraws are done when report() resolves.
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Null means the element is not drawn at all, which the tests use to tell the countdown from the
 * core-probe figures.
 */
const text = (id: string) => host.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
const attr = (id: string, a: string) => host.querySelector(`[data-testid="${id}"]`)?.getAttribute(a) ?? null;
const builds = () => log.lines.filter((l) => l === BUILD_LINE).length;

beforeEach(async () => {
  installPlatform(createMemoryPorts());
  AppStyle.screenSize = { width: 360, height: 592 };
  log = LogSrv.capture();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<ControlPanelPage controlPanelModel={deckModel()} />));
  // Each test starts from a heard status in state 2 with 1000 - 10 = 990 seconds left, shown as
  // 16:30.
  await report();
});

afterEach(() => {
  // The screen is unmounted before the shared singletons are reset, so its cleanup still runs
  // against the state it was using.
  act(() => root.unmount());
  host.remove();
  log.stop();
  EventBusSrv.reset();
  GlobalVar.reset();
  AppStyle.reset();
  AppNavigator.reset();
});

describe('the deck screen under live statuses', () => {
  it('shows every value a status moves', async () => {
    expect(text('cp-clock')).toBe('16:30');
    // The clock shows what is left: 1000 - 70 = 930 seconds is 15:30, and steam time 20 - 12 gives
    // 8sec. Set and measured figures are separate spans, so textContent joins 200 and 188 into
    // 200188℃.
    const cases: [Record<string, unknown>, () => unknown, unknown][] = [
      [{ timer: [1000, 70] }, () => text('cp-clock'), '15:30'],
      [{ steam: [120, 95] }, () => text('cp-steam-measured'), '95℃'],
      [{ steamt: [20, 12] }, () => text('cp-steamt'), '8sec'],
      [{ up: [200, 188, 6] }, () => text('cp-upfire'), '200188℃'],
      [{ down: [190, 177, 5] }, () => text('cp-downfire'), '190177℃'],
      [{ light: 1 }, () => attr('cp-btn-light', 'data-color'), COLORS.green],
      [{ state: 0 }, () => attr('cp-thermometer', 'data-color'), ControlPanelPageState._getTIColor(0)],
    ];
    for (const [over, read, want] of cases) {
      await report(over);
      // The override stands on both sides so that a failing case names itself in the message.
      expect([over, read()]).toEqual([over, want]);
    }
  });

  it('keeps the newest figures, in their colours, when a status also changes the look around them', async () => {
    // the clock's colour and the steam time's "sec" beside it are both the set colour
    const colours = () => [
      host.querySelector<HTMLElement>('[data-testid="cp-clock"] span')?.style.color,
      host.querySelector<HTMLElement>('[data-testid="cp-steamt"] span:last-child')?.style.color,
    ];
    await report({ timer: [1000, 70] });
    const on = colours();
    // The unit beside the steam time is coloured by its part and the clock by its live figure, so
    // comparing the two shows that both paths use the same colour.
    expect([text('cp-clock'), on[0]]).toEqual(['15:30', on[1]]);
    // off, the clock shows the time baked
    await report({ state: 0, timer: [1000, 71] });
    const off = colours();
    // 71 seconds baked reads 01:11, and both colours must have moved together again.
    expect([text('cp-clock'), off[0]]).toEqual(['01:11', off[1]]);
    expect(off[0]).not.toBe(on[0]);
    // core-probe mode swaps the countdown for the core figures, and back
    await report({ state: 3, center: [90, 45] });
    // Set 90 and measured 45 join into 9045℃, and the clock's test id is gone because only one of
    // the two modes is drawn.
    expect([text('cp-center'), text('cp-clock')]).toEqual(['9045℃', null]);
    await report({ state: 2, timer: [1000, 72] });
    // Back in countdown mode the clock must show the newest status, 1000 - 72 = 928 seconds, and
    // not the last countdown it showed before.
    expect([text('cp-clock'), text('cp-center')]).toEqual(['15:28', null]);
  });

  it('logs one redraw per status that changes what is shown, none for one that changes nothing', async () => {
    const before = builds();
    await report({ timer: [1000, 11] });
    await report({ timer: [1000, 11] });
    await report({ timer: [1000, 12], steam: [120, 91] });
    // Three reports give two lines: the second repeats timer 11, and the third moves two values
    // but counts once.
    expect(builds() - before).toBe(2);
  });

  it('leaves the parts a status did not move untouched', async () => {
    const fire = host.querySelector('[data-testid="cp-upfire"]')!;
    // Keeping the node itself is a stricter check than equal text, which a replaced node could
    // have too.
    const firstFire = fire.firstChild;
    const steam = host.querySelector('[data-testid="cp-steam-measured"]')!.firstChild;
    const seen: MutationRecord[] = [];
    const mo = new MutationObserver((r) => seen.push(...r));
    mo.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
    await report({ timer: [1000, 30] });
    // Observer records arrive asynchronously, and disconnect() drops those not yet delivered, so
    // one more turn passes first.
    await new Promise((r) => setTimeout(r, 0));
    mo.disconnect();
    const moved = new Set(
      seen.map((r) =>
        (r.target instanceof Element ? r.target : r.target.parentElement)
          ?.closest('[data-testid]')
          ?.getAttribute('data-testid'),
      ),
    );
    expect([...moved]).toEqual(['cp-clock']);
    expect(fire.firstChild).toBe(firstFire);
    expect(host.querySelector('[data-testid="cp-steam-measured"]')!.firstChild).toBe(steam);
  });
});

describe('a status stored while the screen opens', () => {
  it('between its first drawing and its start is drawn, not only taken', async () => {
    // The status reported in beforeEach is still in the map, so the new screen first draws state 2
    // from it.
    act(() => root.unmount());
    root = createRoot(host);
    // runs after the screen's first drawing and before its start, as a tile's status may
    function TileStoresStatus() {
      useLayoutEffect(() => {
        // Only the map is written and no event is fired, so the screen has to notice the newer
        // status by itself when it starts.
        const m = MqttDataModel.fromText(status({ state: 1, timer: [1000, 70], up: [200, 188, 6] }));
        m.uuid = '/' + UUID;
        GlobalVar.mpMqttData.set(UUID, m);
      }, []);
      return null;
    }
    await act(async () => {
      root.render(
        <>
          <ControlPanelPage controlPanelModel={deckModel()} />
          <TileStoresStatus />
        </>,
      );
      await new Promise((r) => setTimeout(r, 0));
    });
    // idle: the clock shows the time baked, the fire its new figure, the thermometer the idle colour
    expect([text('cp-clock'), text('cp-upfire'), attr('cp-thermometer', 'data-color')]).toEqual([
      '01:10',
      '200188℃',
      ControlPanelPageState._getTIColor(1),
    ]);
  });
});
