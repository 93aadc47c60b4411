// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, Suspense, type ComponentType } from 'react';
import { drawEachTest } from '../../base/drawTestKit';
import { FavoriteListPage } from './FavoriteListPage';
import { MySharePage } from './MySharePage';
import { RepairListPage } from './RepairListPage';
import { MyChatPage } from './MyChatPage';

/**
 * Module scope, so the one handle is shared by the rows below; each row reads its root and host
 * afresh.
 */
const view = drawEachTest();

// A row gives the page's test id, title, text and number of "+" buttons; only MyChatPage expects
// one.
describe('the lists with nothing in them yet', () => {
  it.each([
    ['FavoriteListPage', FavoriteListPage, '收藏列表', '您还没有收藏任何内容哦~~~', 0],
    ['MySharePage', MySharePage, '分享列表', '您还没有分享记录~', 0],
    ['RepairListPage', RepairListPage, '维修列表', '您还没有维修记录~', 0],
    ['MyChatPage', MyChatPage, '我的心得', '您还没有撰写任何心得记录哦~~~', 1],
  ] as [string, ComponentType, string, string, number][])(
    '%s: its title over its one grey text',
    async (name, Page, title, text, addButtons) => {
      // The awaited async act lets React finish rendering and any suspended work before the
      // queries run; otherwise they could meet the null fallback.
      await act(async () =>
        view.root.render(
          <Suspense fallback={null}>
            <Page />
          </Suspense>,
        ),
      );
      // A page that did not draw gives null here, so the next line throws and the row fails.
      const page = view.host.querySelector(`[data-testid="page-${name}"]`)!;
      expect(page.querySelector('[data-testid="app-bar-title"]')!.textContent).toBe(title);
      expect(page.querySelector('[data-testid="no-records"]')!.textContent).toBe(text);
      expect(page.querySelectorAll('[data-testid="app-bar-add"]').length).toBe(addButtons);
    },
  );
});
