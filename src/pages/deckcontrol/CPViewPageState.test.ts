/*
 * Checks the pager's state without a view: page order and first page after opening, which pages
 * count as drawn, and which deck a template save names. Ovens are built from a list of positions,
 * and saves are observed through the shared event bus, which is reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { DeviceModel } from '../../models/devices/DeviceModel';
import { pageHost } from '../../navigation/usePageState';
import { EventBusSrv } from '../../services/EventBusSrv';
import { SaveTemplateEvent } from '../../services/events';
import { CPViewPageState } from './CPViewPageState';

/**
 * The uuid joins position and list index, so decks sharing a position can be told apart: oven(2,
 * 1, 2) gives U2-0, U1-1 and U2-2.
 */
function oven(...positions: number[]) {
  const d = new DeviceModel({ id: '7', name: '一号炉' });
  d.lstCP = positions.map((p, i) => new ControlPanelModel({ id: i + 1, uuid: 'U' + p + '-' + i, indexno: p }));
  return d;
}

/**
 * Subscribes before saving and waits one timer turn, so delivery may be synchronous or deferred.
 * An empty result means that no event was fired.
 */
async function saved(s: CPViewPageState): Promise<number[]> {
  const got: number[] = [];
  const sub = EventBusSrv.eventBus.on(SaveTemplateEvent, (e) => got.push(e.index));
  s.saveTemplate();
  await new Promise((r) => setTimeout(r, 0));
  sub.cancel();
  return got;
}

afterEach(() => EventBusSrv.reset());

describe('the deck pager', () => {
  it.each([
    // [positions as the service lists them, tapped position, first page, positions by page]
    [[3, 1, 2], 3, 2, [1, 2, 3]],
    [[3, 1, 2], 1, 0, [1, 2, 3]],
    [[1, 3], 3, 1, [1, 3]],
    [[2, 3], 1, 0, [2, 3]],
    [[2, 1, 2], 2, 1, [1, 2, 2]],
  ])('decks %j tapped at %i open page %i, pages by position %j', (positions, tapped, first, order) => {
    const d = oven(...positions);
    const s = new CPViewPageState(pageHost(null), d, tapped);
    // For decks [2, 3] tapped at 1 no position matches, so the pager falls back to page 0. For [2,
    // 1, 2] tapped at 2 the first of the two equal decks wins, page 1.
    expect(s.curPage).toBe(first);
    expect(s.lstPage.map((cp) => cp.indexno)).toEqual(order);
    expect([...s.shown]).toEqual([first]);
  });

  it('equal positions keep their list order', () => {
    const d = oven(2, 1, 2);
    const s = new CPViewPageState(pageHost(null), d, 2);
    expect(s.lstPage.map((cp) => cp.uuid)).toEqual(['U1-1', 'U2-0', 'U2-2']);
  });

  it('"存为模板" names the deck of the page shown; a swiped-to page stays drawn', async () => {
    let redraws = 0;
    const s = new CPViewPageState(
      pageHost(null, () => redraws++),
      oven(3, 1, 2),
      1,
    );
    s.onPageChanged(1);
    // Pages are counted from 0 but the event carries the deck's position: page 1 of the sorted
    // decks 1, 2, 3 is position 2.
    expect(await saved(s)).toEqual([2]);
    s.onPageChanged(0);
    expect([...s.shown].sort()).toEqual([0, 1]);
    // Two page changes but one redraw: page 1 was new, while page 0 had been drawn since opening.
    expect(redraws).toBe(1);
    s.onPageChanged(2);
    expect(await saved(s)).toEqual([3]);
  });

  it('an oven without decks gives an empty pager on which "存为模板" does nothing', async () => {
    const s = new CPViewPageState(pageHost(null), oven(), 1);
    expect(s.lstPage).toEqual([]);
    expect(await saved(s)).toEqual([]);
  });
});
