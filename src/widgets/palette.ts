/** The nine colours of the light palette, for code that needs a value; the same as `--vesk-*` in palette.css. */
export const PALETTE = {
  deepTeal: '#0f3d3e',
  brass: '#b08d57',
  paper: '#faf9f6',
  muted: '#4a5754',
  teal: '#2e6e6b',
  error: '#b3261e',
  amber: '#b07a1e',
  green: '#1e7a45',
  white: '#ffffff',
} as const;

export type PaletteColour = (typeof PALETTE)[keyof typeof PALETTE];

/** The dark modules of a QR code: black on the white of the palette, as scanners expect. */
export const QR_DARK = '#000000';

/** `colour` ("#rrggbb") at `alpha`, as rgba(). */
export function withAlpha(colour: PaletteColour, alpha: number): string {
  const value = Number.parseInt(colour.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}
