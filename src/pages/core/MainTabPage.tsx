import { useEffect, useReducer, useState } from 'react';
import { useAppRoute } from '../../navigation/RouteContext';
import { sh, sp, sw } from '../../base/ScreenSize';
import { HomePage } from '../content/HomePage';
import { DevicePage } from '../devices/DevicePage';
import { MyPage } from '../account/MyPage';
import { MainTabPageState, type NaviItem } from './MainTabPageState';

const BAR_GREY = '#F7F7F7';

function NaviItemView({ item, onTap }: { item: NaviItem; onTap: (index: number) => void }) {
  return (
    <button
      type="button"
      className="navi-item"
      data-testid={'tab-' + item.key}
      aria-selected={item.icon.endsWith('_g.png') ? 'false' : 'true'}
      onClick={() => onTap(item.index)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        border: 0,
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <img
        src={item.icon}
        alt=""
        width={24}
        height={24}
        style={{ width: sw(24), height: sw(24), objectFit: 'contain', objectPosition: 'bottom center' }}
      />
      <span style={{ color: item.color, fontSize: sp(12), marginTop: sh(2) }}>{item.label}</span>
    </button>
  );
}

/** The main screen: home, device and my, each kept alive, over the bottom bar. */
export function MainTabPage() {
  const route = useAppRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const s = new MainTabPageState(route, redraw);
    // the bar is drawn from the first frame; initState sets the menu up again
    s._initMenu();
    return s;
  });
  useEffect(() => {
    state.initState();
    route?.setWillPop(() => state.onWillPop());
    return () => {
      route?.setWillPop(null);
      state.dispose();
    };
  }, [state, route]);
  state.build();
  const pages = [<HomePage key="home" />, <DevicePage key="device" />, <MyPage key="my" />];
  return (
    <div
      className="main-tab-page"
      data-testid="page-MainTabPage"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div className="tab-stack" style={{ position: 'relative', flex: '1 1 auto' }}>
        {pages.map((p, i) => (
          <div
            key={i}
            data-testid={'tab-body-' + i}
            aria-hidden={i !== state.selectedIndex || undefined}
            style={{ position: 'absolute', inset: 0, display: i === state.selectedIndex ? 'block' : 'none' }}
          >
            {p}
          </div>
        ))}
      </div>
      <nav
        className="bottom-bar"
        data-testid="bottom-bar"
        style={{
          flex: `0 0 ${sh(52)}`,
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: 'center',
          background: BAR_GREY,
        }}
      >
        {state.barItems.map((item) => (
          <NaviItemView key={item.key} item={item} onTap={(i) => state._onItemTap(i)} />
        ))}
      </nav>
    </div>
  );
}

export default MainTabPage;
