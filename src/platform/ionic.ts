// Start-up uses Ionic's custom elements directly: importing the React bindings here would pull every
// component into the first chunk. Screens off the start-up path use @ionic/react as usual.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

let started = false;

/** What `setupIonicReact({ mode: 'md' })` does, plus the elements the first screens draw. */
export function setupIonic(): void {
  if (started) return;
  started = true;
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineApp();
  defineButton();
  defineSpinner();
}
