import type { ReactElement, ReactNode } from 'react';
import './form.css';

interface FormProps {
  onSubmit: () => void;
  children: ReactNode;
  className?: string;
  label?: string;
}

/**
 * A real form, so the keyboard's Go (Enter) key submits it. The visible buttons still call their
 * action on a press; the busy-action hook ignores a second start while one runs.
 */
export function Form({ onSubmit, children, className, label }: FormProps): ReactElement {
  return (
    <form
      className={className}
      aria-label={label}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
      {/* Implicit submission needs a submit button in the form; Ionic's buttons live in shadow roots. */}
      <button type="submit" className="vesk-implicit-submit" tabIndex={-1} aria-hidden="true" />
    </form>
  );
}
