// The one place the app takes Ionic components from. Only the components listed here are
// registered (each from its own custom-element module), so the start loads these and no others;
// React 19 draws custom elements directly. A component that is missing gets two lines: its
// `define...` import and its `ionElement` line below.
import {
  createElement,
  forwardRef,
  type JSXElementConstructor,
  type ForwardRefExoticComponent,
  type HTMLAttributes,
} from 'react';
import type * as IonicReact from '@ionic/react';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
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

/** Ionic's global settings (mode, back-button text, hardware back button) before anything is drawn. */
export function setupIonicReact(config: IonicConfig = {}): void {
  // the custom-element build has no hydration step, whose missing class would hide elements
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export const IonApp = ionElement<PropsOf<'IonApp'>>('ion-app', defineApp);
export const IonButton = ionElement<PropsOf<'IonButton'>>('ion-button', defineButton);
export const IonContent = ionElement<PropsOf<'IonContent'>>('ion-content', defineContent);
export const IonHeader = ionElement<PropsOf<'IonHeader'>>('ion-header', defineHeader);
export const IonIcon = ionElement<PropsOf<'IonIcon'>>('ion-icon', defineIcon);
export const IonInfiniteScroll = ionElement<PropsOf<'IonInfiniteScroll'>>('ion-infinite-scroll', defineInfiniteScroll);
export const IonInfiniteScrollContent = ionElement<PropsOf<'IonInfiniteScrollContent'>>(
  'ion-infinite-scroll-content',
  defineInfiniteScrollContent,
);
export const IonItem = ionElement<PropsOf<'IonItem'>>('ion-item', defineItem);
export const IonItemOption = ionElement<PropsOf<'IonItemOption'>>('ion-item-option', defineItemOption);
export const IonItemOptions = ionElement<PropsOf<'IonItemOptions'>>('ion-item-options', defineItemOptions);
export const IonItemSliding = ionElement<PropsOf<'IonItemSliding'>>('ion-item-sliding', defineItemSliding);
export const IonLabel = ionElement<PropsOf<'IonLabel'>>('ion-label', defineLabel);
export const IonList = ionElement<PropsOf<'IonList'>>('ion-list', defineList);
export const IonRange = ionElement<PropsOf<'IonRange'>>('ion-range', defineRange);
export const IonRefresher = ionElement<PropsOf<'IonRefresher'>>('ion-refresher', defineRefresher);
export const IonRefresherContent = ionElement<PropsOf<'IonRefresherContent'>>(
  'ion-refresher-content',
  defineRefresherContent,
);
export const IonTitle = ionElement<PropsOf<'IonTitle'>>('ion-title', defineTitle);
export const IonToggle = ionElement<PropsOf<'IonToggle'>>('ion-toggle', defineToggle);
export const IonToolbar = ionElement<PropsOf<'IonToolbar'>>('ion-toolbar', defineToolbar);

/** A page's frame (Ionic's page class on a plain element, as Ionic React draws it). */
export function IonPage({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return createElement('div', { ...rest, className: 'ion-page' + (className ? ' ' + className : '') });
}
