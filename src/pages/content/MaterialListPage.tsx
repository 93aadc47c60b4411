/*
 * Draws a search field over a paged list and turns taps into calls on one state object. PagedList
 * receives that state together with a row builder, so the rows come from the state's paging and
 * none are held here. A tap on a row opens its detail page, while a tap on the button inside it
 * sends the favourite request. The search field's actions go to the state too.
 */
import { useCallback } from 'react';
import { AppBar } from '../../controls/AppBar';
import { AppWidget } from '../../controls/AppWidget';
import { NetPicture } from '../../controls/NetPicture';
import { PagedList } from '../../controls/PagedList';
import type { MaterialModel } from '../../models/content/MaterialModel';
import type { TModel } from '../../models/content/TModel';
import { usePageState } from '../../navigation/usePageState';
import { PictureHelper } from '../../publics/PictureHelper';
import { MaterialListPageState } from './MaterialListPageState';
import './MaterialListPage.css';

// The rows draw their icons as plain SVG: an icon element per row (its own shadow tree and
// styles) made a list of thousands of rows slow to lay out at every load-more.
const EAR_PATH =
  'M256 16C159 16 80 95 80 192v206.57a97.6 97.6 0 0 0 28 68.49A94.5 94.5 0 0 0 176 496c36.86 0 67.18-15.62 90.12-46.42 4.48-6 9.55-14.74 15.42-24.85 15.32-26.37 36.29-62.47 63.17-80.74 25.77-17.51 47.23-39.54 62-63.72C423.51 252.94 432 223.24 432 192c0-97-78.95-176-176-176m96 184a16 16 0 0 1-16-16c0-39.7-35.89-72-80-72s-80 32.3-80 72v30.42c27.19-7.84 58.4-6.72 64.28-6.42a48 48 0 0 1 38.6 75.9c-.3.41-.61.81-.95 1.2-16.55 19-36 45.48-38.46 55a16 16 0 0 1-30.94-8.14c5.51-20.94 36.93-58.2 44.66-67.15A16 16 0 0 0 239.82 240h-.88c-16.6-.89-45.89.8-62.94 8.31V304a16 16 0 0 1-32 0V184c0-57.35 50.24-104 112-104s112 46.65 112 104a16 16 0 0 1-16 16';

/**
 * Filled with currentColor, so the CSS text colour around it decides how it looks; aria-hidden
 * keeps the shape away from screen readers.
 */
function EarIcon() {
  return (
    <svg viewBox="0 0 512 512" className="material-row-svg" aria-hidden="true">
      <path fill="currentColor" d={EAR_PATH} />
    </svg>
  );
}

/**
 * The stroke runs from (184,112) by 144 right and down to (328,256), then 144 left and down to
 * (184,400): an arrow pointing right, centred in the 512 box. The button around it carries the
 * aria-label, as the drawing itself is hidden from screen readers.
 */
function ChevronIcon() {
  return (
    <svg viewBox="0 0 512 512" className="material-row-svg" aria-hidden="true">
      <path
        d="m184 112 144 144-144 144"
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth="48"
      />
    </svg>
  );
}

/**
 * Only an exactly empty mainpic gets the ear; every other value goes through PictureHelper to a
 * NetPicture. The detail page decides with hasHeaderPicture instead, so changing one test does not
 * change the other.
 */
function _getMainPic(m: MaterialModel) {
  if (m.mainpic === '') {
    return (
      <span className="material-row-ear" data-testid="material-ear">
        <EarIcon />
      </span>
    );
  }
  return <NetPicture src={PictureHelper.pictureUrl(m.mainpic)} className="material-row-pic" testId="material-pic" />;
}

/** A category's materials: a search field in the bar, and the paged list of rows. */
export function MaterialListPage({ tModel }: { tModel?: TModel }) {
  const state = usePageState((host) => new MaterialListPageState(host, tModel));
  // The function keeps its identity while the state object stays the same, so a redraw of this
  // page does not by itself hand PagedList a new builder. Whatever else the row comes to read from
  // this component must join the dependency list, or rows would be built with old values.
  const buildRow = useCallback(
    (m: MaterialModel) => (
      <div className="material-row" data-testid="material-row" onClick={() => state._showDetail(m)}>
        {_getMainPic(m)}
        <div className="material-row-texts">
          <div className="material-row-name" data-testid="material-name">
            {m.name}
          </div>
          <div className="material-row-memo" data-testid="material-memo">
            {m.memo}
          </div>
        </div>
        <button
          type="button"
          aria-label="collect"
          className="material-row-collect"
          data-testid="material-collect"
          onClick={(e) => {
            // The button lies inside the clickable row: without this the click would bubble up and
            // open the detail page as well.
            e.stopPropagation();
            // The promise may be dropped because _collectNews catches and logs a failed request
            // itself.
            void state._collectNews(m.id);
          }}
        >
          <ChevronIcon />
        </button>
      </div>
    ),
    [state],
  );
  return (
    <div className="material-list-page" data-testid="page-MaterialListPage">
      <AppBar
        title={
          <div className="material-list-search">
            {AppWidget.getSearcherTF('搜索关键字', (action, text) => state.onSearch(action, text))}
          </div>
        }
        titleTestId={null}
        onBack={() => state.back()}
        line
        className="material-list-bar"
      />
      <div className="material-list-body">
        <PagedList state={state} buildRow={buildRow} testId="material-list" />
      </div>
    </div>
  );
}

export default MaterialListPage;
