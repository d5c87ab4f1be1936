const FALLBACK_NAME = 'Document';

/** The longest file name phones and browsers save: 255 bytes of UTF-8. */
export const MAX_FILE_NAME_BYTES = 255;
/** A last "."-part longer than this is part of the name, not its extension (a name like "Letter from Mr. …"). */
const MAX_EXTENSION_BYTES = 16;

const encoder = new TextEncoder();
const utf8Length = (text: string) => encoder.encode(text).length;

/**
 * The name a download is saved under: only the last "/"-separated part, so that a name from the server
 * never chooses another directory; a part that names no file becomes "Document". A name over 255 bytes
 * is cut to fit, between whole characters, keeping its extension.
 */
export function savedFileName(displayName: string): string {
  const last = displayName.slice(displayName.lastIndexOf('/') + 1);
  if (last === '' || last === '.' || last === '..') return FALLBACK_NAME;
  return fitFileName(last);
}

/** `name` cut to at most 255 UTF-8 bytes on a character boundary, its extension (".pdf") kept whole. */
export function fitFileName(name: string): string {
  if (utf8Length(name) <= MAX_FILE_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && utf8Length(name.slice(dot)) <= MAX_EXTENSION_BYTES ? name.slice(dot) : '';
  const stem = extension === '' ? name : name.slice(0, dot);
  let room = MAX_FILE_NAME_BYTES - utf8Length(extension);
  let kept = '';
  for (const character of characters(stem)) {
    room -= utf8Length(character);
    if (room < 0) break;
    kept += character;
  }
  return kept + extension;
}

/** The characters a reader sees: a letter with its vowel signs, an emoji with its joiners and modifiers. */
function characters(text: string): Iterable<string> {
  if (typeof Intl.Segmenter !== 'function') return text;
  const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
  return Array.from(segments, (segment) => segment.segment);
}
