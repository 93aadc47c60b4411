/*
 * Drives the template detail page by touch against a simulated service and compares what the page
 * shows with what the service received. A case starts the app, opens a template by name, acts
 * through the shared helpers, then checks page text, logged toasts and raw request bodies.
 * Failures are staged with `fault`, which answers the next matching request, so repeating the same
 * action afterwards succeeds and shows that the page recovered. Where the result must also last,
 * the check goes on into the simulator's own template store or upload log. Results that arrive
 * after a tap are polled, while plain assertions follow only once something else proves the step
 * is over.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_LOGIN } from '../sim/index';
import { templateStore } from '../sim/service/routes/templates';
import { parseMultipart, uploadState } from '../sim/service/routes/upload';
import type { AppSession } from './harness';
import { drag, settled, tap, tapHandled } from './appSteps';
import { openTemplate, templateAppPerTest } from './templateSteps';

// The template detail by finger: header, share, the name and description form, the three tabs,
// and adding, inserting and deleting recipe lines and text and picture items.

/** A PNG's first bytes: enough for the upload, which never decodes a small picture. */
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);

/**
 * Each case assigns this before using it. The polling callbacks write `app!` because TypeScript
 * drops the non-null narrowing of a `let` inside a closure.
 */
let app: AppSession | null = null;

const start = templateAppPerTest();

/**
 * A locator is looked up afresh at each use, so one taken before a form opens still finds the
 * page's current content afterwards.
 */
const detail = (a: AppSession) => a.page.getByTestId('page-TemplatePage');
/**
 * The log keeps earlier messages, so `toEqual` checks the whole history of the case, while
 * `toContain` looks for one more entry in it.
 */
const toasts = (a: AppSession) => a.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));
const toastsWithTime = (a: AppSession) =>
  a.page.evaluate(() => window.__appTest!.toasts.map((t) => [t.message, t.seconds]));
/**
 * Raw bodies in order of arrival, so `.at(-1)` is the newest. They are compared as strings, which
 * makes key order and the number form part of the check: `"Amount":25` would not match
 * `"Amount":"25"`.
 */
const posts = (a: AppSession, path: string) => a.sim.service.requests('/AppApi/' + path, 'POST').map((e) => e.rawBody);
const texts = (l: Locator) => l.allTextContents();

async function selectTab(a: AppSession, i: number): Promise<void> {
  await tap(a, detail(a).getByTestId('template-tab').nth(i));
  // The tap may return before the body has switched. Without this wait the next lookup could read
  // rows of the tab being left.
  await expect.poll(() => detail(a).getByTestId('template-body').getAttribute('data-tab')).toBe(String(i));
}

async function slideOpen(a: AppSession, row: Locator): Promise<void> {
  // a slow slide that rests before the finger lifts: a fling would leave the page scrolling on
  await drag(a, row, -250, 0, { steps: 10, restMs: 60 });
  // The row's buttons are tapped next, so the helper returns only once the row reports itself
  // open.
  await expect.poll(() => row.getAttribute('data-open')).toBe('1');
}

/** The source list's "从相册选择", then the file. */
async function pickPicture(a: AppSession, name: string): Promise<void> {
  const list = a.page.getByTestId('plain-select');
  await list.waitFor();
  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, since
  // nothing has opened the chooser yet, and starting it after the tap could miss the event.
  const chooser = a.page.waitForEvent('filechooser');
  await tap(a, list.getByText('从相册选择', { exact: true }));
  // The file exists only in memory. The name given here travels with the upload, and the stored
  // name that the service picks is read back from its upload log.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

describe('the detail page', () => {
  it('opens on the sections tab; tabs switch body and add icon; rows show the records', async () => {
    app = await start();
    await openTemplate(app, '法式长棍');
    const d = detail(app);
    expect(await d.getByTestId('template-title').textContent()).toBe('法式长棍');
    expect(await d.getByTestId('template-memo').textContent()).toBe('外脆内软，表皮金黄。');
    expect(await d.getByTestId('template-body').getAttribute('data-tab')).toBe('0');
    expect(await texts(d.getByTestId('section-time'))).toEqual(['10:00', '15:00']);
    // `innerText` keeps the line breaks as rendered, so this also checks that the three settings
    // stand on separate lines.
    expect(await d.getByTestId('section-text').first().innerText()).toBe(
      '上火 : 230℃ , 火力 : 7\n下火 : 210℃ , 火力 : 6\n进水# : 15秒',
    );
    expect(await d.getByTestId('template-fab').getAttribute('data-icon')).toBe('add_alert');

    await selectTab(app, 1);
    // Amounts are shown with one decimal even when whole: 500 reads "500.0", and 9.5 stays "9.5".
    expect(await texts(d.getByTestId('recipe-amount'))).toEqual(['500.0', '340.0', '9.5']);
    expect(await d.getByTestId('template-fab').getAttribute('data-icon')).toBe('add_shopping_cart');
    await selectTab(app, 2);
    expect(await texts(d.getByTestId('describe-text'))).toEqual(['入炉前割包，喷少量水。']);
    expect(await d.getByTestId('template-fab').getAttribute('data-icon')).toBe('add_comment');

    // left on tab 2, it opens on tab 0 again
    await tap(app, d.getByTestId('app-bar-back'));
    // 法式长棍 is the first template in the list, so the first opener leads back to the same record.
    await tap(app, app.page.getByTestId('template-open').first());
    await expect.poll(() => detail(app!).getByTestId('template-body').getAttribute('data-tab')).toBe('0');
  });

  it('shares and unshares with the exact call; a failed request is told for 2 s and changes nothing', async () => {
    app = await start();
    const id = await openTemplate(app, '全麦吐司');
    const share = detail(app).getByTestId('template-share');
    const ask = app.page.getByTestId('plain-yesno');

    await tap(app, share);
    expect(await ask.getByTestId('plain-question').textContent()).toBe('您确定要 分享 该模板吗？');
    await tap(app, ask.getByText('否', { exact: true }));
    // Taken right after "否", this shows that the question alone sends nothing. The first body
    // expected further down is then the one from "是".
    expect(posts(app, 'Template/Modify')).toEqual([]);

    await tap(app, share);
    await tap(app, ask.getByText('是', { exact: true }));
    await expect.poll(() => share.getAttribute('data-shared')).toBe('1');
    // Only the id and the flag are sent. The name and memo are left out, so sharing cannot
    // overwrite them.
    expect(posts(app, 'Template/Modify')).toEqual([`{"ID":${id},"IsShare":1}`]);
    expect(await toasts(app)).toEqual(['分享 成功！']);

    // An HTTP failure has no service message to show, so the toast carries a general text with the
    // status in brackets.
    app.sim.service.fault('/AppApi/Template/Modify', { kind: 'status', status: 500 });
    await tap(app, share);
    expect(await ask.getByTestId('plain-question').textContent()).toBe('您确定要 取消分享 该模板吗？');
    await tap(app, ask.getByText('是', { exact: true }));
    await expect.poll(() => toastsWithTime(app!)).toContainEqual(['取消分享 失败：服务器出错（500），请稍后重试！', 2]);
    // The mark follows the service's answer, not the tap: after the failed call the template still
    // counts as shared, and the next question again offers 取消分享.
    expect(await share.getAttribute('data-shared')).toBe('1');

    // Here the request itself succeeds but the answer carries a non-zero `ret`. The toast then
    // quotes the service's own message instead of the general text.
    app.sim.service.fault('/AppApi/Template/Modify', { kind: 'ret', ret: 2, message: '不可分享' });
    await tap(app, share);
    await tap(app, ask.getByText('是', { exact: true }));
    await expect.poll(() => toastsWithTime(app!)).toContainEqual(['取消分享 失败：不可分享', 2]);

    // Both faults are used up by now, so the third attempt goes through and the mark finally
    // changes.
    await tap(app, share);
    await tap(app, ask.getByText('是', { exact: true }));
    await expect.poll(() => share.getAttribute('data-shared')).toBe('0');
    expect(posts(app, 'Template/Modify').at(-1)).toBe(`{"ID":${id},"IsShare":0}`);
    // Reads the simulator's record as well, to show the flag was stored and not just drawn. The
    // request calls the field `IsShare`, the store `ischare`.
    expect(
      templateStore(app.sim.service).ownTemplate(app.sim.data.userByLoginId(DEMO_LOGIN.loginid)!, id)?.ischare,
    ).toBe(0);
  });

  it('the form sends only what changed, trimmed; unchanged closes without a call; an empty name is refused', async () => {
    app = await start();
    const id = await openTemplate(app, '牛角包');
    const p = app.page;
    const d = detail(app);
    // This template has no memo, so the page shows a prompt in its place. The prompt is also what
    // gets tapped to open the form.
    expect(await d.getByTestId('template-memo').textContent()).toBe('模板说明 ...');

    await tap(app, d.getByTestId('template-memo'));
    const form = p.getByTestId('page-TemplateEditPage');
    await form.waitFor();
    expect(await form.getByTestId('edit-name').inputValue()).toBe('牛角包');
    // Saving with nothing edited closes the form like a successful save, and the empty list of
    // posts is the only thing that tells the two apart.
    await tap(app, form.getByText('保 存'));
    await form.waitFor({ state: 'detached' });
    expect(posts(app, 'Template/Modify')).toEqual([]);

    await tap(app, d.getByTestId('template-memo'));
    // Two spaces count as empty because the name is trimmed before it is checked. The form stays
    // open, so the next lines go on in it.
    await form.getByTestId('edit-name').fill('  ');
    await tap(app, form.getByText('保 存'));
    await expect.poll(() => toasts(app!)).toEqual(['模板名称不能为空，请输入模板名称！']);
    expect(posts(app, 'Template/Modify')).toEqual([]);

    // The name is put back to its old value, so only the memo differs. The body therefore has no
    // `Name`, and the memo goes out without its outer spaces.
    await form.getByTestId('edit-name').fill('牛角包');
    await form.getByTestId('edit-memo').fill('  黄油要冷  ');
    await tap(app, form.getByText('保 存'));
    await form.waitFor({ state: 'detached' });
    expect(posts(app, 'Template/Modify')).toEqual([`{"ID":${id},"memo":"黄油要冷"}`]);
    expect(await d.getByTestId('template-memo').textContent()).toBe('黄油要冷');
    expect(await d.getByTestId('template-title').textContent()).toBe('牛角包');

    await tap(app, d.getByTestId('template-memo'));
    await form.getByTestId('edit-name').fill(' 可颂 ');
    // The refused save must leave the form open with its input, because the second tap on 保 存
    // sends the same name without filling it in again.
    app.sim.service.fault('/AppApi/Template/Modify', { kind: 'ret', ret: 5, message: '名称重复' });
    await tap(app, form.getByText('保 存'));
    await expect.poll(() => toasts(app!)).toContain('保存失败: 名称重复');
    expect(await form.count()).toBe(1);
    await tap(app, form.getByText('保 存'));
    await form.waitFor({ state: 'detached' });
    // The memo saved earlier is now the unchanged value, so this body holds only the trimmed name:
    // " 可颂 " becomes "可颂".
    expect(posts(app, 'Template/Modify').at(-1)).toBe(`{"ID":${id},"Name":"可颂"}`);
    expect(await d.getByTestId('template-title').textContent()).toBe('可颂');
  });

  it('recipe lines: add at the end, insert at a row, delete; refused amounts and saves; refresh shows the service order', async () => {
    app = await start();
    const id = await openTemplate(app, '法式长棍');
    const p = app.page;
    const d = detail(app);
    await selectTab(app, 1);
    const form = p.getByTestId('page-TLRecipeEditPage');
    // Overwrites all three fields, so a round of the loop below does not depend on what the
    // previous one left in the form.
    const fill = async (name: string, amount: string, unit: string) => {
      await form.getByTestId('recipe-edit-name').locator('input').fill(name);
      await form.getByTestId('recipe-edit-amount').locator('input').fill(amount);
      await form.getByTestId('recipe-edit-unit').locator('input').fill(unit);
    };

    await tap(app, d.getByTestId('template-fab'));
    await form.waitFor();
    expect(await form.getByTestId('edit-title').textContent()).toBe('配方设置 [法式长棍]');
    // Each row gives an amount, a unit and the toast expected. `Infinity` and the empty string are
    // listed because a plain `Number()` turns them into Infinity and 0, yet both must be refused.
    // The last row has a good amount, so it reaches the check on the unit.
    for (const [amount, unit, toast] of [
      ['1abc', '克', '数量必须是数字：1abc'],
      ['Infinity', '克', '数量必须是数字：Infinity'],
      ['', '克', '数量必须是数字：'],
      ['5', ' ', '单位不能为空，请输入！'],
    ]) {
      await fill('糖', amount, unit);
      await tap(app, form.getByTestId('full-width-button'));
      // The log still holds the toasts of earlier rounds, but `toContain` on an array compares
      // whole entries. The message ending in a bare colon is therefore not satisfied by the longer
      // "1abc" one.
      await expect.poll(() => toasts(app!)).toContain(toast);
    }
    // All four inputs were stopped in the form before any request. The form is still open for the
    // next attempt.
    expect(posts(app, 'Template/AddRecipe')).toEqual([]);

    app.sim.service.fault('/AppApi/Template/AddRecipe', { kind: 'ret', ret: 4, message: '配方已满' });
    await fill(' 糖 ', '25', '克');
    await tap(app, form.getByTestId('full-width-button'));
    await expect.poll(() => toastsWithTime(app!)).toContainEqual(['保存失败：配方已满', 2]);
    await tap(app, form.getByTestId('full-width-button'));
    await form.waitFor({ state: 'detached' });
    // `IndexNo` counts from 1, and the template has three lines, so a line added at the end gets
    // 4. The name is trimmed, and the amount goes out as a number.
    const body = `{"Template_ID":${id},"IndexNo":4,"Name":"糖","Amount":25,"Unit":"克","MainPic":"recipe.png"}`;
    // Two equal bodies, the refused attempt and the repeated one: the refusal changed neither the
    // input nor the position.
    expect(posts(app, 'Template/AddRecipe')).toEqual([body, body]);
    expect(await texts(d.getByTestId('recipe-name'))).toEqual(['高筋面粉', '水', '盐', '糖']);
    expect(await texts(d.getByTestId('recipe-amount'))).toEqual(['500.0', '340.0', '9.5', '25.0']);

    const second = d.getByTestId('recipe-row').nth(1);
    await slideOpen(app, second);
    // Inserting at the second row sends that row's own position: row index 1 gives `IndexNo` 2.
    // The new line takes that place and does not go behind it.
    await tap(app, second.getByTestId('row-insert'));
    await form.waitFor();
    await fill('蜂蜜', '2.5', '勺');
    await tap(app, form.getByTestId('full-width-button'));
    await form.waitFor({ state: 'detached' });
    expect(posts(app, 'Template/AddRecipe').at(-1)).toBe(
      `{"Template_ID":${id},"IndexNo":2,"Name":"蜂蜜","Amount":2.5,"Unit":"勺","MainPic":"recipe.png"}`,
    );
    // the new line goes last until the next load
    expect(await texts(d.getByTestId('recipe-name'))).toEqual(['高筋面粉', '水', '盐', '糖', '蜂蜜']);

    const first = d.getByTestId('recipe-row').first();
    // The id of 高筋面粉, the line in the first row, taken from the store because the delete call is
    // checked by id.
    const waterId = templateStore(app.sim.service).recipes.find((r) => r.name === '高筋面粉')!.id;
    await slideOpen(app, first);
    await tap(app, first.getByTestId('row-delete'));
    const alert = p.getByTestId('alert-yesno');
    expect(await alert.getByTestId('alert-content').textContent()).toBe('您确定要删除该项配方吗？');
    await tap(app, alert.getByText('取消', { exact: true }));
    expect(posts(app, 'Template/DeleteRecipe')).toEqual([]);
    app.sim.service.fault('/AppApi/Template/DeleteRecipe', { kind: 'ret', ret: 6, message: '正在使用' });
    await slideOpen(app, first);
    await tap(app, first.getByTestId('row-delete'));
    await tap(app, alert.getByText('确定', { exact: true }));
    // A refused delete is reported with the same 保存失败 wording as a refused save.
    await expect.poll(() => toasts(app!)).toContain('保存失败: 正在使用');
    // Three original lines plus the two added make five, so the refused delete removed nothing
    // from the page.
    expect(await d.getByTestId('recipe-row').count()).toBe(5);
    await slideOpen(app, first);
    await tap(app, first.getByTestId('row-delete'));
    await tap(app, alert.getByText('确定', { exact: true }));
    await expect.poll(() => texts(d.getByTestId('recipe-name'))).toEqual(['水', '盐', '糖', '蜂蜜']);
    // Two calls for three tries: 取消 sent none, the refused 确定 sent one and the accepted 确定 sent
    // the other.
    expect(posts(app, 'Template/DeleteRecipe')).toEqual([`{"id":${waterId}}`, `{"id":${waterId}}`]);

    // the service's order after a reload of this template
    await tap(app, d.getByTestId('template-refresh'));
    // 蜂蜜 was inserted at position 2, behind 高筋面粉. With that line deleted, the service now returns
    // 蜂蜜 first, ahead of 水.
    await expect.poll(() => texts(d.getByTestId('recipe-name'))).toEqual(['蜂蜜', '水', '盐', '糖']);
    // Exactly one read, the one from the refresh button. Adding, inserting and deleting updated
    // the page without loading the template again.
    expect(app.sim.service.requests('/AppApi/Template/Info', 'GET').map((e) => e.query)).toEqual([{ id: String(id) }]);
  });

  it('description items: text and picture at the end and at a row, delete; the upload names the item and the template picture', async () => {
    app = await start();
    const id = await openTemplate(app, '法式长棍');
    const p = app.page;
    const d = detail(app);
    await selectTab(app, 2);

    // "取消" in the kind list: nothing
    await tap(app, d.getByTestId('template-fab'));
    await tapHandled(app, p.getByTestId('plain-select').getByText('取消', { exact: true }));
    await expect.poll(() => p.getByTestId('plain-select').count()).toBe(0);
    // A check that something did not open would pass at once if it ran too early. The tap is
    // handled and the app settled first, so a wrongly opened form would have shown by now.
    await settled(app);
    expect(await p.getByTestId('page-TLDescribeEditPage').count()).toBe(0);

    await tap(app, d.getByTestId('template-fab'));
    await tap(app, p.getByTestId('plain-select').getByText('文本', { exact: true }));
    const form = p.getByTestId('page-TLDescribeEditPage');
    await form.waitFor();
    expect(await form.getByTestId('edit-title').textContent()).toBe('详细说明项 [法式长棍]');
    await form.getByTestId('describe-text-input').fill('   ');
    await tap(app, form.getByTestId('describe-save'));
    await expect.poll(() => toasts(app!)).toContain('内容不能为空，请输入！');
    // The markup is there on purpose. If the page rendered it as HTML, the tags would be missing
    // from the text content read below, so finding them proves the text is shown literally.
    await form.getByTestId('describe-text-input').fill(' <b>烤 25 分钟</b> ');
    await tap(app, form.getByTestId('describe-save'));
    await form.waitFor({ state: 'detached' });
    // One item exists, so the new one gets `IndexNo` 2. `TType` is 1 for a text item, and 0 for
    // the picture item further down.
    expect(posts(app, 'Template/AddDescribe')).toEqual([
      `{"Template_ID":${id},"IndexNo":2,"Memo":"<b>烤 25 分钟</b>","TType":1}`,
    ]);
    expect(await texts(d.getByTestId('describe-text'))).toEqual(['入炉前割包，喷少量水。', '<b>烤 25 分钟</b>']);

    // a picture item inserted at the first row
    const first = d.getByTestId('describe-row').first();
    await slideOpen(app, first);
    await tap(app, first.getByTestId('row-insert'));
    await tap(app, p.getByTestId('plain-select').getByText('图片', { exact: true }));
    await pickPicture(app, 'crumb.png');
    // The picture is uploaded and then saved as an item before it appears, so this wait is given
    // longer than the others.
    await expect.poll(() => d.getByTestId('describe-image').count(), { timeout: 10000 }).toBe(1);
    const up = uploadState(app.sim.service).uploads[0];
    // The upload goes first, when the item has no id yet, so `rid` is 0. The item is created
    // afterwards with the stored name the upload returned.
    expect(up.fields).toEqual([
      ['ot', '0'],
      ['tb', 'Describe'],
      ['rid', '0'],
      ['fn', 'MainPic'],
      ['filename', up.file.fileName!],
    ]);
    expect(posts(app, 'Template/AddDescribe').at(-1)).toBe(
      `{"Template_ID":${id},"IndexNo":1,"MainPic":"${up.stored}","TType":0}`,
    );
    // The address is built from the stored name, not from "crumb.png", the name of the chosen
    // file.
    expect(await d.getByTestId('describe-image').getAttribute('src')).toBe(
      app.sim.serviceUrl + 'webimages/' + up.stored,
    );
    expect(await d.getByTestId('describe-row').count()).toBe(3);

    // the new picture item carries its id: it can be deleted at once
    const pictureRow = d.getByTestId('describe-row').nth(2);
    // The item is found by its stored picture name. Comparing this id with the delete body shows
    // that the page took the id from the service's answer.
    const newId = templateStore(app.sim.service).describes.find((x) => x.mainpic === up.stored)!.id;
    await slideOpen(app, pictureRow);
    await tap(app, pictureRow.getByTestId('row-delete'));
    expect(await p.getByTestId('alert-content').textContent()).toBe('您确定要删除该说明项吗？');
    await tap(app, p.getByTestId('alert-yesno').getByText('确定', { exact: true }));
    await expect.poll(() => d.getByTestId('describe-row').count()).toBe(2);
    expect(posts(app, 'Template/DeleteDescribe')).toEqual([`{"id":${newId}}`]);

    // "删除" keeps the row open under its question; the row that moves up in its place is closed
    const top = d.getByTestId('describe-row').first();
    await slideOpen(app, top);
    await tap(app, top.getByTestId('row-delete'));
    await p.getByTestId('alert-yesno').waitFor();
    expect(await top.getAttribute('data-open')).toBe('1');
    await tap(app, p.getByTestId('alert-yesno').getByText('确定', { exact: true }));
    await expect.poll(() => texts(d.getByTestId('describe-text'))).toEqual(['<b>烤 25 分钟</b>']);
    expect(await d.getByTestId('describe-row').first().getAttribute('data-open')).toBe('0');

    // a refused item: the picture is not added
    app.sim.service.fault('/AppApi/Template/AddDescribe', { kind: 'ret', ret: 7, message: '说明已满' });
    await tap(app, d.getByTestId('template-fab'));
    await tap(app, p.getByTestId('plain-select').getByText('图片', { exact: true }));
    await pickPicture(app, 'crumb2.png');
    // The upload itself succeeds and only the `AddDescribe` call after it is refused, so the
    // failure shows up late and needs the longer wait.
    await expect.poll(() => toastsWithTime(app!), { timeout: 10000 }).toContainEqual(['保存失败：说明已满', 2]);
    expect(await d.getByTestId('describe-row').count()).toBe(1);

    // the header picture: the upload names the template and its field, and the header shows it
    await tap(app, d.getByTestId('template-pic'));
    await pickPicture(app, 'loaf.png');
    await expect
      .poll(() => d.getByTestId('template-pic').getByTestId('server-image').count(), { timeout: 10000 })
      .toBe(1);
    const main = uploadState(app.sim.service).uploads.at(-1)!;
    // Parses the raw request instead of using the upload log's `fields`. The first four parts are
    // the ones checked, now with the template's real id in `rid`, since the record already exists.
    const req = app.sim.service.requests('/FileUpload/FileUploader.ashx', 'POST').at(-1)!;
    const fields = parseMultipart(req.headers['content-type'], req.bytes)!
      .slice(0, 4)
      .map((x) => [x.name, x.text]);
    expect(fields).toEqual([
      ['ot', '0'],
      ['tb', 'Template'],
      ['rid', String(id)],
      ['fn', 'MainPic'],
    ]);
    expect(templateStore(app.sim.service).templates.find((t) => t.id === id)!.mainpic).toBe(main.stored);
  });

  it('a description picture shows the camera placeholder until it has loaded', async () => {
    app = await start();
    const p = app.page;
    const store = templateStore(app.sim.service);
    const baguette = store.templates.find((t) => t.name === '法式长棍')!;
    // Put into the store before the template is opened, so it arrives with the page's data as the
    // second item, behind the one text item.
    store.addDescribe(baguette.id, { memo: '', mainpic: 'material_pic_1.png', ttype: 0 });
    // `!` tells TypeScript that this is set: the Promise executor runs at once, but the compiler
    // does not follow that.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Registered before the page opens, so the picture request cannot slip past. It hangs until
    // `release()` and then goes on to the simulator.
    await p.route('**/webimages/material_pic_1.png', async (route) => {
      await held;
      await route.continue();
    });
    await openTemplate(app, '法式长棍');
    const d = detail(app);
    await selectTab(app, 2);
    const row = d.getByTestId('describe-row').nth(1);
    await row.getByTestId('local-image').waitFor();
    expect(await row.getByTestId('describe-image').evaluate((i) => (i as HTMLImageElement).complete)).toBe(false);
    release();
    // `complete` is also true for a picture that failed to load, so the width is what proves it
    // was decoded.
    await expect
      .poll(() => row.getByTestId('describe-image').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect.poll(() => row.getByTestId('local-image').count()).toBe(0);
  });

  it('a template the cache no longer holds is read again; one the service lacks opens empty, its add button does nothing', async () => {
    app = await start();
    await openTemplate(app, '法式长棍');
    // the refresh leaves only this template in the cache
    await tap(app, detail(app).getByTestId('template-refresh'));
    await expect.poll(() => app!.sim.service.requests('/AppApi/Template/Info').length).toBe(1);
    // The request count rises when the service receives the call, which is before the page has
    // handled the answer. The button being enabled again marks the end of the refresh.
    await expect.poll(() => detail(app!).getByTestId('template-refresh').isEnabled()).toBe(true);
    await tap(app, detail(app).getByTestId('app-bar-back'));
    // Waits for the old page to go, so the title read next cannot come from the template just
    // left.
    await detail(app).waitFor({ state: 'detached' });
    await tap(app, app.page.getByTestId('template-open').nth(1));
    await expect.poll(() => detail(app!).getByTestId('template-title').textContent()).toBe('全麦吐司');
    await tap(app, detail(app).getByTestId('app-bar-back'));
    await detail(app).waitFor({ state: 'detached' });

    // the service no longer has the third one
    app.sim.service.fault('/AppApi/Template/Info', { kind: 'ret', ret: 1, message: '模板不存在！' });
    await tap(app, app.page.getByTestId('template-open').nth(2));
    await detail(app).getByTestId('empty-data').waitFor();
    await tap(app, detail(app).getByTestId('template-fab'));
    await tap(app, detail(app).getByTestId('template-share'));
    await expect
      .poll(() => app!.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message)))
      .toContain('模板不存在！');
    // Neither the add nor the share button put a named page on top, and the next line rules out
    // the section page as well.
    expect((await app.page.evaluate(() => window.__appTest!.stack())).at(-1)?.name).toBe(null);
    expect(await app.page.getByTestId('page-TLSectionPage').count()).toBe(0);
    // Messages mentioning 404 are left out of the check; any other logged error fails the case.
    expect(app.errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});
