import type { HtmlBlock } from '../../src/core/html_utils';

// The guides' simple HTML read by two regular expressions, as the rules are first written down. Slow on stray
// "<" (each one rescans the rest of the text), so only tests and the guide benchmark use it, as the reference
// that the one-pass reader in src/core/html_utils must agree with.
const ELEMENT = /<(h[1-6]|p|li)[^>]*>([\s\S]*?)<\/\1>/gi;
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

export function referenceStripTags(s: string): string {
  let text = s.replace(/<[^>]*>/g, ' ');
  for (const [entity, character] of ENTITIES) text = text.replaceAll(entity, character);
  return text.replace(/\s+/g, ' ').trim();
}

export function referenceParseSimpleHtml(html: string): HtmlBlock[] {
  const matches = [...html.matchAll(ELEMENT)];
  if (matches.length === 0) {
    const text = referenceStripTags(html).trim();
    return text === '' ? [] : [{ text, isHeading: false }];
  }
  const blocks: HtmlBlock[] = [];
  for (const match of matches) {
    const text = referenceStripTags(match[2] ?? '').trim();
    if (text !== '') blocks.push({ text, isHeading: match[1]!.toLowerCase().startsWith('h') });
  }
  return blocks;
}
