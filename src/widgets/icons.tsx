import type { ReactElement } from 'react';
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
