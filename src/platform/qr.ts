import { createElement } from 'react';
import type { ReactElement } from 'react';
import { create } from 'qrcode';
import { PALETTE, QR_DARK } from '../widgets/palette';

/** Side of the drawn square, in CSS pixels, and the white margin inside it. */
export const QR_SIZE = 220;
export const QR_MARGIN = 10;
const QR_AREA = QR_SIZE - 2 * QR_MARGIN;

/** A QR code symbol: `moduleCount` × `moduleCount` modules, dark where `isDark`. */
export interface QrSymbol {
  readonly version: number;
  readonly moduleCount: number;
  /** The mode of every data segment; always "Byte" here. */
  readonly modes: readonly string[];
  isDark(row: number, column: number): boolean;
}

/**
 * Encodes `text` as its UTF-8 bytes in one byte-mode segment, error correction L, in the smallest
 * version that holds it. No ECI header is written: scanners read byte mode as UTF-8 when it is valid
 * UTF-8. Gives null when the text is too long for any version.
 */
export function encodeQr(text: string): QrSymbol | null {
  const bytes = new TextEncoder().encode(text);
  let code;
  try {
    code = create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
  } catch {
    return null;
  }
  const { modules } = code;
  return {
    version: code.version,
    moduleCount: modules.size,
    modes: code.segments.map((segment) => segment.mode.id),
    isDark: (row, column) => Boolean(modules.get(row, column)),
  };
}

/**
 * SVG path data of the dark modules in module units, one rectangle per horizontal run, so that
 * neighbouring modules share edges and no seam can show between them.
 */
export function qrPathData(symbol: QrSymbol): string {
  const parts: string[] = [];
  const n = symbol.moduleCount;
  for (let row = 0; row < n; row++) {
    let column = 0;
    while (column < n) {
      if (!symbol.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < n && symbol.isDark(row, column)) column++;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return parts.join('');
}

interface QrCodeProps {
  text: string;
  label?: string;
}

/** The QR code of `text`, 220 × 220 on white with a 10 px margin; an empty white square when it cannot be encoded. */
export function QrCode({ text, label }: QrCodeProps): ReactElement {
  const symbol = encodeQr(text);
  const scale = symbol ? QR_AREA / symbol.moduleCount : 1;
  return createElement(
    'svg',
    {
      width: QR_SIZE,
      height: QR_SIZE,
      viewBox: `0 0 ${QR_SIZE} ${QR_SIZE}`,
      role: 'img',
      'aria-label': label,
      shapeRendering: 'crispEdges',
      'data-modules': symbol?.moduleCount,
      style: { display: 'block', background: PALETTE.white },
    },
    createElement('rect', { width: QR_SIZE, height: QR_SIZE, fill: PALETTE.white }),
    symbol &&
      createElement('path', {
        d: qrPathData(symbol),
        fill: QR_DARK,
        transform: `translate(${QR_MARGIN} ${QR_MARGIN}) scale(${scale})`,
      }),
  );
}
