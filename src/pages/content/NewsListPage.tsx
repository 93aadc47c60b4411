/*
 * Draws the news list in one of four forms, chosen at each render from the state's failure text
 * and rows: failed, waiting, empty or filled. Pulls, retries and taps go to the state, which
 * changes its fields and asks the host to redraw. The rows are the state's own objects, changed in
 * place, so a redraw is what makes a change visible.
 */
import { star } from 'ionicons/icons';
import { AppIcon } from '../../controls/AppIcon';
import { AppWidget } from '../../controls/AppWidget';
import { FailedView } from '../../controls/PagedList';
import { PullLoadList } from '../../controls/PullLoadList';
import type { NewsModel } from '../../models/content/NewsModel';
import { usePageState } from '../../navigation/usePageState';
import { LogSrv } from '../../services/LogSrv';
import { AppBar } from '../../controls/AppBar';
import { NewsListPageState } from './NewsListPageState';
import './NewsListPage.css';

/**
 * The star follows item.collect, which _collectNews sets to 1 on this same object after a
 * successful reply. When collect is 0, data-on becomes undefined, so React omits the attribute.
 * The date is the first ten characters of createdt; a shorter string is shown whole.
 */
function Row({ item, state }: { item: NewsModel; state: NewsListPageState }) {
  return (
    <div className="news-list-row" data-testid="news-row">
      <button
        type="button"
        className="news-list-title"
        data-testid="news-title"
        onClick={() => state._showNewsDetail(item)}
      >
        {item.title}
      </button>
      <span className="news-list-date" data-testid="news-date">
        {item.createdt.substring(0, 10)}
      </span>
      <button
        type="button"
        aria-label="collect"
        className={'news-list-star' + (item.collect !== 0 ? ' news-list-star-on' : '')}
        data-testid="news-star"
        data-on={item.collect !== 0 || undefined}
        onClick={() => void state._collectNews(item)}
      >
        <AppIcon icon={star} />
      </button>
    </div>
  );
}

/** All news, page by page, newest first; each row opens its detail or marks a favourite. */
export function NewsListPage() {
  const state = usePageState((host) => new NewsListPageState(host));
  LogSrv.log('@@@ NewsListPage.build() ...');
  const body = () => {
    LogSrv.log('@@@ NewsListPage._getBodyUI() begin ... ');
    const rows = state._lstData;
    // Must come before the row checks: a refresh empties the array, so if page 1 then fails the
    // rows are [] and would pass for an empty list. The list wrapper stays so that pulling down
    // still refreshes, while loading more is switched off.
    if (state._failure !== null)
      return (
        <PullLoadList
          testId="news-list"
          onRefresh={() => state.onHeaderRefresh()}
          onLoadMore={() => Promise.resolve()}
          canLoadMore={false}
        >
          <div className="news-list-failed">
            <FailedView reason={state._failure} onRetry={() => state._refreshData()} />
          </div>
        </PullLoadList>
      );
    // Null means no successful reply yet, or a retry after a failure, which sets the rows back to
    // null.
    if (rows === null) return AppWidget.getCircularProgress();
    if (rows.length === 0) return AppWidget.getEmptyData(() => state._refreshData());
    // _pageNo is the next page to ask for: with 3 pages, after the first it is 2 and 3 >= 2 allows
    // more; after the third it is 4 and loading stops.
    return (
      <PullLoadList
        testId="news-list"
        onRefresh={() => state.onHeaderRefresh()}
        onLoadMore={() => state.onFooterRefresh()}
        canLoadMore={state._pageCount >= state._pageNo}
      >
        {rows.map((item, i) => (
          <Row key={i} item={item} state={state} />
        ))}
      </PullLoadList>
    );
  };
  return (
    <div className="news-list-page" data-testid="page-NewsListPage">
      <AppBar title="新闻列表" onBack={() => state.close()} plain low line testId="app-bar" />
      {body()}
    </div>
  );
}

export default NewsListPage;
