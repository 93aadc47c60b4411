import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AppIcon } from '../../controls/AppIcon';
import { add } from 'ionicons/icons';
import { usePageState } from '../../navigation/usePageState';
import { AppWidget } from '../../controls/AppWidget';
import { DeviceUnit, deviceDrawKey } from '../../controls/DeviceUnit';
import { PullRefresh } from '../../controls/PullRefresh';
import { MyControl } from '../../publics/MyControl';
import { LogSrv } from '../../services/LogSrv';
import { DevicePageState } from './DevicePageState';
import '../../controls/AppBar.css';
import './DevicePage.css';

// a public picture: its path is the document's, which a stylesheet's url() (read from the built
// stylesheet's folder) would not reach
const SCAN_ICON = 'url("images/scan.png")';

/**
 * A card the browser skips while out of sight is drawn a frame after a change of the shown cards
 * moved it into sight, leaving a blank there for that frame. Such cards (shown before and after the
 * change; a card shown anew is drawn at once anyway) are marked to be drawn at once, until the next change.
 */
function useDrawnInSight(cards: RefObject<HTMLDivElement | null>, shownKey: string): void {
  const shownBefore = useRef(new WeakSet<Element>());
  const marked = useRef<HTMLElement[]>([]);
  useLayoutEffect(() => {
    const list = cards.current;
    const box = list?.parentElement;
    if (!list || !box) return;
    // all reads first: one layout, the one the next frame needs anyway
    const view = box.getBoundingClientRect();
    const shown = new WeakSet<Element>();
    const mark: HTMLElement[] = [];
    for (const el of list.children) {
      if (!(el instanceof HTMLElement) || el.hidden || !el.classList.contains('device-page-card')) continue;
      shown.add(el);
      if (!shownBefore.current.has(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.bottom > view.top && r.top < view.bottom) mark.push(el);
    }
    shownBefore.current = shown;
    for (const el of marked.current) if (!mark.includes(el)) delete el.dataset.inSight;
    for (const el of mark) el.dataset.inSight = '';
    marked.current = mark;
  }, [cards, shownKey]);
}

/** The device tab: the user's ovens as cards, the name filter, scan and "+". */
export function DevicePage() {
  const state = usePageState((host) => new DevicePageState(host));
  const cards = useRef<HTMLDivElement>(null);
  const shownDevices = state.bodyKind === 'list' ? state.shownDevices : [];
  useDrawnInSight(cards, shownDevices.map((d) => d.id ?? '').join('\n'));
  // the search field shows the applied filter again at every build (its elements stay)
  const build = useRef(0);
  build.current += 1;
  LogSrv.log('@@@ DevicePage.build() ...');

  const kind = state.bodyKind;
  let body: ReactNode;
  if (kind === 'loading') body = MyControl.waitingWidget();
  else if (kind === 'empty') body = AppWidget.getEmptyData(() => void state._refreshData());
  else
    body = (
      <div data-testid="device-cards" ref={cards}>
        <div className="device-page-top" />
        {(() => {
          // a filtered-out card is hidden, not dropped: a keystroke then costs no card builds
          const shown = new Set(shownDevices);
          return (state._lstDevice ?? []).map((dm) => (
            <div key={dm.id ?? ''} className="device-page-card" hidden={!shown.has(dm)}>
              <DeviceUnit deviceModel={dm} drawKey={deviceDrawKey(dm)} />
              <div className="device-page-card-gap" />
            </div>
          ));
        })()}
        <div className="device-page-end" />
      </div>
    );

  return (
    <div className="device-page" data-testid="page-DevicePage">
      <div className="app-bar app-bar-line device-page-bar">
        <button
          type="button"
          className="device-page-scan"
          data-testid="device-scan"
          aria-label="scan"
          onClick={() => void state._addControlPanelFromScan()}
        >
          <span className="device-page-scan-icon" style={{ maskImage: SCAN_ICON, WebkitMaskImage: SCAN_ICON }} />
        </button>
        <div className="device-page-search">
          {AppWidget.getSearcherTF('设备名称', (a, t) => state.onSearch(a, t), state._searchKey, build.current)}
        </div>
        <button
          type="button"
          className="device-page-add"
          data-testid="device-add"
          aria-label="add"
          onClick={() => void state._getDeviceName()}
        >
          <AppIcon icon={add} />
        </button>
      </div>
      <PullRefresh
        testId="device-list"
        headTestId="device-pull"
        onRefresh={() => {
          LogSrv.log('@@@ DevicePage._onRefresh() ...');
          return state._onRefresh();
        }}
      >
        {body}
      </PullRefresh>
    </div>
  );
}

export default DevicePage;
