import { afterEach, describe, expect, it } from 'vitest';
import { NewsModel } from '../models/content/NewsModel';
import { TemplateModel } from '../models/templates/TemplateModel';
import { pageHost } from '../navigation/usePageState';
import { HomePageState } from '../pages/content/HomePageState';
import { WebViewerPageState } from '../pages/content/WebViewerPageState';
import { TemplatePageState } from '../pages/templates/TemplatePageState';
import { createMemoryPorts } from '../platform/memory';
import { installPlatform } from '../platform/Platform';
import { GlobalVar } from '../publics/GlobalVar';
import { LogSrv, QUOTE_MAX } from './LogSrv';

// The lines that print a record the service sent: however long its texts, each line stays
// within the quote bound, and an address's user and password never reach the log.

const HUGE = 200_000;
const SECRET = 's3cr3t-pw';
/** an address of a page that carries its credentials, with a path as long as the service likes */
const ADDRESS = `https://admin:${SECRET}@example.com/` + 'p'.repeat(HUGE);

let log: ReturnType<typeof LogSrv.capture> | undefined;
afterEach(() => {
  log?.stop();
  log = undefined;
  GlobalVar.lstTemplate = null;
});

function lines(act: () => void): string[] {
  log = LogSrv.capture();
  act();
  log.stop();
  return log.lines;
}

function expectBounded(line: string | undefined): void {
  expect(line).toBeDefined();
  // the line's own words, one bounded quote and the size of the whole
  expect(line!.length).toBeLessThan(QUOTE_MAX + 120);
  expect(line).toContain(' bytes)');
  expect(line).not.toContain(SECRET);
}

describe('a record of the service in a log line', () => {
  const news = () =>
    Object.assign(new NewsModel(), { id: 7, url: ADDRESS, title: '标'.repeat(HUGE), ctype: 1 }) as NewsModel;

  it.each([
    [
      'the web page',
      () => void new WebViewerPageState(pageHost(null), news(), 'News'),
      '@@@ WebViewerPage => newsModel',
    ],
    [
      'the tap on an advert',
      () => {
        installPlatform(createMemoryPorts());
        const home = new HomePageState(pageHost(null));
        // a kind that opens nothing: only the line is looked at
        home.lstAdvert = [Object.assign(news(), { ctype: 2 })];
        home._gotoDetail(0);
      },
      'am : ',
    ],
    [
      'the template page',
      () => {
        const tm = new TemplateModel({ id: 9, name: '名'.repeat(HUGE), memo: ADDRESS, mainpic: ADDRESS });
        GlobalVar.lstTemplate = new Map([[tm.id, tm]]);
        const page = new TemplatePageState(pageHost(null), tm.id);
        page.initState();
        page.dispose();
      },
      '@@@ TemplatePage.initState() tm',
    ],
  ])('%s: the line stays within the bound, the address masked', (_n, act, start) => {
    const line = lines(act).find((l) => l.startsWith(start));
    expectBounded(line);
  });

  it('shows the masked address at the start of the quote', () => {
    const line = lines(() => void new WebViewerPageState(pageHost(null), news(), 'News')).find((l) =>
      l.startsWith('@@@ WebViewerPage'),
    );
    expect(line).toContain('"url":"https://***@example.com/ppp');
  });
});
