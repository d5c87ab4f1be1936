/*
 * Collects the type, category, subject and description of a new case, sends them with openCase and
 * closes the screen. The hook owns the fields and the busy action; the component draws them and
 * passes both the form's submit event and the Send button to the same submit. On success the
 * screen pops with true, the value the case list waits for before it reloads. On missing text or a
 * failed send the screen stays open with what was typed.
 */
import { IonContent, IonPage, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { openCase } from '../../api/cases';
import { trimText } from '../../core/text';
import { pop } from '../../platform/navigation';
import { AppBar } from '../../widgets/app_bar';
import { DropDown } from '../../widgets/drop_down';
import { PrimaryButton } from '../../widgets/buttons';
import { Form } from '../../widgets/form';
import { TextField, useTextHolder } from '../../widgets/text_field';
import type { TextHolder } from '../../widgets/text_field';
import { useBusyAction } from '../../widgets/use_busy_action';
import './cases.css';

/**
 * These strings are both the drop-down's choices and the values sent to openCase. The first entry
 * of each list is the initial selection, so reordering a list changes the default.
 */
export const CASE_TYPES = ['welfare', 'wages', 'legal', 'documents', 'general'] as const;
export const CASE_CATEGORIES = ['injured', 'detained', 'confined', 'unpaid', 'other'] as const;
export const MISSING_FIELDS_MESSAGE = 'Enter a subject and a message.';

export function useNewCaseState() {
  const [caseType, setCaseType] = useState<string>(CASE_TYPES[0]);
  const [caseCategory, setCaseCategory] = useState<string>(CASE_CATEGORIES[0]);
  const subjectInput = useTextHolder();
  const descriptionInput = useTextHolder();
  const action = useBusyAction({ report: 'inline' });

  async function submit(): Promise<void> {
    // The form and the button can both call submit, so a second call is turned away once a render
    // has shown the action as busy.
    if (action.busy) return;
    // Trimmed first, so a field holding just spaces counts as missing, and the trimmed text is
    // what gets sent.
    const subject = trimText(subjectInput.read());
    const message = trimText(descriptionInput.read());
    if (subject === '' || message === '') {
      // Returns before run, so no request is made and the message takes the inline error's place
      // above the fields.
      action.setError(MISSING_FIELDS_MESSAGE);
      return;
    }
    const sent = await action.run(() => openCase({ type: caseType, category: caseCategory, subject, message }));
    // The mounted check keeps a late answer from popping another screen after this one has been
    // left.
    if (sent && action.isMounted()) pop(true);
  }

  /** A choice without a value leaves the drop-down as it was. */
  const choose = (set: (value: string) => void) => (value: unknown) => {
    // Narrows the drop-down's unknown value: 'legal' is stored, while undefined or '' changes
    // nothing, so the type and category sent are not empty.
    if (typeof value === 'string' && value !== '') set(value);
  };

  return {
    caseType,
    caseCategory,
    chooseType: choose(setCaseType),
    chooseCategory: choose(setCaseCategory),
    subjectInput,
    descriptionInput,
    busy: action.busy,
    error: action.error,
    submit,
  };
}

export function NewCaseScreen(): ReactElement {
  const state = useNewCaseState();
  return (
    <IonPage>
      <AppBar title="Get help" back />
      <IonContent className="vesk-new-case">
        <Form className="vesk-new-case-form" onSubmit={() => void state.submit()}>
          {state.error != null && (
            <p className="vesk-error-text" role="alert">
              {state.error}
            </p>
          )}
          <DropDown label="Type" choices={CASE_TYPES} value={state.caseType} onChoose={state.chooseType} />
          <DropDown
            label="Category"
            choices={CASE_CATEGORIES}
            value={state.caseCategory}
            onChoose={state.chooseCategory}
          />
          <TextField holder={state.subjectInput} label="Subject" type="text" autocapitalize="sentences" />
          <MultiLineField holder={state.descriptionInput} label="Describe what happened" />
          <PrimaryButton label="Send" busy={state.busy} onPressed={() => void state.submit()} />
        </Form>
      </IonContent>
    </IonPage>
  );
}

/** A white filled field that grows with its text up to five lines, then scrolls. */
function MultiLineField({ holder, label }: { holder: TextHolder; label: string }): ReactElement {
  // A controlled field: its value comes from the holder and each input event writes back to it,
  // with a missing value stored as '' so that the text stays a string.
  return (
    <IonTextarea
      className="vesk-field vesk-multiline-field"
      label={label}
      labelPlacement="floating"
      fill="solid"
      autoGrow
      rows={1}
      autocapitalize="sentences"
      enterkeyhint="enter"
      value={holder.value}
      onIonInput={(e) => holder.set(e.detail.value ?? '')}
    />
  );
}
