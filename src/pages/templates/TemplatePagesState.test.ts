/*
 * Drives the page states directly, without rendering them, and judges them by what they leave
 * behind: request bodies, toasts, the cached template and the result a page closes with. Before
 * each test a user is signed in, the catalogue is loaded and tm is set to one cached template.
 * Many tests then open a state over a tab with openOverTab, queue a failure or delay with
 * sim.service.fault, and call the state's own methods. The closed promise gives the page's result,
 * such as OK or Reload. Since tm is the very object in the cache, changes a page makes to the
 * cached template show through it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TemplateBO } from '../../business/TemplateBO';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { pageHost } from '../../navigation/usePageState';
import { GlobalVar } from '../../publics/GlobalVar';
import { readAmount, TLRecipeEditPageState } from './TLRecipeEditPageState';
import { TemplatePageState } from './TemplatePageState';
import { TemplateListPageState } from './TemplateListPageState';
import { TemplateEditPageState } from './TemplateEditPageState';
import type { ReactElement } from 'react';
import { TLDescribeEditPageState } from './TLDescribeEditPageState';
import { FileLoadHelper } from '../../classes/FileLoadHelper';
import { HttpRetModel } from '../../models/core/HttpRetModel';

/**
 * The shape of the props read back from the element the edit route builds. The cast further down
 * is not checked at run time, so these fields have to match what the detail page passes.
 */
type TemplateEditProps = {
  id: number;
  name: string;
  memo: string;
  onSaved: ((name: string, memo: string) => void) | null;
};
import { TimeSectionEditPageState } from './TimeSectionEditPageState';
import { TLSectionPageState } from './TLSectionPageState';
import {
  captureToastsEachTest,
  openOverTab,
  postedBodies,
  signInSimUser,
  sim,
  toasts,
  toastTexts,
  useFreshDemoSim,
} from '../../publics/simServiceTestKit';

// The template pages' states against the simulated service: one request per press at a time,
// the number rules of the forms, and a template the cache does not hold.

let tm: TemplateModel;

useFreshDemoSim();
// Signs in first, then fills GlobalVar.lstTemplate, and only then picks tm, because the search
// reads that map.
beforeEach(async () => {
  signInSimUser(sim);
  await TemplateBO.getTemplates();
  tm = [...GlobalVar.lstTemplate!.values()].find((t) => t.name === '法式长棍')!;
});
captureToastsEachTest();

describe('amounts', () => {
  // Digits with at most one point are taken, with either side of the point allowed to be empty.
  // Number() alone would accept "1e3", "0x10" and "Infinity" and turn "" into 0, while parseFloat
  // would read "1abc" as 1, so the table pins null for these.
  it.each([
    ['2.5', 2.5],
    ['100', 100],
    ['-1', null],
    ['+1', null],
    ['.5', 0.5],
    ['3.', 3],
    ['1abc', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['1,5', null],
  ])('"%s" reads as %s', (text, want) => {
    expect(readAmount(text)).toBe(want);
  });
});

describe('no sign in a number of the forms', () => {
  it.each([
    ['-5', '数量不能带正负号：-5'],
    ['+5', '数量不能带正负号：+5'],
  ])('a recipe amount "%s" is refused with the toast, nothing is sent', async (amount, told) => {
    // The id 0 makes the form add a line rather than change one: its save goes to AddRecipe. Name
    // and unit are filled in below so that the amount is the only thing left to refuse.
    const { state } = openOverTab((r) => new TLRecipeEditPageState(pageHost(r), 0, tm));
    state.nameController.text = '糖';
    state.unitController.text = '克';
    state.amountController.text = amount;
    await state._save();
    expect(toastTexts()).toEqual([told]);
    expect(postedBodies(sim, 'Template/AddRecipe')).toEqual([]);
  });

  it('a negative section value becomes 0 on the field and in the request', async () => {
    const { state, closed } = openOverTab((r) => new TimeSectionEditPageState(pageHost(r), tm.id, 3));
    state.entries.run.text = '2';
    state.entries.downTemp.text = '-50';
    state.entries.downPower.text = '-3';
    state.entries.steam.text = '-0';
    // Only downTemp is clamped by hand, to check the field. The zeros for downPower and steam must
    // therefore come from the save itself.
    state.clamp('downTemp');
    expect(state.entries.downTemp.text).toBe('0');
    await state._saveData();
    expect(await closed).toBe('OK');
    // Compares raw JSON text, so the order and adjacency of the three keys count as well as their
    // values.
    expect(postedBodies(sim, 'TimeSection/Add')[0]).toContain('"DownTemp":0,"DownPower":0,"SteamT":0');
    expect(tm.lstSection!.at(-1)!.downpower).toBe(0);
  });
});

describe('one request at a time', () => {
  it('a second save of the recipe form while one is under way sends nothing; after a failure it sends again', async () => {
    const { state, closed } = openOverTab((r) => new TLRecipeEditPageState(pageHost(r), 0, tm));
    state.nameController.text = '糖';
    state.amountController.text = '5';
    state.unitController.text = '克';
    // A fault is used up by one request. The first POST gets ret 3 and the later retry goes
    // through without anything being reset.
    sim.service.fault('/AppApi/Template/AddRecipe', { kind: 'ret', ret: 3, message: '忙' });
    // Both calls start before any reply can arrive, so the second meets a save still under way. It
    // adds neither a request nor a toast.
    await Promise.all([state._save(), state._save()]);
    expect(postedBodies(sim, 'Template/AddRecipe')).toHaveLength(1);
    expect(toasts.toasts).toEqual([{ message: '保存失败：忙', seconds: 2 }]);
    await state._save();
    expect(postedBodies(sim, 'Template/AddRecipe')).toHaveLength(2);
    expect(await closed).toBe('OK');
    // The template starts with three lines, so the new one is appended to the cached list with
    // indexno 4.
    expect(tm.lstRecipe!.map((r) => [r.name, r.amount, r.indexno])).toEqual([
      ['高筋面粉', 500, 1],
      ['水', 340, 2],
      ['盐', 9.5, 3],
      ['糖', 5, 4],
    ]);
  });

  // The first value is the fault to inject and the second the reason expected after the "分享 失败："
  // prefix.
  it.each([
    [{ kind: 'drop' } as const, '网络连接失败，请检查网络后重试！'],
    [{ kind: 'status', status: 500 } as const, '服务器出错（500），请稍后重试！'],
  ])('a share request that fails (%j) is told in Chinese for 2 s and changes nothing', async (fault, reason) => {
    const { state } = openOverTab((r) => new TemplatePageState(pageHost(r), tm.id));
    sim.service.fault('/AppApi/Template/Modify', fault);
    const run = state._shareTemp();
    // Gives the share call one microtask turn to put its question on the stack. Without it the top
    // route could still be the detail page.
    await Promise.resolve();
    // the question is open: answer "是"
    const ask = AppNavigator.top!;
    // Closing the question with 1 is what lets the share go on to its request, and run can only
    // finish after that.
    AppNavigator.removeRoute(ask, 1);
    await run;
    expect(toasts.toasts).toHaveLength(1);
    expect(toasts.toasts[0].message).toBe('分享 失败：' + reason);
    expect(toasts.toasts[0].seconds).toBe(2);
    // The cached flag stays 0 because the service never confirmed the change, and sharing has to
    // drop back to false even on failure.
    expect(tm.ischare).toBe(0);
    expect(state.sharing).toBe(false);
  });

  it('two saves of the section form send one request', async () => {
    const { state, closed } = openOverTab((r) => new TimeSectionEditPageState(pageHost(r), tm.id, 3));
    state.entries.run.text = '2';
    await Promise.all([state._saveData(), state._saveData()]);
    expect(postedBodies(sim, 'TimeSection/Add')).toHaveLength(1);
    expect(await closed).toBe('OK');
    // The form takes minutes while the section keeps seconds: "2" is stored as 2 × 60 = 120, after
    // the two sections already there.
    expect(tm.lstSection!.map((s) => s.timer)).toEqual([600, 900, 120]);
  });
});

describe('opening', () => {
  it('the catalogue opens the detail page of the template it is given, and completes when it closes', async () => {
    // Loaded for its effect alone, as the result is dropped, and awaited so that it is in place
    // before the page is opened.
    await import('../../publics/AppRoutePath');
    // Not awaited here: the promise settles when the page closes, so waiting before the pop would
    // hang.
    const done = TemplateBO.showTemplatePage(null, tm);
    expect(AppNavigator.top?.kind).toBe('page');
    AppNavigator.pop();
    await done;
    expect(AppNavigator.stack).toEqual([]);
  });
});

describe('a template the cache lacks', () => {
  it('the detail page, the section list and the forms do nothing', async () => {
    const missing = 99999;
    const page = openOverTab((r) => new TemplatePageState(pageHost(r), missing)).state;
    expect(page.tm).toBeNull();
    // Taken once the detail page is open, so an equal depth afterwards shows that none of the
    // calls opened a dialog or a form.
    const depth = AppNavigator.stack.length;
    page._showEditor();
    await page._addRecipe(0);
    await page._addDescribe(0);
    await page._shareTemp();
    await page._showTemplateEditor();
    expect(AppNavigator.stack.length).toBe(depth);

    const list = openOverTab((r) => new TLSectionPageState(pageHost(r), missing)).state;
    expect(list.rows).toEqual([]);
    await list._add();
    // All three fields are valid, so it is the null template, not a field rule, that stops the
    // save, and it does so without a toast.
    const form = openOverTab((r) => new TLRecipeEditPageState(pageHost(r), 0, null)).state;
    form.nameController.text = 'a';
    form.unitController.text = 'b';
    form.amountController.text = '1';
    await form._save();
    // These are the values the page component passes on when it is opened without tn and sn.
    const noTemplate = openOverTab((r) => new TimeSectionEditPageState(pageHost(r), undefined, undefined)).state;
    await noTemplate._saveData();
    // Only POSTs are checked, because the setup has already fetched the catalogue with a GET.
    expect(sim.service.requests().filter((e) => e.method === 'POST')).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  it('logged out, the section list shows no rows even for a cached template', () => {
    // Cleared after the setup has loaded the catalogue: tm still has its two sections, so the
    // empty rows come from the missing user alone.
    GlobalVar.userInfo = null;
    const list = openOverTab((r) => new TLSectionPageState(pageHost(r), tm.id)).state;
    expect(tm.lstSection).toHaveLength(2);
    expect(list.rows).toEqual([]);
  });
});

describe('a failed catalogue load on the list', () => {
  it.each([
    ['a 500', { kind: 'status', status: 500 } as const, '服务器出错（500），请稍后重试！'],
    ['no network', { kind: 'drop' } as const, '网络连接失败，请检查网络后重试！'],
  ])('%s with nothing cached says it failed, with the reason, in place of the rows', async (_n, fault, reason) => {
    // With no cache the failure goes into loadFailure for the page to show. With templates cached,
    // as in the next test, it becomes a toast and the rows stay.
    GlobalVar.lstTemplate = null;
    const { state } = openOverTab((r) => new TemplateListPageState(pageHost(r)));
    sim.service.fault('/AppApi/Template/List', fault);
    await state._getData();
    expect(state._lstData).toEqual([]);
    expect(state.loadFailure).toBe(reason);
    // a retry that succeeds shows the rows and no failure
    await state._getData();
    expect(state._lstData!.map((t) => t.name)).toContain('法式长棍');
    expect(state.loadFailure).toBeNull();
  });

  it('with templates cached keeps them and tells the reason', async () => {
    const { state } = openOverTab((r) => new TemplateListPageState(pageHost(r)));
    sim.service.fault('/AppApi/Template/List', { kind: 'status', status: 500 });
    await state._getData();
    expect(state._lstData).toHaveLength(4);
    expect(GlobalVar.lstTemplate!.size).toBe(4);
    expect(toasts.toasts).toEqual([{ message: '模板加载失败：服务器出错（500），请稍后重试！', seconds: 2 }]);
  });
});

describe('a template the cache lacks since another page refreshed', () => {
  /** The detail page as its hook starts it; resolves once its read is done. */
  async function openPage(id: number): Promise<{ state: TemplatePageState; redraws: () => number }> {
    let n = 0;
    const route = AppRoute.page(() => null);
    void AppNavigator.push(route);
    const state = new TemplatePageState(
      pageHost(route, () => (n += 1)),
      id,
    );
    // Starts the read without waiting for it, which is why callers poll loading before they look
    // at the outcome.
    state.initState();
    return { state, redraws: () => n };
  }

  it('reads it from the service, with the spinner meanwhile', async () => {
    const other = [...GlobalVar.lstTemplate!.values()].find((t) => t !== tm)!;
    // Fetching a single template leaves the cache holding just that one, so tm is gone from it
    // although the service still has it.
    await TemplateBO.getTemplate(other.id);
    expect([...GlobalVar.lstTemplate!.keys()]).toEqual([other.id]);
    // The delay keeps the reply away long enough for the loading state to be seen.
    sim.service.fault('/AppApi/Template/Info', { kind: 'delay', ms: 100 });
    const { state } = await openPage(tm.id);
    expect(state.tm).toBeNull();
    expect(state.loading).toBe(true);
    await expect.poll(() => state.loading).toBe(false);
    expect(state.tm?.name).toBe('法式长棍');
    expect(state.tm?.lstSection).toHaveLength(2);
    expect(state.loadFailure).toBeNull();
  });

  it('the empty view only when the service has no such template; a failed read says why and is tried again', async () => {
    const gone = await openPage(99999);
    await expect.poll(() => gone.state.loading).toBe(false);
    // No template and no failure together mean the service answered that it has none; the toast
    // tells the user.
    expect([gone.state.tm, gone.state.loadFailure]).toEqual([null, null]);
    expect(toastTexts()).toEqual(['模板不存在！']);

    // Emptied so that the next page must ask the service. The 500 hits that read only, which lets
    // the direct _loadMissing call succeed.
    GlobalVar.lstTemplate = new Map();
    sim.service.fault('/AppApi/Template/Info', { kind: 'status', status: 500 });
    const failed = await openPage(tm.id);
    await expect.poll(() => failed.state.loading).toBe(false);
    expect(failed.state.tm).toBeNull();
    expect(failed.state.loadFailure).toBe('服务器出错（500），请稍后重试！');
    await failed.state._loadMissing();
    expect(failed.state.tm?.name).toBe('法式长棍');
    expect(failed.state.loadFailure).toBeNull();
  });
});

describe('back while the name and description are saved', () => {
  it('a save that succeeds updates the cache and the detail page after its form has closed', async () => {
    let redraws = 0;
    const pageRoute = AppRoute.page(() => null);
    void AppNavigator.push(pageRoute);
    const page = new TemplatePageState(
      pageHost(pageRoute, () => (redraws += 1)),
      tm.id,
    );
    // Stays pending until the form closes. The form's route is taken from the stack on the next
    // statement, so it must be pushed before the method first waits.
    const editing = page._showTemplateEditor();
    // the form as the route draws it, with the props the detail page gave it
    const formRoute = AppNavigator.top!;
    // Building the route by hand yields the element with its props, including the onSaved callback
    // that links the form to this detail page.
    const el = formRoute.build() as ReactElement<TemplateEditProps>;
    const p = el.props;
    const form = new TemplateEditPageState(pageHost(formRoute), p.id, p.name, p.memo, p.onSaved);
    form.nameController.text = '长棍 2';
    form.memoController.text = '新说明';
    // Holds the reply back so that the form is already closed when it arrives.
    sim.service.fault('/AppApi/Template/Modify', { kind: 'delay', ms: 100 });
    const saving = form._saveData();
    // back: the form closes before the reply
    AppNavigator.removeRoute(formRoute);
    await editing;
    // Discards redraws caused by opening or closing the form, so the final count of 1 covers only
    // what the reply brings.
    redraws = 0;
    await saving;
    expect(postedBodies(sim, 'Template/Modify')).toEqual(['{"ID":' + tm.id + ',"Name":"长棍 2","memo":"新说明"}']);
    expect([GlobalVar.lstTemplate!.get(tm.id)!.name, GlobalVar.lstTemplate!.get(tm.id)!.memo]).toEqual([
      '长棍 2',
      '新说明',
    ]);
    expect([page.tm!.name, page.tm!.memo]).toEqual(['长棍 2', '新说明']);
    expect(redraws).toBe(1);
  });
});

describe('an add the service takes without an id, an upload without a file name', () => {
  // Success by its ret of 0, but with no id for the new record.
  const noId = { kind: 'body', body: '{"ret":0}' } as const;
  const NO_ID = '保存失败：服务器没有返回记录编号，正在重新加载模板！';

  // The table is built while tests are collected, before any setup has run. tm is therefore read
  // inside the functions and not placed in the rows as a value.
  it.each([
    [
      'a recipe line',
      'Template/AddRecipe',
      (r: AppRoute) => {
        const s = new TLRecipeEditPageState(pageHost(r), 0, tm);
        s.nameController.text = '糖';
        s.amountController.text = '5';
        s.unitController.text = '克';
        return () => s._save();
      },
      () => tm.lstRecipe!.length,
    ],
    [
      'a text item',
      'Template/AddDescribe',
      (r: AppRoute) => {
        const s = new TLDescribeEditPageState(pageHost(r), 0, tm);
        s.textController.text = '先醒面';
        return () => s._save();
      },
      () => tm.lstDescribe!.length,
    ],
    [
      'a time section',
      'TimeSection/Add',
      (r: AppRoute) => {
        const s = new TimeSectionEditPageState(pageHost(r), tm.id, 3);
        s.entries.run.text = '2';
        return () => s._saveData();
      },
      () => tm.lstSection!.length,
    ],
  ])('%s: nothing added, told, and the form asks the page under to reload', async (_n, path, make, count) => {
    const before = count();
    // Each make function fills in its form and returns the save call, so what openOverTab hands
    // back as state is that function.
    const { state: save, closed } = openOverTab(make);
    sim.service.fault('/AppApi/' + path, noId);
    await save();
    expect(postedBodies(sim, path)).toHaveLength(1);
    expect(count()).toBe(before);
    expect(toasts.toasts).toEqual([{ message: NO_ID, seconds: 2 }]);
    expect(await closed).toBe('Reload');
  });

  it('the section list reloads its template after a section added without an id', async () => {
    const { state: list } = openOverTab((r) => new TLSectionPageState(pageHost(r), tm.id));
    const adding = list._add();
    const form = AppNavigator.top!;
    // Closes the form with the result the forms above give when the id is missing, without going
    // through a save.
    AppNavigator.removeRoute(form, 'Reload');
    await adding;
    expect(sim.service.requests('/AppApi/Template/Info', 'GET')).toHaveLength(1);
    // Reloading puts a new object in the cache, so tm is stale from here on and the list must hold
    // the new one.
    expect(list.tm).not.toBe(tm);
    expect(list.tm).toBe(GlobalVar.lstTemplate!.get(tm.id));
  });

  it('a description picture saved without an id is not added; the page reloads its template', async () => {
    const { state: page } = openOverTab((r) => new TemplatePageState(pageHost(r), tm.id));
    sim.service.fault('/AppApi/Template/AddDescribe', noId);
    const before = tm.lstDescribe!.length;
    await page._saveDescribeImage(0, 'Describe_1.jpg');
    expect(tm.lstDescribe).toHaveLength(before);
    expect(toastTexts()).toEqual([NO_ID]);
    // Polled because the reload may still be running when the save returns.
    await expect.poll(() => page.tm !== tm).toBe(true);
    expect(sim.service.requests('/AppApi/Template/Info', 'GET')).toHaveLength(1);
  });

  it('the template list tells a creation without an id and shows what the service lists', async () => {
    const { state } = openOverTab((r) => new TemplateListPageState(pageHost(r)));
    sim.service.fault('/AppApi/Template/Add', noId);
    // Counted first because the setup has already loaded the list; only the difference of one
    // matters.
    const loads = sim.service.requests('/AppApi/Template/List', 'GET').length;
    await state._add('黑麦');
    expect(toastTexts()).toEqual([NO_ID]);
    await expect.poll(() => sim.service.requests('/AppApi/Template/List', 'GET').length).toBe(loads + 1);
  });

  it.each([
    ['ret 0 without a message', '{"ret":0}'],
    ['a blank name', '{"ret":0,"message":"  "}'],
  ])('an upload answered with %s names no picture, and is told', async (_n, reply) => {
    // Replaces the picker with one that hands the parsed reply straight to its result callback, so
    // no picture has to be chosen.
    const pick = vi
      .spyOn(FileLoadHelper, 'selectPicture')
      .mockImplementation((_c, _p, _onPath, onResult) => Promise.resolve(onResult?.(HttpRetModel.getExecRet(reply))));
    const { state: page } = openOverTab((r) => new TemplatePageState(pageHost(r), tm.id));
    const pic = tm.mainpic;
    page._loadImage();
    // Main picture and description picture are both tried with the same reply, hence two equal
    // toasts below.
    page._addImageDescribe(0);
    await Promise.resolve();
    pick.mockRestore();
    expect(tm.mainpic).toBe(pic);
    expect(postedBodies(sim, 'Template/AddDescribe')).toEqual([]);
    expect(toastTexts()).toEqual(['上传失败：服务没有返回文件名！', '上传失败：服务没有返回文件名！']);
  });
});

describe('a name typed for a new template', () => {
  it('takes at most the 50 characters the edit form takes', async () => {
    const { state } = openOverTab((r) => new TemplateListPageState(pageHost(r)));
    // One space and 60 characters make 61; the cut at 50 keeps the space and 49 of them, so the
    // leading space counts and is sent.
    await state._add(' ' + '麦'.repeat(60));
    expect(postedBodies(sim, 'Template/Add')).toEqual([
      JSON.stringify({ Name: ' ' + '麦'.repeat(49), ClientControlPanel_ID: 0, IID: 0 }),
    ]);
  });
});
