/*
 * Takes the section list and its form through whole edits and compares three views of the outcome:
 * the request bodies, the rows on screen and the sim's store. Every test begins with openSections,
 * whose template id goes into the expected bodies built by `section`. Faults set just before a tap
 * refuse one request, and the same action is then repeated to show that it still works. The order
 * on screen and the order in the service can differ after an insert, so they are checked apart.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { templateStore } from '../sim/service/routes/templates';
import type { AppSession } from './harness';
import { tap } from './appSteps';
import { openTemplate, templateAppPerTest } from './templateSteps';

// The time sections of a template by finger: append, insert before a row, delete, and the
// section form's limits.

let app: AppSession | null = null;

const start = templateAppPerTest();

/** The list, the template, then its section list through the add button of the first tab. */
async function openSections(a: AppSession, name: string): Promise<number> {
  // The id is read from the sim while the template page opens, and the callers need it to write
  // out the expected bodies.
  const id = await openTemplate(a, name);
  await tap(a, a.page.getByTestId('template-fab'));
  await a.page.getByTestId('page-TLSectionPage').waitFor();
  return id;
}

const list = (a: AppSession) => a.page.getByTestId('page-TLSectionPage');
const form = (a: AppSession) => a.page.getByTestId('page-TimeSectionEditPage');
const toasts = (a: AppSession) => a.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));
/**
 * Raw text rather than parsed JSON, so the order of the keys and the form of the numbers are
 * checked too.
 */
const posts = (a: AppSession, path: string) => a.sim.service.requests('/AppApi/' + path, 'POST').map((e) => e.rawBody);
const times = (l: Locator) => l.getByTestId('section-time').allTextContents();

/** Types into one entry of the form. */
async function enter(a: AppSession, key: string, text: string): Promise<void> {
  // Replaces what the entry held but leaves the focus there, so the limits are not applied until
  // the action key, a tap elsewhere or a save.
  await form(a)
    .getByTestId('ts-' + key)
    .fill(text);
}

/**
 * Key order matters here, because the result is compared as text: the template id, the position,
 * then the rest as the form sends it.
 */
const section = (id: number, no: number, rest: string) => `{"Template_ID":${id},"IndexNo":${no},${rest}}`;

describe('time sections', () => {
  it('"+" appends with the next position; the untouched form sends zeros with both fires on', async () => {
    app = await start();
    const id = await openSections(app, '新模板');
    expect(await list(app).getByTestId('section-title').textContent()).toBe('新模板');
    await list(app).getByTestId('empty-data').waitFor();

    await tap(app, list(app).getByTestId('section-add'));
    await form(app).waitFor();
    await tap(app, form(app).getByTestId('full-width-button'));
    await form(app).waitFor({ state: 'detached' });
    // The template had no sections, so the next position is 1. The untouched fires are sent as 1
    // and everything else as 0.
    expect(posts(app, 'TimeSection/Add')).toEqual([
      section(id, 1, '"Timer":0,"UpS":1,"UpTemp":0,"UpPower":0,"DownS":1,"DownTemp":0,"DownPower":0,"SteamT":0'),
    ]);
    expect(await times(list(app))).toEqual(['00:00']);
    expect(await toasts(app)).toEqual(['保存成功！']);
  });

  it('limits hold on the action key, on leaving an entry and on saving; a non-whole entry is told and sends nothing', async () => {
    app = await start();
    const id = await openSections(app, '牛角包');
    await tap(app, list(app).getByTestId('section-add'));
    await form(app).waitFor();
    const f = form(app);

    await enter(app, 'run', '999');
    // Enter applies the limit while the entry is still in use: 999 becomes 99.
    await f.getByTestId('ts-run').press('Enter');
    expect(await f.getByTestId('ts-run').inputValue()).toBe('99');
    await enter(app, 'upTemp', '500');
    // Tapping the next entry takes the focus away, which brings 500 down to 380.
    await tap(app, f.getByTestId('ts-upPower'));
    expect(await f.getByTestId('ts-upTemp').inputValue()).toBe('380');
    // the field takes 3 characters at most
    await f.getByTestId('ts-steam').pressSequentially('1234');
    // Keys are pressed one by one, because a filled value would not go through the length limit of
    // typing. The remaining 123 is still above the entry's range and is cut to 60 by the time it
    // is sent.
    expect(await f.getByTestId('ts-steam').inputValue()).toBe('123');

    await enter(app, 'upPower', '1.5');
    // The form must stay open after this refusal, since the test goes on correcting the same
    // entries.
    await tap(app, f.getByTestId('full-width-button'));
    await expect.poll(() => toasts(app!)).toEqual(['请输入整数！']);
    expect(posts(app, 'TimeSection/Add')).toEqual([]);

    // typed and saved at once, each is clamped all the same
    await enter(app, 'upPower', '12');
    await enter(app, 'downTemp', '190');
    await enter(app, 'downPower', '-3');
    // the upper fire off, the lower off and on again
    await tap(app, f.getByTestId('ts-ups'));
    await tap(app, f.getByTestId('ts-downs'));
    await tap(app, f.getByTestId('ts-downs'));
    // Refuses one request: the first save fails with this message and the second, with nothing
    // changed in between, goes through.
    app.sim.service.fault('/AppApi/TimeSection/Add', { kind: 'ret', ret: 8, message: '时段已满' });
    await tap(app, f.getByTestId('full-width-button'));
    await expect
      .poll(() => app!.page.evaluate(() => window.__appTest!.toasts.at(-1)))
      .toEqual({
        message: '保存失败：时段已满',
        seconds: 2,
      });
    // The refused save leaves the form open with the limited values in it: 12 became 10 and -3
    // became 0.
    expect(await f.getByTestId('ts-upPower').inputValue()).toBe('10');
    expect(await f.getByTestId('ts-downPower').inputValue()).toBe('0');
    await tap(app, f.getByTestId('full-width-button'));
    await f.waitFor({ state: 'detached' });
    // The run time is entered in minutes and sent in seconds, so 99 gives 99 * 60 = 5940. The
    // upper fire was tapped once and ends at 0, the lower twice and ends back at 1.
    const body = section(
      id,
      2,
      '"Timer":5940,"UpS":0,"UpTemp":380,"UpPower":10,"DownS":1,"DownTemp":190,"DownPower":0,"SteamT":60',
    );
    // The service records the refused request as well, hence two equal bodies for one new section.
    expect(posts(app, 'TimeSection/Add')).toEqual([body, body]);
    const last = list(app).getByTestId('section-row').last();
    expect(await last.getByTestId('section-time').textContent()).toBe('99:00');
    expect(await last.getByTestId('section-up').getAttribute('data-on')).toBe('0');
    expect(await last.getByTestId('section-down').getAttribute('data-on')).toBe('1');
  });

  it('insert sends the row position and shows the new section last; delete asks, and a refusal keeps the row', async () => {
    app = await start();
    const id = await openSections(app, '全麦吐司');
    const l = list(app);
    expect(await times(l)).toEqual(['05:00', '20:00', '10:00']);

    // nth counts from 0, so this is the second row, and the request must carry position 2.
    await tap(app, l.getByTestId('section-insert').nth(1));
    await form(app).waitFor();
    await enter(app, 'run', '45');
    await enter(app, 'steam', '8');
    await tap(app, form(app).getByTestId('full-width-button'));
    await form(app).waitFor({ state: 'detached' });
    // 45 minutes are sent as 2700 seconds; the steam value 8 is sent as entered.
    expect(posts(app, 'TimeSection/Add')).toEqual([
      section(id, 2, '"Timer":2700,"UpS":1,"UpTemp":0,"UpPower":0,"DownS":1,"DownTemp":0,"DownPower":0,"SteamT":8'),
    ]);
    expect(await times(l)).toEqual(['05:00', '20:00', '10:00', '45:00']);
    // the service put it second
    expect(
      templateStore(app.sim.service)
        .sectionsOf(id)
        .map((s) => s.timer),
    ).toEqual([300, 2700, 1200, 600]);

    // Read after the insert, which went in at the second place, so the first section is still the
    // one of 300 seconds shown as 05:00.
    const firstId = templateStore(app.sim.service).sectionsOf(id)[0].id;
    await tap(app, l.getByTestId('section-delete').first());
    const alert = app.page.getByTestId('alert-yesno');
    expect(await alert.getByTestId('alert-content').textContent()).toBe('您确定要删除该项时段吗？');
    await tap(app, alert.getByText('取消', { exact: true }));
    expect(posts(app, 'TimeSection/Delete')).toEqual([]);

    // Fails the next delete alone. The one cancelled above never reached the service and so could
    // not have used up a fault.
    app.sim.service.fault('/AppApi/TimeSection/Delete', { kind: 'ret', ret: 9, message: '运行中' });
    await tap(app, l.getByTestId('section-delete').first());
    await tap(app, alert.getByText('确定', { exact: true }));
    await expect.poll(() => toasts(app!)).toContain('保存失败: 运行中');
    // The toast was awaited first, so the refusal has been handled by the time the rows are
    // counted.
    expect(await times(l)).toHaveLength(4);

    await tap(app, l.getByTestId('section-delete').first());
    await tap(app, alert.getByText('确定', { exact: true }));
    // The row goes away once the service accepts. The rest keep the screen's order, with 45:00
    // last although the service holds it ahead of 20:00.
    await expect.poll(() => times(l)).toEqual(['20:00', '10:00', '45:00']);
    // Two requests with one id: the refused delete and its repeat. The cancelled question added
    // none.
    expect(posts(app, 'TimeSection/Delete')).toEqual([`{"id":${firstId}}`, `{"id":${firstId}}`]);

    // the detail page shows the same sections when the list closes
    await tap(app, l.getByTestId('app-bar-back'));
    await expect
      .poll(() => app!.page.getByTestId('page-TemplatePage').getByTestId('section-time').allTextContents())
      .toEqual(['20:00', '10:00', '45:00']);
  });
});
