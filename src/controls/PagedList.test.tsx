// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, Suspense, useReducer } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { HttpRetModel } from '../models/core/HttpRetModel';
import { RootModel } from '../models/core/RootModel';
import { pageHost } from '../navigation/usePageState';
import { DataHelpr, type RetCallback } from '../publics/DataHelpr';
import { setupIonicReact } from './ionic';
import { PagedList } from './PagedList';
import { PagedListState } from './PagedListState';

// The list view over a state whose replies the test hands out: what it draws, and what it draws again.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Rec extends RootModel {
  constructor(readonly text = '') {
    super();
  }
  fromJson(): Rec {
    return new Rec();
  }
}

/**
 * Supplies the settings and request parts that PagedListState asks of a page; the paging itself is
 * the base class's.
 */
class TestList extends PagedListState<Rec> {
  protected readonly traceName = 'TestList';
  constructor(redraw: () => void) {
    super(pageHost(null, redraw), {
      initialPageCount: 100000,
      checkPageCount: true,
      refreshGuardMs: () => 5000,
      scrollStep: 500,
      footerIndicator: 'ios',
    });
  }
  protected controller = () => 'Test/List';
  protected query = (pageno: number) => ({ pageno });
  protected prototype = () => new Rec();
}

let builds: string[];
/**
 * Declared outside the view so that each draw passes the same function: Row is memoized on its
 * props, and a new function would rebuild all rows. builds records which rows were really drawn,
 * in order.
 */
function buildRow(r: Rec) {
  builds.push(r.text);
  return <span className="cell">{r.text}</span>;
}

let state: TestList;
// a first draw that waits for an element's module is thrown away: the state outlives it
let redrawView = () => undefined as void;
/**
 * Publishes the redraw of the latest draw. The state calls it through redrawView, so it reaches
 * the mounted view even if an earlier draw was discarded.
 */
function View() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  redrawView = redraw;
  return <PagedList state={state} buildRow={buildRow} />;
}

let root: Root;
let host: HTMLElement;
/**
 * One entry for each dataQuerier call, in call order: 0 is the first page, 1 the next request.
 */
let answers: ((ret: HttpRetModel) => Promise<void>)[];

const page = (pagecount: number, ...texts: string[]) =>
  new HttpRetModel({ ret: 0, message: 'OK', pagecount, data: texts.map((t) => new Rec(t)) });
const q = (id: string) => host.querySelector(`[data-testid="${id}"]`);

/** Each Ionic element loads its module when first drawn. */
async function until(ok: () => boolean): Promise<void> {
  // Gives up after 100 rounds of 20 ms, about 2 s, without throwing; the expectation that follows
  // then reports what is absent.
  for (let i = 0; i < 100 && !ok(); i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

async function answer(i: number, ret: HttpRetModel): Promise<void> {
  await act(async () => {
    await answers[i](ret);
  });
}

// The order matters: the state must exist before View draws it, and the spy must be in place
// before initState asks for the first page. Waiting for the waiting view first means the list is
// mounted when the reply comes.
beforeEach(async () => {
  setupIonicReact({ mode: 'ios' });
  builds = [];
  answers = [];
  state = new TestList(() => redrawView());
  // Ignores controller, query and prototype, and stays pending until the test answers. The
  // callback is awaited before the promise resolves, so the caller goes on with the reply already
  // handled.
  vi.spyOn(DataHelpr, 'dataQuerier').mockImplementation(
    (_c, _q, _p, cb?: RetCallback | null) =>
      new Promise<void>((resolve) => {
        answers.push(async (ret) => {
          await cb?.(ret);
          resolve();
        });
      }),
  );
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <Suspense fallback={null}>
        <View />
      </Suspense>,
    ),
  );
  await until(() => q('waiting-widget') !== null);
  state.initState();
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('what the list draws', () => {
  it('waits, then draws the rows with the footer; texts from the service stay text', async () => {
    expect(q('waiting-widget')).not.toBeNull();
    await answer(0, page(3, '<b>一号炉</b>', '2026-12-01'));
    const cells = [...host.querySelectorAll('.cell')];
    expect(cells.map((c) => c.textContent)).toEqual(['<b>一号炉</b>', '2026-12-01']);
    // React inserts the text escaped, so the tags show as characters and no b element exists.
    expect(host.querySelector('b')).toBeNull();
    // The footer sits in its own Suspense boundary and may appear later than the rows.
    await until(() => q('paged-footer') !== null);
    expect(q('paged-footer')?.textContent).toBe('正在加载数据 ...');
  });

  it('a load-more draws only the rows it brings; after the last page the footer is gone', async () => {
    await answer(0, page(2, 'a', 'b'));
    expect(builds).toEqual(['a', 'b']);
    await act(async () => {
      // This promise settles before request 1 is answered below, so the load-more does not wait
      // for the reply.
      const more = state._onLoading();
      await new Promise((r) => setTimeout(r, 320));
      await more;
    });
    await answer(1, page(2, 'c'));
    // c is added once and a and b are not built again, as their records and index stay the same.
    expect(builds).toEqual(['a', 'b', 'c']);
    expect(host.querySelectorAll('.cell').length).toBe(3);
    expect(q('paged-footer')).toBeNull();
  });

  it('an empty first page shows the empty view, whose button reloads', async () => {
    await answer(0, page(0));
    expect(q('empty-data')).not.toBeNull();
    expect(q('paged-footer')).toBeNull();
    await act(async () => (q('empty-data-button') as HTMLElement).click());
    // The click sends a second request, which is left unanswered; counting it is enough to show
    // the reload.
    expect(answers.length).toBe(2);
  });
});
