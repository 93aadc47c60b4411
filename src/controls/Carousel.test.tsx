// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { drawEachTest } from '../base/drawTestKit';
import { AppNavigator } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import { Carousel } from './Carousel';

const view = drawEachTest();
// Routes are shared between tests; a page pushed by one case would otherwise still be there in the
// next.
afterEach(() => AppNavigator.reset());

describe('a tap on the carousel', () => {
  it.each([
    ['opens the page pressed', false, [0]],
    ['opens nothing when a page or dialog came over the screen before the lift', true, []],
  ])('%s', (_what, opens, expected) => {
    const taps: number[] = [];
    act(() => view.root.render(<Carousel pages={['一', '二']} height="100px" onTap={(i) => taps.push(i)} />));
    const track = view.host.querySelector('.carousel-track')!;
    const finger = (type: string) =>
      act(() => {
        // Press and lift share one pointer id and one point, so the move is 0, under TAP_PX, and
        // only the screen check can decide.
        track.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: 20, clientY: 20 }));
      });
    finger('pointerdown');
    // Comes between press and lift, so the sameScreen taken on pointerdown must answer false on
    // pointerup.
    if (opens) act(() => void AppNavigator.push(AppRoute.page(() => null, { name: '/other' })));
    finger('pointerup');
    expect(taps).toEqual(expected);
  });
});
