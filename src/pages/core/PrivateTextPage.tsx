import { useState } from 'react';
import { siteRoot } from '../../config';
import { useRouteClose } from '../../navigation/RouteContext';
import { sh, sp, sw } from '../../base/ScreenSize';

const ACCENT_GREEN = '#69F0AE';

/** Title and page of one agreement: 1 the privacy policy, anything else the service agreement. */
export function agreementOf(type: number): { title: string; page: string } {
  return type === 1
    ? { title: 'Ormavel隐私保护指引', page: 'private.html' }
    : { title: 'Ormavel许可及服务协议', page: 'services.html' };
}

/** The agreement page's address: the root of the service's web site and the page name. */
export function agreementUrl(type: number): string {
  return siteRoot() + agreementOf(type).page;
}

/**
 * One agreement in a web view with scripts off: an empty sandbox lets the frame draw the page
 * but never run its scripts, submit forms or reach the app's own origin.
 */
export function PrivateTextPage({ type = 0 }: { type?: number }) {
  // chosen once when the page is set up
  const [{ title, url }] = useState(() => ({ title: agreementOf(type).title, url: agreementUrl(type) }));
  const close = useRouteClose();
  return (
    <div
      className="private-text-page"
      data-testid="page-PrivateTextPage"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        className="app-bar"
        style={{
          flex: `0 0 ${sh(48)}`,
          display: 'flex',
          alignItems: 'center',
          background: ACCENT_GREEN,
          color: 'rgba(0, 0, 0, 0.87)',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          data-testid="app-bar-back"
          onClick={() => close()}
          style={{
            width: sw(48),
            height: '100%',
            border: 0,
            background: 'transparent',
            fontSize: sp(22),
            cursor: 'pointer',
          }}
        >
          ‹
        </button>
        <div data-testid="app-bar-title" style={{ flex: 1, fontSize: sp(18), fontWeight: 500 }}>
          {title}
        </div>
      </div>
      <iframe
        title={title}
        data-testid="agreement-frame"
        src={url}
        sandbox=""
        referrerPolicy="no-referrer"
        style={{ flex: '1 1 auto', width: '100%', border: 0 }}
      />
    </div>
  );
}

export default PrivateTextPage;
