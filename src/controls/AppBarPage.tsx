import type { ReactNode } from 'react';
import { AppBarBack } from './AppBarBack';
import { sh, sp } from '../base/ScreenSize';
import './AppBarPage.css';

/** A page under an app bar: the back arrow, the title and the bar's own actions, then the body. */
export function AppBarPage({
  pageId,
  title,
  onBack,
  actions,
  children,
}: {
  /** the page's name in its test id */
  pageId: string;
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="app-bar-page" data-testid={'page-' + pageId}>
      <div className="app-bar-page-bar" style={{ height: sh(56) }}>
        <AppBarBack onBack={onBack} />
        <span className="app-bar-page-title" data-testid="app-bar-title" style={{ fontSize: sp(19) }}>
          {title}
        </span>
        {actions}
      </div>
      <div className="app-bar-page-body">{children}</div>
    </div>
  );
}

/** The body of a list that has nothing yet: one grey text in the middle. */
export function NoRecordsText({ text }: { text: string }) {
  return (
    <div className="no-records" data-testid="no-records" style={{ fontSize: sp(16) }}>
      {text}
    </div>
  );
}
