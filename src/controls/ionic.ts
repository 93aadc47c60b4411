// The one place the app takes Ionic components from. Only the components listed here are
// registered (each from its own custom-element module); React 19 draws custom elements directly.
// The first screen draws no Ionic component, so Ionic itself (its runtime, settings and `ion-app`)
// loads with the first component drawn (`lazyIonElement`: the page or dialog waits in its
// Suspense until the element is defined, so its properties are set on a real element). A component
// that is missing gets one `lazyIonElement` line below.
import { createElement, forwardRef, use, type JSXElementConstructor, type ForwardRefExoticComponent } from 'react';
import type * as IonicReact from '@ionic/react';
import type { IonicConfig } from '@ionic/core/components';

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

type ElementModule = { defineCustomElement: () => void };

/**
 * A React component for an Ionic custom element whose module is loaded when the first one is drawn. Every draw
 * reads the load with `use`, also after it has finished: React retries a waiting element as a new
 * one, and one that waited with `use` and then draws without it counts as a fault.
 */
function lazyIonElement<P>(tag: string, load: () => Promise<ElementModule>): ForwardRefExoticComponent<P> {
  let loading: Promise<void> | null = null;
  const whenDefined = (): Promise<void> => {
    if (loading) return loading;
    const p = ionicStarted()
      .then(load)
      .then((m) => m.defineCustomElement());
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

let ionicConfig: IonicConfig = {};
let starting: Promise<void> | null = null;

/** Ionic's global settings (mode, back-button text, hardware back button) before anything is drawn. */
export function setupIonicReact(config: IonicConfig = {}): void {
  ionicConfig = config;
  starting = null;
  const html = document.documentElement;
  // the custom-element build has no hydration step, whose missing class would hide elements
  html.classList.add('ion-ce');
  // the mode's look (its default font) from the first frame on, before Ionic itself is loaded
  if (config.mode) {
    html.setAttribute('mode', config.mode);
    html.classList.add(config.mode);
  }
}

/** Loads and starts Ionic once, before its first component is defined. */
function ionicStarted(): Promise<void> {
  starting ??= import('./ionicStart').then((m) => m.startIonic(ionicConfig));
  return starting;
}

/**
 * The app's root element. It is Ionic's `ion-app`, drawn with the classes Ionic gives it, so it
 * looks the same before Ionic is loaded and after the element is upgraded in place.
 */
export const IonApp = forwardRef<HTMLElement, PropsOf<'IonApp'>>(({ className, ...props }, ref) =>
  createElement('ion-app', {
    ...elementProps(props as Record<string, unknown>),
    className: ['ion-page', ionicConfig.mode ?? 'md', className].filter(Boolean).join(' '),
    ref,
  }),
);
IonApp.displayName = 'ion-app';

export const IonButton = lazyIonElement<PropsOf<'IonButton'>>(
  'ion-button',
  () => import('@ionic/core/components/ion-button.js'),
);
export const IonContent = lazyIonElement<PropsOf<'IonContent'>>(
  'ion-content',
  () => import('@ionic/core/components/ion-content.js'),
);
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
