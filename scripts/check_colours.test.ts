/*
 * Feeds short stylesheet and module texts to rawColours and compares what it reports with a fixed
 * list. Both tables go through the same helper, which turns each finding into a "line:colour"
 * string; the second argument selects CSS rules or module rules. The cases with an empty list
 * matter as much as the others, since they pin down what must not be reported.
 */
import { describe, expect, test } from 'vitest';
// @ts-expect-error -- a plain script without type declarations
import { rawColours } from './check_colours.mjs';

const found = (text: string, isCss: boolean) =>
  (rawColours(text, isCss) as { line: number; colour: string }[]).map(({ line, colour }) => `${line}:${colour}`);

describe('raw colours in a stylesheet', () => {
  const cases: { what: string; css: string; expected: string[] }[] = [
    {
      what: 'a hex colour of each length',
      css: 'a { color: #fff; b: #0f3d3e; c: #0f3d3e33; d: #abcd; }',
      expected: ['1:#fff', '1:#0f3d3e', '1:#0f3d3e33', '1:#abcd'],
    },
    {
      what: 'colour functions with numbers',
      css: '.a {\n  box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1);\n  color: hsl(10 20% 30%);\n}',
      expected: ['2:rgba(', '3:hsl('],
    },
    { what: 'a named colour', css: '.a { border: 1px solid White; }', expected: ['1:White'] },
    {
      what: 'the palette’s properties and channels',
      css: '.a { color: var(--vesk-teal); background: rgba(var(--vesk-teal-rgb), 0.2); }',
      expected: [],
    },
    {
      what: 'keywords that are not colours',
      css: '.a { color: transparent; fill: currentColor; white-space: nowrap; }',
      expected: [],
    },
    {
      what: 'selectors, comments and quoted texts',
      css: '#fab .teal { content: "#fff red"; } /* #000 black */',
      expected: [],
    },
    {
      what: 'a colour inside a media block',
      css: '@media (prefers-color-scheme: dark) {\n  .a {\n    color: #000;\n  }\n}',
      expected: ['3:#000'],
    },
  ];
  test.each(cases)('$what', ({ css, expected }) => {
    expect(found(css, true)).toEqual(expected);
  });
});

describe('raw colours in a module', () => {
  // A colour function is reported differently here: in a module the match includes the first
  // digit, "rgba(0", while in a stylesheet it stops at the bracket, "rgba(".
  const cases: { what: string; code: string; expected: string[] }[] = [
    {
      what: 'a hex colour in a text',
      code: 'const A = \'#0F3D3E\';\n<Icon stroke="#fff" />',
      expected: ['1:#0F3D3E', '2:#fff'],
    },
    { what: 'a colour function in a text', code: 'style={{ color: `rgba(0, 0, 0, 0.5)` }}', expected: ['1:rgba(0'] },
    {
      what: 'an entity, a private field and comments',
      code: "x = '&#160;';\nthis.#abc = 1;\n// #fff\n/* rgb(1, 2, 3) */",
      expected: [],
    },
    { what: 'a colour from the palette module', code: 'color={PALETTE.deepTeal}', expected: [] },
  ];
  test.each(cases)('$what', ({ code, expected }) => {
    expect(found(code, false)).toEqual(expected);
  });
});
