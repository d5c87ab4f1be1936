import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

const MESSAGE_BAR_MS = 4000;

let current: HTMLIonToastElement | null = null;

/** Shows a message bar for 4 seconds at the bottom of the screen; a newer one replaces it. */
export async function showMessage(text: string): Promise<void> {
  defineCustomElement();
  const previous = current;
  const toast = await toastController.create({
    message: text,
    duration: MESSAGE_BAR_MS,
    position: 'bottom',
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
