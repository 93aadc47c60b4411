import { createElement, type ComponentType } from 'react';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { lazyPage } from '../../navigation/lazyPage';

// Pages opened from the tab load their code when first opened.
export const DeviceDetailPage = lazyPage(() => import('./DeviceDetailPage'));
export const CPEditPage = lazyPage(() => import('./CPEditPage'));
export const CPViewPage = lazyPage(() => import('../deckcontrol/CPViewPage'));
export const WifiPage = lazyPage(() => import('./WifiPage'));
export const PowerListPage = lazyPage(() => import('../deckcontrol/PowerListPage'));

/** Opens a page; when it closes the tab draws again (an edit form may have renamed a record). */
export function pushPage<P extends object>(page: ComponentType<P>, props: P, after?: () => void): void {
  void AppNavigator.push(AppRoute.page(() => createElement(page, props))).then(() => after?.());
}
