import { describe, expect, it } from 'vitest';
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
    expect(LogSrv.quote(text)).toBe('炉'.repeat(300) + '... (3000 bytes)');
    expect(LogSrv.quote('x'.repeat(300))).toBe('x'.repeat(300));
  });

  it('one call is one line: a control character in any line is escaped', () => {
    const cap = LogSrv.capture();
    LogSrv.log('@@@ a\n*** forged\u0000');
    cap.stop();
    expect(cap.lines).toEqual(['@@@ a\\x0a*** forged\\x00']);
  });

  it('bounds the values of printed parameters', () => {
    const text = LogSrv.params({ name: 'n'.repeat(5000), pageno: 1 });
    expect(text.length).toBeLessThan(400);
    expect(text).toContain('(5000 bytes)');
  });
});
