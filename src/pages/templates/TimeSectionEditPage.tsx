/*
 * Draws the form for a time section, while its values, number rules and saving live in
 * TimeSectionEditPageState. Each Entry edits one of the state's text controllers, and each
 * FireCard joins a switch with two entries. Taps and finished edits go to the state's methods, and
 * the save button starts its _saveData.
 */
import { usePageState } from '../../navigation/usePageState';
import { AppBar } from '../../controls/AppBar';
import { AppWidget } from '../../controls/AppWidget';
import { useControllerInput } from '../../controls/useControllerInput';
import { AppStyle } from '../../publics/AppStyle';
import { LogSrv } from '../../services/LogSrv';
import { ENTRY_MAX_CHARS, TimeSectionEditPageState, TEXTS, type EntryKey } from './TimeSectionEditPageState';
import './TimeSectionEditPage.css';

/**
 * The key k selects the controller, names the test id and tells clamp which field to correct, so
 * the three cannot drift apart.
 */
function Entry({
  state,
  k,
  label,
  autoFocus,
}: {
  state: TimeSectionEditPageState;
  k: EntryKey;
  label: string;
  autoFocus?: boolean;
}) {
  // Spread onto the input first, so attributes written after it, such as onBlur, win over any of
  // the same name.
  const field = useControllerInput(state.entries[k]);
  return (
    <label className="ts-entry">
      <span className="ts-entry-label">{label}</span>
      <input
        {...field}
        className="ts-entry-input"
        data-testid={'ts-' + k}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        maxLength={ENTRY_MAX_CHARS}
        autoFocus={autoFocus}
        onKeyDown={(e) => {
          // Enter does not take the focus away, so blur alone would leave a value like "-50"
          // standing until the user moves on.
          if (e.key === 'Enter') state.clamp(k);
        }}
        onBlur={() => state.clamp(k)}
      />
    </label>
  );
}

/**
 * Shows the value it is given and only reports a tap; the owner must change on for the knob to
 * move.
 */
function Switch({ on, onTap, testId }: { on: boolean; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={'ts-switch' + (on ? ' on' : '')}
      data-testid={testId}
      data-on={on ? 1 : 0}
      onClick={onTap}
    >
      <span className="ts-switch-knob" />
    </button>
  );
}

/**
 * Takes keys rather than values for temperature and power, so one card serves both fires. Its
 * entries stay editable while the switch is off.
 */
function FireCard({
  state,
  title,
  on,
  toggle,
  temp,
  power,
  testId,
}: {
  state: TimeSectionEditPageState;
  title: string;
  on: boolean;
  toggle: () => void;
  temp: EntryKey;
  power: EntryKey;
  testId: string;
}) {
  return (
    <div className="ts-card ts-fire-card">
      <div className="ts-card-head">
        <span>{title}</span>
        <Switch on={on} onTap={toggle} testId={testId} />
      </div>
      <div className="ts-card-line">
        <Entry state={state} k={temp} label="温度(℃) : " />
        <Entry state={state} k={power} label="火力 : " />
      </div>
    </div>
  );
}

/** One new time section: run and steam time, and each fire's switch, temperature and power. */
export function TimeSectionEditPage({ tn, sn }: { tn?: number; sn?: number }) {
  // Both numbers may be undefined; the page still opens, but saving then sends nothing.
  const state = usePageState((host) => new TimeSectionEditPageState(host, tn, sn));
  LogSrv.log('@@@ => TimeSectionEditPage.build() ... tn ：' + String(tn ?? null));
  // The switches are kept as numbers, so only 1 counts as on. The save promise is not awaited
  // here, and a second press during a save is held off by the state.
  return (
    <div className="ts-edit-page" data-testid="page-TimeSectionEditPage">
      <AppBar title={TEXTS.title} titleTestId={null} onBack={() => state.back()} />
      <div className="ts-edit-body">
        <div className="ts-card ts-card-line">
          <Entry state={state} k="run" label="运行(分钟) : " autoFocus />
          <Entry state={state} k="steam" label="进水(秒) : " />
        </div>
        <FireCard
          state={state}
          title="上火："
          on={state.ups === 1}
          toggle={() => state.toggleUps()}
          temp="upTemp"
          power="upPower"
          testId="ts-ups"
        />
        <FireCard
          state={state}
          title="下火："
          on={state.downs === 1}
          toggle={() => state.toggleDowns()}
          temp="downTemp"
          power="downPower"
          testId="ts-downs"
        />
        <div className="ts-edit-gap" />
        {AppWidget.getFullWidthButton(null, '保 存', AppStyle.clSaveButtonBC, () => void state._saveData())}
      </div>
    </div>
  );
}

export default TimeSectionEditPage;
