/*
 * Runs the app against simulated decks, a broker and a template service, and follows a template
 * from the picker to the commands a deck receives, and from a deck's status back to a saved
 * template. `open` logs in and waits for the decks' subscriptions, setDeck gives a deck a state,
 * openDeck shows its screen, and openPicker with confirmRun choose a template; the run itself is a
 * separate tap. Tests note the number of commands or requests before a step and look at what came
 * after it. Later groups cover double taps, a late reply, empty templates and a change of user.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_LOGIN, DEMO_UUIDS, type DeckStatus } from '../sim/index';
import type { PublishEntry } from '../sim/broker/SimBroker';
import { templateStore } from '../sim/service/routes/templates';
import { appPerTest, type AppSession } from './harness';
import { doubleTap, logIn, mqttPublished, openDeviceTab, quiet, requestedPaths, settled, tap } from './appSteps';

// A baker picks a template on a deck screen and runs it, and saves what a deck does as a template.

const AGREED = { 'pref.privateprotect': 'agreed' };
/**
 * The first two demo decks; their screens lie side by side in the pager.
 */
const [UPPER, MIDDLE] = DEMO_UUIDS;

let app: AppSession | null = null;
const { openApp } = appPerTest();

/** A phone with the demo user logged in; every deck of the demo has reported once. */
async function open(): Promise<AppSession> {
  // With tickMs 0 the decks do not advance by themselves, so a test moves a running plan on by
  // calling tick().
  const a = await openApp({ path: '?testpage=ui', storage: AGREED, sim: { tickMs: 0 }, touch: true });
  await openDeviceTab(a);
  await logIn(a);
  for (const uuid of DEMO_UUIDS) {
    // Waiting for the subscriptions keeps a test from setting a status before the app listens to
    // that deck.
    await a.sim.broker.waitFor((e) => e.type === 'subscribe' && e.topic === '/' + uuid, 10000);
  }
  return a;
}

const tile = (a: AppSession, uuid: string) => a.page.locator(`[data-testid="cp-unit"][data-uuid="${uuid}"]`);
const screenOf = (a: AppSession, uuid: string) =>
  a.page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${uuid}"]`);
const picker = (a: AppSession) => a.page.getByTestId('page-SelectTemplateList');
/**
 * Leaves out rows that carry the hidden attribute, so that the names and counts are those a search
 * leaves on view.
 */
const rows = (a: AppSession) => picker(a).locator('[data-testid="template-row"]:not([hidden])');
/**
 * Matches the whole name, so a template whose name merely contains the text is not picked. Unlike
 * `rows`, it does not look at the hidden attribute.
 */
const rowNamed = (a: AppSession, name: string) =>
  picker(a)
    .locator('[data-testid="template-row"]')
    .filter({ has: a.page.getByText(name, { exact: true }) });
const toasts = (a: AppSession) => a.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));
const backKey = (a: AppSession) => a.page.evaluate(() => window.dispatchEvent(new Event('appbackkey')));

/**
 * Counts what clients sent to the deck's command topic and skips entries without a client id. The
 * list grows from the start of the test, so callers take its length first and slice from there.
 */
function commands(a: AppSession, uuid: string): PublishEntry[] {
  return a.sim.broker.publishes('/oven/device/' + uuid).filter((e) => e.clientId !== null);
}

/** A status of the deck; waits until its tile shows it (the oven card is rebuilt on a change). */
async function setDeck(a: AppSession, uuid: string, patch: Partial<DeckStatus>): Promise<void> {
  // The sim changes at once but the screen follows later, so the rest of the function waits for
  // the two to agree.
  a.sim.ovens.deck(uuid).set(patch);
  // the card goes on with its first deck and off with its last: the screen stands still once
  // both the card and the tile show the oven's look
  const card = a.page.getByTestId('device-unit').filter({ has: tile(a, uuid) });
  // A card can hold several decks. Its look depends on all of them, so their ids are read from the
  // card itself.
  const decks = await card
    .locator('[data-testid="cp-unit"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-uuid')!));
  // One deck with a state other than 0 is enough to light the card. The tile is judged by
  // patch.state as passed in, so a patch must name its state: left out, it would count as on.
  const cardOn = decks.some((d) => a.sim.ovens.deck(d).state !== 0) ? '1' : '0';
  await expect
    .poll(async () => [
      await card.getAttribute('data-on'),
      await tile(a, uuid).evaluate((el) => el.classList.contains('is-on')),
    ])
    .toEqual([cardOn, patch.state !== 0]);
  // Taps go by position on the screen, so the next step waits until the layout has stopped moving.
  await settled(a);
}

/** Opens the pager from a tile (the deck has reported) and waits for the deck's screen. */
async function openDeck(a: AppSession, uuid: string): Promise<Locator> {
  await tap(a, tile(a, uuid));
  await a.page.getByTestId('page-CPViewPage').waitFor();
  // The pager holds a screen for more than one deck, so the locator goes by uuid and stays usable
  // after a swipe to another deck.
  const s = screenOf(a, uuid);
  await s.waitFor();
  await expect.poll(() => s.isVisible()).toBe(true);
  return s;
}

/** A template of the demo user with two short sections, so the deck runs it in a few ticks. */
function shortTemplate(a: AppSession): number {
  // Call this before the picker opens: the template goes straight into the sim's store, and the
  // app learns of it with the next catalogue load.
  const store = templateStore(a.sim.service);
  const user = a.sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
  const t = store.addTemplate(user, { name: '快烤小面包' });
  store.addSection(t.id, {
    timer: 2,
    ups: 1,
    uptemp: 210,
    uppower: 7,
    downs: 1,
    downtemp: 190,
    downpower: 6,
    steamt: 3,
  });
  // The upper fire is off here, yet its temperature and power are set to values unlike the first
  // section's, so the plan shows what is sent for a fire that is off.
  store.addSection(t.id, {
    timer: 1,
    ups: 0,
    uptemp: 180,
    uppower: 4,
    downs: 1,
    downtemp: 170,
    downpower: 3,
    steamt: 0,
  });
  return t.id;
}

async function openPicker(a: AppSession, s: Locator): Promise<void> {
  // Other steps may have loaded the catalogue already, so the check is for one more request than
  // before, not for a fixed total.
  const before = a.sim.service.requests('/AppApi/Template/List').length;
  await tap(a, s.getByTestId('cp-btn-temp'));
  await picker(a).waitFor();
  expect(a.sim.service.requests('/AppApi/Template/List').length).toBe(before + 1);
}

async function confirmRun(a: AppSession, name: string): Promise<void> {
  // Chooses a template and answers the question. The deck gets its commands later, when the caller
  // taps run on its screen.
  await tap(a, rowNamed(a, name).getByTestId('template-run'));
  const ask = a.page.getByTestId('alert-yesno');
  await ask.waitFor();
  expect(await ask.getByTestId('alert-title').textContent()).toBe('运行确认');
  expect(await ask.getByTestId('alert-content').textContent()).toBe('您确定要运行此模板吗？');
  await tap(a, ask.getByRole('button', { name: '确定' }));
  // Confirming closes the picker as well as the question; the caller is back on the deck screen
  // when this returns.
  await expect.poll(() => picker(a).count()).toBe(0);
  expect(await ask.count()).toBe(0);
}

describe('running a template on a deck', () => {
  it('reloads and picks, searches and clears, runs the plan then its start, and the deck shows its sections', async () => {
    app = await open();
    const id = shortTemplate(app);
    await setDeck(app, UPPER, { state: 1 });
    const s = await openDeck(app, UPPER);
    await openPicker(app, s);

    const names = () => rows(app!).getByTestId('template-name').allTextContents();
    // Compared in order, so the picker must list the templates as the service holds them, the
    // short one last.
    expect(await names()).toEqual(templateStore(app.sim.service).templates.map((t) => t.name));
    const quick = rowNamed(app, '快烤小面包');
    // The total is the sum of the sections: 2 s + 1 s gives 00:03.
    expect(await quick.getByTestId('template-total').textContent()).toBe('00:03');
    expect(await quick.getByTestId('template-chip').allTextContents()).toEqual(['00:02', '00:01']);

    // typing alone does not filter; the search key does; exact characters only
    const field = picker(app).getByTestId('search-input');
    await field.fill(' 吐司 ');
    // Still all five names, since the search key has not been tapped. The blanks around the text
    // do not hinder the match that follows.
    expect((await names()).length).toBe(5);
    await tap(app, picker(app).getByTestId('search-query'));
    await expect.poll(names).toEqual(['全麦吐司']);
    await field.fill('快烤');
    await tap(app, picker(app).getByTestId('search-query'));
    await expect.poll(names).toEqual(['快烤小面包']);
    await tap(app, picker(app).getByTestId('search-clear'));
    await expect.poll(() => names().then((n) => n.length)).toBe(5);
    expect(await field.inputValue()).toBe('');

    await confirmRun(app, '快烤小面包');
    // Taken after the choice and before the run, so the slice below starts with the plan.
    const sent = commands(app, UPPER).length;
    await tap(app, s.getByTestId('cp-run'));
    // The start follows the plan about a second later, so both are awaited with a longer timeout
    // before they are read.
    await expect.poll(() => commands(app!, UPPER).length, { timeout: 5000 }).toBe(sent + 2);
    const [plan, start] = commands(app, UPPER).slice(sent);
    // The plan has five entries for two sections. Entries 3 to 5 repeat the last section's fires
    // and steam with timer 0. `tn` carries the template's id and `sn` counts from 1. The second
    // section's upper fire is off but still goes out as [180,4].
    expect(plan.text).toBe(
      '{"plan":[' +
        `{"timer":2,"up":[210,7],"down":[190,6],"steamt":3,"tn":${id},"sn":1},` +
        `{"timer":1,"up":[180,4],"down":[170,3],"steamt":0,"tn":${id},"sn":2},` +
        `{"timer":0,"up":[180,4],"down":[170,3],"steamt":0,"tn":${id},"sn":3},` +
        `{"timer":0,"up":[180,4],"down":[170,3],"steamt":0,"tn":${id},"sn":4},` +
        `{"timer":0,"up":[180,4],"down":[170,3],"steamt":0,"tn":${id},"sn":5}` +
        ']}',
    );
    expect(start.text).toBe('{"state":4}');
    // The start must not overtake the plan or follow it too closely: at least 950 ms lie between
    // the two.
    expect(start.at - plan.at).toBeGreaterThanOrEqual(950);

    // the deck runs the first section: the screen names the template and lights chip 1
    const chips = s.getByTestId('cp-sections').locator('.cp-chip');
    await expect.poll(() => s.getByTestId('cp-sections').textContent()).toContain('快烤小面包');
    await expect
      .poll(() => chips.evaluateAll((c) => c.map((x) => x.getAttribute('data-on'))))
      .toEqual(['true', 'false']);
    // The start command says state 4, while the deck then reports state 2. In the reported `up`
    // the plan's temperature 210 comes first and its power 7 last.
    expect(app.sim.ovens.deck(UPPER).status).toMatchObject({ state: 2, tn: id, sn: 1, up: [210, 25, 7] });
    // The first section has timer 2, so two ticks use it up and the deck moves to section 2.
    app.sim.ovens.tick();
    app.sim.ovens.tick();
    await expect
      .poll(() => chips.evaluateAll((c) => c.map((x) => x.getAttribute('data-on'))))
      .toEqual(['false', 'true']);
    expect(app.sim.ovens.deck(UPPER).status).toMatchObject({ state: 2, sn: 2, up: [180, 25, 4], down: [170, 25, 3] });
    // The second section has timer 1. One more tick ends it, and the timer 0 entries do not keep
    // the deck running: it returns to state 1.
    app.sim.ovens.tick();
    await expect.poll(() => app!.sim.ovens.deck(UPPER).status.state).toBe(1);
    expect(await toasts(app)).toEqual([]);
  });

  it('backing out of the picker, or a pick on another deck, leaves the deck without a template: run is a manual run', async () => {
    app = await open();
    await setDeck(app, UPPER, { state: 1 });
    await setDeck(app, MIDDLE, { state: 1 });
    const upper = await openDeck(app, UPPER);
    // a double tap on the template button opens one picker
    await doubleTap(app, upper.getByTestId('cp-btn-temp'));
    await picker(app).waitFor();
    // what the second tap might have loaded has come in
    await quiet(app);
    expect(await picker(app).count()).toBe(1);
    // Used until the end of the test: nothing up to the final run may add a command for the upper
    // deck.
    const sent = commands(app, UPPER).length;
    await backKey(app);
    await expect.poll(() => picker(app!).count()).toBe(0);
    expect(commands(app, UPPER).length).toBe(sent);

    // a run confirmed on the middle deck
    await app.page.getByTestId('cpview-track').evaluate((el) => (el.scrollLeft = el.clientWidth));
    // Scrolling by one clientWidth moves the pager on by one screen, from the upper deck to the
    // middle one.
    const middle = screenOf(app, MIDDLE);
    await expect.poll(() => middle.isVisible()).toBe(true);
    // From here a template is chosen for the middle deck, and this choice must not carry over to
    // the upper one.
    await openPicker(app, middle);
    await confirmRun(app, '法式长棍');

    // back on the upper deck, the picker closed without a choice
    await app.page.getByTestId('cpview-track').evaluate((el) => (el.scrollLeft = 0));
    await expect.poll(() => upper.isVisible()).toBe(true);
    await openPicker(app, upper);
    await backKey(app);
    await expect.poll(() => picker(app!).count()).toBe(0);
    await tap(app, upper.getByTestId('cp-run'));
    await expect.poll(() => commands(app!, UPPER).length).toBe(sent + 1);
    // The first command after the mark shows which kind of run it was: a template run would begin
    // with a plan, a manual run carries state 2 and the fires.
    expect(commands(app, UPPER)[sent].text).toMatch(/^\{"state":2,"ups":/);
  });
});

describe('one press, one run', () => {
  it('a double tap on run sends the plan and its start once', async () => {
    app = await open();
    shortTemplate(app);
    await setDeck(app, UPPER, { state: 1 });
    const s = await openDeck(app, UPPER);
    await openPicker(app, s);
    await confirmRun(app, '快烤小面包');
    const sent = commands(app, UPPER).length;
    // Both taps land before the start is due, about a second after the plan, so the second one
    // meets a run that is still being sent.
    await doubleTap(app, s.getByTestId('cp-run'));
    // a second plan would go out before the first start, and a start only follows a plan
    await expect.poll(() => commands(app!, UPPER).some((c, i) => i >= sent && c.text === '{"state":4}')).toBe(true);
    // Nine characters are enough to tell the two apart: both `{"plan":[` and `{"state":` are that
    // long.
    expect(
      commands(app, UPPER)
        .slice(sent)
        .map((c) => c.text.slice(0, 9)),
    ).toEqual(['{"plan":[', '{"state":']);
  });
});

describe('back while the catalogue reloads', () => {
  it('closes the screen, and no picker opens over the device tab when the reply comes', async () => {
    app = await open();
    await setDeck(app, UPPER, { state: 1 });
    const s = await openDeck(app, UPPER);
    const lists = app.sim.service.requests('/AppApi/Template/List').length;
    // Leaves 1.5 s in which to go back while the catalogue is still on its way.
    app.sim.service.fault('/AppApi/Template/List', { kind: 'delay', ms: 1500 });
    await tap(app, s.getByTestId('cp-btn-temp'));
    // Going back is of use here only once the request is out; otherwise there would be no late
    // reply to test.
    await expect.poll(() => app!.sim.service.requests('/AppApi/Template/List').length).toBe(lists + 1);
    await tap(app, app.page.getByTestId('app-bar-back'));
    await app.page.getByTestId('page-CPViewPage').waitFor({ state: 'detached' });
    // the reply is applied to the cache all the same
    await expect
      .poll(() => app!.consoleLines.some((l) => l.startsWith('@@@ TemplateBO.getTemplateModel() lstTemplate.length')), {
        timeout: 5000,
      })
      .toBe(true);
    // One page left on the stack means that the deck screen is gone and nothing was opened in its
    // place.
    expect(await app.page.evaluate(() => window.__appTest!.stack().filter((e) => e.kind === 'page').length)).toBe(1);
    expect(await picker(app).count()).toBe(0);
    expect(await toasts(app)).toEqual([]);
  });
});

describe('a template confirmed after its detail page was refreshed from the picker', () => {
  it('is still the one that runs: its plan goes out, not a manual run', async () => {
    app = await open();
    // This template must be a different one from the template refreshed below, so that the refresh
    // drops it from the cache.
    const id = shortTemplate(app);
    await setDeck(app, UPPER, { state: 1 });
    const s = await openDeck(app, UPPER);
    await openPicker(app, s);
    // a row tap opens another template's page; its refresh leaves only that one in the cache
    await tap(app, rowNamed(app, '全麦吐司').getByTestId('template-name'));
    const detail = app.page.getByTestId('page-TemplatePage');
    await detail.waitFor();
    // Counted before the refresh, so that opening the detail page cannot be mistaken for it.
    const infos = app.sim.service.requests('/AppApi/Template/Info').length;
    await tap(app, detail.getByTestId('template-refresh'));
    await expect.poll(() => app!.sim.service.requests('/AppApi/Template/Info').length).toBe(infos + 1);
    // Closes the detail page and leaves the picker under it open, with the rows it had before the
    // refresh.
    await backKey(app);
    await detail.waitFor({ state: 'detached' });

    // The row is still there although the cache has lost its template. The run therefore has to
    // use what the picker held, or it would fall back to a manual run.
    await confirmRun(app, '快烤小面包');
    const sent = commands(app, UPPER).length;
    await tap(app, s.getByTestId('cp-run'));
    await expect.poll(() => commands(app!, UPPER).length, { timeout: 5000 }).toBe(sent + 2);
    const [plan, start] = commands(app, UPPER).slice(sent);
    // The first section and the template's id identify the plan; the pattern leaves the rest of
    // the text open.
    expect(plan.text).toMatch(
      new RegExp('^\\{"plan":\\[\\{"timer":2,"up":\\[210,7\\],"down":\\[190,6\\],"steamt":3,"tn":' + id + ','),
    );
    expect(start.text).toBe('{"state":4}');
  });
});

describe('templates that cannot run', () => {
  it('a template without sections sends nothing and says why; an empty catalogue opens no picker', async () => {
    app = await open();
    await setDeck(app, UPPER, { state: 1 });
    const s = await openDeck(app, UPPER);
    await openPicker(app, s);
    // A template without sections can be chosen and confirmed like another; the refusal comes at
    // the run.
    await confirmRun(app, '新模板');
    const sent = commands(app, UPPER).length;
    const published = mqttPublished(app).length;
    await tap(app, s.getByTestId('cp-run'));
    await expect.poll(() => toasts(app!)).toContain('此模板没有时段，没有发送指令！');
    // That nothing was sent can be told only after things have come to rest; checked at once, a
    // late command would be missed.
    await settled(app);
    expect(mqttPublished(app).slice(published)).toEqual([]);
    expect(commands(app, UPPER).length).toBe(sent);

    const store = templateStore(app.sim.service);
    // Empties the service, not the app. The next tap on the template button loads the catalogue
    // again and so finds it empty.
    store.templates = [];
    await tap(app, s.getByTestId('cp-btn-temp'));
    await expect.poll(() => toasts(app!)).toContain('您还没有可用的模板，请选添加模板！');
    expect(await picker(app).count()).toBe(0);
  });
});

describe('saving a deck as a template', () => {
  it("asks a name and sends the deck's reported values; a blank name sends nothing", async () => {
    app = await open();
    // The first value of each array differs from the others, so the request checked below shows
    // which one was taken.
    await setDeck(app, UPPER, {
      state: 1,
      timer: [420, 30],
      up: [200, 185, 6],
      down: [180, 170, 5],
      steamt: [20, 4],
      ups: 1,
      downs: 0,
    });
    const s = await openDeck(app, UPPER);
    await expect.poll(() => s.getByTestId('cp-title').textContent()).toBeTruthy();
    const adds = () => app!.sim.service.requests('/AppApi/Template/Add');

    await tap(app, app.page.getByTestId('cpview-save-template'));
    const ask = app.page.getByTestId('alert-textfield');
    await ask.waitFor();
    expect(await ask.getByTestId('alert-title').textContent()).toBe('请输入模板名称');
    // A name of blanks closes the dialog like a valid one, so the lack of a request has to be
    // checked separately.
    await ask.getByTestId('alert-input').fill('   ');
    await tap(app, ask.getByRole('button', { name: '确定' }));
    await expect.poll(() => ask.count()).toBe(0);
    await settled(app);
    expect(requestedPaths(app, '/AppApi/Template/Add')).toEqual([]);
    expect(adds()).toEqual([]);

    await tap(app, app.page.getByTestId('cpview-save-template'));
    await ask.waitFor();
    await ask.getByTestId('alert-input').fill(' A ');
    await tap(app, ask.getByRole('button', { name: '确定' }));
    await expect.poll(() => adds().length).toBe(1);
    const deck = app.sim.data.deck(UPPER)!;
    // Timer 420 and SteamT 20 are the first values of their arrays, and a fire takes the first and
    // third: [200,185,6] gives UpTemp 200 and UpPower 6. The values 30, 185, 170 and 4 are not
    // sent. The lower fire is off and still sends 180 and 5. The name keeps its blanks.
    expect(adds()[0].rawBody).toBe(
      `{"Name":" A ","ClientControlPanel_ID":${deck.id},"IndexNo":1,"Timer":420,"UpS":1,"UpTemp":200,"UpPower":6,"DownS":0,"DownTemp":180,"DownPower":5,"SteamT":20,"IID":${deck.iid}}`,
    );
    await expect.poll(() => toasts(app!)).toContain('保存成功！');
    // New templates go to the end of the store, so the last one is what this save made.
    const saved = templateStore(app.sim.service).templates.at(-1)!;
    expect([saved.name, saved.ccpid]).toEqual([' A ', deck.id]);
    // its detail page opens over the deck screen; back from it, the deck screen is as it was
    const detail = app.page.getByTestId('page-TemplatePage');
    await detail.waitFor();
    expect(await detail.getByTestId('template-title').textContent()).toBe(' A ');
    // The one section comes from the deck's 420 seconds, shown as 07:00.
    expect(await detail.getByTestId('section-time').allTextContents()).toEqual(['07:00']);
    await tap(app, detail.getByTestId('app-bar-back'));
    await detail.waitFor({ state: 'detached' });

    // the new template is in the next picker, with its one section
    await openPicker(app, s);
    // Text matching in Playwright folds white space, so the blanks around the name neither help
    // nor hinder finding the row.
    expect(await rowNamed(app, ' A ').getByTestId('template-chip').allTextContents()).toEqual(['07:00']);
  });

  it("shows the service's template names as text, never as markup", async () => {
    app = await open();
    const store = templateStore(app.sim.service);
    const user = app.sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
    store.addTemplate(user, { name: '<b id="x">粗体</b>' });
    await setDeck(app, UPPER, { state: 1 });
    const s = await openDeck(app, UPPER);
    await openPicker(app, s);
    // Were the name parsed as HTML, it would create an element with the id x; the next check finds
    // the same characters as plain text.
    expect(await picker(app).locator('#x').count()).toBe(0);
    expect(await rowNamed(app, '<b id="x">粗体</b>').count()).toBe(1);
  });
});

describe('templates of an ended session', () => {
  it("after another user's login, a catalogue that fails to load shows none of the first user's templates", async () => {
    app = await open();
    const p = app.page;
    await setDeck(app, UPPER, { state: 1 });
    const s = await openDeck(app, UPPER);
    await openPicker(app, s);
    // Shows that the first user's templates really were loaded and on view; without this the
    // checks at the end would prove little.
    expect(await rows(app).count()).toBe(templateStore(app.sim.service).templates.length);
    await backKey(app);
    await expect.poll(() => picker(app!).count()).toBe(0);
    // The first back closed the picker; this one closes the deck screen, so the logout happens on
    // the tabs.
    await backKey(app);
    await p.getByTestId('page-CPViewPage').waitFor({ state: 'detached' });

    const theirs = DEMO_UUIDS[3];
    const subscribed = () => app!.sim.broker.subscribes().filter((e) => e.topic === '/' + theirs).length;
    // The first user's session has subscribed to this deck too, so the new login is recognised by
    // one subscription more.
    const subscribedBefore = subscribed();
    await p.evaluate(() => window.__appTest!.logout());
    await p.getByTestId('empty-data').waitFor();
    const other = app.sim.data.addUser({ loginid: '13900139000', password: 'other-pw-1', name: '李师傅' });
    // The device changes owner in the sim before the login, so that the new user's device list
    // already contains it.
    app.sim.data.devices.find((d) => d.name === '二号炉')!.uid = other.id;
    // With nobody logged in, the add button leads to the login page.
    await tap(app, p.getByTestId('device-add'));
    await p.getByTestId('page-LoginPage').waitFor();
    await p.getByTestId('login-phone').fill(other.loginid);
    await p.getByTestId('login-pwd').fill('other-pw-1');
    await tap(app, p.getByRole('button', { name: '登 录' }));
    await p.getByTestId('device-unit').first().waitFor({ timeout: 10000 });
    // The device card can be there before the deck is listened to, so the status is set only after
    // the new subscription.
    await expect.poll(subscribed, { timeout: 10000 }).toBe(subscribedBefore + 1);
    await setDeck(app, theirs, { state: 1 });

    // Set after the login, so that the failure falls on the load made by the template button.
    app.sim.service.fault('/AppApi/Template/List', { kind: 'status', status: 500 });
    const before = app.sim.service.requests('/AppApi/Template/List').length;
    const t = await openDeck(app, theirs);
    // openPicker does not fit here, as it waits for a picker that must not appear; the request is
    // counted by hand instead.
    await tap(app, t.getByTestId('cp-btn-temp'));
    await expect.poll(() => app!.sim.service.requests('/AppApi/Template/List').length).toBe(before + 1);
    // the failed load is told as such, not as an empty catalogue
    await expect.poll(() => toasts(app!)).toContain('模板加载失败：服务器出错（500），请稍后重试！');
    expect(await toasts(app)).not.toContain('您还没有可用的模板，请选添加模板！');
    // The failed load must not fall back on the list kept from the first user, which would open a
    // picker with those templates.
    expect(await picker(app).count()).toBe(0);
  });
});
