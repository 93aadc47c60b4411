import { useCallback } from 'react';
import { chevronForward, ear } from 'ionicons/icons';
import { IonIcon } from '../../controls/ionic';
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

function _getMainPic(m: MaterialModel) {
  if (m.mainpic === '') {
    return (
      <span className="material-row-ear" data-testid="material-ear">
        <IonIcon icon={ear} />
      </span>
    );
  }
  return <NetPicture src={PictureHelper.pictureUrl(m.mainpic)} className="material-row-pic" testId="material-pic" />;
}

/** A category's materials: a search field in the bar, and the paged list of rows. */
export function MaterialListPage({ tModel }: { tModel?: TModel }) {
  const state = usePageState((host) => new MaterialListPageState(host, tModel));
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
            e.stopPropagation();
            void state._collectNews(m.id);
          }}
        >
          <IonIcon icon={chevronForward} />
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
