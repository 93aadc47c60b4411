/*
 * Exercises the template picker's state without drawing a page: name search, row texts and run
 * confirmation. The setup logs a user in and caches three templates before each test; open() then
 * pushes a route and builds the state on it. The state reads the shared GlobalVar and closes
 * through AppNavigator, so both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../classes/AppDialog';
import { UserModel } from '../../models/core/UserModel';
import { TemplateModel } from '../../models/templates/TemplateModel';
import { SectionTimeModel } from '../../models/templates/SectionTimeModel';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { pageHost } from '../../navigation/usePageState';
import { GlobalVar } from '../../publics/GlobalVar';
import { SelectTemplateListState, TEMPLATE_ID_KEY, TEXTS } from './SelectTemplateListState';

/**
 * The total is the sum of the timers: [90, 30] gives totalsec 120, and no timers give 0 through
 * the start value of reduce.
 */
function tpl(id: number, name: string, timers: number[] = []): TemplateModel {
  const t = new TemplateModel({ id, name });
  t.lstSection = timers.map((timer) => new SectionTimeModel({ timer, tid: id }));
  t.lstRecipe = [];
  t.lstDescribe = [];
  t.totalsec = timers.reduce((a, b) => a + b, 0);
  return t;
}

/**
 * Puts a new Map in place instead of filling the old one; the argument order becomes the order of
 * the picker's list.
 */
function cache(...ts: TemplateModel[]): void {
  GlobalVar.lstTemplate = new Map(ts.map((t) => [t.id, t]));
}

/** A picker on the navigator's stack, as the deck screen pushes it. */
function open() {
  // The counter is handed back through a function, because returning the number itself would
  // freeze it at 0.
  let redraws = 0;
  const route = AppRoute.page<number>(() => null, { name: 'SelectTemplateList' });
  void AppNavigator.push(route);
  // Only redraw is replaced; the rest of the host stays tied to the route, so closing still ends
  // that route.
  const s = new SelectTemplateListState({ ...pageHost(route), redraw: () => redraws++ });
  return { s, route, redraws: () => redraws };
}

beforeEach(() => {
  GlobalVar.userInfo = new UserModel({ id: '11', tk: 'x' });
  cache(tpl(1, '法式长棍', [90, 30]), tpl(2, '全麦吐司'), tpl(3, 'Baguette 法式'));
});
afterEach(() => {
  vi.restoreAllMocks();
  GlobalVar.reset();
  AppNavigator.reset();
});

const names = (s: SelectTemplateListState) => s.shown.map((t) => t.name);

describe('search and clear', () => {
  it('narrows to names holding the trimmed text, in cache order, and clearing shows every template', () => {
    const { s, redraws } = open();
    s.onSearch('query', ' 法式 ');
    expect(names(s)).toEqual(['法式长棍', 'Baguette 法式']);
    s.onSearch('clear', '');
    expect(names(s)).toEqual(['法式长棍', '全麦吐司', 'Baguette 法式']);
    expect(redraws()).toBe(2);
  });

  // The text narrows shown while showsEmpty looks at lstData, so a search without hits gives an
  // empty list but not the empty-data view.
  it.each([
    ['baguette', []],
    ['Baguette', ['Baguette 法式']],
    ['无此模板', []],
  ])('matches exact characters: "%s" finds %j, never the empty-data view', (text, found) => {
    const { s } = open();
    s.onSearch('query', text);
    expect(names(s)).toEqual(found);
    expect(s.showsEmpty).toBe(false);
  });

  it('takes the templates once: a later load does not change the page list', () => {
    const { s } = open();
    cache(tpl(9, '新'));
    expect(s.lstData.map((t) => t.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['nobody is logged in', () => (GlobalVar.userInfo = null)],
    ['the cache is empty', () => cache()],
    ['the cache is absent', () => (GlobalVar.lstTemplate = null)],
  ])('shows the empty-data view when %s', (_what, arrange) => {
    // The cache has to be changed before open(), since the constructor copies it. In the
    // logged-out case the three templates stay cached and userInfo alone decides.
    arrange();
    expect(open().s.showsEmpty).toBe(true);
  });
});

describe('row texts', () => {
  it('shows the total and each section as minutes and seconds', () => {
    const t = tpl(1, 'x', [90, 30]);
    expect(SelectTemplateListState.totalText(t)).toBe('02:00');
    expect(SelectTemplateListState.chipTexts(t)).toEqual(['01:30', '00:30']);
    expect(SelectTemplateListState.chipTexts(tpl(2, 'y'))).toEqual([]);
  });
});

describe('run confirmation', () => {
  it('on "确定" leaves the id in the mailbox and closes the picker with it', async () => {
    // Plays the tap on OK. Nothing is awaited before the action, so it has already run when
    // _runtTemplate returns and the mailbox can be checked at once.
    const ask = vi.spyOn(AppDialog, 'showYesNoIOS').mockImplementation(async (_c, _t, _x, action) => {
      action?.();
      return 'OK';
    });
    const { s, route } = open();
    s._runtTemplate(s.lstData[1]);
    expect(ask.mock.calls[0].slice(1, 3)).toEqual([TEXTS.runTitle, TEXTS.runText]);
    expect(GlobalVar.tempData.get(TEMPLATE_ID_KEY)).toBe(2);
    await expect(route.result).resolves.toBe(2);
    expect(AppNavigator.stack).not.toContain(route);
  });

  it('on "取消" writes nothing and the picker stays', () => {
    vi.spyOn(AppDialog, 'showYesNoIOS').mockImplementation(async () => 'Cancel');
    // Plants id 1 as if left by an earlier run; the row used below has id 2, so a write would
    // show.
    GlobalVar.tempData.set(TEMPLATE_ID_KEY, 1);
    const { s, route } = open();
    s._runtTemplate(s.lstData[1]);
    expect(GlobalVar.tempData.get(TEMPLATE_ID_KEY)).toBe(1);
    expect(AppNavigator.stack).toContain(route);
  });
});
