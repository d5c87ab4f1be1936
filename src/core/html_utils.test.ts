/*
 * Pins down how simple HTML bodies are turned into heading and plain blocks, and how tags and
 * entities are reduced to text. Tables of fixed inputs state the rules with their expected
 * results, and a property test checks the shape of the blocks on random bodies. The remaining
 * tests compare both functions with reference versions on generated bodies, on each 16-bit
 * character and on long or awkward inputs, so a rule changed in one place has to be changed in the
 * reference and the tables too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseSimpleHtml, stripTags } from './html_utils';
import { referenceParseSimpleHtml, referenceStripTags } from '../../tests/support/simple_html_reference';

/** Bodies made of the pieces that decide the rules: tags of every name and case, stray brackets, entities. */
const htmlPiece = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('<p>', '</p>', '<P class="a">', '</P>', '<li>', '</Li>', '</lI>', '<LI>') },
  {
    weight: 3,
    arbitrary: fc.constantFrom('<h1>', '</h1>', '<H2 x>', '</h2>', '</H2>', '<h6>', '</h6>', '<h7>', '</h0>', '<h>'),
  },
  { weight: 2, arbitrary: fc.constantFrom('<', '>', '</', '<pre>', '<b>', '</b>', '<br/>', '<l', '<hr>', '<p', '</p') },
  { weight: 2, arbitrary: fc.constantFrom('&amp;', '&lt;', '&gt;', '&nbsp;', '&quot;', '&#39;', '&amp;lt;', '&') },
  // Letters whose upper case is an ASCII letter (dotless i, long s), the Kelvin sign and other white space.
  { weight: 2, arbitrary: fc.constantFrom(' ', '\n', '\t', '\u00a0', '\u2003', 'ı', 'ſ', '\u212a', 'İ', 'h', 'i') },
  { weight: 2, arbitrary: fc.string({ maxLength: 8 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 4 }) },
  // The separator the reader may join texts with, which a body may hold too.
  { weight: 2, arbitrary: fc.constant('\u0001') },
);

/** A name in letters of either case, as the element pattern matches it. */
const anyCase = (name: string) =>
  fc
    .array(fc.boolean(), { minLength: name.length, maxLength: name.length })
    .map((upper) => [...name].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(''));

/** What an element's content is made of: words, white space, tags, entities side by side, stray brackets. */
const contentPiece = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('Wages', 'paid', 'a', 'x y', '.') },
  { weight: 3, arbitrary: fc.constantFrom(' ', '  ', '\n', '\t ', '\u00a0', '\u3000') },
  { weight: 3, arbitrary: fc.constantFrom('<b>', '</b>', '<br/>', '<a href="x">', '<i\n>', '<<b>', '</P', '</l') },
  {
    weight: 4,
    arbitrary: fc.constantFrom('&amp;', '&lt;', '&gt;', '&quot;', '&#39;', '&nbsp;', '&', 'amp;', 'lt;', 'nbsp;'),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom('&amp;lt;', '&amp;gt;', '&amp;quot;', '&amp;#39;', '&amp;nbsp;', '&amp;amp;'),
  },
  { weight: 2, arbitrary: fc.constantFrom('<', '>', '&lt', '&#3', '&quo', '&am') },
);

/** One element, closed with a name in any case (sometimes another name, or not at all), or text between them. */
const elementPiece = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.constantFrom('p', 'li', 'h1', 'h2', 'h6'),
        fc.constantFrom('', ' class="a"', ' x', '\n'),
        fc.array(contentPiece, { maxLength: 10 }),
        fc.oneof(
          { weight: 8, arbitrary: fc.constant(null) },
          { weight: 1, arbitrary: fc.constantFrom('p', 'li', 'h3', '') },
        ),
      )
      .chain(([name, attributes, content, other]) =>
        fc
          .tuple(anyCase(name), anyCase(other ?? name))
          .map(([open, close]) => `<${open}${attributes}>${content.join('')}${other === '' ? '' : `</${close}>`}`),
      ),
  },
  { weight: 1, arbitrary: fc.array(contentPiece, { maxLength: 3 }).map((pieces) => pieces.join('')) },
);

/**
 * List items and paragraphs both come out with `isHeading: false`, so an expected block cannot
 * tell them apart.
 */
const h = (text: string) => ({ text, isHeading: true });
const p = (text: string) => ({ text, isHeading: false });

// Elements win over loose text: once one is matched, what stands outside is dropped, as in "Before
// <p>Inside</p> after". Only a body without a properly closed element is read whole as plain text,
// so "<p>Unclosed text" still gives its words.
describe('parseSimpleHtml', () => {
  it.each([
    {
      name: 'a level-2 heading then a paragraph give a heading and a plain block',
      html: '<h2>Wages</h2><p>Paid monthly.</p>',
      blocks: [h('Wages'), p('Paid monthly.')],
    },
    { name: 'h1 to h6 are all headings', html: '<h1>a</h1><h3>b</h3><h6>c</h6>', blocks: [h('a'), h('b'), h('c')] },
    {
      name: 'tag names in upper case and opening tags with attributes match',
      html: '<H1 class="t">Title</H1><P id=x>Body</P>',
      blocks: [h('Title'), p('Body')],
    },
    {
      name: 'the closing tag may differ in case from the opening one',
      html: '<h3>Rest days</H3><Li>One a week</lI>',
      blocks: [h('Rest days'), p('One a week')],
    },
    {
      name: 'plain text without tags is one plain block with its white space collapsed',
      html: '  Call   the\n\thelpline\r\n now ',
      blocks: [p('Call the helpline now')],
    },
    { name: 'text before and after a paragraph is dropped', html: 'Before <p>Inside</p> after', blocks: [p('Inside')] },
    {
      name: 'two list items give two plain blocks',
      html: '<ul><li>Passport</li><li>Contract</li></ul>',
      blocks: [p('Passport'), p('Contract')],
    },
    {
      name: 'an element holding only tags or white space gives no block, its neighbours do',
      html: '<p><b> </b></p><h2>Kept</h2><p>&nbsp;</p><li>\n</li><p>Also</p>',
      blocks: [h('Kept'), p('Also')],
    },
    {
      name: 'tags inside an element become spaces',
      html: '<p>Line one<br>line <b>two</b></p>',
      blocks: [p('Line one line two')],
    },
    {
      name: 'an element inside a matched one is part of its content',
      html: '<p>outer <p>inner</p> tail</p>',
      blocks: [p('outer inner')],
    },
    {
      name: 'an opening tag whose closing name differs is skipped',
      html: '<h2>Lost</h3><p>Found</p>',
      blocks: [p('Found')],
    },
    {
      name: 'an element that is never closed leaves the body to plain text',
      html: '<p>Unclosed text',
      blocks: [p('Unclosed text')],
    },
    { name: 'a closing tag without its ">" stays as text', html: '<p>text</p', blocks: [p('text</p')] },
    {
      name: 'tags of other names alone are plain text',
      html: '<div><span>Only spans</span></div><h7>seven</h7>',
      blocks: [p('Only spans seven')],
    },
    { name: 'a tag name that begins with p is read as p', html: '<pre>code</p>', blocks: [p('code')] },
    {
      name: 'an escaped tag in a paragraph is shown as tag text',
      html: '<p>&lt;b&gt;not bold&lt;/b&gt;</p>',
      blocks: [p('<b>not bold</b>')],
    },
    { name: 'a lone "<" in a paragraph stays', html: '<p>a < b</p>', blocks: [p('a < b')] },
    { name: 'an empty body gives no block', html: '', blocks: [] },
    { name: 'a body of only tags gives no block', html: '<br><hr/><div></div>', blocks: [] },
    { name: 'a body of only white space gives no block', html: ' \n\t\u00a0 ', blocks: [] },
    { name: 'empty elements give no block', html: '<p></p><h1></h1><li></li>', blocks: [] },
  ])('$name', ({ html, blocks }) => {
    // In "<p>outer <p>inner</p> tail</p>" the first "</p>" ends the element opened first. Its
    // content is "outer <p>inner", the inner tag becomes a space, and the collapsed text is "outer
    // inner"; " tail" then lies outside any element and is lost.
    expect(parseSimpleHtml(html)).toEqual(blocks);
  });

  it('never fails, and every block is trimmed, non-empty text with its white space collapsed', () => {
    const piece = fc.oneof(
      fc.constantFrom(
        '<p>',
        '</p>',
        '<H2 a="1">',
        '</h2>',
        '<li>',
        '</LI>',
        '<',
        '>',
        '</',
        '&amp;',
        '&lt;',
        '&nbsp;',
        ' ',
        '\n',
      ),
      fc.string({ maxLength: 6 }),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        // A body that gives no block passes with nothing to check; a throw fails the property, and
        // fast-check shrinks the pieces to a smaller failing body.
        for (const block of parseSimpleHtml(pieces.join(''))) {
          expect(block.text).not.toBe('');
          expect(block.text).toBe(block.text.trim());
          // The second alternative is needed because a single tab, line break or no-break space
          // between words would pass `\s\s`, though it should have become a plain space.
          expect(block.text).not.toMatch(/\s\s|[\t\n\r\u00a0]/);
        }
      }),
    );
  });
});

describe('the one-pass reader', () => {
  it('gives the same blocks and text as the two regular expressions, on any body', () => {
    // Pieces are drawn independently, so tags are often unclosed, mismatched or cut short.
    // `maxLength` alone is only an upper bound; `size: 'max'` lets bodies really grow towards 60
    // pieces.
    fc.assert(
      fc.property(fc.array(htmlPiece, { maxLength: 60, size: 'max' }), (pieces) => {
        const html = pieces.join('');
        expect(parseSimpleHtml(html)).toEqual(referenceParseSimpleHtml(html));
        // Checked on the same body because `stripTags` also keeps the text between elements, which
        // the block reader drops when it finds an element.
        expect(stripTags(html)).toBe(referenceStripTags(html));
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees with them on bodies of many short elements with tags, entities and white space inside', () => {
    // Independent pieces seldom form a whole element with rich content. Here at least eight in
    // nine elements close with their own name, in random case, so the comparison reaches tags,
    // entities and white space inside matched content.
    fc.assert(
      fc.property(fc.array(elementPiece, { maxLength: 30, size: 'max' }), (pieces) => {
        const html = pieces.join('');
        expect(parseSimpleHtml(html)).toEqual(referenceParseSimpleHtml(html));
        expect(stripTags(html)).toBe(referenceStripTags(html));
      }),
      { numRuns: 2000 },
    );
  });

  it('collapses and trims every white space character as \\s does, and keeps every other one', () => {
    const differing: string[] = [];
    // Stopping at 0xFFFF loses no white space, since `\s` matches nothing above it, and
    // `String.fromCharCode` would wrap larger values round to characters already tried.
    for (let code = 0; code < 0x10000; code++) {
      const c = String.fromCharCode(code);
      // The first body puts the character alone and doubled between letters; the second puts it at
      // both ends of an element and right beside an entity and a tag. With a tab the first must
      // give "a b c".
      for (const html of [`a${c}b${c}${c}c`, `<p>${c}a${c}&amp;${c}<b>${c}b${c}</p>`]) {
        // `JSON.stringify` depends on property order, so both readers must build `text` and
        // `isHeading` in the same order here, which `toEqual` elsewhere does not ask.
        const same =
          stripTags(html) === referenceStripTags(html) &&
          JSON.stringify(parseSimpleHtml(html)) === JSON.stringify(referenceParseSimpleHtml(html));
        if (!same) differing.push(code.toString(16));
      }
    }
    // Differences are gathered first, so one failure shows the hex code of each differing
    // character instead of stopping at the first.
    expect(differing).toEqual([]);
  });

  // Long or lopsided bodies that random pieces would rarely build. In the "<p" case the only ">"
  // is the last character, so the whole body is a single tag and its text is empty. The runs of
  // tags must stay longer than the 64 in their names: 65 and 129 are one past 64 and 128.
  it.each([
    ['unclosed paragraphs', '<p>x '.repeat(2000)],
    ['stray brackets before text', '<'.repeat(2000) + 'text '.repeat(500)],
    ['opening tags far from their ">"', '<p'.repeat(2000) + ' text'.repeat(200) + '>'],
    ['a closing tag for every other name', '<h1>a</h2><li>b</p><p>c</li>'.repeat(300)],
    ['control characters inside elements', '<p>a\u0001b</p><li>\u0001</li><h2>c\u0001 d</h2>'.repeat(3)],
    ['more than 64 tags in a row', `a${'<b>'.repeat(200)}b<p>c${'<i> '.repeat(130)}d</p>`],
    ['more than 64 tags in a row outside any element', `a${'<br>'.repeat(65)}b${'<br> '.repeat(129)}c`],
    [
      'stray "<" inside an element, with entities after them',
      `<p>${'a < b '.repeat(300)}&amp;lt; c</p><li>< &gt;</li>`,
    ],
    ['a "<" after the last ">"', '<p>x</p> tail < y &amp; < z'],
    ['closing tags but no element', '</p> a &amp; b <li>c</P> d'],
    [
      'white space beside tags and entities',
      '<p> a <b> b </b> &nbsp; c &amp; </p><li> &lt; <i></i> &gt; </li><h2> </h2>',
    ],
    ['entities at the ends of elements', '<p>&quot;</p><p>&amp;</p><li>&nbsp;x&#39;</li><p>&lt;</p>'],
  ])('agrees with them on %s', (_, html) => {
    expect(parseSimpleHtml(html)).toEqual(referenceParseSimpleHtml(html));
    expect(stripTags(html)).toBe(referenceStripTags(html));
  });
});

describe('stripTags', () => {
  // The double-escaped rows fix the order of decoding. "&amp;lt;" ends as "<", so `&amp;` is
  // decoded before `&lt;`, `&gt;`, `&quot;` and `&#39;`; "&amp;nbsp;" stays as the text "&nbsp;",
  // so `&nbsp;` is handled before `&amp;`. Tags go before entities, or the "<b>" made from
  // "&lt;b&gt;" would be stripped as well.
  it.each([
    { name: 'a tag becomes a space', input: 'a<br>b<span class="x">c</span>', text: 'a b c' },
    { name: 'tags in any case go', input: '<B>bold</B> <Em>it</eM>', text: 'bold it' },
    { name: 'a "<" that is never closed stays', input: 'a <b', text: 'a <b' },
    { name: 'a tag runs to the next ">" even across a "<"', input: '<<b>>x', text: '>x' },
    { name: 'a "<" and a later ">" enclose a tag', input: '1 < 2 and 3 > 2', text: '1 2' },
    { name: '&nbsp; is a space', input: 'a&nbsp;b&nbsp;', text: 'a b' },
    {
      name: 'the six entities are decoded',
      input: 'Tom &amp; Jerry &lt;3 &gt; &quot;hi&quot; it&#39;s',
      text: 'Tom & Jerry <3 > "hi" it\'s',
    },
    { name: 'an escaped tag stays as tag text', input: '&lt;b&gt;x&lt;/b&gt;', text: '<b>x</b>' },
    { name: 'an escaped &lt; is decoded twice', input: '&amp;lt;', text: '<' },
    {
      name: 'an escaped &gt;, &quot; and &#39; are decoded twice',
      input: '&amp;gt; &amp;quot; &amp;#39;',
      text: '> " \'',
    },
    { name: 'an escaped &nbsp; gives the text &nbsp;', input: '&amp;nbsp;', text: '&nbsp;' },
    { name: 'an escaped &amp; is decoded once', input: '&amp;amp;', text: '&amp;' },
    {
      name: 'entity names are matched in their written case only',
      input: '&NBSP; &Amp; &LT;',
      text: '&NBSP; &Amp; &LT;',
    },
    {
      name: 'other named and numeric references stay as written',
      input: '&copy; &#160; &#x27; &apos;',
      text: '&copy; &#160; &#x27; &apos;',
    },
    {
      name: 'white space of every kind collapses to one space',
      input: ' a\t\tb\r\n\u00a0c\u2003d\u3000 ',
      text: 'a b c d',
    },
    { name: 'empty text stays empty', input: '', text: '' },
  ])('$name', ({ input, text }) => {
    // "1 < 2 and 3 > 2" shows the price of the plain tag rule: "< 2 and 3 >" counts as a tag and
    // leaves "1 2".
    expect(stripTags(input)).toBe(text);
  });
});
