/*
 * Opens the app's dialogs and search field through the hooks on window.__appTest and checks how
 * they look, how they close and what they hand back. One browser page serves all the tests: each
 * takes a fresh tag, passes it to a hook, works the dialog with mouse, keyboard or back key, and
 * reads what was recorded under that tag. Because the page is shared, a test must close whatever
 * it opened; the hook after each test fails it if more than the start page is left on the route
 * stack.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';

let app: AppSession;
let page: Page;
/**
 * Results stay in the page from one test to the next, so tags must not repeat; this counter makes
 * them t1, t2 and so on.
 */
let n = 0;

beforeAll(async () => {
  app = await openApp({ path: '?testpage=ui' });
  page = app.page;
  // The tests call these hooks straight away, so they have to exist before the first one starts.
  await page.waitForFunction(() => window.__appTest !== undefined);
});
afterAll(async () => {
  await app.close();
});
afterEach(async () => {
  // every test leaves only the start page
  expect(await page.evaluate(() => window.__appTest!.stack().length)).toBe(1);
});

const tag = () => 't' + ++n;
/**
 * A tag with nothing recorded reads as an empty list. "Not yet" and "never" therefore look alike,
 * so a check for an empty list belongs after the dialog has closed.
 */
const results = (t: string) => page.evaluate((x) => window.__appTest!.results[x] ?? [], t);
/**
 * Sends the app's own back key event; the browser's history is not touched.
 */
const back = () => page.evaluate(() => window.dispatchEvent(new Event('appbackkey')));
const modals = () => page.locator('[data-testid="modal-route"]').count();
/**
 * Clicks near the top left corner, which works as long as no dialog reaches that far.
 */
const barrier = () => page.mouse.click(10, 10);

describe('iOS-style alerts', () => {
  // Each row gives a label, the kind of action behind "确定", the way of closing and the expected
  // result. Buttons give a text, while the barrier and the back key give null.
  it.each([
    ['确定 with no action', 'none', '确定', ['OK']],
    ['取消', 'record', '取消', ['Cancel']],
    ['the barrier', 'record', 'barrier', [null]],
    ['the back key', 'record', 'back', [null]],
  ] as const)('the yes/no question closed by %s', async (_what, action, how, expected) => {
    const t = tag();
    await page.evaluate(([x, a]) => window.__appTest!.yesNoIOS(x, '删除', '确定删除吗？', a), [t, action] as const);
    await page.getByTestId('alert-yesno').waitFor();
    if (how === 'barrier') await barrier();
    else if (how === 'back') await back();
    else await page.getByRole('button', { name: how }).click();
    await expect.poll(() => results(t)).toEqual(expected);
    // The action records under its own tag with ".action" added. It stays empty here because the
    // first row has no action and the others do not confirm.
    expect(await results(t + '.action')).toEqual([]);
    expect(await modals()).toBe(0);
  });

  it('"确定" runs the action first, then pops the top route with "OK"', async () => {
    const t = tag();
    await page.evaluate((x) => window.__appTest!.yesNoIOS(x, '提示', '运行模板？', 'record'), t);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => results(t)).toEqual(['OK']);
    // Read without polling: once "OK" has been recorded, the action must already have left its
    // mark.
    expect(await results(t + '.action')).toEqual(['ran']);
  });

  // "确定" pops whatever route is on top after the action has run. Here the action pops the dialog
  // itself, which therefore ends with null, and the "OK" lands on the template list page below. An
  // action given to this dialog must leave the dialog open unless that is wanted.
  it('an action that already closed the dialog makes "OK" close the page beneath', async () => {
    const p = tag();
    const t = tag();
    await page.evaluate((x) => window.__appTest!.pushNamed(x, '/templatelist'), p);
    await page.getByTestId('page-TemplateListPage').waitFor();
    await page.evaluate((x) => window.__appTest!.yesNoIOS(x, '提示', '运行模板？', 'pop'), t);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => results(p)).toEqual(['OK']);
    expect(await results(t)).toEqual([null]);
  });

  it('the choice list reports the tapped position as text; its barrier does nothing', async () => {
    const t = tag();
    // The last argument says whether the list gets a callback; the next test passes false and sees
    // nothing recorded.
    await page.evaluate((x) => window.__appTest!.selectIOS(x, ['关闭所有烤炉', '开启所有烤炉', '取消'], true), t);
    await page.getByTestId('alert-select').waitFor();
    await barrier();
    expect(await modals()).toBe(1);
    // Lines are drawn between rows, so three entries have two.
    expect(await page.locator('[data-testid="alert-select"] .select-line').count()).toBe(2);
    await page.getByRole('button', { name: '取消' }).click();
    // Positions count from 0 and arrive as text: the third entry gives "2", not the number 2.
    await expect.poll(() => results(t)).toEqual(['2']);
    expect(await modals()).toBe(0);
  });

  it('the choice list without a callback only closes; an empty list closes only by the back key', async () => {
    const t = tag();
    await page.evaluate((x) => window.__appTest!.selectIOS(x, ['a', 'b'], false), t);
    await page.getByRole('button', { name: 'b' }).click();
    expect(await modals()).toBe(0);
    await page.evaluate((x) => window.__appTest!.selectIOS(x, [], true), t);
    // Waits for the element to be attached rather than visible, since a list without rows may have
    // no area to see.
    await page.getByTestId('alert-select').waitFor({ state: 'attached' });
    await barrier();
    expect(await modals()).toBe(1);
    await back();
    expect(await modals()).toBe(0);
    // Both lists used the same tag, so this covers the one without a callback and the empty one
    // closed by the back key.
    expect(await results(t)).toEqual([]);
  });

  it.each([
    ['an empty entry', '', ['']],
    ['blanks around the letters', '  ab c ', ['  ab c ']],
  ])('the text entry confirmed with %s hands it over unchanged', async (_what, typed, expected) => {
    const t = tag();
    await page.evaluate((x) => window.__appTest!.textFieldIOS(x, '请输入名称'), t);
    const input = page.getByTestId('alert-input');
    // Nothing has clicked the field yet, so this shows that the dialog takes the focus by itself.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    if (typed) await input.pressSequentially(typed);
    await page.getByRole('button', { name: '确定' }).click();
    // This dialog neither trims nor refuses an empty entry, unlike the plain text entry further
    // down, which stays open on blanks.
    await expect.poll(() => results(t)).toEqual(expected);
  });

  it('the text entry: the barrier does nothing, 取消 and the back key call nothing', async () => {
    const t = tag();
    await page.evaluate((x) => window.__appTest!.textFieldIOS(x, '请输入名称'), t);
    await barrier();
    expect(await modals()).toBe(1);
    await page.getByRole('button', { name: '取消' }).click();
    await page.evaluate((x) => window.__appTest!.textFieldIOS(x, '请输入名称'), t);
    await back();
    expect(await modals()).toBe(0);
    // The tag was used for both openings, so neither "取消" nor the back key has called back.
    expect(await results(t)).toEqual([]);
  });

  it('the information message shows five lines of a longer text and closes on its barrier', async () => {
    const lines = ['第一行', '第二行', '第三行', '第四行', '第五行', '第六行', '第七行'].join('\n');
    await page.evaluate((c) => window.__appTest!.infoIOS('帮助', c), lines);
    const content = page.getByTestId('alert-content');
    // The box height divided by the line height gives the number of lines shown: 100 px at 20 px a
    // line would be 5. Rounding absorbs fractions of a pixel, and seven lines of text make sure
    // that the limit is what is measured.
    const { height, lineHeight } = await content.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(el).lineHeight),
    }));
    expect(Math.round(height / lineHeight)).toBe(5);
    await barrier();
    expect(await modals()).toBe(0);
  });

  it('the information message wraps a record without blanks inside the dialog', async () => {
    const record =
      '{"id":501,"name":"上层","indexno":1,"icon":"oven.png","devicename":"一号炉","state":0,"power":9000,' +
      '"runtime":"2026-12-26T11:57:56.159","iid":0}';
    await page.evaluate((c) => window.__appTest!.infoIOS('cpm.uuid', c), record);
    // Measures the drawn text itself, not just its box. A range over the text node yields
    // rectangles for the pieces on each line, so their right edges show whether the text leaves
    // the dialog and their distinct tops count the lines.
    const m = await page.getByTestId('alert-content').evaluate((el) => {
      const box = el.getBoundingClientRect();
      const alert = el.closest('[data-testid="alert-info"]')!.getBoundingClientRect();
      const text = el.firstChild!;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()];
      return {
        overflow: el.scrollWidth - el.clientWidth,
        rightmost: Math.max(...rects.map((r) => r.right)),
        right: Math.min(box.right, alert.right),
        lines: new Set(rects.map((r) => Math.round(r.top))).size,
      };
    });
    expect(m.overflow).toBe(0);
    // Half a pixel is allowed for fractional layout positions.
    expect(m.rightmost).toBeLessThanOrEqual(m.right + 0.5);
    // Without this a text that fitted on one line would pass the two checks above and prove
    // nothing about wrapping.
    expect(m.lines).toBeGreaterThan(1);
    await barrier();
    expect(await modals()).toBe(0);
  });
});

describe('plain dialogs', () => {
  // The plain yes/no dialog answers with the numbers 0 and 1, where the iOS-style one gives texts.
  // null again means closed without a choice, so a caller has to tell 0 from null.
  it.each([
    ['否', 0],
    ['是', 1],
    ['barrier', null],
    ['back', null],
  ] as const)('the yes/no dialog closed by %s gives %s', async (how, expected) => {
    const t = tag();
    await page.evaluate((x) => window.__appTest!.yesNoDialog(x, '确定删除设备吗？'), t);
    await page.getByTestId('plain-yesno').waitFor();
    if (how === 'barrier') await barrier();
    else if (how === 'back') await back();
    else await page.getByRole('button', { name: how }).click();
    await expect.poll(() => results(t)).toEqual([expected]);
  });

  // The columns are label, flag, row to tap, number of rows and result. Flag 1 adds a red fourth
  // row that answers -999 instead of its position; flag 2 behaves here like no flag.
  it.each([
    ['no flag', undefined, '取消', 3, 2],
    ['flag 1', 1, 'red', 4, -999],
    ['flag 2', 2, '取消', 3, 2],
  ] as const)('the choice list with %s', async (_what, flag, tap, rows, expected) => {
    const t = tag();
    await page.evaluate(
      ([x, f]) => window.__appTest!.selectList(x as string, ['图片', '文本', '取消'], f as number | undefined),
      [t, flag],
    );
    const list = page.getByTestId('plain-select');
    await list.waitFor();
    expect(await list.getByTestId('select-row').count()).toBe(rows);
    expect(await list.getByTestId('dialog-line').count()).toBe(rows - 1);
    // The red row is the last one. Otherwise the third row is tapped, which is "取消" and gives its
    // position, 2.
    const row = tap === 'red' ? list.getByTestId('select-row').last() : list.getByTestId('select-row').nth(2);
    if (tap === 'red') expect(await row.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 59, 48)');
    await row.click();
    await expect.poll(() => results(t)).toEqual([expected]);
  });

  it('the text entry: blanks only keep it open; blanks around letters are kept; 取消 gives null', async () => {
    const t = tag();
    await page.evaluate((x) => window.__appTest!.textFieldDialog(x, '请输入主板序列号'), t);
    const input = page.getByTestId('plain-input');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.pressSequentially('   ');
    await page.getByRole('button', { name: '确定' }).click();
    // The entry of three blanks was refused, so the dialog is still open.
    expect(await modals()).toBe(1);
    // fill replaces the blanks typed before, so the result holds just this text with its own
    // blanks.
    await input.fill('   A1 ');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => results(t)).toEqual(['   A1 ']);
    await page.evaluate((x) => window.__appTest!.textFieldDialog(x, '请输入设备名称'), t);
    await page.getByRole('button', { name: '取消' }).click();
    // Results are kept in order under the tag: the confirmed text from the first dialog, then null
    // from the cancelled second one.
    await expect.poll(() => results(t)).toEqual(['   A1 ', null]);
  });

  // Gives one text per button with its radii clockwise from the top left, so "0px 0px 0px 14px" is
  // rounded at the bottom left alone. It looks at the whole page and so needs a single dialog to
  // be open.
  const corners = () =>
    page.getByTestId('dialog-button').evaluateAll((els) =>
      els.map((el) => {
        const cs = getComputedStyle(el);
        return [
          cs.borderTopLeftRadius,
          cs.borderTopRightRadius,
          cs.borderBottomRightRadius,
          cs.borderBottomLeftRadius,
        ].join(' ');
      }),
    );

  // Buttons are pairs of result code and caption. The outer buttons follow the dialog's rounded
  // bottom corners: a single one rounds both, the first and last of several round one each, and a
  // middle one none. Dividers stand between buttons, so there is one fewer than buttons.
  it.each([
    ['one button', [[1, '确定']], ['0px 0px 14px 14px'], 0],
    [
      'two buttons',
      [
        [0, '暂不升级'],
        [1, '立即升级'],
      ],
      ['0px 0px 0px 14px', '0px 0px 14px 0px'],
      1,
    ],
    [
      'three buttons',
      [
        [5, 'a'],
        [6, 'b'],
        [7, 'c'],
      ],
      ['0px 0px 0px 14px', '0px 0px 0px 0px', '0px 0px 14px 0px'],
      2,
    ],
  ] as const)('the title, lines and buttons dialog with %s', async (_what, buttons, expectedCorners, dividers) => {
    const t = tag();
    await page.evaluate(
      ([x, b]) =>
        window.__appTest!.titleTextButtons(
          x as string,
          '发现新版本',
          ['1. 修复问题', '2. 新功能'],
          b as readonly (readonly [number, string])[],
        ),
      [t, buttons] as const,
    );
    const dlg = page.getByTestId('plain-titletext');
    await dlg.waitFor();
    expect(await corners()).toEqual(expectedCorners);
    expect(await dlg.getByTestId('dialog-divider').count()).toBe(dividers);
    // Widths are rounded because the 0.5 dividers can leave fractions; a set of size 1 means that
    // the buttons are equally wide.
    const widths = await dlg
      .getByTestId('dialog-button')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
    expect(new Set(widths).size).toBe(1);
    const row = await dlg.locator('.dialog-buttons').evaluate((el) => el.getBoundingClientRect().height);
    expect(row).toBe(50);
    expect(await dlg.getByTestId('dialog-topline').evaluate((el) => el.getBoundingClientRect().height)).toBe(0.5);
    const divider = await dlg
      .getByTestId('dialog-divider')
      .evaluateAll((els) => els.map((el) => [el.getBoundingClientRect().width, getComputedStyle(el).backgroundColor]));
    // With one button there is no divider and this loop has nothing to check; the count above
    // covers that case.
    for (const d of divider) expect(d).toEqual([0.5, 'rgb(189, 189, 189)']);
    await dlg.getByTestId('dialog-button').last().click();
    // The result is the code of the button, not its position: the last of three gives 7.
    await expect.poll(() => results(t)).toEqual([buttons[buttons.length - 1][0]]);
  });

  it('draws the title at 20.5 in black at 87 % whatever its record says', async () => {
    const t = tag();
    await page.evaluate(
      (x) => window.__appTest!.titleTextButtons(x, '提示', ['您当前使用的是最新版本！'], [[1, '确定']]),
      t,
    );
    const style = await page.locator('[data-testid="plain-title"] span').evaluate((el) => {
      const cs = getComputedStyle(el);
      return [cs.fontSize, cs.color, cs.fontWeight];
    });
    expect(style).toEqual(['20.5px', 'rgba(0, 0, 0, 0.87)', '600']);
    await barrier();
    await expect.poll(() => results(t)).toEqual([null]);
  });
});

describe('the two-button rows of the plain yes/no and text entry dialogs', () => {
  it.each([
    [
      'yes/no',
      'plain-yesno',
      1,
      [
        ['否', 'rgb(142, 142, 147)'],
        ['是', 'rgb(255, 59, 48)'],
      ],
    ],
    [
      'text entry',
      'plain-textfield',
      0.5,
      [
        ['取消', 'rgb(174, 174, 178)'],
        ['确定', 'rgb(0, 122, 255)'],
      ],
    ],
  ] as const)(
    '%s: its top line, one 0.5 divider, captions and bottom corners',
    async (what, testId, line, captions) => {
      const t = tag();
      // The yes/no dialog is given the colour of its "是" button: #FF3B30 is the rgb(255, 59, 48)
      // expected above.
      if (what === 'yes/no')
        await page.evaluate((x) => window.__appTest!.yesNoDialog(x, '确定删除设备吗？', '#FF3B30'), t);
      else await page.evaluate((x) => window.__appTest!.textFieldDialog(x, '请输入设备名称'), t);
      const dlg = page.getByTestId(testId);
      await dlg.waitFor();
      expect(
        await dlg
          .getByTestId('dialog-topline')
          .evaluate((el) => [el.getBoundingClientRect().height, getComputedStyle(el).backgroundColor]),
      ).toEqual([line, 'rgb(189, 189, 189)']);
      const dividers = await dlg
        .getByTestId('dialog-divider')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
      expect(dividers).toEqual([0.5]);
      const buttons = await dlg
        .getByTestId('dialog-button')
        .evaluateAll((els) =>
          els.map((el) => [
            el.textContent,
            getComputedStyle(el).color,
            getComputedStyle(el).borderBottomLeftRadius,
            getComputedStyle(el).borderBottomRightRadius,
          ]),
        );
      // The buttons come in page order, so the first must carry the bottom left corner and the
      // second the bottom right.
      expect(buttons).toEqual([
        [captions[0][0], captions[0][1], '14px', '0px'],
        [captions[1][0], captions[1][1], '0px', '14px'],
      ]);
      await back();
      await expect.poll(() => results(t)).toEqual([null]);
    },
  );
});

describe('the search field in the browser', () => {
  it('shows its hint in the grey of its text; the magnifier reports the trimmed text', async () => {
    const t = tag();
    await page.evaluate((x) => window.__appTest!.searchPage(x, '请输入模板名称'), t);
    const input = page.getByTestId('search-input');
    await input.waitFor();
    // The hint is drawn by the placeholder pseudo-element, whose style has to be asked for by
    // name.
    const hint = await input.evaluate((el) => {
      const cs = getComputedStyle(el, '::placeholder');
      return [cs.color, cs.fontSize];
    });
    expect(hint).toEqual(['rgb(158, 158, 158)', '18px']);
    await input.fill('  面包 ');
    await page.getByTestId('search-query').click();
    // The blanks around the text are gone and the one inner record names the event with its text.
    expect(await results(t)).toEqual([['query', '面包']]);
    // This is a page, not a dialog, and it has to be closed here or the stack check after the test
    // fails.
    await page.evaluate(() => window.__appTest!.closeTopPage(null));
  });
});
