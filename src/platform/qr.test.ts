/*
 * Checks the QR encoder from the outside: symbols are painted into pixels and read back by a
 * separate decoder, so a mistake in encoding cannot confirm itself. The path data is parsed back
 * into cells and compared with the symbol's dark modules, and the component is rendered to static
 * markup to check its size, scale and empty state.
 */
import jsQR from 'jsqr';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { encodeQr, QrCode, qrPathData } from './qr';
import type { QrSymbol } from './qr';

/** Draws the symbol as RGBA pixels with a four-module quiet zone and decodes it with an independent reader. */
function decode(symbol: QrSymbol) {
  const scale = 4;
  const quiet = 4;
  // For version 1 this is (21 + 8) × 4 = 116 pixels a side.
  const side = (symbol.moduleCount + 2 * quiet) * scale;
  // Filling with 255 makes each pixel opaque white, so dark modules need only their three colour
  // bytes cleared and keep their alpha.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 15 give rows -4 to -1, the quiet zone; pixel 16 is the first of row 0.
      const row = Math.floor(y / scale) - quiet;
      const column = Math.floor(x / scale) - quiet;
      const inside = row >= 0 && column >= 0 && row < symbol.moduleCount && column < symbol.moduleCount;
      if (inside && symbol.isDark(row, column)) {
        const i = (y * side + x) * 4;
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  }
  // Without inversion attempts, a symbol drawn light on dark would not be read.
  return jsQR(pixels, side, side, { inversionAttempts: 'dontInvert' });
}

/** The cells that the path data paints, as "row,column" keys. */
function paintedCells(path: string): Set<string> {
  const cells = new Set<string>();
  // A run written in another form is not matched, so its cells would be missing when the sets are
  // compared.
  for (const match of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)) {
    // The whole match comes first and turns into NaN; the leading comma skips it.
    const [, x, y, width, back] = match.map(Number);
    expect(back).toBe(width);
    for (let column = x; column < x + width; column++) {
      const key = `${y},${column}`;
      // Checked before adding, since a set would silently hide a cell painted twice.
      expect(cells.has(key)).toBe(false);
      cells.add(key);
    }
  }
  return cells;
}

describe('encodeQr', () => {
  it.each([
    ['a short text', 'VESK', 1, 21],
    ['the most version 1 holds at level L (17 bytes)', 'ABCDEFGHIJKLMNOPQ', 1, 21],
    ['one byte more', 'ABCDEFGHIJKLMNOPQR', 2, 25],
    ['eleven three-byte characters, 33 bytes', '€'.repeat(11), 3, 29],
  ])('picks the smallest version for %s', (_name, text, version, modules) => {
    const symbol = encodeQr(text)!;
    expect(symbol.version).toBe(version);
    expect(symbol.moduleCount).toBe(modules);
  });

  it.each([
    ['plain ASCII', 'VESK-000101|2027-03-05|sig=Ab3+/='],
    ['digits only, which would otherwise go in numeric mode', '0123456789012345'],
    ['capitals only, which would otherwise go in alphanumeric mode', 'VESK MEMBER CARD'],
    ['non-ASCII text', 'Sītā Śarmā – सीता शर्मा · 会员 😀'],
  ])('encodes %s as one byte segment of its UTF-8 bytes that reads back exactly', (_name, text) => {
    const symbol = encodeQr(text)!;
    expect(symbol.modes).toEqual(['Byte']);
    const decoded = decode(symbol);
    expect(decoded).not.toBeNull();
    expect(decoded!.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
    // The raw bytes are compared as well as the text, so the check does not rest on how the reader
    // decodes them.
    expect(decoded!.binaryData).toEqual([...new TextEncoder().encode(text)]);
    expect(decoded!.data).toBe(text);
  });

  it('holds 2953 bytes in version 40 and gives nothing for one byte more', () => {
    expect(encodeQr('x'.repeat(2953))?.version).toBe(40);
    expect(encodeQr('x'.repeat(2954))).toBeNull();
  });

  it('counts bytes, not characters, against the capacity', () => {
    // 985 characters, but 2955 bytes.
    expect(encodeQr('€'.repeat(985))).toBeNull();
    // 984 × 3 = 2952 bytes, one below the limit of 2953.
    expect(encodeQr('€'.repeat(984))?.version).toBe(40);
  });
});

describe('qrPathData', () => {
  it('paints exactly the dark modules, each once', () => {
    const symbol = encodeQr('https://example.org/card/VESK-000101')!;
    const expected = new Set<string>();
    for (let row = 0; row < symbol.moduleCount; row++) {
      for (let column = 0; column < symbol.moduleCount; column++) {
        if (symbol.isDark(row, column)) expected.add(`${row},${column}`);
      }
    }
    expect(paintedCells(qrPathData(symbol))).toEqual(expected);
  });
});

describe('QrCode', () => {
  it('draws the modules scaled into the square inside the margin', () => {
    const markup = renderToStaticMarkup(createElement(QrCode, { text: 'VESK' }));
    // A 220 px square with a 10 px margin: 200 px for the 21 modules of version 1.
    expect(markup).toContain('width="220" height="220"');
    expect(markup).toContain('shape-rendering="crispEdges"');
    // 200 / 21 = 9.5238…, so the modules fill the area exactly without being whole pixels wide.
    expect(markup).toContain('transform="translate(10 10) scale(9.523809523809524)"');
    // The top row starts with the seven dark modules of a finder pattern and then a light one, so
    // the first run is 7 wide.
    expect(markup).toMatch(/<path d="M0 0h7v1h-7z/);
  });

  it('leaves the square white when the text is too long for any version', () => {
    // 3000 bytes is over the 2953 limit, so `encodeQr` gives null and only the white `rect` is
    // drawn.
    const markup = renderToStaticMarkup(createElement(QrCode, { text: 'x'.repeat(3000) }));
    expect(markup).toContain('width="220" height="220"');
    expect(markup).not.toContain('<path');
    expect(markup).toContain('fill="#ffffff"');
  });
});
