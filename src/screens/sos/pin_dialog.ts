import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { trimText } from '../../core/text';

export const PIN_FIELD_LABEL = 'PIN (leave blank if none set)';

/**
 * Asks for the SOS PIN: the entered text, trimmed (possibly empty), or null when dismissed.
 * The field is a plain text field drawn as dots, so password managers neither fill nor offer to save it.
 */
export async function showPinDialog(): Promise<string | null> {
  defineCustomElement();
  const alert = await alertController.create({
    header: 'Enter your PIN to cancel',
    cssClass: 'vesk-pin-dialog',
    inputs: [
      {
        name: 'pin',
        type: 'text',
        cssClass: 'vesk-pin-input',
        attributes: {
          'aria-label': PIN_FIELD_LABEL,
          inputmode: 'numeric',
          autocomplete: 'off',
          autocorrect: 'off',
          autocapitalize: 'off',
          spellcheck: false,
          'data-lpignore': 'true',
          'data-1p-ignore': 'true',
        },
      },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: { pin?: string } }>();
  if (role !== 'confirm') return null;
  return trimText(data?.values?.pin ?? '');
}
