/** One block of a guide's text: plain text, never empty. */
export interface HtmlBlock {
  readonly text: string;
  /** True when the block came from an h1 to h6 element. */
  readonly isHeading: boolean;
}

// The rules are those of two patterns, /<(h[1-6]|p|li)[^>]*>([\s\S]*?)<\/\1>/gi for an element and /<[^>]*>/g
// for a tag, then six entities decoded one after the other, white space collapsed and the ends trimmed. They are
// read here so that no part of the text is searched twice: run as written, every "<" that is never closed rescans
// the rest of the text (a guide of stray "<" took seconds), and several passes over each element's text cost more
// than the reading itself (a guide of 38,000 paragraphs took 210 ms at 4x CPU).

// The element names, in the order the pattern tries them; h1 to h6 come first, so a name's index tells a heading.
const NAMES = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'li'] as const;
const HEADINGS = 6;

const LT = 0x3c;
const GT = 0x3e;
const SPACE = 0x20;
const SLASH = 0x2f;

// A run of white space that is not already one plain space (replacing every single space as well is slow). The
// characters of \s other than the space are written out: a class that starts with \s makes the search read every
// character, this one lets it skip ahead, and it is ten times faster.
const WHITE_SPACE = /[\t-\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]\s*| \s+/g;

// Without a closing tag of one of the names no element can match.
const ANY_CLOSING_TAG = /<\/(?:h[1-6]|p|li)>/i;

// Tags, a run of up to 64 of them as one space: without a limit the search would keep a place to go back to for
// every tag of a long run.
const TAG_RUN = /(?:<[^>]*>){1,64}/g;

/** Turns a guide's simple HTML into text blocks. Never fails: anything else is reduced to plain text. */
export function parseSimpleHtml(body: string): HtmlBlock[] {
  if (!ANY_CLOSING_TAG.test(body)) return plainText(body);
  // No pattern holds white space and only the last rule reads it, so collapsing it first changes no element, tag
  // or entity. What is left is single plain spaces, which the reading joins where tags and entities meet.
  const html = body.replace(WHITE_SPACE, ' ');
  return readElements(html) ?? plainText(html);
}

/** Tags become spaces, the six entities are decoded, white space is collapsed and trimmed. Used here only. */
export function stripTags(s: string): string {
  return decodeEntities(removeTags(s)).replace(WHITE_SPACE, ' ').trim();
}

/** The body without elements: one plain block, or none. */
function plainText(html: string): HtmlBlock[] {
  const text = stripTags(html);
  return text === '' ? [] : [{ text, isHeading: false }];
}

/** Each "<" with a later ">" runs to that ">" and becomes one space; a "<" never closed stays. */
function removeTags(s: string): string {
  const last = s.lastIndexOf('>');
  if (last < 0) return s;
  // Beyond the last ">" a "<" would scan to the end for nothing, once for each "<".
  if (s.indexOf('<', last) < 0) return s.replace(TAG_RUN, ' ');
  return s.slice(0, last + 1).replace(TAG_RUN, ' ') + s.slice(last + 1);
}

/** The six entities, decoded as the passes one after the other decode them. */
function decodeEntities(s: string): string {
  if (!s.includes('&')) return s;
  return s
    .replace(/&nbsp;/g, ' ')
    .replace(/&(?:amp;)?lt;/g, '<')
    .replace(/&(?:amp;)?gt;/g, '>')
    .replace(/&(?:amp;)?quot;/g, '"')
    .replace(/&(?:amp;)?#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The blocks of the elements of a text whose white space is single plain spaces; null when none matches. */
function readElements(html: string): HtmlBlock[] | null {
  const reader = new TextReader(html);
  const closing = NAMES.map((name) => new ClosingTag(html, name));
  // A name without a closing tag further on can start no element from there: it is left out of the search.
  const live = NAMES.map(() => true);
  let opening = openingTags(live);
  const blocks: HtmlBlock[] = [];
  let matched = false;
  let from = 0;
  while (opening !== null) {
    // Mostly the next element follows the last one at once, or after a space.
    let at = html.charCodeAt(from) === SPACE ? from + 1 : from;
    let index = openingAt(html, at);
    if (index < 0 || !live[index]) {
      opening.lastIndex = from;
      if (!opening.test(html)) break;
      at = html.lastIndexOf('<', opening.lastIndex - 1);
      index = openingAt(html, at);
    }
    const gt = reader.tagEnd(at + 1 + NAMES[index]!.length);
    // No ">" is left: no opening tag can end any more.
    if (gt < 0) break;
    // Mostly the first "<" of the content is its closing tag: then the search for it is the search for tags too.
    const firstLt = reader.lessThan(gt + 1);
    const contentEnd = closing[index]!.isAt(firstLt) ? firstLt : closing[index]!.after(gt + 1);
    if (contentEnd < 0) {
      live[index] = false;
      opening = openingTags(live);
      from = at + 1;
      continue;
    }
    matched = true;
    const text = reader.text(gt + 1, contentEnd);
    if (text !== '') blocks.push({ text, isHeading: index < HEADINGS });
    from = contentEnd + NAMES[index]!.length + 3;
  }
  return matched ? blocks : null;
}

/** The opening tags ("<p", "<H2", …) of the names in `live`: an opening tag of another name can match nothing. */
function openingTags(live: readonly boolean[]): RegExp | null {
  const names = NAMES.filter((_, index) => live[index]);
  return names.length === 0 ? null : new RegExp(`<(?:${names.join('|')})`, 'gi');
}

/** Whether a character is the given lower-case ASCII letter in either case, as a pattern without the u flag. */
function isLetter(c: number, lower: number): boolean {
  return (c | 0x20) === lower;
}

/** The index in NAMES of the opening tag ("<p", "<H2", "<Li") at `i`, or -1. */
function openingAt(html: string, i: number): number {
  if (html.charCodeAt(i) !== LT) return -1;
  const letter = html.charCodeAt(i + 1);
  const next = html.charCodeAt(i + 2);
  if (isLetter(letter, 0x70)) return HEADINGS;
  if (isLetter(letter, 0x68)) return next >= 0x31 && next <= 0x36 ? next - 0x31 : -1;
  return isLetter(letter, 0x6c) && isLetter(next, 0x69) ? HEADINGS + 1 : -1;
}

/** Finds the first closing tag of one element name ("</p>", "</LI>", …) from ever later positions. */
class ClosingTag {
  private readonly pattern: RegExp;
  private found = -2;

  constructor(
    private readonly html: string,
    private readonly name: string,
  ) {
    this.pattern = new RegExp(`</${name}>`, 'gi');
  }

  /** A match still ahead, or the knowledge that there is none, is reused, so the text is read at most once. */
  after(from: number): number {
    if (this.found === -1 || this.found >= from) return this.found;
    // Most elements are short: the first few "</" are looked at before the pattern is asked.
    let i = from;
    for (let tries = 0; tries < 3; tries++) {
      i = this.html.indexOf('</', i);
      if (i < 0 || this.isAt(i)) return (this.found = i);
      i += 2;
    }
    this.pattern.lastIndex = i;
    this.found = this.pattern.test(this.html) ? this.pattern.lastIndex - this.name.length - 3 : -1;
    return this.found;
  }

  /** Whether this name's closing tag begins at `i`. */
  isAt(i: number): boolean {
    const { html, name } = this;
    if (html.charCodeAt(i) !== LT || html.charCodeAt(i + 1) !== SLASH) return false;
    for (let k = 0; k < name.length; k++) {
      const c = html.charCodeAt(i + 2 + k);
      const wanted = name.charCodeAt(k);
      if (wanted >= 0x61 ? !isLetter(c, wanted) : c !== wanted) return false;
    }
    return html.charCodeAt(i + 2 + name.length) === GT;
  }
}

interface Entity {
  /** The decoded character, and the same after a space; a space for the no-break space, which is white space. */
  readonly text: string;
  readonly spaced: string;
  readonly length: number;
}

const entityOf = (text: string, length: number): Entity => ({ text, spaced: ' ' + text, length });

const NBSP = entityOf(' ', 6);
const AMPERSAND = entityOf('&', 5);
// The four decoded after "&amp;", as written and behind an "&amp;", which the passes decode twice ("&amp;lt;" is
// "<"), while "&nbsp;" and "&amp;" are decoded before it ("&amp;nbsp;" is "&nbsp;", "&amp;amp;" is "&amp;").
const LATER: readonly (readonly [name: string, plain: Entity, escaped: Entity])[] = [
  ['lt;', entityOf('<', 4), entityOf('<', 8)],
  ['gt;', entityOf('>', 4), entityOf('>', 8)],
  ['quot;', entityOf('"', 6), entityOf('"', 10)],
  ['#39;', entityOf("'", 5), entityOf("'", 9)],
];

const FIRST_OF_LATER = 'lgq#';

/** Whether `word` stands in `s` at `at`. */
function isWordAt(s: string, at: number, word: string): boolean {
  for (let k = 0; k < word.length; k++) if (s.charCodeAt(at + k) !== word.charCodeAt(k)) return false;
  return true;
}

/** The one of those four whose name (without its "&") is at `at`, told by its first character; or undefined. */
function laterEntity(s: string, at: number): (typeof LATER)[number] | undefined {
  const index = FIRST_OF_LATER.indexOf(s.charAt(at));
  return index >= 0 && isWordAt(s, at, LATER[index]![0]) ? LATER[index] : undefined;
}

/**
 * The entity at `i` (a "&") as the six passes one after the other decode it, or null. It never runs past the end
 * of an element's text, as no entity holds the "<" of the closing tag.
 */
function entityAt(s: string, i: number): Entity | null {
  const first = s.charCodeAt(i + 1);
  if (first === 0x6e) return isWordAt(s, i + 1, 'nbsp;') ? NBSP : null;
  if (first === 0x61) return isWordAt(s, i + 1, 'amp;') ? (laterEntity(s, i + 5)?.[2] ?? AMPERSAND) : null;
  return laterEntity(s, i + 1)?.[1] ?? null;
}

/**
 * Reads the texts of elements, whose white space is single plain spaces, from ever later positions. The searches
 * for "<", "&" and ">" are each reused until passed, so no part of the text is searched twice.
 */
class TextReader {
  // The "<", "&" and ">" found last: -2 before the first search, -1 when there is none further on.
  private lt = -2;
  private amp = -2;
  private gt = -2;
  // The text being written, and whether white space was read after it: written as one space before the next
  // text, so that none is written at either end.
  private out = '';
  private space = false;

  constructor(private readonly s: string) {}

  /** stripTags of the text from `start` to `end`. */
  text(start: number, end: number): string {
    let lt = this.lessThan(start);
    let amp = this.ampersand(start);
    // Most texts hold no tag and no entity: they are only trimmed.
    if (lt >= end && amp >= end) return trimmed(this.s, start, end);
    this.out = '';
    this.space = false;
    let copied = start;
    // From "<" to "<" and "&" to "&": the text between them is copied as it stands.
    for (;;) {
      const at = lt < amp ? lt : amp;
      if (at >= end) break;
      let next: number;
      let entity: Entity | null = null;
      if (at === lt) {
        const gt = this.tagEnd(at + 1);
        if (gt < 0 || gt >= end) {
          // A "<" with no ">" before the end stays, and so does every later one.
          lt = end;
          continue;
        }
        next = gt + 1;
      } else {
        entity = entityAt(this.s, at);
        if (entity === null) {
          amp = this.ampersand(at + 1);
          continue;
        }
        next = at + entity.length;
      }
      this.copy(copied, at);
      // A tag and a no-break space are white space.
      if (entity === null || entity === NBSP) this.space = true;
      else this.decoded(entity);
      copied = next;
      if (lt < next && lt < end) lt = this.lessThan(next);
      if (amp < next) amp = this.ampersand(next);
    }
    this.copy(copied, end);
    const text = flat(this.out);
    this.out = '';
    return text;
  }

  /** Copies the text from `from` to `to`, whose white space is single plain spaces. */
  private copy(from: number, to: number): void {
    if (from === to) return;
    const s = this.s;
    const leading = s.charCodeAt(from) === SPACE;
    const start = leading ? from + 1 : from;
    const end = to > start && s.charCodeAt(to - 1) === SPACE ? to - 1 : to;
    if (end === start) {
      this.space = true;
      return;
    }
    if (this.out === '') this.out = s.slice(start, end);
    // A space of its own, when one is due, is copied with it: one join fewer.
    else if (leading) this.out += s.slice(from, end);
    else this.out = this.space ? this.out + ' ' + s.slice(start, end) : this.out + s.slice(start, end);
    this.space = end < to;
  }

  private decoded(entity: Entity): void {
    if (this.out === '') this.out = entity.text;
    else this.out += this.space ? entity.spaced : entity.text;
    this.space = false;
  }

  /** The first ">" from a position on, or -1. */
  tagEnd(from: number): number {
    if (this.gt !== -1 && this.gt < from) {
      // Most tags are short: a few characters are read before the search is asked.
      const s = this.s;
      const near = Math.min(from + 12, s.length);
      let i = from;
      while (i < near && s.charCodeAt(i) !== GT) i++;
      this.gt = i < near ? i : s.indexOf('>', near);
    }
    return this.gt;
  }

  /** The first "<" from a position on, or the length of the text. */
  lessThan(from: number): number {
    if (this.lt !== -1 && this.lt < from) this.lt = this.s.indexOf('<', from);
    return this.lt < 0 ? this.s.length : this.lt;
  }

  private ampersand(from: number): number {
    if (this.amp !== -1 && this.amp < from) this.amp = this.s.indexOf('&', from);
    return this.amp < 0 ? this.s.length : this.amp;
  }
}

/** The text from `start` to `end` without a space at either end. */
function trimmed(s: string, start: number, end: number): string {
  const from = s.charCodeAt(start) === SPACE ? start + 1 : start;
  return s.slice(from, end > from && s.charCodeAt(end - 1) === SPACE ? end - 1 : end);
}

/**
 * The text made one string. A text joined from pieces is kept as its pieces until it is first read; the guide
 * page keeps every block, and 38,000 blocks kept as pieces cost more to collect than to join (searching a text
 * joins it).
 */
function flat(text: string): string {
  text.indexOf('\0');
  return text;
}
