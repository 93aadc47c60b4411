// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, type ReactNode } from 'react';
import { drawEachTest } from '../base/drawTestKit';
import { AppWidget, type SearchAction } from './AppWidget';
import { AppTextField } from './AppTextField';
import { TextEditingController } from './TextEditingController';
import { GlobalVar } from '../publics/GlobalVar';

/**
 * Shared by the whole file, so the helpers below read `view.root` and `view.host` at call time and
 * keep no copy of their own.
 */
const view = drawEachTest();

/**
 * `act` flushes the render and its effects before it returns, so a query right after sees the
 * finished page. A second call in one test updates the same root, and elements survive it when
 * their type and key still match.
 */
const show = (node: ReactNode) => act(() => view.root.render(<>{node}</>));
const q = <T extends HTMLElement = HTMLElement>(id: string) => view.host.querySelector<T>(`[data-testid="${id}"]`)!;
const type = (input: HTMLInputElement, text: string) =>
  act(() => {
    // React shadows `value` on the input itself to remember the last text it saw. A plain
    // `input.value = text` would update that memory too, and the event would pass as no change.
    // The prototype's setter leaves the memory on the old text, so `onChange` runs.
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    set.call(input, text);
    // React listens at the root, so the event has to bubble to be heard.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });

describe('the search field', () => {
  // Only the outer blanks go: '  法棍 面包  ' is reported as '法棍 面包', its inner blank kept.
  it('the magnifier reports "query" with the text trimmed; the cross reports "clear" and empties the input', () => {
    const calls: [SearchAction, string][] = [];
    show(AppWidget.getSearcherTF('搜索', (a, t) => calls.push([a, t]), '面包'));
    const input = q<HTMLInputElement>('search-input');
    expect(input.value).toBe('面包');
    type(input, '  法棍 面包  ');
    act(() => q('search-query').click());
    act(() => q('search-clear').click());
    expect(calls).toEqual([
      ['query', '法棍 面包'],
      ['clear', ''],
    ]);
    expect(input.value).toBe('');
  });

  it('a page that shows it anew at each build gets its applied text back in the same elements', () => {
    const field = (build: number, applied: string) =>
      AppWidget.getSearcherTF('设备名称', () => undefined, applied, build);
    show(field(1, '二'));
    const input = q<HTMLInputElement>('search-input');
    const cross = q('search-clear');
    type(input, '二号 还没查');
    // the next build: the text typed but not searched goes, the finger on the cross stays on it
    show(field(2, '二'));
    // `toBe` compares the nodes themselves. With a new cross in its place, a press begun on the
    // old one would end on another element and give no click.
    expect(q('search-input')).toBe(input);
    expect(q('search-clear')).toBe(cross);
    expect(input.value).toBe('二');
    // a build for another reason with the same filter also shows the filter again
    type(input, 'x');
    // The applied text equals that of build 2, so the build number alone must bring '二' back; a
    // field watching only the text would keep 'x'.
    show(field(3, '二'));
    expect(input.value).toBe('二');
  });

  it('without a callback the cross still empties the input', () => {
    show(AppWidget.getSearcherTF('搜索', null));
    const input = q<HTMLInputElement>('search-input');
    type(input, 'abc');
    // Both buttons are pressed, as each has to cope with the null callback.
    act(() => q('search-query').click());
    act(() => q('search-clear').click());
    expect(input.value).toBe('');
  });
});

describe('the bottom menu', () => {
  // A Map keeps insertion order, so '取消' is the sixth row and matches the last colour and the last
  // gap expected below.
  const entries = new Map(['设置参数', '初始化WIFI', '报修', '帮助', '移除', '取消'].map((t) => [t, 'icon'] as const));

  it('six deck-menu rows: content 356 high, only "取消" red, no gap under the last row', () => {
    const rows = AppWidget.bottomMenuRows(entries);
    expect(AppWidget.bottomMenuHeight(rows.length)).toBe(356);
    expect(rows.map((r) => r.iconColor)).toEqual([
      0xff07cd6c, 0xff07cd6c, 0xff07cd6c, 0xff07cd6c, 0xff07cd6c, 0xffff5252,
    ]);
    expect(rows.map((r) => r.bottomGap)).toEqual([5, 5, 5, 5, 5, 0]);
  });
});

describe('placeholders and thumbnails', () => {
  it('the empty-data icon without an action does nothing when pressed', () => {
    show(AppWidget.getEmptyData(null));
    expect(() => act(() => q('empty-data-button').click())).not.toThrow();
    expect(q('empty-data').textContent).toContain('数据为空 ~~~');
  });

  // Each inner array is one call's argument list. Two non-empty names count as no picture too, and
  // none of the four may create an `img`.
  it.each([[null], [''], ['camera.png'], ['header.png']])(
    'getBroadImage(%s) shows the grey camera placeholder',
    (path) => {
      show(AppWidget.getBroadImage(path, 50, 67));
      expect(q('asset-image').dataset.asset).toBe('images/camera.png');
      expect(view.host.querySelector('img')).toBeNull();
    },
  );

  // The arguments come height first: 50 is the height, 67 the width.
  it('getBroadImage of a stored file loads it from the picture folder at 67 x 50', () => {
    show(AppWidget.getBroadImage('t_1.jpg', 50, 67));
    const img = q<HTMLImageElement>('server-image');
    // `getAttribute` gives the address as written, where the `src` property would give it resolved
    // against the page.
    expect(img.getAttribute('src')).toBe(GlobalVar.webimageurl + 't_1.jpg');
    expect(img.style.width).toContain('67px');
    expect(img.style.height).toContain('50px');
  });

  // Slash, colon, question mark and hash are percent-encoded, dots are not. Left as they are,
  // '../' would climb out of the folder, and '?y#z' would be cut off as query and fragment.
  it.each([
    ['../../images/x.png', '..%2F..%2Fimages%2Fx.png'],
    ['https://elsewhere.example/x.jpg', 'https%3A%2F%2Felsewhere.example%2Fx.jpg'],
    ['x.jpg?y#z', 'x.jpg%3Fy%23z'],
  ])('a stored name %s is loaded as one name in the picture folder', (name, segment) => {
    show(AppWidget.getBroadImage(name, 50, 67));
    expect(q<HTMLImageElement>('server-image').getAttribute('src')).toBe(GlobalVar.webimageurl + segment);
  });
});

describe('the labelled text field', () => {
  it('is underlined near-black until it had the focus, then grey after losing it', () => {
    const ctl = new TextEditingController();
    show(<AppTextField margin="0" textController={ctl} title="名称" />);
    const field = q('app-text-field');
    const input = view.host.querySelector('input')!;
    // Three states are told apart: never focused, focused, and left again. A field that was
    // visited does not return to its first colour.
    expect(field.dataset.underline).toBe('#191919');
    act(() => input.focus());
    expect(field.dataset.underline).toBe('#07CD6C');
    act(() => input.blur());
    expect(field.dataset.underline).toBe('#ABABAB');
    type(input, '12');
    expect(ctl.text).toBe('12');
  });

  it('a password field hides its text and refuses copy and cut', () => {
    const ctl = new TextEditingController('secret');
    show(<AppTextField margin="0" textController={ctl} title="密码" ispwd />);
    const input = view.host.querySelector('input')!;
    expect(input.type).toBe('password');
    for (const kind of ['copy', 'cut', 'paste']) {
      // `defaultPrevented` can become true only on a cancelable event.
      const e = new Event(kind, { bubbles: true, cancelable: true });
      act(() => {
        input.dispatchEvent(e);
      });
      // The kind stands on both sides so that a failure names it: copy and cut expect true, paste
      // expects false.
      expect([kind, e.defaultPrevented]).toEqual([kind, kind !== 'paste']);
    }
  });
});
