import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSrv } from './LogSrv';

describe('request parameters in log lines', () => {
  it('leaves out every secret parameter and keeps the others', () => {
    const text = LogSrv.params({
      lid: '13800138000',
      pwd: 'pw-1',
      cc: 'cc-2',
      code: 'code-3',
      oldpwd: 'old-4',
      newpwd: 'new-5',
      ccode: 'cc-6',
      pageno: 1,
    });
    expect(text).toBe('{lid: 13800138000, pageno: 1}');
    // The last two entries are key names: a secret parameter must vanish with its key, and "pwd"
    // also covers oldpwd and newpwd.
    for (const secret of ['pw-1', 'cc-2', 'code-3', 'old-4', 'new-5', 'cc-6', 'pwd', 'ccode']) {
      expect(text).not.toContain(secret);
    }
  });

  it('prints an absent map as null', () => {
    expect(LogSrv.params(null)).toBe('null');
  });

  it('writes caught errors as "*** " lines to every sink', () => {
    const cap = LogSrv.capture();
    LogSrv.error('DataHelpr.dataQuerier() e :', new Error('boom'));
    cap.stop();
    LogSrv.log('after stop');
    expect(cap.lines).toEqual(['*** DataHelpr.dataQuerier() e : boom']);
  });
});

describe('outside text in log lines', () => {
  it.each([
    ['a short text', 'abc', 'abc'],
    ['line breaks and NUL', 'a\nb\r\u0000c', 'a\\x0ab\\x0d\\x00c'],
    ['DEL, C1 controls and the line separators', '\u007f\u0085\u2028', '\\x7f\\x85\\u2028'],
    ['Chinese, kept', '炉子', '炉子'],
  ])('%s', (_n, text, want) => {
    expect(LogSrv.quote(text)).toBe(want);
  });

  it('keeps at most 300 characters, then the size of the whole in bytes', () => {
    const text = '炉'.repeat(1000);
    // The size counts the whole text, not the 300 characters kept: 1000 characters of three UTF-8
    // bytes each make 3000.
    expect(LogSrv.quote(text)).toBe('炉'.repeat(300) + '... (3000 bytes)');
    expect(LogSrv.quote('x'.repeat(300))).toBe('x'.repeat(300));
  });

  it('one call is one line: a control character in any line is escaped', () => {
    const cap = LogSrv.capture();
    LogSrv.log('@@@ a\n*** forged\u0000');
    cap.stop();
    expect(cap.lines).toEqual(['@@@ a\\x0a*** forged\\x00']);
  });

  it.each([
    ['user and password', 'https://admin:pw@host.example/a?b=1', 'https://***@host.example/a?b=1'],
    ['a password holding "@"', 'ftp://u:p@ss@host/', 'ftp://***@host/'],
    [
      'a user alone, inside JSON',
      '{"url":"http://u@10.0.0.5:81/x","t":"a@b"}',
      '{"url":"http://***@10.0.0.5:81/x","t":"a@b"}',
    ],
    ['an address without them', 'http://host/a@b', 'http://host/a@b'],
  ])('masks the credentials of an address: %s', (_n, text, want) => {
    expect(LogSrv.quote(text)).toBe(want);
  });

  it('masks credentials that run past the cut', () => {
    const text = 'http://' + 'u'.repeat(400) + ':pw@host/';
    expect(LogSrv.quote(text)).toBe('http://***@host/');
    const long = 'x'.repeat(290) + text;
    expect(LogSrv.quote(long)).toBe('x'.repeat(290) + 'http://***... (' + long.length + ' bytes)');
  });

  it('bounds the values of printed parameters', () => {
    const text = LogSrv.params({ name: 'n'.repeat(5000), pageno: 1 });
    // About 335 characters are expected: 300 of the name, 16 for the size note and 19 for the rest
    // of the map.
    expect(text.length).toBeLessThan(400);
    expect(text).toContain('(5000 bytes)');
  });
});

describe('trace lines of the live path', () => {
  function browserConsole(withScheduler = true) {
    const tasks: { task: () => void; priority: string }[] = [];
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: string) => void written.push(l));
    vi.stubGlobal(
      'scheduler',
      withScheduler
        ? {
            // Tasks are only collected here, so a test decides through run() when the background
            // work happens.
            postTask: (task: () => void, o: { priority: string }) => {
              tasks.push({ task, priority: o.priority });
              return Promise.resolve();
            },
          }
        : undefined,
    );
    LogSrv.reset();
    const run = () => tasks.splice(0).forEach((t) => t.task());
    return { tasks, written, run };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    LogSrv.reset();
  });

  it('reach the console in a background task, the other sinks at once', () => {
    const { tasks, written, run } = browserConsole();
    const cap = LogSrv.capture();
    LogSrv.logLater('one');
    LogSrv.logLater('two\nthree');
    expect(written).toEqual([]);
    expect(cap.lines).toEqual(['one', 'two\\x0athree']);
    // One task serves both lines: only the first line to wait posts one, and it writes all that
    // wait by then.
    expect(tasks.map((t) => t.priority)).toEqual(['background']);
    run();
    expect(written).toEqual(['one', 'two\\x0athree']);
  });

  it('are never overtaken: a line logged after them writes them first', () => {
    const { written, run } = browserConsole();
    LogSrv.logLater('a');
    LogSrv.logLater('b');
    LogSrv.log('c');
    expect(written).toEqual(['a', 'b', 'c']);
    LogSrv.logLater('d');
    LogSrv.error('where', new Error('e'));
    // Two tasks were posted, for "a" and for "d", but log() and error() have already emptied the
    // queue, so running them must not write a line twice.
    run();
    expect(written).toEqual(['a', 'b', 'c', 'd', '*** where e']);
  });

  it('wait at most 200 at a time', () => {
    const { written } = browserConsole();
    for (let i = 0; i < 199; i++) LogSrv.logLater('l' + i);
    expect(written).toEqual([]);
    // The 200th line fills the queue and writes it out at once, though no background task has run.
    LogSrv.logLater('l199');
    expect(written).toHaveLength(200);
    expect([written[0], written[199]]).toEqual(['l0', 'l199']);
  });

  it('are written at once where there is no task scheduler', () => {
    const { written } = browserConsole(false);
    LogSrv.logLater('now');
    expect(written).toEqual(['now']);
  });
});
