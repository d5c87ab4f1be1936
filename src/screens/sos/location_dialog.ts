import { trimText } from '../../core/text';
import { prompt } from '../../widgets/confirm';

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
  const values = await prompt({
    header: 'Add note or location',
    cssClass: 'vesk-location-dialog',
    inputs: [
      { name: 'lat', type: 'text', attributes: coordinateAttributes('Latitude') },
      { name: 'lng', type: 'text', attributes: coordinateAttributes('Longitude') },
    ],
    cancel: 'Skip location',
    confirm: 'Save',
  });
  return values === null ? null : readLocation(values.lat, values.lng);
}
