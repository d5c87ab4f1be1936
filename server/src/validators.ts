const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_CHARACTERS = /^\+?[0-9 ()-]+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** A phone number as people type it: an optional "+", digits, spaces, dashes and brackets, 7 to 15 digits. */
export function isPhone(text: string): boolean {
  if (!PHONE_CHARACTERS.test(text)) return false;
  const digits = text.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15;
}

export const PHONE_INVALID = 'The phone must be a valid phone number.';
export const EMAIL_INVALID = 'The email must be a valid email address.';

/** A trimmed optional text; empty means none. */
export function optionalText(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}
