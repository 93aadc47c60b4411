import { Suspense, useEffect, type ReactElement } from 'react';
import { usePageState } from '../../navigation/usePageState';
import { lazyPage } from '../../navigation/lazyPage';
import { HomePage } from '../content/HomePage';
import { MainTabPageState, type NaviItem } from './MainTabPageState';
import './MainTabPage.css';

// not in sight at start: "my" loads its code when first shown, the device tab once the first
// screen is painted
const DevicePage = lazyPage(() => import('../devices/DevicePage'));
const MyPage = lazyPage(() => import('../account/MyPage'));

/** Drawn inside a tab's Suspense: its effect runs once the tab's page has been drawn. */
function Drawn({ index, then }: { index: number; then: (index: number) => void }) {
  useEffect(() => then(index), [index, then]);
  return null;
}

function NaviItemView({ item, onTap }: { item: NaviItem; onTap: (index: number) => void }) {
  return (
    <button
      type="button"
      className="navi-item"
      data-testid={'tab-' + item.key}
      aria-selected={item.icon.endsWith('_g.png') ? 'false' : 'true'}
      onClick={() => onTap(item.index)}
    >
      <img src={item.icon} alt="" width={24} height={24} />
      <span style={{ color: item.color }}>{item.label}</span>
    </button>
  );
}

/** The main screen: home, device and my, each built when first shown and kept alive, over the bottom bar. */
export function MainTabPage() {
  // the pages are built again when the tabs are drawn from outside (their route shown again);
  // the tabs' own redraw (a tab tapped) keeps these elements, so it builds none of the pages
  const pages = [<HomePage key="home" />, <DevicePage key="device" />, <MyPage key="my" />];
  return <MainTabs pages={pages} />;
}

function MainTabs({ pages }: { pages: ReactElement[] }) {
  const state = usePageState((host) => {
    const s = new MainTabPageState(host);
    s.loadBuiltWithTheTabs = DevicePage.preload;
    return s;
  });
  state.build();
  return (
    <div className="main-tab-page" data-testid="page-MainTabPage">
      <div className="tab-stack">
        {pages.map((p, i) => (
          <div
            key={i}
            className="tab-body"
            data-testid={'tab-body-' + i}
            aria-hidden={i !== state.selectedIndex || undefined}
            hidden={i !== state.selectedIndex}
          >
            {/* a tab that waits for code (its page, an element drawn later) never holds up the others */}
            {state.isBuilt(i) && (
              <Suspense fallback={null}>
                {p}
                <Drawn index={i} then={state.tabDrawn} />
              </Suspense>
            )}
          </div>
        ))}
      </div>
      <nav className="bottom-bar" data-testid="bottom-bar">
        {state.barItems.map((item) => (
          <NaviItemView key={item.key} item={item} onTap={(i) => state._onItemTap(i)} />
        ))}
      </nav>
    </div>
  );
}

export default MainTabPage;
