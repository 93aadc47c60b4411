import { memo } from 'react';
import { play } from 'ionicons/icons';
import { usePageState } from '../../navigation/usePageState';
import { AppWidget } from '../../controls/AppWidget';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import { LogSrv } from '../../services/LogSrv';
import { SelectTemplateListState, TEXTS } from './SelectTemplateListState';
import '../../controls/AppBar.css';
import './SelectTemplateList.css';

/** What a row draws; the rows show the cached records, which other pages change in place. */
function rowKey(t: TemplateModel): string {
  return [t.name, t.mainpic, t.totalsec, ...SelectTemplateListState.chipTexts(t)].join('\n');
}

// the play icon as a mask: a row then carries no icon element of its own to set up
const PLAY_MASK = `url("${play}")`;

const Row = memo(function Row({ t, state }: { t: TemplateModel; state: SelectTemplateListState; drawKey: string }) {
  const chips = SelectTemplateListState.chipTexts(t);
  return (
    <div className="tpick-row-inner">
      <div className="tpick-pic">{AppWidget.getBroadImage(t.mainpic, 50, 67)}</div>
      <div
        className="tpick-tap"
        data-testid="template-open"
        role="button"
        tabIndex={0}
        onClick={() => state.openTemplate(t)}
      >
        <div className="tpick-line">
          <span className="tpick-name" data-testid="template-name">
            {t.name}
          </span>
          <span className="tpick-total" data-testid="template-total">
            {SelectTemplateListState.totalText(t)}
          </span>
          <button
            type="button"
            className="tpick-run"
            data-testid="template-run"
            aria-label="run"
            onClick={(e) => {
              e.stopPropagation();
              state._runtTemplate(t);
            }}
          >
            <span className="tpick-run-icon" style={{ maskImage: PLAY_MASK, WebkitMaskImage: PLAY_MASK }} />
          </button>
        </div>
        <div className="tpick-chips" data-testid="template-chips">
          {chips.map((c, i) => (
            <span key={i} className="tpick-chip" data-testid="template-chip">
              {c}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
});

/** The template picker: search by name, a row per template, run after a question. */
export function SelectTemplateList() {
  const state = usePageState((host) => new SelectTemplateListState(host));
  LogSrv.log('@@@ SelectTemplateList.build() ...');
  let body;
  if (state.showsEmpty) body = AppWidget.getEmptyData(null);
  else {
    // a filtered-out row is hidden, not dropped: a search then builds no rows
    const shown = new Set(state.shown);
    body = (
      <div className="tpick-list" data-testid="template-list">
        {state.lstData.map((t) => (
          // only the frame's hidden flag changes with a search: the row inside is not drawn again
          <div key={t.id} className="tpick-row" data-testid="template-row" data-id={t.id} hidden={!shown.has(t)}>
            <Row t={t} state={state} drawKey={rowKey(t)} />
          </div>
        ))}
        <div className="tpick-list-end" />
      </div>
    );
  }
  return (
    <div className="tpick-page" data-testid="page-SelectTemplateList">
      <div className="app-bar app-bar-line tpick-bar">
        {AppWidget.getSearcherTF(TEXTS.hint, (a, text) => state.onSearch(a, text), state.searchText)}
      </div>
      <div className="tpick-body">{body}</div>
    </div>
  );
}

export default SelectTemplateList;
