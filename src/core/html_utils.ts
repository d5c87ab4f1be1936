/** One block of a guide's text: plain text, never empty. */
export interface HtmlBlock {
  readonly text: string;
  /** True when the block came from an h1 to h6 element. */
  readonly isHeading: boolean;
}

// Elements do not nest: the shortest content up to the closing tag of the same name (any letter case).
const ELEMENT = /<(h[1-6]|p|li)[^>]*>([\s\S]*?)<\/\1>/gi;
const TAG = /<[^>]*>/g;
const WHITE_SPACE = /\s+/g;

// Decoded one after the other in this order, so "&amp;lt;" becomes "<" while "&amp;nbsp;" stays "&nbsp;".
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

/** Turns a guide's simple HTML into text blocks. Never fails: anything else is reduced to plain text. */
export function parseSimpleHtml(html: string): HtmlBlock[] {
  const matches = [...html.matchAll(ELEMENT)];
  if (matches.length === 0) {
    const text = stripTags(html).trim();
    return text === '' ? [] : [{ text, isHeading: false }];
  }
  const blocks: HtmlBlock[] = [];
  for (const match of matches) {
    const tag = match[1]!.toLowerCase();
    const text = stripTags(match[2] ?? '').trim();
    if (text !== '') blocks.push({ text, isHeading: tag.startsWith('h') });
  }
  return blocks;
}

/** Tags become spaces, the six entities are decoded, white space is collapsed and trimmed. Used here only. */
export function stripTags(s: string): string {
  let text = s.replace(TAG, ' ');
  for (const [entity, character] of ENTITIES) text = text.replaceAll(entity, character);
  return text.replace(WHITE_SPACE, ' ').trim();
}
