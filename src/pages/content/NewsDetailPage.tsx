/*
 * Shows an item's text and picture blocks in order under a bar with its title. The state asks for
 * the blocks when it is initialised and has the host redraw after a successful reply. Until then
 * its list is null and a waiting widget is drawn; afterwards each block's ttype decides its form.
 */
import { heartOutline } from 'ionicons/icons';
import { NetPicture } from '../../controls/NetPicture';
import type { NewsModel } from '../../models/content/NewsModel';
import { usePageState } from '../../navigation/usePageState';
import { MyControl } from '../../publics/MyControl';
import { PictureHelper } from '../../publics/PictureHelper';
import { LogSrv } from '../../services/LogSrv';
import { NewsItemBar } from './NewsItemBar';
import { NewsDetailPageState, _getTextAlign } from './NewsDetailPageState';
import './NewsDetailPage.css';

/** An advert's or news item's blocks: texts drawn as plain text, pictures fitted to the width. */
export function NewsDetailPage({ newsModel, tn = 'News' }: { newsModel?: NewsModel; tn?: string }) {
  // The blocks are asked for by tn and the item's id together, so an item from another table must
  // come with its own tn. Without an item the state supplies an empty NewsModel, so the title can
  // be read either way.
  const state = usePageState((host) => new NewsDetailPageState(host, newsModel, tn));
  LogSrv.log('@@@ => NewsDetailPage.build() ... Start');
  // Null and empty differ: null draws the waiting widget, an empty array an empty body. A ttype of
  // 0 draws a picture and any other value a text, where a halign of "right" ends up centred. Index
  // keys suffice because the state replaces the whole array and does not reorder it.
  const blocks = state.lstData;
  return (
    <div className="news-detail-page" data-testid="page-NewsDetailPage">
      {/* the heart is shown as the service's pages show it; marking a favourite is the web page's */}
      <NewsItemBar title={state.newsModel.title} onBack={() => state.close()} heart={heartOutline} />
      {blocks === null ? (
        MyControl.waitingWidget()
      ) : (
        <div className="news-detail-body" data-testid="news-detail-body">
          {blocks.map((b, i) =>
            b.ttype !== 0 ? (
              <div
                key={i}
                className="news-detail-text"
                data-testid="block-text"
                style={{ textAlign: _getTextAlign(b.halign) }}
              >
                {b.text}
              </div>
            ) : (
              <NetPicture
                key={i}
                src={PictureHelper.pictureUrl(b.imageurl)}
                fit="contain"
                className="news-detail-picture"
                testId="block-picture"
                placeholderWhileLoading
              />
            ),
          )}
        </div>
      )}
    </div>
  );
}

export default NewsDetailPage;
