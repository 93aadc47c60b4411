/*
 * Draws one oven as a card: a header of buttons, three deck slots and an energy strip. A
 * DeviceUnitState, made once per mounted card, holds the on flag and the figures, and the buttons
 * act through it. The card refreshes in three ways: React renders it when the record or its draw
 * key changes, drawLook writes the on look straight into the elements, and the strip redraws
 * itself when new figures arrive. The state starts hearing events once the card is mounted and is
 * disposed when it goes.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { AppIcon } from './AppIcon';
import { add, close, power } from 'ionicons/icons';
import { TemplateBO } from '../business/TemplateBO';
import type { DeviceModel } from '../models/devices/DeviceModel';
import { useAppRoute } from '../navigation/RouteContext';
import { ControlPanelUnit } from './ControlPanelUnit';
import { DeviceUnitState, SLOT_LABELS } from './DeviceUnitState';
import './DeviceUnit.css';

/**
 * The view itself takes deviceModel alone; drawKey is read only by the memo comparison that
 * decides whether the card renders again.
 */
export interface DeviceUnitProps {
  deviceModel: DeviceModel;
  /**
   * What the card draws of its oven that can change in place (name, decks and positions): the
   * card draws again when it changes, or when the record is another one.
   */
  drawKey: string;
}

/** The drawKey of an oven as it stands now. */
export function deviceDrawKey(dm: DeviceModel): string {
  // An oven "A" with deck a at 1 and deck b at 3 gives "A", a NUL, then "a:1,b:3". Deck states are
  // left out, so a deck going on or off does not render the card.
  return (dm.name ?? '') + '\u0000' + dm.lstCP.map((cp) => (cp.uuid ?? '') + ':' + (cp.indexno ?? '')).join(',');
}

/** A number per record object, for the tiles' keys. */
const recordIds = new WeakMap<object, number>();
let lastRecordId = 0;
/**
 * The same object keeps its number, while a reloaded record with the same uuid is a new object and
 * gets a new one. The WeakMap lets dropped records be collected.
 */
function recordId(o: object): number {
  let id = recordIds.get(o);
  if (id === undefined) recordIds.set(o, (id = ++lastRecordId));
  return id;
}

/**
 * New figures replace a field of the state object, which React cannot notice, so the counter
 * forces the render. The effect returns listenStrip's remover as its cleanup.
 */
function Strip({ state }: { state: DeviceUnitState }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.listenStrip(redraw), [state]);
  return (
    <div className="device-unit-strip" data-testid="device-strip">
      {[0, 1, 2].map((g) => (
        <div
          key={g}
          className="device-unit-group"
          data-testid={'device-strip-' + g}
          role="button"
          onClick={() => state._showPowerHint(g)}
        >
          <div className="device-unit-group-icons">
            <img src="images/times.png" alt="" />
            <img src="images/powers.png" alt="" />
          </div>
          <div className="device-unit-group-figures">
            <span data-testid="strip-time">{state._getRunTimes(g)}</span>
            <span data-testid="strip-energy">{state._getPower(g)}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Slots count from 1 and the labels from 0: slot 2 reads SLOT_LABELS[1]. The width never falls
 * below 75.
 */
function EmptySlot({ slot, onAdd }: { slot: number; onAdd: () => void }) {
  return (
    <div
      className="device-unit-empty"
      data-testid="device-slot-empty"
      data-slot={slot}
      style={{ width: Math.max(75, TemplateBO.dControlPanelUnitWidth) }}
    >
      <button type="button" className="device-unit-add" aria-label={'add ' + slot} onClick={onAdd}>
        <AppIcon icon={add} />
      </button>
      <span className="device-unit-slot-label">{SLOT_LABELS[slot - 1]}</span>
    </div>
  );
}

function DeviceUnitView({ deviceModel }: DeviceUnitProps) {
  const route = useAppRoute();
  const [state] = useState(() => new DeviceUnitState(deviceModel, route));
  const cardRef = useRef<HTMLDivElement>(null);
  const powerRef = useRef<HTMLButtonElement>(null);
  // Must run before the slots are read below, so that they and the flag come from the record just
  // passed in. With the same record it does nothing.
  state.setDevice(deviceModel);
  // the on look is written into the card's own elements: a deck going on or off builds nothing,
  // and the tiles under a finger stay the ones it touched
  const drawLook = useCallback(() => {
    const on = state.flag === 1;
    const card = cardRef.current;
    if (card) {
      card.classList.toggle('is-on', on);
      card.dataset.on = on ? '1' : '0';
    }
    powerRef.current?.classList.toggle('is-on', on);
  }, [state]);
  // No dependency list: it runs after each render and before painting, because setDevice may have
  // changed the flag without calling drawLook.
  useLayoutEffect(drawLook);
  // Both dependencies stay the same objects for the card's life, so renders do not subscribe
  // again. initState calls drawLook at once if the flag moved since the first drawing.
  useEffect(() => {
    state.initState(drawLook);
    return () => state.dispose();
  }, [state, drawLook]);

  const dm = state.deviceModel;
  const hasDecks = dm.lstCP.length > 0;
  return (
    <div ref={cardRef} className="device-unit" data-testid="device-unit" data-id={dm.id ?? ''}>
      <div className="device-unit-header">
        <button
          type="button"
          className="device-unit-name"
          data-testid="device-name"
          onClick={() => state.fire('detail')}
        >
          {dm.name}
        </button>
        <button
          ref={powerRef}
          type="button"
          className="device-unit-power"
          data-testid="device-power"
          aria-label="power"
          onClick={() => state.askCloseAll()}
        >
          <AppIcon icon={power} />
        </button>
        <button
          type="button"
          className="device-unit-remove"
          data-testid="device-remove"
          aria-label="remove"
          onClick={() => state.fire('delete')}
        >
          <AppIcon icon={close} />
        </button>
        <button
          type="button"
          className="device-unit-stats"
          data-testid="device-stats"
          aria-label="statistics"
          onClick={() => state.fire('viewpower')}
        >
          <img src="images/power2.png" alt="" />
        </button>
      </div>
      <div className={'device-unit-decks' + (hasDecks ? ' has-decks' : '')} data-testid="device-decks">
        {[1, 2, 3].map((slot) => {
          // Null when no deck has this position; the slot then offers the add button, which fires
          // "addcp" with the slot number.
          const cp = state._getControlPanelByIndex(slot);
          // a tile lives as long as its slot shows the same deck of the same oven record
          return cp ? (
            <ControlPanelUnit
              key={`${slot}-${recordId(dm)}-${recordId(cp)}`}
              deviceModel={dm}
              controlPanelModel={cp}
              index={slot}
            />
          ) : (
            <EmptySlot key={'empty' + slot} slot={slot} onAdd={() => state.fire('addcp', slot)} />
          );
        })}
      </div>
      {hasDecks ? <Strip state={state} /> : null}
    </div>
  );
}

/** The card of one oven on the device tab. */
export const DeviceUnit = memo(DeviceUnitView, (a, b) => a.deviceModel === b.deviceModel && a.drawKey === b.drawKey);

export default DeviceUnit;
