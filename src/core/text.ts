// Unicode White_Space, exactly: JavaScript's \s also takes U+FEFF and misses U+0085.
const WHITE_SPACE = '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000';
const EDGE_SPACE = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');

/** Removes white space, as Unicode defines it, from both ends. */
export function trimText(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** The first of `texts` that holds more than white space, unchanged; none when every one is missing or blank. */
export function firstShown(...texts: (string | null | undefined)[]): string | null {
  for (const text of texts) if (text != null && trimText(text) !== '') return text;
  return null;
}
