import { useEffect, useLayoutEffect, useRef } from 'react';
import type { DeviceModel } from '../../models/devices/DeviceModel';
import { usePageState } from '../../navigation/usePageState';
import { AppWidget } from '../../controls/AppWidget';
import { AppBarBack } from '../../controls/AppBarBack';
import { LogSrv } from '../../services/LogSrv';
import { sh, sp, sw } from '../../base/ScreenSize';
import { ControlPanelPage } from './ControlPanelPage';
import { CPViewPageState } from './CPViewPageState';
import './CPViewPage.css';

/** The deck screens of one oven, one page per screen width, swiped sideways. */
export function CPViewPage({ deviceModel, index }: { deviceModel: DeviceModel; index: number }) {
  const s = usePageState((host) => new CPViewPageState(host, deviceModel, index));
  const track = useRef<HTMLDivElement>(null);
  LogSrv.log('@@@ CPViewPage.build() ... ');

  // start at the tapped deck's page
  useLayoutEffect(() => {
    const el = track.current;
    if (el) el.scrollLeft = s.curPage * el.clientWidth;
  }, [s]);

  useEffect(() => {
    const el = track.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const w = el.clientWidth;
        if (w > 0) s.onPageChanged(Math.round(el.scrollLeft / w));
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [s]);

  return (
    <div className="cpview-page" data-testid="page-CPViewPage">
      <div className="cpview-bar" style={{ height: sh(56), ...AppWidget.getAppBarBottomBorder() }}>
        <AppBarBack onBack={() => s.back()} />
        <div className="cpview-title" data-testid="app-bar-title" style={{ fontSize: sp(18) }}>
          {s.title}
        </div>
        <button
          type="button"
          className="cpview-action"
          data-testid="cpview-save-template"
          onClick={() => s.saveTemplate()}
          style={{ fontSize: sp(16), padding: `0 ${sw(12)}` }}
        >
          存为模板
        </button>
      </div>
      <div className="cpview-track" ref={track} data-testid="cpview-track">
        {s.lstPage.map((cp, i) => (
          <div key={i} className="cpview-slide" data-testid="cpview-slide" data-page={i} data-uuid={cp.uuid ?? ''}>
            {s.shown.has(i) && <ControlPanelPage controlPanelModel={cp} />}
          </div>
        ))}
      </div>
    </div>
  );
}

export default CPViewPage;
