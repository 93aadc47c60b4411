/*
 * Wraps the caller's rows in a scrolling area with a pull-down refresher above and a footer below
 * that loads more when reached. It keeps no rows or page counters: the caller supplies both
 * handlers and decides through `canLoadMore` whether the footer still loads or shows the closing
 * text.
 */
import { Suspense, useState, type ReactNode } from 'react';
import { IonContent, IonInfiniteScroll, IonRefresher, IonRefresherContent } from './ionic';
import { CircleProgress } from './Spinners';
import { AppStyle } from '../publics/AppStyle';
import './PullLoadList.css';

type CompletingElement = HTMLElement & { complete(): Promise<void> };

/**
 * The platform's pull-to-refresh list with load-more at its end, for a list without the paged
 * list's paging rules: each indicator stays until its handler's promise ends.
 */
export function PullLoadList({
  onRefresh,
  onLoadMore,
  canLoadMore,
  children,
  testId = 'pull-list',
}: {
  /**
   * The indicator stays open until this promise settles, so it must settle once the refresh is
   * over.
   */
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  /**
   * When false, the infinite scroll is not rendered at all, so `onLoadMore` is no longer called
   * from here.
   */
  canLoadMore: boolean;
  children: ReactNode;
  testId?: string;
}) {
  // Covers load-more only; the refresher shows its own spinner.
  const [loading, setLoading] = useState(false);
  return (
    <div className="pull-load-list" data-testid={testId}>
      <IonContent className="pull-load-content" data-testid="pull-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e: CustomEvent) => {
            const el = e.target as CompletingElement;
            // `finally` runs on rejection too, so a failed refresh also closes the indicator.
            void onRefresh().finally(() => void el.complete());
          }}
        >
          <IonRefresherContent pullingIcon="crescent" refreshingSpinner="crescent" />
        </IonRefresher>
        {/* at least a screen high, so the footer is always reached by scrolling */}
        <div className="pull-load-body">{children}</div>
        {canLoadMore ? (
          <Suspense fallback={null}>
            <IonInfiniteScroll
              threshold="10px"
              onIonInfinite={(e: CustomEvent) => {
                const el = e.target as CompletingElement;
                setLoading(true);
                // Success or failure, the footer returns to its prompt and `complete` lets the
                // infinite scroll fire again.
                void onLoadMore().finally(() => {
                  setLoading(false);
                  void el.complete();
                });
              }}
            >
              <div className="list-footer" data-testid="pull-footer">
                {loading ? <CircleProgress color={AppStyle.blue} track="transparent" size={24} /> : '正在加载数据 ...'}
              </div>
            </IonInfiniteScroll>
          </Suspense>
        ) : (
          <div className="list-footer" data-testid="pull-footer">
            我是有底线的 ...
          </div>
        )}
      </IonContent>
    </div>
  );
}
