// Ionic's runtime, settings and root element: loaded with the first Ionic component drawn.
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

export function startIonic(config: IonicConfig): void {
  initialize(config);
  // the root element is already on the page; defining it upgrades it in place (tap and focus looks)
  defineApp();
}
