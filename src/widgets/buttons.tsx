import type { ReactElement } from 'react';
import './buttons.css';

// Ionic's custom elements directly (defined by src/platform/ionic.ts): these buttons are on the first screen.

interface PrimaryButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  busy?: boolean;
}

/** Filled deep-teal button as wide as its container; while busy it shows a spinner and ignores presses. */
export function PrimaryButton({ label, onPressed, busy = false }: PrimaryButtonProps): ReactElement {
  const enabled = !busy && onPressed != null;
  return (
    <ion-button
      className="vesk-primary-button"
      expand="block"
      color="primary"
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={label}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {busy ? <ion-spinner name="circular" className="vesk-button-spinner" aria-hidden="true" /> : label}
    </ion-button>
  );
}

interface BrassButtonProps {
  label: string;
  onPressed?: (() => void) | null;
}

/** Outlined brass button as wide as its container. */
export function BrassButton({ label, onPressed }: BrassButtonProps): ReactElement {
  return (
    <ion-button
      className="vesk-brass-button"
      expand="block"
      fill="outline"
      color="secondary"
      disabled={onPressed == null}
      onClick={onPressed ? () => onPressed() : undefined}
    >
      {label}
    </ion-button>
  );
}
