import { trimText } from '../../core/text';
import { prompt } from '../../widgets/confirm';

export const PIN_FIELD_LABEL = 'PIN (leave blank if none set)';

/**
 * Asks for the SOS PIN: the entered text, trimmed (possibly empty), or null when dismissed.
 * The field is a plain text field drawn as dots, so password managers neither fill nor offer to save it.
 */
export async function showPinDialog(): Promise<string | null> {
  const values = await prompt({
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
    cancel: 'Cancel',
    confirm: 'OK',
  });
  return values === null ? null : trimText(values.pin);
}
