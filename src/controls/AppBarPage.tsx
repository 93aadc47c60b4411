import type { ReactNode } from 'react';
import { AppBar } from './AppBar';
import './AppBarPage.css';

/** A whole page under the app bar: the bar, then a body that scrolls. */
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
      <AppBar title={title} onBack={onBack} actions={actions} />
      <div className="app-bar-page-body">{children}</div>
    </div>
  );
}

/** The body of a list that has nothing yet: one grey text in the middle. */
export function NoRecordsText({ text }: { text: string }) {
  return (
    <div className="no-records" data-testid="no-records">
      {text}
    </div>
  );
}
