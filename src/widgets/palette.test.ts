/*
 * Checks that PALETTE and palette.css agree: the stylesheet is read once as text, and each entry
 * is looked up there as a hex value and as its channels.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { PALETTE, withAlpha } from './palette';

const css = readFileSync(new URL('./palette.css', import.meta.url), 'utf8');

/** The value of the custom property `name` in palette.css. */
function property(name: string): string | undefined {
  // The colon right after the name keeps `--vesk-teal` from matching `--vesk-teal-rgb`; an absent
  // property gives undefined.
  return new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1].trim();
}

/**
 * deepTeal becomes deep-teal.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

describe('the palette', () => {
  test.each(Object.entries(PALETTE))('%s is the same in code and in the stylesheet', (name, value) => {
    expect(property(`--vesk-${kebab(name)}`)).toBe(value);
  });

  test.each(Object.entries(PALETTE))("%s's channels in the stylesheet are its own", (name, value) => {
    const channels = property(`--vesk-${kebab(name)}-rgb`);
    expect(channels, `--vesk-${kebab(name)}-rgb`).toBeDefined();
    // Compared as text, so the stylesheet must separate channels with a comma and one space: "15,
    // 61, 62".
    expect(`rgba(${channels}, 1)`).toBe(withAlpha(value, 1));
  });

  test('withAlpha writes a palette colour at an opacity', () => {
    // #b07a1e splits into b0 = 176, 7a = 122, 1e = 30.
    expect(withAlpha(PALETTE.amber, 0.12)).toBe('rgba(176, 122, 30, 0.12)');
    expect(withAlpha(PALETTE.deepTeal, 0.5)).toBe('rgba(15, 61, 62, 0.5)');
  });
});
