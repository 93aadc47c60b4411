import { afterEach, beforeEach } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// What the tests that draw React into the page (happy-dom) share: React told it runs under act,
// and one root in a fresh element for each test, unmounted and taken away after it.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DrawTarget {
  /** the current test's root */
  readonly root: Root;
  /** the element the root draws into, in the document */
  readonly host: HTMLElement;
}

/** Registers the set-up and close-down of the calling test file; read root and host inside a test. */
export function drawEachTest(): DrawTarget {
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
  });
  return {
    get root() {
      if (!root) throw new Error('drawEachTest: no root outside a test');
      return root;
    },
    get host() {
      if (!host) throw new Error('drawEachTest: no host outside a test');
      return host;
    },
  };
}
