import { IonButton, IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import './buttons.css';

interface PrimaryButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  busy?: boolean;
}

/** Filled deep-teal button as wide as its container; while busy it shows a spinner and ignores presses. */
export function PrimaryButton({ label, onPressed, busy = false }: PrimaryButtonProps): ReactElement {
  const enabled = !busy && onPressed != null;
  return (
    <IonButton
      className="vesk-primary-button"
      expand="block"
      color="primary"
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={label}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {busy ? <IonSpinner name="circular" className="vesk-button-spinner" aria-hidden="true" /> : label}
    </IonButton>
  );
}

interface BrassButtonProps {
  label: string;
  onPressed?: (() => void) | null;
}

/** Outlined brass button as wide as its container. */
export function BrassButton({ label, onPressed }: BrassButtonProps): ReactElement {
  return (
    <IonButton
      className="vesk-brass-button"
      expand="block"
      fill="outline"
      color="secondary"
      disabled={onPressed == null}
      onClick={onPressed ? () => onPressed() : undefined}
    >
      {label}
    </IonButton>
  );
}
