import { useLayoutEffect, useRef, useState } from 'react';
import { ellipsisVertical } from 'ionicons/icons';
import { AppBar } from '../../controls/AppBar';
import { AppIcon } from '../../controls/AppIcon';
import { useRouteClose } from '../../navigation/RouteContext';
import { PictureHelper } from '../../publics/PictureHelper';
import { LogSrv } from '../../services/LogSrv';
import { sh } from '../../base/ScreenSize';
import { DEFAULT_BACKGROUND } from '../account/MyPageState';
import './SliverAppBarDemo1.css';

const TABS = ['Tab 1', 'Tab 2', 'Tab 3'] as const;
const ROWS = Array.from({ length: 30 }, (_, i) => 'Item ' + i);
export const HEADER_MAX = 230;
export const HEADER_MIN = 56;

/** The header's height for a list scrolled this far: from 230 down to 56, where it stays. */
export function headerHeight(scrollTop: number): number {
  return Math.max(HEADER_MIN, Math.min(HEADER_MAX, HEADER_MAX - scrollTop));
}

/** A demonstration of a collapsing header over three tabs of rows, each tab with its own scroll position. */
export function SliverAppBarDemo1() {
  const close = useRouteClose();
  const [selected, setSelected] = useState(0);
  // each tab's list keeps its own position, so the header follows the shown one
  const [offsets, setOffsets] = useState<Record<string, number>>({});
  const lists = useRef<(HTMLDivElement | null)[]>([]);
  const height = sh(headerHeight(offsets[TABS[selected]] ?? 0));
  // a hidden list loses its position: the shown one gets its own back, by its tab's text
  useLayoutEffect(() => {
    const list = lists.current[selected];
    if (list) list.scrollTop = offsets[TABS[selected]] ?? 0;
    // only when another tab is shown, not on every scroll
  }, [selected]);
  return (
    <div className="sliver-page" data-testid="page-SliverAppBarDemo1">
      {TABS.map((tab, i) => (
        <div
          key={tab}
          ref={(el) => {
            lists.current[i] = el;
          }}
          className="sliver-list"
          data-testid="sliver-list"
          data-tab={tab}
          hidden={i !== selected}
          onScroll={(e) => {
            const top = e.currentTarget.scrollTop;
            setOffsets((o) => ({ ...o, [tab]: top }));
          }}
        >
          <div className="sliver-list-top" />
          {ROWS.map((r) => (
            <div key={r} className="sliver-row" data-testid="sliver-row">
              {r}
            </div>
          ))}
        </div>
      ))}
      <div className="sliver-header" data-testid="sliver-header" style={{ height }}>
        <img className="sliver-picture" src={PictureHelper.pictureUrl(DEFAULT_BACKGROUND) ?? undefined} alt="" />
        <AppBar
          title="标题"
          titleTestId={null}
          onBack={() => close()}
          className="sliver-bar"
          actions={
            <button
              type="button"
              className="sliver-more"
              aria-label="更多"
              data-testid="sliver-more"
              onClick={() => LogSrv.log('更多')}
            >
              <AppIcon icon={ellipsisVertical} />
            </button>
          }
        />
      </div>
      <div className="sliver-tabs" role="tablist" style={{ top: height }}>
        {TABS.map((tab, i) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={'strip-tab' + (i === selected ? ' selected' : '')}
            data-testid="sliver-tab"
            onClick={() => setSelected(i)}
          >
            {tab}
          </button>
        ))}
      </div>
    </div>
  );
}

export default SliverAppBarDemo1;
