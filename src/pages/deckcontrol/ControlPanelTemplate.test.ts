/*
 * These tests follow a template through the deck screen: picked from a reloaded catalogue, sent to
 * the deck as a plan and a start, or made from the deck's reported values and posted to the
 * service. Messages to the deck gather in `sent`, user notices in `toasts` and posted bodies in
 * `posts`, and most checks compare those lists. `GlobalVar.lstTemplate` is the catalogue shared by
 * all screens, and `GlobalVar.tempData` the mailbox through which the picker hands over its id.
 * Timers are advanced by hand, so a test decides which side of a wait or a delay it looks at.
 */
import { NO_ID_TEXT } from '../templates/templateItems';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../classes/AppDialog';
import { AppToast } from '../../classes/AppToast';
import { TemplateBO } from '../../business/TemplateBO';
import { HttpRetModel } from '../../models/core/HttpRetModel';
import { UserModel } from '../../models/core/UserModel';
import { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { TemplateModel } from '../../models/templates/TemplateModel';
import { SectionTimeModel } from '../../models/templates/SectionTimeModel';
import { SECTION_HEAT } from '../../models/templates/sectionTestKit';
import { AppNavigator } from '../../navigation/AppNavigator';
import { GlobalVar } from '../../publics/GlobalVar';
import { HttpCallerSrv, HttpRequestError } from '../../services/HttpCallerSrv';
import { ControlPanelPageState } from './ControlPanelPageState';
import { TEXTS } from './ControlPanelTexts';
import { closeWorld, screen as deckScreen, type FakeLink, openWorld, report, TOPIC } from './deckScreen.testkit';

// The deck screen with templates: choosing one in the picker, running it, saving the deck as one.

let sent: [string, string][];
/**
 * The kit's link to the decks; a test sets its `mqttClientState` to cut the connection half way.
 */
let link: FakeLink;
let toasts: ReturnType<typeof AppToast.capture>;

/** An open screen of the kit's deck. */
const screen = (deck: Partial<ControlPanelModel> = {}) => deckScreen(deck).s;

/**
 * Each heat pair is [temperature, power], the order in which the plan sent to the deck writes `up`
 * and `down`.
 */
function sec(timer: number, up: [number, number], down: [number, number], steamt: number): SectionTimeModel {
  return new SectionTimeModel({ timer, uptemp: up[0], uppower: up[1], downtemp: down[0], downpower: down[1], steamt });
}

function tpl(id: number, sections: SectionTimeModel[]): TemplateModel {
  const t = new TemplateModel({ id, name: 'T' + id });
  t.lstSection = sections;
  t.lstRecipe = [];
  t.lstDescribe = [];
  return t;
}

/** The catalogue the next reload brings; the reload waits for `release` when given. */
function catalogue(ts: TemplateModel[], release?: Promise<void>) {
  // The whole map is replaced, and only after `release` resolves, so until then the screen still
  // has the old catalogue. The spy is returned so that a test can count reloads or change what a
  // later one brings.
  return vi.spyOn(TemplateBO, 'getTemplates').mockImplementation(async () => {
    if (release) await release;
    GlobalVar.lstTemplate = new Map(ts.map((t) => [t.id, t]));
    return LOADED;
  });
}

/**
 * Declared below `catalogue`, which is fine because the mock reads it only when a test runs, after
 * the whole module has been evaluated.
 */
const LOADED = new HttpRetModel({ ret: 0, message: 'OK' });

const pickers = () => AppNavigator.stack.filter((r) => r.kind === 'page');

/** Closes the open picker with a confirmed id, or with nothing (back). */
async function closePicker(id: number | null) {
  const top = pickers().at(-1)!;
  // The id goes into the mailbox before the route is removed, so it is already there when the
  // screen waiting on the picker resumes. Backing out writes nothing, and an older id stays in the
  // mailbox.
  if (id !== null) GlobalVar.tempData.set('template_id', id);
  AppNavigator.removeRoute(top, id as never);
  await vi.advanceTimersByTimeAsync(0);
}

const EXAMPLE = () => tpl(7, [sec(600, [200, 6], [180, 5], 10), sec(300, [220, 8], [190, 6], 0)]);
/**
 * Two sections give a plan of five entries: the three added ones have timer 0 and repeat the heat
 * of the last section, with sn running on to 5. Each entry carries the template id as tn.
 */
const EXAMPLE_PLAN =
  '{"plan":[{"timer":600,"up":[200,6],"down":[180,5],"steamt":10,"tn":7,"sn":1},' +
  '{"timer":300,"up":[220,8],"down":[190,6],"steamt":0,"tn":7,"sn":2},' +
  '{"timer":0,"up":[220,8],"down":[190,6],"steamt":0,"tn":7,"sn":3},' +
  '{"timer":0,"up":[220,8],"down":[190,6],"steamt":0,"tn":7,"sn":4},' +
  '{"timer":0,"up":[220,8],"down":[190,6],"steamt":0,"tn":7,"sn":5}]}';

beforeEach(() => {
  sent = [];
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment. The callback looks up `sent` at each message, so it writes to the array made
  // for the current test.
  ({ link } = openWorld((t, x) => sent.push([t, x])));
  // Saving uses this user: tk goes along as the token of the post, and id and name end up as cid
  // and cname of the cached template.
  GlobalVar.userInfo = new UserModel({ id: '11', name: '王师傅', tk: 'tk-1' });
  toasts = AppToast.capture();
});

afterEach(() => {
  toasts.stop();
  closeWorld();
});

const shown = () => toasts.toasts.map((t) => t.message);

describe('choosing a template', () => {
  it('reloads the catalogue first, then opens the picker, and takes the confirmed template', async () => {
    // The promise runs its executor at once, so `release` is set before it is called; the
    // exclamation mark is there because the type checker cannot see that.
    let release!: () => void;
    const reload = catalogue([tpl(5, []), EXAMPLE()], new Promise((r) => (release = r)));
    const s = screen();
    const done = s._selectTemplate();
    // Advancing by 0 ms moves no clock but lets waiting promises run: the reload has been called
    // by now and hangs on `release`.
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(pickers()).toHaveLength(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(pickers()).toHaveLength(1);
    await closePicker(7);
    await done;
    // `toBe` asks for the very object held in the catalogue, not a copy with equal fields.
    expect(s.curTemplateModel).toBe(GlobalVar.lstTemplate!.get(7));
  });

  it('with an empty catalogue says so and opens nothing', async () => {
    catalogue([]);
    const s = screen();
    await s._selectTemplate();
    expect(pickers()).toHaveLength(0);
    expect(shown()).toEqual([TEXTS.noTemplate]);
  });

  it("backing out keeps this deck's choice, even when another deck's pick is in the mailbox", async () => {
    catalogue([tpl(5, []), tpl(12, [])]);
    const a = screen();
    const b = screen({ uuid: 'D2', indexno: 3 });
    const pickA = a._selectTemplate();
    await vi.advanceTimersByTimeAsync(0);
    await closePicker(5);
    await pickA;
    const pickB = b._selectTemplate();
    await vi.advanceTimersByTimeAsync(0);
    await closePicker(12);
    await pickB;
    const again = a._selectTemplate();
    await vi.advanceTimersByTimeAsync(0);
    await closePicker(null);
    await again;
    // The mailbox still holds 12 from the other deck, as closing with null wrote nothing. A screen
    // that took whatever lies there would switch deck a from 5 to 12.
    expect(GlobalVar.tempData.get('template_id')).toBe(12);
    expect([a.curTemplateModel?.id, b.curTemplateModel?.id]).toEqual([5, 12]);
  });

  it('a second tap while the reload or the picker is open opens no second picker', async () => {
    catalogue([tpl(5, [])]);
    const s = screen();
    const first = s._selectTemplate();
    // This tap falls into the reload and the next one into the open picker, so the guard has to
    // cover both waits. Neither is awaited, because the test goes on while the first choice is
    // still pending.
    void s._selectTemplate();
    await vi.advanceTimersByTimeAsync(0);
    void s._selectTemplate();
    await vi.advanceTimersByTimeAsync(0);
    expect(pickers()).toHaveLength(1);
    await closePicker(5);
    await first;
    // once closed, the button works again
    void s._selectTemplate();
    await vi.advanceTimersByTimeAsync(0);
    expect(pickers()).toHaveLength(1);
  });

  // Each row gives the catalogue of the second reload, the id chosen in the end (null for none)
  // and the notices expected.
  it.each([
    ['the service still has it: the reloaded template is chosen', [tpl(5, [sec(60, [200, 6], [180, 5], 0)])], 5, []],
    ['the service has it no more: none is chosen, and the user is told', [tpl(6, [])], null, [TEXTS.templateGone]],
  ] as const)('a confirmed id the cache no longer holds is looked up again; %s', async (_what, later, chosen, told) => {
    const reload = catalogue([tpl(5, [])]);
    const s = screen();
    const pick = s._selectTemplate();
    await vi.advanceTimersByTimeAsync(0);
    // a detail page opened from the picker reloaded its own template only
    GlobalVar.lstTemplate = new Map([[9, tpl(9, [])]]);
    // The first reload has already run, so this changes only what the lookup after the
    // confirmation brings.
    reload.mockImplementation(async () => {
      GlobalVar.lstTemplate = new Map(later.map((t) => [t.id, t]));
      return LOADED;
    });
    await closePicker(5);
    await pick;
    // One reload before the picker opened and one because id 5 was no longer in the cache.
    expect(reload).toHaveBeenCalledTimes(2);
    expect(s.curTemplateModel?.id ?? null).toBe(chosen);
    expect(shown()).toEqual(told);
  });

  it.each([
    ['the screen closes', (s: ControlPanelPageState) => s.dispose()],
    ['the user logs out', () => (GlobalVar.userInfo = null)],
  ] as const)('a reload that answers after %s opens no picker and tells nothing', async (_what, end) => {
    let release!: () => void;
    catalogue([tpl(5, [])], new Promise((r) => (release = r)));
    const s = screen();
    const pick = s._selectTemplate();
    await vi.advanceTimersByTimeAsync(0);
    // The screen or the session ends while the reload is still held, so the code has to check
    // again after its wait and not only at the tap.
    end(s);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(pickers()).toHaveLength(0);
    expect(shown()).toEqual([]);
    // The choice must still come to an end; if it waited on for a picker that never opened, this
    // line would hang.
    await pick;
  });
});

// Here the HTTP call is replaced instead of `getTemplates`, so the real reading of replies and
// errors in `TemplateBO` takes part. A refusal arrives as a normal status 200 whose body has a
// `ret` other than 0, while the other failures are thrown.
describe('a catalogue reload that fails', () => {
  /** The service's answer to "Template/List": a request error, or a reply. */
  function listReply(reply: Error | string) {
    vi.spyOn(HttpCallerSrv, 'getData').mockImplementation(async () => {
      if (reply instanceof Error) throw reply;
      return { status: 200, body: reply };
    });
  }

  it.each([
    ['a status 500', new HttpRequestError('status 500', 500, 'status'), '服务器出错（500），请稍后重试！'],
    ['no network', new HttpRequestError('fetch failed', null, 'network'), '网络连接失败，请检查网络后重试！'],
    ['a refusal of the service', '{"ret":3,"message":"服务忙"}', '服务忙'],
  ] as const)('%s is told with its reason, not as an empty catalogue', async (_what, reply, reason) => {
    listReply(reply);
    const s = screen();
    await s._selectTemplate();
    expect(shown()).toEqual([TEXTS.loadFailed + reason]);
    expect(pickers()).toHaveLength(0);
  });

  it('keeps the catalogue it had: the picker opens with it', async () => {
    // loaded earlier in this session
    TemplateBO.getTemplateModel(new HttpRetModel({ ret: 0, message: 'OK', data: [tpl(5, [])] }));
    listReply(new HttpRequestError('status 502', 502, 'status'));
    const s = screen();
    const pick = s._selectTemplate();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([TEXTS.loadFailed + '服务器出错（502），请稍后重试！']);
    expect(pickers()).toHaveLength(1);
    // The failed reload neither emptied nor replaced the map, so template 5 from the earlier load
    // can still be picked.
    expect([...GlobalVar.lstTemplate!.keys()]).toEqual([5]);
    await closePicker(5);
    await pick;
    expect(s.curTemplateModel?.id).toBe(5);
  });
});

describe('running the chosen template', () => {
  it('sends the plan of its sections, then the start one second later', async () => {
    const s = screen();
    await report('{"state":1}');
    s.curTemplateModel = EXAMPLE();
    s._setRun();
    expect(sent).toEqual([[TOPIC, EXAMPLE_PLAN]]);
    // One millisecond short of the second only the plan is out; the next one brings the start. The
    // two steps pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[1]).toEqual([TOPIC, '{"state":4}']);
  });

  it('a template without sections sends nothing and says why', async () => {
    const s = screen();
    await report('{"state":1}');
    s.curTemplateModel = tpl(3, []);
    s._setRun();
    // Waiting past the one-second delay matters: a start sent without its plan would show up only
    // then.
    await vi.advanceTimersByTimeAsync(1500);
    expect(sent).toEqual([]);
    expect(shown()).toEqual([TEXTS.noSections]);
  });

  it('a section outside what a deck takes sends nothing and names it', async () => {
    const s = screen();
    await report('{"state":1}');
    // The first section is acceptable and the second has upper power 12. The plan is refused as a
    // whole, with no part of it sent, and the notice counts sections from 1.
    s.curTemplateModel = tpl(3, [sec(60, [200, 5], [180, 4], 0), sec(60, [200, 12], [180, 4], 0)]);
    s._setRun();
    await vi.advanceTimersByTimeAsync(1500);
    expect(sent).toEqual([]);
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toMatch(/^第 2 段的上火火力为 12/);
  });

  it('a second press before the start is out sends nothing more; after it, or once the deck runs, the button acts again', async () => {
    const s = screen();
    await report('{"state":1}');
    s.curTemplateModel = EXAMPLE();
    s._setRun();
    s._setRun();
    await vi.advanceTimersByTimeAsync(500);
    // Presses at 0, 0 and 500 ms fall before the start at 1000 ms. By 2000 ms there is still one
    // plan and one start, so the later presses neither repeated nor postponed anything.
    s._setRun();
    await vi.advanceTimersByTimeAsync(1500);
    expect(sent.map((x) => x[1])).toEqual([EXAMPLE_PLAN, '{"state":4}']);
    // both are out: a press on the still idle deck runs it again
    s._setRun();
    expect(sent.map((x) => x[1])).toEqual([EXAMPLE_PLAN, '{"state":4}', EXAMPLE_PLAN]);
    // the deck reports running before the start: the next press asks to stop instead
    await report('{"state":2,"tn":7}');
    // The stubbed question settles without a yes, so no stop is sent. The start scheduled by the
    // earlier press still goes out when its second is over, as the last check shows.
    const asked = vi.spyOn(AppDialog, 'showYesNoIOS').mockResolvedValue(undefined as never);
    s._setRun();
    expect(asked).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((x) => x[1])).toEqual([EXAMPLE_PLAN, '{"state":4}', EXAMPLE_PLAN, '{"state":4}']);
  });

  it('the start is not sent when the link is down by then, and the user is told', async () => {
    const s = screen();
    await report('{"state":1}');
    s.curTemplateModel = EXAMPLE();
    s._setRun();
    // The link goes down after the plan was sent, so it has to be checked again when the start is
    // due; a check at the press alone would have passed.
    link.mqttClientState = 'disconnected';
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((x) => x[1])).toEqual([EXAMPLE_PLAN]);
    expect(shown()).toEqual([TEXTS.notReachable]);
  });
});

describe('saving the deck as a template', () => {
  const STATUS =
    '{"state":1,"timer":[420,30],"up":[200,185,6],"down":[180,170,5],"steamt":[20,4],"ups":1,"downs":0,"center":[95,20],"steam":[120,90]}';

  let posts: { controller: string; body: unknown; token: string }[];
  let replies: string[];
  let names: ReturnType<typeof spyNames>;
  // By default the name dialog never calls back, as if left open, so a save goes on only in tests
  // that queue a name.
  const spyNames = () => vi.spyOn(AppDialog, 'showTextFieldIOS').mockImplementation(() => undefined);

  function answer(name: string) {
    // Queues one name for one dialog, so two calls serve two dialogs in order. The callback, the
    // fourth argument, is called within the dialog call itself, with no wait in between.
    names.mockImplementationOnce((_c, _t, _p, cb) => cb(name));
  }

  /**
   * A screen that heard STATUS, whose save will be named `name` and answered with `reply`, if
   * given. The test presses save itself, so nothing runs between the press and what it does next.
   */
  async function readyToSave(name: string, reply?: string) {
    const s = screen();
    await report(STATUS);
    if (reply !== undefined) replies.push(reply);
    answer(name);
    return s;
  }

  beforeEach(() => {
    posts = [];
    replies = [];
    vi.spyOn(HttpCallerSrv, 'post').mockImplementation(async (controller, body, token = '') => {
      posts.push({ controller, body, token });
      // Replies are used up in the order they were queued. A post nobody scripted gets a refusal
      // with `ret` 1, so it cannot pass for a successful save.
      return replies.shift() ?? '{"ret":1,"message":"no reply scripted"}';
    });
    names = spyNames();
  });

  it('posts the name as typed and the values the deck reported, in the order the service reads them', async () => {
    const s = await readyToSave(' A ', '{"ret":0,"message":"OK","id":"57","pageno":301}');
    s._addTemplate();
    await vi.advanceTimersByTimeAsync(0);
    expect(names.mock.calls[0].slice(1, 3)).toEqual(['请输入模板名称', '模板名称']);
    expect(posts).toHaveLength(1);
    expect(posts[0].controller).toBe('Template/Add');
    expect(posts[0].token).toBe('tk-1');
    // Compared as text because `toEqual` would ignore the order of the keys. The set values are
    // sent and the measured ones left out: from "up":[200,185,6] come UpTemp 200 and UpPower 6,
    // and from "timer":[420,30] comes Timer 420.
    expect(JSON.stringify(posts[0].body)).toBe(
      '{"Name":" A ","ClientControlPanel_ID":11,"IndexNo":1,"Timer":420,"UpS":1,"UpTemp":200,"UpPower":6,"DownS":0,"DownTemp":180,"DownPower":5,"SteamT":20,"IID":3}',
    );
  });

  it('caches the new template with its one section and tells the user', async () => {
    // Fixes the clock so that createdt can be checked to the millisecond. Months count from 0
    // here, so 11 is December, and 45 ms is written as 045.
    vi.setSystemTime(new Date(2026, 11, 24, 9, 5, 7, 45));
    const s = await readyToSave(' A ', '{"ret":0,"message":"OK","id":"57","pageno":301}');
    s._addTemplate();
    await vi.advanceTimersByTimeAsync(0);
    // The reply carries the id as the text "57", but the catalogue is keyed by numbers, so it has
    // to be converted before storing. Its pageno, 301, becomes the id of the section.
    const t = GlobalVar.lstTemplate!.get(57)!;
    expect([t.id, t.name, t.ccpid, t.mainpic, t.cid, t.cname, t.memo, t.createdt]).toEqual([
      57,
      ' A ',
      11,
      'camera.png',
      '11',
      '王师傅',
      '模板说明 ...',
      '2026-12-24 09:05:07.045',
    ]);
    expect([t.lstRecipe, t.lstDescribe]).toEqual([[], []]);
    expect({ ...t.lstSection![0] }).toEqual({
      id: 301,
      timer: 420,
      ...SECTION_HEAT,
      steamt: 20,
      tn: 57,
      sn: 1,
      tid: 57,
    });
    expect(shown()).toEqual([TEXTS.saved]);
  });

  // Only the test for blankness disregards spaces: a name made of nothing else is refused, while "
  // A " is posted and cached with its spaces.
  it.each([
    ['a blank name', '   ', null],
    ['an empty name', '', null],
  ])('%s sends nothing', async (_what, name) => {
    const s = await readyToSave(name);
    s._addTemplate();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual([]);
  });

  it.each([['a refusal', '{"ret":3,"message":"名称重复"}', ['保存失败: 名称重复']]])(
    'after %s the cache stays as it was',
    async (_what, reply, told) => {
      const before = new Map([[1, tpl(1, [])]]);
      GlobalVar.lstTemplate = before;
      const s = await readyToSave('面包', reply);
      s._addTemplate();
      await vi.advanceTimersByTimeAsync(0);
      expect([...GlobalVar.lstTemplate.keys()]).toEqual([1]);
      expect(shown()).toEqual(told);
    },
  );

  // "5x" must be refused as a whole; a lenient parse would read it as 5 and cache the template
  // under a wrong id. A good template id without a section id is not enough either, and has its
  // own notice.
  it.each([
    ['an id that is no whole number', '{"ret":0,"message":"OK","id":"5x","pageno":1}', TEXTS.savedNoId],
    ['no id', '{"ret":0}', TEXTS.savedNoId],
    ['no section id', '{"ret":0,"message":"OK","id":"57"}', NO_ID_TEXT],
  ])('after %s nothing is cached as new: it says so and reloads the catalogue', async (_what, reply, told) => {
    GlobalVar.lstTemplate = new Map([[1, tpl(1, [])]]);
    // Template 2 exists only in this reload, so finding keys 1 and 2 afterwards shows that the
    // catalogue came from the service and not from the reply to the save.
    const reload = catalogue([tpl(1, []), tpl(2, [])]);
    const s = await readyToSave('面包', reply);
    s._addTemplate();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    expect([...GlobalVar.lstTemplate.keys()]).toEqual([1, 2]);
    expect(shown()).toEqual([told]);
  });

  it('before any status of the deck asks nothing, sends nothing and says the state is not known', async () => {
    const s = screen();
    // A name is queued although no dialog is expected: if the screen did ask, the save would run
    // on to a post and the test would fail.
    answer('面包');
    s._addTemplate();
    await vi.advanceTimersByTimeAsync(0);
    expect(names).not.toHaveBeenCalled();
    expect(posts).toEqual([]);
    expect(shown()).toEqual([TEXTS.stateUnknown]);
  });

  it('ignores presses while its request is under way', async () => {
    const s = screen();
    await report(STATUS);
    let reply!: (text: string) => void;
    // This one post is left unanswered until the test calls `reply`, which is set only once the
    // post has been made. That keeps the first save under way during the second press.
    vi.mocked(HttpCallerSrv.post).mockImplementationOnce(async (controller, body, token = '') => {
      posts.push({ controller, body, token });
      return new Promise<string>((r) => (reply = r));
    });
    answer('一');
    // Two names are queued, so a second press that got through would post under this one. One
    // post, cached under the first name, shows that it did not.
    answer('二');
    s._addTemplate();
    s._addTemplate();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(1);
    reply('{"ret":0,"message":"OK","id":"60","pageno":2}');
    await vi.advanceTimersByTimeAsync(0);
    expect(GlobalVar.lstTemplate!.get(60)!.name).toBe('一');
  });

  it('a screen closed before the reply still caches the template, and tells nothing', async () => {
    const s = await readyToSave('晚到', '{"ret":0,"message":"OK","id":"58","pageno":9}');
    s._addTemplate();
    // Closed in the same turn as the press, before the reply can be handled. The catalogue is
    // shared by all screens, so the saved template still belongs in it; only the notice is left
    // out with its screen gone.
    s.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(GlobalVar.lstTemplate!.get(58)!.name).toBe('晚到');
    expect(shown()).toEqual([]);
  });
});
