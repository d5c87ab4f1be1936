import type { ReactElement, ReactNode } from 'react';
import { PALETTE } from './palette';

interface IconProps {
  size?: number;
  color: string;
  className?: string;
}

/** The app's mark: a shield outline with a crescent moon. Inline, so the first screens need no icon set. */
export function ShieldMoonIcon({ size = 48, color, className }: IconProps): ReactElement {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M12 2.5 4.5 5.3v6.1c0 4.6 3.2 8.6 7.5 10.1 4.3-1.5 7.5-5.5 7.5-10.1V5.3L12 2.5Z" />
      <path d="M13.9 8.2a3.9 3.9 0 1 0 1.9 6.1 3.2 3.2 0 0 1-1.9-6.1Z" />
    </svg>
  );
}

/** Filled circle with a check mark. */
export function CheckCircleIcon({ size = 24, color, className }: IconProps): ReactElement {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={color} />
      <path
        d="m7.5 12.3 3 3 6-6.3"
        fill="none"
        stroke={PALETTE.white}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

interface GlyphProps {
  size?: number;
  className?: string;
  /** The slot of the Ionic button it sits in. */
  slot?: string;
}

/** A 512-unit glyph in the colour of the text around it, like Ionic's icons (their outlines, redrawn inline). */
function Glyph({ size = 24, className, slot, children }: GlyphProps & { children: ReactNode }): ReactElement {
  return (
    <svg
      className={className}
      slot={slot}
      width={size}
      height={size}
      viewBox="0 0 512 512"
      fill="none"
      stroke="currentColor"
      strokeWidth={32}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/** A circled "i". */
export function InfoIcon(props: GlyphProps): ReactElement {
  return (
    <Glyph {...props}>
      <circle cx="248" cy="248" r="184" />
      <path d="M220 220h32v116M208 340h88" />
      <circle cx="248" cy="156" r="26" fill="currentColor" stroke="none" />
    </Glyph>
  );
}

export function CloseIcon(props: GlyphProps): ReactElement {
  return (
    <Glyph {...props}>
      <path d="M368 144 144 368M368 368 144 144" strokeWidth={48} />
    </Glyph>
  );
}

/** An open book. */
export function BookIcon(props: GlyphProps): ReactElement {
  return (
    <Glyph {...props}>
      <path d="M256 160c16-63.16 76.43-95.41 208-96a16 16 0 0 1 16 16v288a16 16 0 0 1-16 16c-128 0-177.45 25.81-208 64-30.37-38-80-64-208-64-9.88 0-16-8.05-16-17.93V80a16 16 0 0 1 16-16c131.57.59 192 32.84 208 96ZM256 160v288" />
    </Glyph>
  );
}

/** An identity card with a portrait. */
export function IdCardIcon(props: GlyphProps): ReactElement {
  return (
    <Glyph {...props}>
      <rect x="96" y="32" width="320" height="448" rx="48" />
      <path d="M208 80h96" />
      <circle cx="304" cy="314" r="40" />
      <path d="M240 440c6-36 32-56 64-56s58 20 64 56Z" />
    </Glyph>
  );
}
