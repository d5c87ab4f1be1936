/*
 * Checks `savedFileName` with a table of short names, a table of long names whose cut is known
 * exactly, and generated names that must keep to the limit. Sizes are measured in UTF-8 bytes,
 * while cuts fall between grapheme clusters, split here as names.ts splits them. The expected
 * strings are built for limits of 255 and 16 bytes, so changing either limit means working them
 * out again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_BYTES, savedFileName } from './names';

const bytes = (text: string) => new TextEncoder().encode(text).length;
const graphemes = (text: string) =>
  Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

describe('savedFileName', () => {
  it.each([
    ['scan.pdf', 'scan.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['/abs/dir/photo.jpg', 'photo.jpg'],
    ['a/b/', 'Document'],
    ['dir/.', 'Document'],
    ['dir/..', 'Document'],
    ['..', 'Document'],
    ['.', 'Document'],
    ['', 'Document'],
    ['.hidden', '.hidden'],
    ['...', '...'],
    ['back\\slash.txt', 'back\\slash.txt'],
  ])('saves %j as %j', (name, saved) => {
    expect(savedFileName(name)).toBe(saved);
  });

  // Each stem is repeated 60 times, past 255 bytes; the saved name keeps whole characters and the extension.
  it.each([
    { name: 'ASCII', stem: 'contract-', extension: '.pdf', kept: 'contract-'.repeat(28).slice(0, 251) },
    // "नागरिकता" (citizenship) is 24 bytes in five characters: ना ग रि क ता; a vowel sign never loses its letter.
    { name: 'Nepali', stem: 'नागरिकता', extension: '.jpg', kept: 'नागरिकता'.repeat(10) + 'नाग' },
    // A family is one character of 18 bytes: 👨 ZWJ 👩 ZWJ 👧.
    { name: 'emoji', stem: '👨‍👩‍👧', extension: '.png', kept: '👨‍👩‍👧'.repeat(13) },
    { name: 'extensionless', stem: 'scan ', extension: '', kept: 'scan '.repeat(51) },
    {
      name: 'long last "."-part (no extension)',
      stem: 'Letter from Mr',
      extension: '. Thapa about the wages',
      kept: 'Letter from Mr'.repeat(19).slice(0, 255),
    },
  ])('cuts a long $name name to 255 bytes between characters', ({ stem, extension, kept }) => {
    const name = stem.repeat(60) + extension;
    const saved = savedFileName(name);
    // The 16 counts bytes in names.ts; `length` gives the same number here because the extensions
    // in this table are ASCII.
    const keptExtension = extension.length <= 16 ? extension : '';
    expect(saved).toBe(kept + keptExtension);
    expect(bytes(saved)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // Nothing more would fit: the next whole character goes past the limit.
    const next = graphemes(name.slice(kept.length))[0]!;
    // For the Nepali row, 249 bytes of stem and 4 of ".jpg" make 253; the next character, रि,
    // takes 6 and would reach 259.
    expect(bytes(saved) + bytes(next)).toBeGreaterThan(MAX_FILE_NAME_BYTES);
  });

  it('keeps a name of exactly 255 bytes, and cuts one of 256', () => {
    expect(savedFileName('a'.repeat(251) + '.pdf')).toBe('a'.repeat(251) + '.pdf');
    // 252 + 4 is 256 bytes, so the stem gets 255 - 4 = 251 and loses one letter.
    expect(savedFileName('a'.repeat(252) + '.pdf')).toBe('a'.repeat(251) + '.pdf');
  });

  it('fits any name into 255 bytes of whole characters, keeping a short extension', () => {
    // The stem is tripled below, giving up to 360 characters, so names fall on both sides of the
    // limit.
    const part = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 120, size: 'max' });
    fc.assert(
      fc.property(part, fc.constantFrom('', '.pdf', '.jpeg', '.पाठ'), (stem, extension) => {
        // A "/" left in the stem would make `savedFileName` drop everything before it, and the
        // comparisons with `name` would fail.
        const name = (stem + stem + stem).replaceAll('/', '_') + extension;
        const saved = savedFileName(name);
        expect(bytes(saved)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
        if (bytes(name) <= MAX_FILE_NAME_BYTES) expect([name, 'Document']).toContain(saved);
        else if (name.lastIndexOf('.') > 0 && extension !== '') expect(saved.endsWith(extension)).toBe(true);
      }),
    );
  });
});
