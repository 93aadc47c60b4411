// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IonToggle, setupIonicReact } from './ionic';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  setupIonicReact({ mode: 'ios' });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('an Ionic element that loads when first drawn', () => {
  it('waits in its Suspense until defined, then gets its values as properties and reports its events', async () => {
    const changes: unknown[] = [];
    await act(async () =>
      root.render(
        <Suspense fallback={<i data-testid="waiting" />}>
          <IonToggle checked={true} data-testid="toggle" onIonChange={(e) => changes.push(e.detail)} />
        </Suspense>,
      ),
    );
    await act(async () => {
      await customElements.whenDefined('ion-toggle');
    });
    const el = host.querySelector('ion-toggle') as (HTMLElement & { checked?: boolean }) | null;
    expect(el).not.toBeNull();
    expect(host.querySelector('[data-testid="waiting"]')).toBeNull();
    expect(el!.checked).toBe(true);
    expect(el!.hasAttribute('checked')).toBe(false);
    el!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(changes).toEqual([{ checked: false }]);
  });
});
