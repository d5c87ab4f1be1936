/** One block of a guide's text: plain text, never empty. */
export interface HtmlBlock {
  readonly text: string;
  /** True when the block came from an h1 to h6 element. */
  readonly isHeading: boolean;
}

// The rules are those of two patterns, /<(h[1-6]|p|li)[^>]*>([\s\S]*?)<\/\1>/gi for an element and /<[^>]*>/g
// for a tag, read so that no part of the text is searched twice: run as written, every "<" that is never
// closed rescans the rest of the text, and a guide of stray "<" took seconds.

const TAG = /<[^>]*>/g;
// A run of white space that is not already one plain space (replacing every single space as well is slow).
const WHITE_SPACE = / \s+|[^\S ]\s*/g;

// Decoded one after the other in this order, so "&amp;lt;" becomes "<" while "&amp;nbsp;" stays "&nbsp;".
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

// The element names, in the order the pattern tries them; h1 to h6 come first, so a name's index tells a heading.
const NAMES = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'li'] as const;
const HEADINGS = 6;

/**
 * Finds the first closing tag of one element name ("</p>", "</LI>", …) from a position; letters in any
 * case, ASCII only, as a pattern without the u flag compares them. Asked from ever later positions, it reads
 * each part of the text at most once.
 */
function closingTagFinder(name: string): (html: string, from: number) => number {
  const pattern = new RegExp(`</${name}>`, 'gi');
  let found = -2;
  return (html, from) => {
    if (found === -1 || found >= from) return found;
    pattern.lastIndex = from;
    found = pattern.exec(html)?.index ?? -1;
    return found;
  };
}

/** The opening tags ("<p", "<H2", …) of the names in `live`: an opening tag of another name can match nothing. */
function openingTags(live: readonly boolean[]): RegExp | null {
  const names = NAMES.filter((_, index) => live[index]);
  return names.length === 0 ? null : new RegExp(`<(?:${names.join('|')})`, 'gi');
}

/** The index in NAMES of an opening tag's name ("<h3", "<P", "<Li"). */
function nameIndex(tag: string): number {
  const letter = tag.charCodeAt(1) | 0x20;
  if (letter === 0x68) return tag.charCodeAt(2) - 0x31;
  return letter === 0x70 ? HEADINGS : HEADINGS + 1;
}

/** Turns a guide's simple HTML into text blocks. Never fails: anything else is reduced to plain text. */
export function parseSimpleHtml(html: string): HtmlBlock[] {
  const closingAfter = NAMES.map(closingTagFinder);
  // A name without a closing tag further on can start no element from there: it is left out of the search.
  const live = NAMES.map(() => true);
  let opening = openingTags(live);
  let nextGt = -1;
  // Each element's content with its tags removed, and whether it came from a heading.
  const contents: string[] = [];
  const headings: boolean[] = [];
  let from = 0;
  while (opening !== null) {
    opening.lastIndex = from;
    const found = opening.exec(html);
    if (found === null) break;
    const at = found.index;
    const nameEnd = at + found[0].length;
    const index = nameIndex(found[0]);
    if (nextGt < nameEnd) nextGt = html.indexOf('>', nameEnd);
    // No ">" is left: no opening tag can end any more.
    if (nextGt < 0) break;
    const contentStart = nextGt + 1;
    const contentEnd = closingAfter[index]!(html, contentStart);
    if (contentEnd < 0) {
      live[index] = false;
      opening = openingTags(live);
      from = at + 1;
      continue;
    }
    contents.push(removeTags(html.slice(contentStart, contentEnd)));
    headings.push(index < HEADINGS);
    from = contentEnd + found[0].length + 2;
  }
  if (contents.length === 0) {
    const text = stripTags(html);
    return text === '' ? [] : [{ text, isHeading: false }];
  }
  const blocks: HtmlBlock[] = [];
  finishTexts(contents).forEach((text, i) => {
    if (text !== '') blocks.push({ text, isHeading: headings[i]! });
  });
  return blocks;
}

// Between contents finished together: neither white space nor part of an entity, so no rule reaches across it.
const SEPARATOR = '\u0001';

/**
 * The entities, white space and trimming of stripTags for many texts whose tags are gone: in one pass over
 * them all when the separator occurs in none (thousands of short passes cost more than the reading itself).
 */
function finishTexts(texts: string[]): string[] {
  if (texts.length > 1 && !texts.some((text) => text.includes(SEPARATOR))) {
    return decodeAndCollapse(texts.join(SEPARATOR))
      .split(SEPARATOR)
      .map((text) => text.trim());
  }
  return texts.map((text) => decodeAndCollapse(text).trim());
}

/** Tags become spaces, the six entities are decoded, white space is collapsed and trimmed. Used here only. */
export function stripTags(s: string): string {
  return decodeAndCollapse(removeTags(s)).trim();
}

function decodeAndCollapse(s: string): string {
  let text = s;
  if (text.includes('&')) {
    for (const [entity, character] of ENTITIES) text = text.replaceAll(entity, character);
  }
  return text.replace(WHITE_SPACE, ' ');
}

/** Each "<" with a later ">" runs to that ">" and becomes one space; a "<" never closed stays. */
function removeTags(s: string): string {
  // Only up to the last ">": beyond it a "<" would scan to the end for nothing, once for each "<".
  const last = s.lastIndexOf('>');
  if (last < 0) return s;
  return s.slice(0, last + 1).replace(TAG, ' ') + s.slice(last + 1);
}
