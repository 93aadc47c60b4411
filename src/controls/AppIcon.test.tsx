// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { add, arrowBack } from 'ionicons/icons';
import { drawEachTest } from '../base/drawTestKit';
import { AppIcon } from './AppIcon';

const view = drawEachTest();

describe('an icon', () => {
  it('is drawn in the same frame as its row: the SVG inline, with its own classes and the page class', () => {
    // act flushes the render and its effects, so the elements can be read straight after it.
    act(() =>
      view.root.render(
        <>
          <AppIcon icon={add} className="row-icon" aria-hidden="true" />
          <AppIcon icon={arrowBack} />
        </>,
      ),
    );
    // Spans come in document order, so the first is the add icon with the extra props and the
    // second the bare one.
    const [first, second] = Array.from(view.host.querySelectorAll('span'));
    expect(first.className).toBe('app-icon row-icon');
    expect(first.getAttribute('role')).toBe('img');
    expect(first.getAttribute('aria-hidden')).toBe('true');
    const svg = first.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    // the stroke classes carry its look: line in the text colour, no fill
    expect(svg.querySelector('path')!.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
    expect(second.className).toBe('app-icon');
    // The start of the path data shows that the second icon got its own drawing.
    expect(second.querySelector('svg path')!.getAttribute('d')).toMatch(/^M244 400/);
  });

  // Each text fails at a different point: the first is no data address, the second has another
  // media type, and the third has the right prefix but does not go on with "<svg".
  it.each([
    ['a picture address', 'images/home.png'],
    ['another data text', 'data:text/html;utf8,<svg onload="x()"></svg>'],
    ['markup that is no SVG', 'data:image/svg+xml;utf8,<img src="x" onerror="x()">'],
  ])('given %s, draws an empty box', (_what, icon) => {
    act(() => view.root.render(<AppIcon icon={icon} />));
    const box = view.host.querySelector('span.app-icon')!;
    // The span itself must remain; counting childNodes rather than elements also catches leftover
    // text.
    expect(box.childNodes).toHaveLength(0);
  });
});
