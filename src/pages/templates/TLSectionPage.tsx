/*
 * Lists a template's time sections, one row each, with duration, upper and lower fire, steam time
 * and buttons to insert or delete. The page reads the template and its rows from the state object
 * at each draw and changes nothing itself: add, insert, delete and refresh are all calls into that
 * state. An empty list shows the empty-data view, which is given the refresh call.
 */
import { add, albumsOutline, close } from 'ionicons/icons';
import { AppIcon } from '../../controls/AppIcon';
import { usePageState } from '../../navigation/usePageState';
import { AppBar } from '../../controls/AppBar';
import { AppWidget } from '../../controls/AppWidget';
import type { SectionTimeModel } from '../../models/templates/SectionTimeModel';
import { DateTimeHelper } from '../../base/DateTimeHelper';
import { LogSrv } from '../../services/LogSrv';
import { TLSectionPageState } from './TLSectionPageState';
import './TLSectionPage.css';

/**
 * One heating side of a section. The on flag changes only the icon's class and data-on;
 * temperature and power are shown even when the side is off.
 */
function Fire({
  icon,
  on,
  temp,
  power,
  testId,
}: {
  icon: string;
  on: boolean;
  temp: number;
  power: number;
  testId: string;
}) {
  // Used as a mask, the picture gives only the icon's shape, so the stylesheet can colour it
  // differently for on and off. The relative path resolves against the document's base address,
  // not against the stylesheet.
  const url = `url("images/${icon}")`;
  return (
    <div className="section-fire" data-testid={testId} data-on={on ? 1 : 0}>
      <span className={'section-fire-icon' + (on ? ' on' : '')} style={{ maskImage: url, WebkitMaskImage: url }} />
      <span className="section-big">{temp}</span>
      <span>℃</span>
      <span className="section-big">{power}</span>
      <span>P</span>
    </div>
  );
}

/**
 * Both buttons pass the section object itself, not its index, so the state acts on the right
 * record even if positions have shifted. Delete is disabled just for the row whose section
 * isDeleting() reports; the other rows stay usable. A fire counts as on for any ups or downs value
 * other than 0.
 */
function Row({ state, s }: { state: TLSectionPageState; s: SectionTimeModel }) {
  return (
    <div className="section-row" data-testid="section-row">
      <div className="section-time" data-testid="section-time">
        {DateTimeHelper.changeSecToMS(s.timer)}
      </div>
      <div className="section-fires">
        <Fire icon="upfire.png" on={s.ups !== 0} temp={s.uptemp} power={s.uppower} testId="section-up" />
        <div className="section-fire-line" />
        <Fire icon="downfire.png" on={s.downs !== 0} temp={s.downtemp} power={s.downpower} testId="section-down" />
      </div>
      <div className="section-steam" data-testid="section-steam">
        <img src="images/water.png" alt="" className="section-steam-icon" />
        <span>
          <span className="section-big">{s.steamt}</span>S
        </span>
      </div>
      <div className="section-buttons">
        <button
          type="button"
          aria-label="insert"
          data-testid="section-insert"
          onClick={() => void state._insertSection(s)}
        >
          <AppIcon icon={albumsOutline} />
        </button>
        <button
          type="button"
          aria-label="delete"
          data-testid="section-delete"
          disabled={state.isDeleting(s)}
          onClick={() => void state._askDelete(s)}
        >
          <AppIcon icon={close} />
        </button>
      </div>
    </div>
  );
}

/** The time sections of one template, in run order. */
export function TLSectionPage({ id }: { id?: number }) {
  const state = usePageState((host) => new TLSectionPageState(host, id));
  LogSrv.log('@@@ => TLSectionPage.build() ... ' + new Date().toISOString());
  // Read once per draw, so the empty test and the list below use the same value. The rows are
  // keyed by index, which works because Row and Fire hold no state of their own: after an insert,
  // React reuses the elements by place and fills them from the new props. Local state added to a
  // row would stay at its index and end up beside another section.
  const rows = state.rows;
  return (
    <div className="tl-section-page" data-testid="page-TLSectionPage">
      <AppBar
        title={state.tm?.name ?? ''}
        titleTestId="section-title"
        onBack={() => state.back()}
        line
        actions={
          <button
            type="button"
            className="app-bar-action app-bar-action-inline tl-section-add"
            aria-label="add"
            data-testid="section-add"
            onClick={() => void state._add()}
          >
            <AppIcon icon={add} />
          </button>
        }
      />
      <div className="tl-section-body">
        {rows.length === 0 ? (
          AppWidget.getEmptyData(() => state._refreshData())
        ) : (
          <div data-testid="section-rows">
            {rows.map((s, i) => (
              <Row key={i} state={state} s={s} />
            ))}
            <div className="section-rows-end" />
          </div>
        )}
      </div>
    </div>
  );
}

export default TLSectionPage;
