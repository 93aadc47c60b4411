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
