// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppStyle } from '../../publics/AppStyle';
import { HomePage } from './HomePage';

// React expects this flag when act() is used outside its own test setup; without it, React warns
// that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  // Unmounting inside act lets the effect cleanups finish before the next test; the optional call
  // covers a test that failed before creating a root.
  act(() => root?.unmount());
  root = null;
});

function resize(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

describe('the home tab', () => {
  it('records the screen size on every build', () => {
    resize(360, 592);
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root!.render(<HomePage />));
    expect(AppStyle.screenSize).toEqual({ width: 360, height: 592 });
    resize(411, 731);
    // A new key makes React discard the first HomePage and mount another, so the second size is
    // read by a fresh instance.
    act(() => root!.render(<HomePage key="again" />));
    expect(AppStyle.screenSize).toEqual({ width: 411, height: 731 });
  });
});
