import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { useRef, useState } from 'react';
import type { ReactElement } from 'react';

// Ionic's element itself, not its React binding: the sign-in screen draws this field, and one import of
// the bindings would bring every Ionic component of every screen along with it.
defineInput();

/** A text field's content, owned by a screen-state hook. */
export interface TextHolder {
  readonly value: string;
  set(value: string): void;
  /** The current text, also inside an operation that started before the latest keystroke. */
  read(): string;
}

export function useTextHolder(initial: string | (() => string) = ''): TextHolder {
  const [value, setValue] = useState(initial);
  const latest = useRef(value);
  return {
    value,
    set(next: string) {
      latest.current = next;
      setValue(next);
    },
    read: () => latest.current,
  };
}

type InputProps = Pick<
  IonicJSX.IonInput,
  'type' | 'inputmode' | 'autocomplete' | 'autocapitalize' | 'placeholder' | 'spellcheck'
>;

interface TextFieldProps extends InputProps {
  holder: TextHolder;
  /** The visible floating label; fields without one give `ariaLabel` instead. */
  label?: string;
  ariaLabel?: string;
  className?: string;
}

/** The app's filled white text field, bound to a text holder. */
export function TextField({ holder, label, ariaLabel, className, ...input }: TextFieldProps): ReactElement {
  // Ionic names its inner input after `label`; an aria-label left on the host element is not allowed there.
  const classes = ['vesk-field', label ? null : 'vesk-field-unlabelled', className].filter(Boolean).join(' ');
  return (
    <ion-input
      className={classes}
      label={label ?? ariaLabel}
      labelPlacement={label ? 'floating' : 'start'}
      fill="solid"
      {...input}
      value={holder.value}
      onionInput={(e) => holder.set(e.detail.value ?? '')}
    />
  );
}
