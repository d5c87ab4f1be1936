import { IonSelect, IonSelectOption } from '@ionic/react';
import type { ReactElement } from 'react';

/** A choice: a key shown as itself, or a value with the text shown for it. */
export type DropDownChoice = string | { value: string; label: string };

interface DropDownProps {
  label: string;
  value: string;
  choices: readonly DropDownChoice[];
  /** Runs with the chosen value; a choice that is not a text is ignored. */
  onChoose: (value: string) => void;
  /** Classes beside `vesk-field`. */
  className?: string;
  /** A class of the open popover. */
  popoverClass?: string;
}

/** A white filled drop-down with a floating label, whose choices open in a popover under it. */
export function DropDown({ label, value, choices, onChoose, className, popoverClass }: DropDownProps): ReactElement {
  return (
    <IonSelect
      className={className === undefined ? 'vesk-field' : `vesk-field ${className}`}
      label={label}
      labelPlacement="floating"
      fill="solid"
      interface="popover"
      interfaceOptions={dropDownPopoverOptions(label, popoverClass)}
      value={value}
      onIonChange={(e) => {
        if (typeof e.detail.value === 'string') onChoose(e.detail.value);
      }}
    >
      {choices.map((choice) => {
        const { value: key, label: text } = typeof choice === 'string' ? { value: choice, label: choice } : choice;
        return (
          <IonSelectOption key={key} value={key}>
            {text}
          </IonSelectOption>
        );
      })}
    </IonSelect>
  );
}

/**
 * Options for an `IonSelect` shown as a popover: the popover is a dialog named after its drop-down, so a
 * screen reader says what is being chosen.
 */
function dropDownPopoverOptions(label: string, cssClass?: string): Record<string, unknown> {
  const options: Record<string, unknown> = { size: 'cover', htmlAttributes: { role: 'dialog', 'aria-label': label } };
  if (cssClass !== undefined) options.cssClass = cssClass;
  return options;
}

// Ionic draws the choices as a radio group inside a list, which leaves the list without list items; the
// radio group alone says what the choices are. The list sets its role when it first draws, so the change
// waits for that.
if (typeof document !== 'undefined') {
  document.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
    const list = popover.querySelector<HTMLElement & { componentOnReady?: () => Promise<unknown> }>(
      'ion-select-popover ion-list',
    );
    if (!list) return;
    void (list.componentOnReady?.() ?? Promise.resolve()).then(() => list.setAttribute('role', 'presentation'));
  });
}
