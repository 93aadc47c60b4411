// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from './AppToast';

// Emptying the body makes the next toast build a new box, since the sink looks for an existing one
// in the document first.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const box = () => document.querySelector<HTMLElement>('[data-testid="app-toast"]');

describe('showToast', () => {
  it.each([
    [undefined, 1],
    [2, 2],
  ])('with seconds %s hands %i to the service', (seconds, expected) => {
    const cap = AppToast.capture();
    AppToast.showToast('保存失败：无权限', seconds);
    expect(cap.toasts).toEqual([{ message: '保存失败：无权限', seconds: expected }]);
  });

  it('draws a centred black box with grey text of size 16 for its display time', () => {
    vi.useFakeTimers();
    AppToast.showToast('请登录！', 2);
    const el = box()!;
    expect(el.textContent).toBe('请登录！');
    // The style may read back as written or as rgb(), so both forms pass; 9E hex is 158.
    expect(el.style.background).toMatch(/#000000|rgb\(0, 0, 0\)/);
    expect(el.style.color).toMatch(/#9E9E9E|rgb\(158, 158, 158\)/i);
    expect(el.style.fontSize).toContain('16px');
    expect(el.style.top).toBe('50%');
    expect(el.hidden).toBe(false);
    vi.advanceTimersByTime(1999);
    expect(el.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.hidden).toBe(true);
  });

  it('a second toast replaces the first and gets its own time', () => {
    vi.useFakeTimers();
    AppToast.showToast('一');
    vi.advanceTimersByTime(800);
    AppToast.showToast('二');
    // The clock now stands at 1600 ms. The first toast would have ended at 1000, so a visible box
    // shows its timer was cancelled; the second began at 800 and ends at 1800, which the last 200
    // ms reach.
    vi.advanceTimersByTime(800);
    expect(document.querySelectorAll('[data-testid="app-toast"]')).toHaveLength(1);
    expect(box()!.textContent).toBe('二');
    expect(box()!.hidden).toBe(false);
    vi.advanceTimersByTime(200);
    expect(box()!.hidden).toBe(true);
  });
});
