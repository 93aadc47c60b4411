/*
 * Draws the home tab from a HomePageState, which does the loading and holds the lists. Each render
 * first passes the window size to the state, then reads the carousel height and lists back; the
 * state asks for a redraw when a load ends. Taps go back to the state, which opens the next page.
 * An observer on the root element tells it when the tab comes into view again.
 */
import { useEffect, useRef } from 'react';
import { usePageState } from '../../navigation/usePageState';
import { NewsBO } from '../../business/NewsBO';
import { Carousel } from '../../controls/Carousel';
import { NetPicture } from '../../controls/NetPicture';
import { PictureHelper } from '../../publics/PictureHelper';
import { HomePageState, categoryIconUrl } from './HomePageState';
import './HomePage.css';

export { recordScreenSize } from './HomePageState';

/**
 * Shown for adverts and categories alike, both while they load and when there are none; only the
 * headlines tell these cases apart.
 */
const EMPTY_PICTURE = 'advertempty.jpg';

/** The home tab: the advert carousel, the category grid and the headlines, in one scrolling column. */
export function HomePage() {
  const state = usePageState((host) => new HomePageState(host));
  // Must run before carouselHeight is read below, which is 0 until the first build. A width of 360
  // gives 360 * 3 / 4 - 30 = 240.
  state.build({ width: window.innerWidth, height: window.innerHeight });
  const width = window.innerWidth;
  const height = state.carouselHeight;
  const adverts = state.lstAdvert;
  const categories = state.lstT;
  const news = state.lstNews;
  const root = useRef<HTMLDivElement | null>(null);
  // the tab coming into view again (chosen in the bar) asks again for what failed
  useEffect(() => {
    const el = root.current;
    // Where the platform has no IntersectionObserver the tab still works, but coming back to it
    // does not retry a failed load.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // Starts as true because initState already loads; the observer's first report of a visible tab
    // is then no change and asks nothing twice.
    let shown = true;
    const io = new IntersectionObserver((entries) => {
      // One callback can bring several changes, oldest first; only the last tells whether the tab
      // is visible now.
      const now = entries[entries.length - 1].isIntersecting;
      if (now && !shown) state.onShown();
      shown = now;
    });
    io.observe(el);
    return () => io.disconnect();
  }, [state]);
  // For the headlines the failure is tested before the plain null, since a failed load leaves the
  // list null too. An empty reason still counts as a failure and only drops the reason line.
  return (
    <div className="home-page" data-testid="page-HomePage" data-page="HomePage" ref={root}>
      {adverts && adverts.length > 0 ? (
        <Carousel
          height={height + 'px'}
          onTap={(i) => state._gotoDetail(i)}
          pages={adverts.map((a) => (
            <NetPicture key={a.id} src={PictureHelper.pictureUrl(a.mainpic)} fit="fill" testId="advert-picture" />
          ))}
        />
      ) : (
        <NetPicture
          src={PictureHelper.pictureUrl(EMPTY_PICTURE)}
          fit="cover"
          testId="advert-empty"
          style={{ width, height }}
        />
      )}
      {categories && categories.length > 0 ? (
        <div className="home-grid" data-testid="category-grid">
          {categories.map((t, i) => (
            <button
              type="button"
              key={i}
              className="home-grid-cell"
              data-testid="category-cell"
              onClick={() => state.openCategory(t)}
            >
              <NetPicture
                src={categoryIconUrl(t.icon)}
                fit="contain"
                className="home-grid-icon"
                testId="category-icon"
              />
              <span className="home-grid-name">{t.name ?? ''}</span>
            </button>
          ))}
        </div>
      ) : (
        <NetPicture src={PictureHelper.pictureUrl(EMPTY_PICTURE)} fit="none" testId="category-empty" />
      )}
      {NewsBO.getTitle(null)}
      <div className="home-news" data-testid="home-news">
        {news === null && state.newsFailure !== null ? (
          <div className="home-news-note" data-testid="home-news-failed">
            加载失败，请重试!
            {state.newsFailure ? <div className="home-news-reason">{state.newsFailure}</div> : null}
          </div>
        ) : news === null ? (
          <div className="home-news-note">正在查询数据 ...</div>
        ) : news.length === 0 ? (
          <div className="home-news-note">数据为空 !</div>
        ) : (
          news.map((n, i) => (
            <button
              type="button"
              key={i}
              className="home-news-row"
              data-testid="headline"
              onClick={() => state.openNews(n)}
            >
              <span className="home-news-title">{n.title}</span>
              <span className="home-news-date">{n.createdt}</span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}

export default HomePage;
