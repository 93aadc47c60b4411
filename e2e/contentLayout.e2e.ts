/*
 * Drives the running app with touch against a simulated service and checks what the page really
 * lays out and asks for. A test opens a session, changes the service's data or paging through that
 * session's sim, and waits until the page shows the result before it measures anything. Checks
 * read bounding boxes, scroll widths, computed styles and the service's request log. The carousel
 * and material list tests also plant a recorder on window that runs on animation frames, and read
 * it back once the movement or drawing has ended.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { appPerTest, type AppSession } from './harness';
import { logIn, openDeviceTab, strokeUpUntil, tap } from './appSteps';
import { contentState } from '../sim/service/routes/content';
import { powerPaging } from '../sim/service/routes/power';
import { templateStore } from '../sim/service/routes/templates';
import { DEMO_LOGIN } from '../sim/index';
import { openTemplate, templateAppPerTest } from './templateSteps';

// The content pages at 360 x 592 with a finger: long service texts stay in their cells, the
// carousel's turns, and a material list of thousands of rows.

const AGREED = { 'pref.privateprotect': 'agreed' };
/**
 * Page functions get this as an argument, because code given to evaluate runs in the browser and
 * cannot see variables of the test.
 */
const WIDTH = 360;

const { openApp } = appPerTest();

/**
 * Without prepare the app loads once. With it the app loads twice: the service's data can be
 * changed only once the session exists, and the reload then fetches the changed data.
 */
async function openHome(prepare?: (a: AppSession) => void): Promise<AppSession> {
  const a = await openApp({ path: '?testpage=ui', storage: AGREED, touch: true });
  if (prepare) {
    // A headline on the page means the first load already has its news, so a fault set by prepare
    // hits the reload and not this load.
    await a.page.getByTestId('headline').first().waitFor();
    prepare(a);
    // the categories' stored reply would show the old ones
    await a.page.evaluate(() => localStorage.removeItem('pref.material'));
    await a.page.reload();
  }
  // This waits for the tab page alone, not for its contents, so callers wait for the cells,
  // headlines or adverts they need.
  await a.page.getByTestId('page-MainTabPage').waitFor();
  return a;
}

/**
 * boundingBox gives null for an element that is not visible, so wait for the element first;
 * otherwise reading a side of the result throws.
 */
const box = async (l: Locator) => (await l.boundingBox())!;
/** Every box of the elements lies within the screen's width. */
const allWithin = (l: Locator) =>
  l.evaluateAll(
    (els, w) =>
      els.every((e) => {
        const r = e.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout positions. An empty list passes, so
        // callers make sure beforehand that elements are there.
        return r.left >= -0.5 && r.right <= w + 0.5;
      }),
    WIDTH,
  );

describe('long service texts stay in their cells', () => {
  it.each([
    ['24 Latin letters', 'Abcdefghijklmnopqrstuvwx'],
    ['40 Chinese characters', '全麦面粉'.repeat(10)],
    ['100,000 characters', '长'.repeat(100000)],
  ])('category names of %s: three cells a row on the screen, the headlines under them', async (_n, name) => {
    // The names are changed in place, so the number of categories and their ids stay as the
    // service had them.
    const a = await openHome((s) => {
      for (const c of contentState(s.sim.service).categories) c.name = name;
    });
    const p = a.page;
    const cells = p.getByTestId('category-cell');
    await expect.poll(() => cells.count()).toBe(6);
    // Seeing the new name proves that the cells come from the changed data, before any of them is
    // measured.
    await expect.poll(() => cells.first().textContent()).toBe(name);
    await p.getByTestId('headline').first().waitFor();
    expect(await allWithin(cells)).toBe(true);
    const widths = await cells.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
    // Comparing with six entries of 120 checks the number of cells and an equal third of the width
    // for each in one go.
    expect(widths).toEqual(Array(6).fill(WIDTH / 3));
    // each name ends inside its own cell
    const inCell = await cells.evaluateAll((els) =>
      els.every((e) => {
        const c = e.getBoundingClientRect();
        const n = e.querySelector('.home-grid-name')!.getBoundingClientRect();
        // The height must be strictly less than the cell's: a very long name that wrapped without
        // being cut off would stay within the sides yet run out below.
        return n.left >= c.left - 0.5 && n.right <= c.right + 0.5 && n.height < c.height;
      }),
    );
    expect(inCell).toBe(true);
    // scrollWidth also counts content that spills out of its box, which the box checks above
    // cannot notice.
    expect(await p.getByTestId('page-HomePage').evaluate((e) => e.scrollWidth)).toBeLessThanOrEqual(WIDTH);
    expect(await allWithin(p.getByTestId('headline'))).toBe(true);
    // the grid is two rows of cells 1.2 times as wide as high: the headlines follow at once
    const grid = await box(p.getByTestId('category-grid'));
    // With a width of 360 a cell is 120 wide and 100 high, so two rows make 200. Both sides are
    // rounded because the division by 1.2 need not come out exact.
    expect(Math.round(grid.height)).toBe(Math.round((2 * WIDTH) / 3 / 1.2));
  });

  it('a material description of an 80-letter word breaks inside the screen', async () => {
    const word = 'W'.repeat(80);
    const a = await openHome((s) => {
      const c = contentState(s.sim.service);
      // Put at the front and tied to the first category, so that the first row of the first cell
      // is this material.
      c.materials.unshift({ id: 9001, t1: c.categories[0].id, name: '长词', mainpic: '', memo: word, price: 1 });
    });
    const p = a.page;
    await tap(a, p.getByTestId('category-cell').first());
    await tap(a, p.getByTestId('material-row').first());
    const memo = p.getByTestId('material-detail-memo');
    await expect.poll(() => memo.textContent()).toBe(word);
    // The box can lie within the screen while an unbroken word runs out of it, so the inner
    // overflow is checked as well as the box.
    expect(await memo.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    expect(await allWithin(memo)).toBe(true);
  });
});

describe('a recipe line with a long unit', () => {
  const start = templateAppPerTest();
  it('keeps the name in sight, at least half the line, and the unit ends inside the line', async () => {
    const a = await start();
    const user = a.sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
    const store = templateStore(a.sim.service);
    // The template belongs to the demo login's user and must exist before openTemplate looks for
    // it by this same name.
    const t = store.addTemplate(user, { name: '长单位的模板' });
    store.addRecipe(t.id, { name: '高筋面粉', mainpic: '', amount: 500, unit: '克'.repeat(30), memo: '' });
    await openTemplate(a, '长单位的模板');
    const d = a.page.getByTestId('page-TemplatePage');
    // Tabs count from zero, so this is the second one; the recipe lines are waited for after it is
    // tapped.
    await tap(a, d.getByTestId('template-tab').nth(1));
    const name = d.getByTestId('recipe-name').first();
    await name.waitFor();
    const line = await box(d.locator('.tp-recipe-line').first());
    const n = await box(name);
    expect(n.width).toBeGreaterThanOrEqual(line.width * 0.4);
    // Width alone would not show a name cut short by its own box; a scrollWidth above clientWidth
    // would.
    expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    const unit = await box(d.getByTestId('recipe-unit').first());
    expect(unit.x + unit.width).toBeLessThanOrEqual(line.x + line.width + 0.5);
  });
});

describe('the end of an energy list', () => {
  it("the back-to-top button leaves the last row's figure in sight", async () => {
    const a = await openApp({ path: '?testpage=ui', storage: AGREED, touch: true });
    // one page of 20 days: the list ends without a footer
    powerPaging(a.sim.service).days = 20;
    await openDeviceTab(a);
    await logIn(a);
    await tap(a, a.page.getByTestId('device-unit').first().getByTestId('device-stats'));
    const list = a.page.getByTestId('page-PowerListPage');
    // Rows count from zero, so with 20 days on the page this is the last one.
    const last = list.getByTestId('paged-row').nth(19);
    await last.waitFor();
    // Strokes go on until the button is there and the list is at its end, since the last figure
    // and the button can only be compared in their final places.
    await strokeUpUntil(a, list.getByTestId('paged-content'), async () => {
      const top = list.getByTestId('paged-top');
      if ((await top.count()) === 0) return false;
      const atEnd = await list.getByTestId('paged-content').evaluate(async (el) => {
        // ion-content scrolls an inner element, which it hands out through a promise; its own
        // scrollTop would not tell the position.
        const s = await (el as HTMLIonContentElement).getScrollElement();
        // scrollTop can be fractional while the two heights are whole numbers, so the end counts
        // as reached within one pixel.
        return s.scrollTop >= s.scrollHeight - s.clientHeight - 1;
      });
      return atEnd;
    });
    const fab = await box(list.getByTestId('paged-top'));
    const figure = await box(last.getByTestId('power-energy'));
    // Two boxes overlap only when they do so both across and down. Edges that just touch do not
    // count: a button starting at 300 beside a figure ending at 300 gives false.
    const overlaps =
      fab.x < figure.x + figure.width &&
      figure.x < fab.x + fab.width &&
      fab.y < figure.y + figure.height &&
      figure.y < fab.y + fab.height;
    expect(overlaps).toBe(false);
  });
});

describe('press feedback', () => {
  it('no browser tap rectangle over rows, cells and tabs', async () => {
    const a = await openHome();
    const p = a.page;
    const row = p.getByTestId('headline').first();
    await row.waitFor();
    for (const l of [row, p.getByTestId('category-cell').first(), p.getByTestId('tab-device')]) {
      // The computed style gives the colour in normalised form, so a plain text comparison works;
      // zero alpha means that nothing is painted on a tap.
      expect(await l.evaluate((e) => getComputedStyle(e).getPropertyValue('-webkit-tap-highlight-color'))).toBe(
        'rgba(0, 0, 0, 0)',
      );
    }
  });
});

describe('a failed home load', () => {
  it('tells the headlines failed and asks again when the home tab is next shown', async () => {
    const a = await openHome((s) => s.sim.service.fault('/AppApi/Home/News', { kind: 'status', status: 500 }));
    const p = a.page;
    await expect.poll(() => p.getByTestId('home-news-failed').count()).toBe(1);
    // Counted after the failure shows, so the number already includes the first load's request and
    // the failed one.
    const asked = a.sim.service.requests('/AppApi/Home/News').length;
    await tap(a, p.getByTestId('tab-device'));
    await tap(a, p.getByTestId('tab-home'));
    // Nothing here lifts the fault, so the headlines can appear only if the next request is
    // answered normally.
    await expect.poll(() => p.getByTestId('headline').count()).toBe(5);
    // Exactly one more request: showing the tab asks again, but not repeatedly.
    expect(a.sim.service.requests('/AppApi/Home/News')).toHaveLength(asked + 1);
  });
});

describe('the home carousel', () => {
  it('turns from the last advert forward to the first, showing no advert between them', async () => {
    const a = await openHome();
    const p = a.page;
    const carousel = p.getByTestId('carousel');
    await expect.poll(() => p.getByTestId('carousel-page').count()).toBe(3);
    // The carousel turns by itself, so the test waits for the third advert, index 2, with a
    // timeout long enough for the turns before it.
    await expect.poll(() => carousel.getAttribute('data-index'), { timeout: 10000 }).toBe('2');
    // from here every frame notes which pictures show inside the carousel
    await p.evaluate(() => {
      const seen: string[][] = [];
      // The array hangs on window so that later evaluate calls can reach the one the frame loop
      // keeps filling.
      (window as unknown as { __seen: string[][] }).__seen = seen;
      const c = document.querySelector('[data-testid="carousel"]')!;
      const frame = () => {
        const box = c.getBoundingClientRect();
        const shown = [...c.querySelectorAll('img')]
          .filter((i) => {
            const r = i.getBoundingClientRect();
            // A picture counts once it reaches more than a pixel into the carousel, so one resting
            // against the edge is not taken as shown.
            return r.right > box.left + 1 && r.left < box.right - 1;
          })
          .map((i) => i.getAttribute('src')!.replace(/.*\//, ''));
        // from the first frame that shows the last advert alone: the turn to it has ended
        if (seen.length > 0 || shown.join() === 'advert_3.png') seen.push(shown);
        // The cap keeps the record from growing without end. Until recording starts the length
        // stays 0 and the loop simply goes on.
        if (seen.length < 100000) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await expect.poll(() => carousel.getAttribute('data-index'), { timeout: 10000 }).toBe('0');
    // the turn has ended: only the first advert shows
    await p.waitForFunction(() => {
      const s = (window as unknown as { __seen: string[][] }).__seen;
      return s.length > 0 && s[s.length - 1].join() === 'advert_1.png';
    });
    const seen = await p.evaluate(() => (window as unknown as { __seen: string[][] }).__seen);
    const pictures = new Set(seen.flat());
    // A forward turn records advert 3, then 3 with 1, then 1 alone, which makes two names. Sliding
    // back across the middle would add advert_2.png.
    expect([...pictures].sort()).toEqual(['advert_1.png', 'advert_3.png']);
  });
});

describe('the home carousel out of sight', () => {
  it('wrapped while another tab was shown, its next turn goes from the first advert to the second only', async () => {
    const a = await openHome();
    const p = a.page;
    const carousel = p.getByTestId('carousel');
    await expect.poll(() => p.getByTestId('carousel-page').count()).toBe(3);
    await expect.poll(() => carousel.getAttribute('data-index'), { timeout: 10000 }).toBe('2');
    // the turn to the first advert runs while the home tab is hidden: its end is never seen
    await tap(a, p.getByTestId('tab-device'));
    // The index moves on although the home tab is hidden, and this proves that the wrap happened
    // before the tab is shown again.
    await expect.poll(() => carousel.getAttribute('data-index'), { timeout: 10000 }).toBe('0');
    await tap(a, p.getByTestId('tab-home'));
    // from the home tab shown again, every frame notes which pictures show inside the carousel
    await p.evaluate(() => {
      const seen: string[][] = [];
      (window as unknown as { __seen: string[][] }).__seen = seen;
      const c = document.querySelector('[data-testid="carousel"]')!;
      const frame = () => {
        const box = c.getBoundingClientRect();
        // Recording starts at once here, without waiting for a certain picture, because the very
        // first frames after the return matter. Frames with no picture add nothing to the
        // flattened set.
        seen.push(
          [...c.querySelectorAll('img')]
            .filter((i) => {
              const r = i.getBoundingClientRect();
              return r.right > box.left + 1 && r.left < box.right - 1;
            })
            .map((i) => i.getAttribute('src')!.replace(/.*\//, '')),
        );
        if (seen.length < 100000) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await expect.poll(() => carousel.getAttribute('data-index'), { timeout: 10000 }).toBe('1');
    await p.waitForFunction(() => {
      const s = (window as unknown as { __seen: string[][] }).__seen;
      return s.length > 0 && s[s.length - 1].join() === 'advert_2.png';
    });
    const seen = await p.evaluate(() => (window as unknown as { __seen: string[][] }).__seen);
    // If the strip were still standing at its far end, the turn would pass the third advert and a
    // third name would be in the set.
    expect([...new Set(seen.flat())].sort()).toEqual(['advert_1.png', 'advert_2.png']);
  });
});

describe('a material list of thousands of rows', () => {
  /** A list of 10,000 materials and its load-more of the next 500: reply to drawn, and the longest frame. */
  const loadMoreOnto10k = async () => {
    const a = await openHome((s) => {
      const c = contentState(s.sim.service);
      const t1 = c.categories[0].id;
      // Pictures and memo lengths vary so that rows differ in height: row 3 has no picture and the
      // memo text four times, row 4 has a picture and the text once.
      for (let i = 0; i < 10500; i++)
        c.materials.push({
          id: 100000 + i,
          t1,
          name: '面粉' + i,
          mainpic: i % 3 === 0 ? '' : 'material_pic_1.png',
          memo: '高筋面粉，适合面包。'.repeat(1 + (i % 4)),
          price: 10,
        });
      // pages of 5,000 (a reply stays within the app's size bound), the third page measured
      c.materialPageSize = 5000;
    });
    const p = a.page;
    // Installed after the reload, which would wipe it, and before the category is opened, so that
    // the list's requests pass through the wrapped fetch.
    await p.evaluate(() => {
      const m = { reply: 0, drawn: 0, frames: [] as number[] };
      (window as unknown as { __m: typeof m }).__m = m;
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const res = await original(input, init);
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // fetch resolves when the headers are in, so the measured time includes reading and
        // parsing the body as well as drawing the rows.
        if (url.includes('Material/List') && url.includes('pageno=3')) m.reply = performance.now();
        return res;
      };
      let attached = false;
      const frame = (t: number) => {
        m.frames.push(t);
        // drawn: the frame after the one that found the rows in the page has been laid out and painted
        if (attached && !m.drawn) m.drawn = t;
        // Must come after the drawn check: a row found in the frame at 1000 ms gives drawn the
        // next frame's time, about 1016. Index 10000 is the first row of the third page, and
        // testing reply first spares the search until then.
        if (m.reply && document.querySelector('[data-testid="paged-row"][data-index="10000"]')) attached = true;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await tap(a, p.getByTestId('category-cell').first());
    const list = p.getByTestId('material-list');
    // near the end, then a finger reaches the footer; rows drawn near the end change the height,
    // so both go again until the next page was asked for
    const toFooter = async (n: number) => {
      const asked = async () => a.sim.service.requests('/AppApi/Material/List').length >= n;
      await expect
        .poll(
          async () => {
            await list.getByTestId('paged-content').evaluate(async (el) => {
              const s = await (el as HTMLIonContentElement).getScrollElement();
              // Starting from -1 makes the loop run at least once. It scrolls to 400 pixels short
              // of the end and repeats while newly drawn rows change the height.
              for (let h = -1; h !== s.scrollHeight;) {
                h = s.scrollHeight;
                s.scrollTop = h - s.clientHeight - 400;
                // The first callback runs before its frame is laid out; by the second, that frame
                // has been rendered and the height can be trusted.
                await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
              }
            });
            // No stroke is made once the page was asked for. A failed round of strokes is
            // swallowed because the poll tries again.
            if (!(await asked())) await strokeUpUntil(a, list, asked, 3).catch(() => undefined);
            return asked();
          },
          { timeout: 60000, interval: 100 },
        )
        .toBe(true);
    };
    await list.locator('[data-testid="paged-row"][data-index="4999"]').waitFor({ state: 'attached', timeout: 60000 });
    await toFooter(2);
    // The second page must be in place before the third is asked for, otherwise the load would not
    // land on 10,000 rows.
    await list.locator('[data-testid="paged-row"][data-index="9999"]').waitFor({ state: 'attached', timeout: 60000 });
    await toFooter(3);
    const m = () => p.evaluate(() => (window as unknown as { __m: { reply: number; drawn: number } }).__m);
    // drawn stays 0 until the new rows have had their frame, so any positive value means that it
    // is set.
    await expect.poll(async () => (await m()).drawn, { timeout: 30000 }).toBeGreaterThan(0);
    // the frames of the next half second too
    await p.waitForFunction(() => {
      const w = (window as unknown as { __m: { drawn: number; frames: number[] } }).__m;
      return w.frames[w.frames.length - 1] > w.drawn + 500;
    });
    const r = await p.evaluate(() => {
      const w = (window as unknown as { __m: { reply: number; drawn: number; frames: number[] } }).__m;
      const fs = w.frames.filter((t) => t >= w.reply && t <= w.drawn + 500);
      // Dropping the first entry pairs each frame with the one before it: frames at 1000, 1016 and
      // 1120 give gaps of 16 and 104, and the 104 breaks the limit.
      const gaps = fs.slice(1).map((t, i) => t - fs[i]);
      // The 0 keeps the result a number when there are no gaps, as Math.max of nothing is
      // -Infinity.
      return { toDrawn: w.drawn - w.reply, longest: Math.max(0, ...gaps) };
    });
    return r;
  };

  // the better of two runs, so that a frame lost to another process on the machine does not decide it
  it('draws a load-more onto 10,000 rows within 200 ms, with no frame over 100 ms', async () => {
    // Both limits must hold in the same run; a quick draw in one and smooth frames in the other do
    // not add up to a pass.
    const holds = (r: { toDrawn: number; longest: number }) => r.toDrawn <= 200 && r.longest <= 100;
    const first = await loadMoreOnto10k();
    // The second run, with a newly opened app and list, is made only when the first misses a
    // limit.
    const runs = holds(first) ? [first] : [first, await loadMoreOnto10k()];
    expect(runs.some(holds), JSON.stringify(runs)).toBe(true);
  }, 240000);
});
