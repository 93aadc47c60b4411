/*
 * Plays taps against injected delays, so that loads are still pending when the next tap comes. A
 * test starts its own app through `start` and keeps it in `app`. The first group taps the
 * templates row by tapTemplatesSlowly and then acts before the delayed list arrives; the second
 * refreshes one template and opens another. Request counts from the sim's service and the app's
 * page stack tell what was loaded and opened.
 */
import { describe, expect, it } from 'vitest';
import type { AppSession } from './harness';
import { openMyTab, tap } from './appSteps';
import { openTemplate, templateAppPerTest } from './templateSteps';

// Ways into the templates on a slow service, by finger: "我的模板" on the "my" tab, and a
// template's page after another template's refresh left only that one in the cache.

let app: AppSession | null = null;
const start = templateAppPerTest();

const my = (a: AppSession) => a.page.getByTestId('page-MyPage');
const templatesRow = (a: AppSession) => my(a).getByTestId('my-item').filter({ hasText: '我的模板' });
/**
 * The sim is new for each test, so this total can be compared with a fixed number.
 */
const lists = (a: AppSession) => a.sim.service.requests('/AppApi/Template/List', 'GET').length;
const stack = (a: AppSession) => a.page.evaluate(() => window.__appTest!.stack().map((r) => r.name ?? r.kind));

/** "我的模板" tapped on a catalogue that answers slowly: the row shows that it loads. */
async function tapTemplatesSlowly(a: AppSession): Promise<void> {
  // Set before the tap, and sticky because the row's load is followed by another from the list
  // page; a fault without sticky is used up by one request.
  a.sim.service.fault('/AppApi/Template/List', { kind: 'delay', ms: 700 }, { sticky: true });
  await tap(a, templatesRow(a));
  await templatesRow(a).getByTestId('my-item-loading').waitFor();
}

describe('"我的模板" on a slow service', () => {
  it('shows that it loads; a second tap meanwhile loads nothing more and opens no second list', async () => {
    app = await start();
    await openMyTab(app);
    await tapTemplatesSlowly(app);
    await tap(app, templatesRow(app));
    await app.page.getByTestId('template-row').first().waitFor();
    // one load by the tab, one by the list it opened
    expect(lists(app)).toBe(2);
    expect((await stack(app)).filter((n) => n === '/templatelist')).toHaveLength(1);
    await tap(app, app.page.getByTestId('app-bar-back'));
    await app.page.getByTestId('page-TemplateListPage').waitFor({ state: 'detached' });
    expect(await templatesRow(app).getByTestId('my-item-loading').count()).toBe(0);
  });

  it.each([
    ['the baker logged out', (a: AppSession) => a.page.evaluate(() => window.__appTest!.logout())],
    ['another tab was chosen', (a: AppSession) => tap(a, a.page.getByTestId('tab-device'))],
  ])('opens no list when %s meanwhile', async (_n, meanwhile) => {
    app = await start();
    await openMyTab(app);
    await tapTemplatesSlowly(app);
    await meanwhile(app);
    // The stack says something about the late reply only after the load has ended, so the row must
    // first drop its loading mark.
    await expect.poll(() => templatesRow(app!).getAttribute('data-loading')).toBeNull();
    expect(await stack(app)).not.toContain('/templatelist');
    expect(await app.page.getByTestId('page-TemplateListPage').count()).toBe(0);
  });
});

describe('a template the cache lacks', () => {
  it("after another template's refresh, its page loads it with the spinner meanwhile", async () => {
    app = await start();
    await openTemplate(app, '全麦吐司');
    const p = app.page;
    await tap(app, p.getByTestId('template-refresh'));
    // A total of 1 means the refresh was the first Info request: opening the template from the
    // list had sent none.
    await expect.poll(() => app!.sim.service.requests('/AppApi/Template/Info', 'GET').length).toBe(1);
    await expect.poll(() => p.getByTestId('template-refresh').isEnabled()).toBe(true);
    await tap(app, p.getByTestId('page-TemplatePage').getByTestId('app-bar-back'));
    await p.getByTestId('page-TemplatePage').waitFor({ state: 'detached' });

    // Set after the refresh has ended, so the one delay falls on the load of the next template.
    app.sim.service.fault('/AppApi/Template/Info', { kind: 'delay', ms: 700 });
    const row = p.getByTestId('template-row').filter({ hasText: '法式长棍' });
    await tap(app, row.getByTestId('template-open'));
    const page = p.getByTestId('page-TemplatePage');
    await page.getByTestId('circular-progress').waitFor();
    await expect.poll(() => page.getByTestId('template-title').textContent()).toBe('法式长棍');
    expect(await page.getByTestId('section-row').count()).toBe(2);
    expect(await page.getByTestId('empty-data').count()).toBe(0);
  });
});
