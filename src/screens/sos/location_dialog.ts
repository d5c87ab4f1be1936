import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { trimText } from '../../core/text';

export interface TypedLocation {
  lat: number;
  lng: number;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number as typed (sign, point and exponent allowed), or null. */
export function parseDecimal(text: string): number | null {
  const trimmed = trimText(text);
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Both typed numbers, or null for "Skip location", a dismissal, or a field that is not a number. */
export function readLocation(latitude: string, longitude: string): TypedLocation | null {
  const lat = parseDecimal(latitude);
  const lng = parseDecimal(longitude);
  return lat === null || lng === null ? null : { lat, lng };
}

const coordinateAttributes = (label: string) => ({
  'aria-label': label,
  inputmode: 'decimal',
  autocomplete: 'off',
  autocorrect: 'off',
  spellcheck: false,
});

export async function showLocationDialog(): Promise<TypedLocation | null> {
  defineCustomElement();
  const alert = await alertController.create({
    header: 'Add note or location',
    cssClass: 'vesk-location-dialog',
    inputs: [
      { name: 'lat', type: 'text', attributes: coordinateAttributes('Latitude') },
      { name: 'lng', type: 'text', attributes: coordinateAttributes('Longitude') },
    ],
    buttons: [
      { text: 'Skip location', role: 'cancel' },
      { text: 'Save', role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: { lat?: string; lng?: string } }>();
  if (role !== 'confirm') return null;
  return readLocation(data?.values?.lat ?? '', data?.values?.lng ?? '');
}
