import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

const MESSAGE_BAR_MS = 4000;

/** Shows a message bar for 4 seconds at the bottom of the screen. */
export async function showMessage(text: string): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create({
    message: text,
    duration: MESSAGE_BAR_MS,
    position: 'bottom',
    cssClass: 'vesk-message-bar',
    layout: 'stacked',
  });
  await toast.present();
}
