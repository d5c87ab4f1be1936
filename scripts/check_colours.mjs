// Fails when a stylesheet or module under src/ writes a raw colour: every colour comes from the palette
// (src/widgets/palette.css as --vesk-* properties, src/widgets/palette.ts for code that needs a value).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PALETTE_FILES = new Set(['src/widgets/palette.css', 'src/widgets/palette.ts']);

// CSS's named colours, without transparent and currentColor.
const NAMED = (
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
  'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
  'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred ' +
  'darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink ' +
  'deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold ' +
  'goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush ' +
  'lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey ' +
  'lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
  'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
  'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin ' +
  'navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise ' +
  'palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
  'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow ' +
  'springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
).split(' ');

const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
// A colour function whose first argument is not a property: rgba(var(--vesk-teal-rgb), 0.2) is the palette's.
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(\s*(?!var\()/gi;
const NAMED_WORD = new RegExp(`(?<![\\w-])(?:${NAMED.join('|')})(?![\\w-])`, 'gi');
// In code only a colour inside a text counts: "#" after a quote, a blank, "(", "," or ":" (not "&#160;", not a
// private field).
const CODE_HEX = /(?<=['"`\s(,:])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
const CODE_FUNCTION = /(?<![\w-])(?:rgba?|hsla?)\(\s*\d/gi;

/** The line of `text` that `index` falls on, from 1. */
function lineOf(text, index) {
  let line = 1;
  for (let i = 0; i < index; i += 1) if (text.charCodeAt(i) === 10) line += 1;
  return line;
}

/** Blanks out `pattern`'s matches, keeping line breaks, so that indexes still point at the same lines. */
function blank(text, pattern) {
  return text.replace(pattern, (match) => match.replace(/[^\n]/g, ' '));
}

/** Raw colours of a stylesheet's declaration values (selectors, comments and quoted texts aside). */
function cssColours(text) {
  const plain = blank(blank(text, /\/\*[\s\S]*?\*\//g), /'[^'\n]*'|"[^"\n]*"/g);
  const found = [];
  for (const block of plain.matchAll(/\{([^{}]*)\}/g)) {
    const start = block.index + 1;
    let offset = 0;
    for (const declaration of block[1].split(';')) {
      const colon = declaration.indexOf(':');
      if (colon >= 0) {
        const value = declaration.slice(colon + 1);
        const valueStart = start + offset + colon + 1;
        for (const pattern of [HEX, FUNCTION, NAMED_WORD]) {
          for (const match of value.matchAll(pattern))
            found.push({ index: valueStart + match.index, colour: match[0] });
        }
      }
      offset += declaration.length + 1;
    }
  }
  return found;
}

/** Raw colours in the texts of a module (comments aside). */
function codeColours(text) {
  const plain = blank(text, /\/\*[\s\S]*?\*\/|(?<![:'"`])\/\/[^\n]*/g);
  const found = [];
  for (const pattern of [CODE_HEX, CODE_FUNCTION]) {
    for (const match of plain.matchAll(pattern)) found.push({ index: match.index, colour: match[0] });
  }
  return found;
}

/** Each raw colour of `text` (a stylesheet when `isCss`) with its line, in the order they stand. */
export function rawColours(text, isCss) {
  const found = isCss ? cssColours(text) : codeColours(text);
  return found
    .sort((a, b) => a.index - b.index)
    .map(({ index, colour }) => ({ line: lineOf(text, index), colour: colour.trim() }));
}

/** The files the check reads: stylesheets and modules under src/, without the palette and the tests. */
function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(css|ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(path);
  }
  return files;
}

function main() {
  const problems = [];
  for (const path of sourceFiles(join(ROOT, 'src'))) {
    const name = relative(ROOT, path).split(sep).join('/');
    if (PALETTE_FILES.has(name)) continue;
    for (const { line, colour } of rawColours(readFileSync(path, 'utf8'), name.endsWith('.css'))) {
      problems.push(`${name}:${line}: raw colour ${colour}`);
    }
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    console.error(`${problems.length} raw colour(s): use the palette (src/widgets/palette.css or palette.ts).`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
