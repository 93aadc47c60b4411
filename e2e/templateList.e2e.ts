/*
 * Drives the template list by finger and by mouse, and checks the rows, the toasts and the calls
 * that reach the simulated service. Cases open the list directly by its route and wait for the
 * first row, so the initial load is over before calls are counted or faults set. Changes are
 * checked twice, on the page and in the request bodies or the simulator's store. The reload limit
 * is tested on a controlled clock, so no case waits the 15 seconds in real time.
 */
import { describe, expect, it } from 'vitest';
import { templateStore } from '../sim/service/routes/templates';
import type { Locator } from 'playwright-core';
import type { AppSession } from './harness';
import { animationsDone, drag, mouseDrag, mousePull, pull, requestedPaths, settled, tap } from './appSteps';
import { templateAppPerTest } from './templateSteps';

// The template list by finger: open, create, pull to reload (at most once in 15 s), delete.

let app: AppSession | null = null;

/** The app on a touch screen with the demo user restored (a token the sim issued). */
const startApp = templateAppPerTest();
/**
 * With no arguments this gives the real clock and a touch screen. The reload case sets the first
 * flag because it moves time forward, and the mouse case turns the second off.
 */
const start = (clock = false, touch = true): Promise<AppSession> => startApp({ clock, touch });

/** The list by its route name, as the "my" tab's "我的模板" opens it once the catalogue is read. */
async function openList(a: AppSession): Promise<void> {
  // Skips the "my" tab, so these cases depend only on the route and not on the row that normally
  // leads here.
  await a.page.evaluate(() => window.__appTest!.pushNamed('list', '/templatelist'));
  await a.page.getByTestId('template-row').first().waitFor();
}

/** Slides a row open by finger and waits until it has settled, as a user's next tap would. */
async function slideOpen(a: AppSession, row: Locator): Promise<void> {
  // a slow slide that rests before the finger lifts: a fling would leave the page scrolling on
  await drag(a, row, -200, 0, { steps: 10, restMs: 60 });
  await expect.poll(() => row.getAttribute('data-open')).toBe('1');
  // the row slides the rest of the way by itself: its button is tapped where it comes to rest
  await animationsDone(row);
}

/**
 * The text includes the position, as in "2.全麦吐司", so comparing names also checks the numbering.
 */
const rowNames = (a: AppSession) => a.page.getByTestId('template-name').allTextContents();
const toasts = (a: AppSession) => a.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));
/**
 * Counts the calls that reached the service. Cases compare against a first reading, because
 * opening the list may already have added some.
 */
const lists = (a: AppSession) => a.sim.service.requests('/AppApi/Template/List', 'GET').length;
const posts = (a: AppSession, path: string) => a.sim.service.requests('/AppApi/' + path, 'POST').map((e) => e.rawBody);

describe('the template list', () => {
  it('lists the templates with their position; "+" creates one by the name as typed, blanks send nothing', async () => {
    app = await start();
    await openList(app);
    const p = app.page;
    expect(await rowNames(app)).toEqual(['1.法式长棍', '2.全麦吐司', '3.牛角包', '4.新模板']);
    expect(await p.getByTestId('template-memo').first().textContent()).toBe('外脆内软，表皮金黄。');
    // no picture: the camera frame
    expect(await p.getByTestId('template-row').first().getByTestId('rect-icon').count()).toBe(1);

    await tap(app, p.getByTestId('template-add'));
    // Blanks close the dialog like a valid name does, so the missing request is what shows that
    // they were rejected.
    await p.getByTestId('alert-input').fill('   ');
    await tap(app, p.getByText('确定', { exact: true }));
    await p.getByTestId('alert-textfield').waitFor({ state: 'detached' });
    expect(posts(app, 'Template/Add')).toEqual([]);

    await tap(app, p.getByTestId('template-add'));
    await p.getByTestId('alert-input').fill(' 黑麦 ');
    await tap(app, p.getByText('确定', { exact: true }));
    // Unlike the edit form of the detail page, the name is not trimmed here: " 黑麦 " keeps both
    // spaces in the row and in the request body.
    await expect.poll(() => rowNames(app!)).toContain('5. 黑麦 ');
    expect(posts(app, 'Template/Add')).toEqual(['{"Name":" 黑麦 ","ClientControlPanel_ID":0,"IID":0}']);
  });

  it('a refused creation shows the service message and leaves the list', async () => {
    app = await start();
    await openList(app);
    app.sim.service.fault('/AppApi/Template/Add', { kind: 'ret', ret: 3, message: '名称重复' });
    await tap(app, app.page.getByTestId('template-add'));
    await app.page.getByTestId('alert-input').fill('法式长棍');
    await tap(app, app.page.getByText('确定', { exact: true }));
    await expect.poll(() => toasts(app!)).toEqual(['保存失败: 名称重复']);
    expect(await rowNames(app)).toHaveLength(4);
  });

  it('a pull reloads; another within 15 s sends nothing; one after 15 s reloads again', async () => {
    app = await start(true);
    await openList(app);
    const list = app.page.getByTestId('template-list');
    const first = lists(app);
    await pull(app, list);
    await expect.poll(() => lists(app!)).toBe(first + 1);
    // The first reload must be finished before time moves on, so that the second pull is judged by
    // the time limit and not by a reload still running.
    await expect.poll(() => list.getByTestId('template-list-head').getAttribute('data-refreshing')).toBe('0');

    const asked = requestedPaths(app, '/AppApi/Template/List').length;
    // Ten seconds after the first reload is inside the limit, so this pull must send nothing. The
    // app settles before counting, since a late request would otherwise go unnoticed.
    await app.page.clock.fastForward(10_000);
    await pull(app, list);
    await settled(app);
    expect(requestedPaths(app, '/AppApi/Template/List')).toHaveLength(asked);
    expect(lists(app)).toBe(first + 1);
    // the indicator ends all the same
    await expect.poll(() => list.getByTestId('template-list-head').getAttribute('data-refreshing')).toBe('0');

    // 10 s and 6 s make 16 s since the first reload, just past the limit. Only 6 s have passed
    // since the ignored pull, so this also shows that an ignored pull does not restart the wait.
    await app.page.clock.fastForward(6_000);
    await pull(app, list);
    await expect.poll(() => lists(app!)).toBe(first + 2);
  });

  it('sliding a row shows "删除"; "否" keeps it; a refusal is told; "是" deletes it on the service and from the list', async () => {
    app = await start();
    await openList(app);
    const p = app.page;
    // Found by position at each use: this is 全麦吐司 until the delete succeeds, and whatever moves up
    // afterwards.
    const row = p.getByTestId('template-row').nth(1);
    const id = templateStore(app.sim.service).templates.find((t) => t.name === '全麦吐司')!.id;
    await slideOpen(app, row);
    await tap(app, row.getByTestId('template-delete'));
    await tap(app, p.getByTestId('plain-yesno').getByText('否', { exact: true }));
    expect(posts(app, 'Template/Delete')).toEqual([]);
    expect(await rowNames(app)).toHaveLength(4);

    app.sim.service.fault('/AppApi/Template/Delete', { kind: 'ret', ret: 4, message: '模板使用中' });
    await slideOpen(app, row);
    await tap(app, row.getByTestId('template-delete'));
    await tap(app, p.getByTestId('plain-yesno').getByText('是', { exact: true }));
    await expect.poll(() => toasts(app!)).toEqual(['保存失败: 模板使用中']);
    expect(await rowNames(app)).toHaveLength(4);

    await slideOpen(app, row);
    await tap(app, row.getByTestId('template-delete'));
    await tap(app, p.getByTestId('plain-yesno').getByText('是', { exact: true }));
    // The rows below move up and are numbered again: 牛角包 goes from 3 to 2.
    await expect.poll(() => rowNames(app!)).toEqual(['1.法式长棍', '2.牛角包', '3.新模板']);
    // Two equal bodies, one refused and one accepted; answering "否" sent none.
    expect(posts(app, 'Template/Delete')).toEqual([`{"id":${id}}`, `{"id":${id}}`]);
    expect(await toasts(app)).toEqual(['保存失败: 模板使用中', '删除成功！']);
    expect(templateStore(app.sim.service).templates.map((t) => t.name)).not.toContain('全麦吐司');
  });

  it('a row tap opens the template; the row with a picture shows it', async () => {
    app = await start();
    // Set before the list is opened, so the first load already brings it. The name holds a space,
    // "#" and "?" to test the escaping.
    templateStore(app.sim.service).templates[0].mainpic = 'a b#?.png';
    await openList(app);
    const img = app.page.getByTestId('template-row').first().getByTestId('server-image');
    // Unescaped, "#" would start a fragment and "?" a query, and the service would be asked for a
    // shorter name. Escaped, "a b#?.png" becomes "a%20b%23%3F.png".
    expect(await img.getAttribute('src')).toMatch(/\/webimages\/a%20b%23%3F\.png$/);
    await tap(app, app.page.getByTestId('template-open').nth(2));
    await app.page.getByTestId('page-TemplatePage').waitFor();
    expect(await app.page.getByTestId('template-title').textContent()).toBe('牛角包');
  });

  it('in a desktop browser the mouse pulls the list and slides a row open', async () => {
    // Real clock, no touch: the same gestures must work when they arrive as mouse events.
    app = await start(false, false);
    await openList(app);
    const first = lists(app);
    await mousePull(app, app.page.getByTestId('template-list'));
    await expect.poll(() => lists(app!)).toBe(first + 1);
    // the pull ended over a row: no tap on it
    expect(await app.page.getByTestId('page-TemplatePage').count()).toBe(0);
    const row = app.page.getByTestId('template-row').first();
    await mouseDrag(app, row, -200, 0);
    await expect.poll(() => row.getAttribute('data-open')).toBe('1');
    // Playwright's `click` waits until the button stops moving, so no separate wait for the slide
    // is needed. The case ends at the question and deletes nothing.
    await row.getByTestId('template-delete').click();
    await app.page.getByTestId('plain-yesno').waitFor();
  });
});
