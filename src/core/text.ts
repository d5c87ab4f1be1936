// Unicode White_Space; String.prototype.trim misses U+0085.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Removes white space, as Unicode defines it, from both ends. */
export function trimText(text: string): string {
  return text.replace(EDGE_SPACE, '');
}
