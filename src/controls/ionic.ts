// The one place the app takes Ionic components from. Only the components listed here are
// registered (each from its own custom-element module); React 19 draws custom elements directly.
// Components the first screen draws are imported here (`ionElement`); every other one loads its
// module when it is first drawn (`lazyIonElement`: the page or dialog waits in its Suspense until
// the element is defined, so its properties are set on a real element). A component that is
// missing gets one `lazyIonElement` line below (or, for the first screen, a `define...` import and
// an `ionElement` line).
import { createElement, forwardRef, use, type JSXElementConstructor, type ForwardRefExoticComponent } from 'react';
import type * as IonicReact from '@ionic/react';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

type Ionic = typeof IonicReact;
/** The props of the Ionic React component of the same name (its types only; none of its code). */
type PropsOf<K extends keyof Ionic> = Ionic[K] extends JSXElementConstructor<infer P> ? P : never;

/** `onIonChange` becomes `onionChange`: React 19 listens to "ionChange" on a custom element for it. */
function elementProps(props: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(props)) {
    out[/^onIon[A-Z]/.test(key) ? 'onion' + key.slice(5) : key] = props[key];
  }
  return out;
}

/** A React component for an Ionic custom element, registered before the first one is drawn. */
function ionElement<P>(tag: string, define: () => void): ForwardRefExoticComponent<P> {
  define();
  const component = forwardRef<HTMLElement, Record<string, unknown>>((props, ref) =>
    createElement(tag, { ...elementProps(props), ref }),
  );
  component.displayName = tag;
  return component as unknown as ForwardRefExoticComponent<P>;
}

type ElementModule = { defineCustomElement: () => void };

/**
 * Like ionElement, but the element's module is loaded when the first one is drawn. Every draw
 * reads the load with `use`, also after it has finished: React retries a waiting element as a new
 * one, and one that waited with `use` and then draws without it counts as a fault.
 */
function lazyIonElement<P>(tag: string, load: () => Promise<ElementModule>): ForwardRefExoticComponent<P> {
  let loading: Promise<void> | null = null;
  const whenDefined = (): Promise<void> => {
    if (loading) return loading;
    const p = load().then((m) => m.defineCustomElement());
    // marked as React marks what it waits for, so that `use` reads a settled load at once
    Object.assign(p, { status: 'pending' });
    p.then(
      () => Object.assign(p, { status: 'fulfilled', value: undefined }),
      (reason: unknown) => Object.assign(p, { status: 'rejected', reason }),
    );
    loading = p;
    return p;
  };
  const component = forwardRef<HTMLElement, Record<string, unknown>>((props, ref) => {
    use(whenDefined());
    return createElement(tag, { ...elementProps(props), ref });
  });
  component.displayName = tag;
  return component as unknown as ForwardRefExoticComponent<P>;
}

/** Ionic's global settings (mode, back-button text, hardware back button) before anything is drawn. */
export function setupIonicReact(config: IonicConfig = {}): void {
  // the custom-element build has no hydration step, whose missing class would hide elements
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export const IonApp = ionElement<PropsOf<'IonApp'>>('ion-app', defineApp);
export const IonButton = lazyIonElement<PropsOf<'IonButton'>>(
  'ion-button',
  () => import('@ionic/core/components/ion-button.js'),
);
export const IonContent = lazyIonElement<PropsOf<'IonContent'>>(
  'ion-content',
  () => import('@ionic/core/components/ion-content.js'),
);
export const IonIcon = ionElement<PropsOf<'IonIcon'>>('ion-icon', defineIcon);
export const IonInfiniteScroll = lazyIonElement<PropsOf<'IonInfiniteScroll'>>(
  'ion-infinite-scroll',
  () => import('@ionic/core/components/ion-infinite-scroll.js'),
);
export const IonLabel = lazyIonElement<PropsOf<'IonLabel'>>(
  'ion-label',
  () => import('@ionic/core/components/ion-label.js'),
);
export const IonRefresher = lazyIonElement<PropsOf<'IonRefresher'>>(
  'ion-refresher',
  () => import('@ionic/core/components/ion-refresher.js'),
);
export const IonRefresherContent = lazyIonElement<PropsOf<'IonRefresherContent'>>(
  'ion-refresher-content',
  () => import('@ionic/core/components/ion-refresher-content.js'),
);
export const IonSpinner = lazyIonElement<PropsOf<'IonSpinner'>>(
  'ion-spinner',
  () => import('@ionic/core/components/ion-spinner.js'),
);
export const IonToggle = lazyIonElement<PropsOf<'IonToggle'>>(
  'ion-toggle',
  () => import('@ionic/core/components/ion-toggle.js'),
);
