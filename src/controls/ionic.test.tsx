// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, Suspense } from 'react';
import { drawEachTest } from '../base/drawTestKit';
import { IonApp, IonLabel, IonToggle, setupIonicReact } from './ionic';

/** Holds back the label's module until the test lets it load: a slow load on a busy phone. */
const labelGate = vi.hoisted(() => {
  // The Promise runs its callback at once, so `open` is already the resolver when the gate is
  // returned. `vi.hoisted` is needed because `vi.mock` is lifted above the imports and its factory
  // uses the gate.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
});
// The real module is still what loads, only later. The gate never closes again, so the label can
// be caught waiting just once in this file.
vi.mock('@ionic/core/components/ion-label.js', async (importOriginal) => {
  await labelGate.opened;
  return importOriginal();
});

// Runs before any drawing because `IonApp` reads the mode while it renders. Elements defined by
// one test stay defined for the next: the registry has no removal.
beforeEach(() => {
  setupIonicReact({ mode: 'ios' });
});
const view = drawEachTest();

describe('an Ionic element that loads when first drawn', () => {
  it('waits in its Suspense until defined, then gets its values as properties and reports its events', async () => {
    const changes: unknown[] = [];
    await act(async () =>
      view.root.render(
        <Suspense fallback={<i data-testid="waiting" />}>
          <IonToggle checked={true} data-testid="toggle" onIonChange={(e) => changes.push(e.detail)} />
        </Suspense>,
      ),
    );
    // Inside `act`, so that React's retry of the waiting element is finished before the checks.
    await act(async () => {
      await customElements.whenDefined('ion-toggle');
    });
    const el = view.host.querySelector('ion-toggle') as (HTMLElement & { checked?: boolean }) | null;
    expect(el).not.toBeNull();
    expect(view.host.querySelector('[data-testid="waiting"]')).toBeNull();
    expect(el!.checked).toBe(true);
    // React sets a property only if the element already has it, and otherwise writes an attribute.
    // No attribute here means the element was defined before it was created.
    expect(el!.hasAttribute('checked')).toBe(false);
    // `onIonChange` is passed on as `onionChange`, which React hears as "ionChange" on the element
    // itself, so the event need not bubble.
    el!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(changes).toEqual([{ checked: false }]);
  });

  it('loaded only after its waiting was drawn, draws and redraws without a fault of React', async () => {
    const errors: string[] = [];
    // React reports such faults through `console.error`, so they are collected here and compared
    // at the end.
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      errors.push(args.map(String).join(' '));
    });
    try {
      const draw = (text: string) =>
        view.root.render(
          <Suspense fallback={<i data-testid="waiting" />}>
            <IonLabel data-testid="label">{text}</IonLabel>
          </Suspense>,
        );
      await act(async () => draw('一'));
      // Must hold before the gate opens; otherwise the label never waited and the rest proves
      // nothing.
      expect(view.host.querySelector('[data-testid="waiting"]')).not.toBeNull();
      await act(async () => {
        labelGate.open();
        await customElements.whenDefined('ion-label');
      });
      expect(view.host.querySelector('ion-label')?.textContent).toBe('一');
      // Redraws a mounted label: `use` reads the finished load again and returns at once.
      await act(async () => draw('二'));
      expect(view.host.querySelector('ion-label')?.textContent).toBe('二');
      expect(errors).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the root element', () => {
  it('is drawn with the classes Ionic gives it before Ionic loads, and keeps them and its content once the first component loads it', async () => {
    await act(async () =>
      view.root.render(
        <IonApp className="root-app" data-testid="app">
          <Suspense fallback={null}>
            <b data-testid="inside">一</b>
            <IonToggle />
          </Suspense>
        </IonApp>,
      ),
    );
    // This node is kept to show below that it was upgraded in place, not replaced.
    const app = view.host.querySelector('ion-app')!;
    for (const c of ['ion-page', 'ios', 'root-app']) expect(app.classList.contains(c)).toBe(true);
    expect(document.documentElement.classList.contains('ios')).toBe(true);
    await act(async () => {
      await customElements.whenDefined('ion-toggle');
      // Ionic's start defines `ion-app` before an element's own module is loaded.
      await customElements.whenDefined('ion-app');
    });
    expect(customElements.get('ion-app')).toBeDefined();
    expect(app.isConnected).toBe(true);
    expect(app.classList.contains('ion-page')).toBe(true);
    expect(app.classList.contains('root-app')).toBe(true);
    expect(view.host.querySelector('[data-testid="inside"]')?.textContent).toBe('一');
  });
});
