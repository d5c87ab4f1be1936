import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { MESSAGE_BAR_ANCHOR_SELECTOR } from './message_bar_anchor';

const MESSAGE_BAR_MS = 4000;

let current: HTMLIonToastElement | null = null;

/** The top of the bottom controls in view, if any: on a covered screen or a tab not shown they do not count. */
function bottomControls(): HTMLElement | undefined {
  let highest: { element: HTMLElement; top: number } | undefined;
  for (const element of document.querySelectorAll<HTMLElement>(MESSAGE_BAR_ANCHOR_SELECTOR)) {
    if (element.closest('[data-covered]') !== null) continue;
    // A tab not shown is hidden (visibility), a screen not drawn has no size.
    const { top, height } = element.getBoundingClientRect();
    if (height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
    if (highest === undefined || top < highest.top) highest = { element, top };
  }
  return highest?.element;
}

/** Shows a message bar for 4 seconds at the bottom of the screen, above its bottom controls; a newer one replaces it. */
export async function showMessage(text: string): Promise<void> {
  defineCustomElement();
  const previous = current;
  const toast = await toastController.create({
    message: text,
    duration: MESSAGE_BAR_MS,
    position: 'bottom',
    positionAnchor: bottomControls(),
    cssClass: 'vesk-message-bar',
    layout: 'stacked',
  });
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = null;
  });
  if (previous) void previous.dismiss();
  await toast.present();
}
