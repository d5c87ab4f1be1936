/*
 * Checks `trimText` against a list of code points written separately from the pattern it uses, one
 * test per character, and against invisible characters that must stay.
 */
import { describe, expect, it } from 'vitest';
import { trimText } from './text';

// Every character with the Unicode White_Space property.
const WHITE_SPACE = [
  ...[0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680],
  ...Array.from({ length: 11 }, (_, i) => 0x2000 + i),
  ...[0x2028, 0x2029, 0x202f, 0x205f, 0x3000],
];

describe('trimText', () => {
  it.each(WHITE_SPACE.map((code) => [code.toString(16).padStart(4, '0'), String.fromCharCode(code)]))(
    'removes U+%s from both ends',
    (_code, space) => {
      // The doubled space in front needs the whole run removed, while the spaces between the
      // letters must stay.
      expect(trimText(`${space}${space}a ${space} b${space}`)).toBe(`a ${space} b`);
    },
  );

  it.each([
    ['the byte order mark U+FEFF', '\ufeff'],
    ['the zero-width space U+200B', '\u200b'],
    ['the word joiner U+2060', '\u2060'],
    ['the Mongolian vowel separator U+180E', '\u180e'],
  ])('keeps %s, which is not white space', (_name, mark) => {
    // The marks shield the inner blanks, which are therefore not at an end.
    expect(trimText(`${mark} x ${mark}`)).toBe(`${mark} x ${mark}`);
  });

  it('gives an empty text for white space only', () => {
    expect(trimText(` \u3000\u0085\t`)).toBe('');
  });
});
