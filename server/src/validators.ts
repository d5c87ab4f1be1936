/**
 * The input rules of the API in one place: what a display text may hold, what counts as a phone number or an
 * e-mail address, and the field schemas built from them that the routes share.
 */

// Characters a display text may not hold: controls (line breaks only where lines are allowed), and the
// direction embeddings, overrides and isolates that make a text show as something else.
const LINE_FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const MULTILINE_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
/**
 * White space and characters that show as nothing on their own: format characters (zero-width characters,
 * tags), combining marks and variation selectors, the braille blank and the Hangul fillers. A text made only
 * of these is blank.
 */
const INVISIBLE = /[\s\p{Cf}\p{M}\u2800\u115f\u1160\u3164\uffa0]/gu;

export function isInvisible(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/** Whether a text is fit to show as a name or message ('line': one line; 'multiline': line breaks allowed). */
export function isDisplayText(text: string, mode: 'line' | 'multiline'): boolean {
  if ((mode === 'line' ? LINE_FORBIDDEN : MULTILINE_FORBIDDEN).test(text)) return false;
  return text === '' || !isInvisible(text);
}

/** Removes what a one-line display text may not hold (a file name, shown as the document's name). */
export function cleanLineText(text: string): string {
  return text.replace(new RegExp(LINE_FORBIDDEN.source, 'g'), '');
}

/** Removes what a display text may not hold, for texts that must never be refused (an SOS note). */
export function cleanDisplayText(text: string): string {
  return text.replace(new RegExp(MULTILINE_FORBIDDEN.source, 'g'), '');
}

/** The first `max` characters of a text, counted as code points: a cut never splits a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max && end < text.length; count += 1) {
    end += text.codePointAt(end)! > 0xffff ? 2 : 1;
  }
  return text.slice(0, end);
}

const LONE_SURROGATE = /[\ud800-\udfff]/u;
/** A JSON text that escapes a surrogate (`\ud800`), which may stand alone once decoded. */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/**
 * Whether a decoded JSON body holds a surrogate without its pair, in a text or a key: such a text has no
 * UTF-8 form, so it could not be stored as it was answered. `json` is the text it was decoded from.
 */
export function hasLoneSurrogate(json: string, value: unknown): boolean {
  if (!SURROGATE_ESCAPE.test(json)) return false;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, member] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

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

/**
 * The one form a number is stored, compared and answered in: "+" followed by its digits. A text that is not
 * a phone number stays as it is (trimmed), so it can never match a member's number.
 */
export function canonicalPhone(text: string): string {
  const trimmed = text.trim();
  return isPhone(trimmed) ? `+${trimmed.replace(/\D/g, '')}` : trimmed;
}

export const PHONE_INVALID = 'The phone must be a valid phone number.';
export const EMAIL_INVALID = 'The email must be a valid email address.';

/** A trimmed optional text; empty means none. */
export function optionalText(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** Field schemas the routes share (`displayText` and `nonBlank` are the schema keywords of schema.ts). */
export const nameField = { type: 'string', nonBlank: true, maxLength: 120, displayText: 'line' } as const;
export const phoneField = { type: 'string', nonBlank: true, maxLength: 32 } as const;
export const emailField = { type: ['string', 'null'], maxLength: 254, displayText: 'line' } as const;
export const messageField = { type: 'string', nonBlank: true, maxLength: 5000, displayText: 'multiline' } as const;

/** A case message, written by a member or by the support team. */
export const messageBody = {
  type: 'object',
  required: ['body'],
  properties: { body: { ...messageField, 'x-label': 'message' } },
} as const;
