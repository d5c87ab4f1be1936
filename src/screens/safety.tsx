/*
 * Draws the Safety tab from a state object it receives and does not own. SafetyView picks a
 * spinner, an error or the content, and keeps the invitation dialog beside whichever it picked.
 * SafetyContent lays out the schedule form, the family list and a fixed SOS note, and hands taps
 * back to the state's methods. Schedule edits change only that state until Save is pressed,
 * whereas a consent switch calls its action straight away.
 */
import { IonButton, IonIcon, IonPage, IonRange } from '@ionic/react';
import { personAddOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { AppBar } from '../widgets/app_bar';
import { DropDown } from '../widgets/drop_down';
import { PrimaryButton } from '../widgets/buttons';
import { ErrorView, LoadingView, PullToRefreshContent } from '../widgets/state_views';
import type { SafetyScreenState } from './safety_state';
import { FamilyTile } from './safety/family_tile';
import { InviteDialog } from './safety/invite_dialog';
import './safety.css';

/**
 * The values are what the state holds and sends when saving; the labels are only for display.
 */
export const FREQUENCIES: readonly { value: string; label: string }[] = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
];
/**
 * These bounds limit the slider, not the state: a loaded count outside them is kept and shown in
 * the text above the slider.
 */
export const MIN_CHECK_INS = 1;
export const MAX_CHECK_INS = 8;

export const SOS_SETTINGS_NOTE =
  'Trusted contacts and SOS PIN are managed by VESK support through the member web panel. ' +
  'Changes made there apply here automatically.';

/** The Safety tab's view, over the state the shell created with it. */
export function SafetyView({ state }: { state: SafetyScreenState }): ReactElement {
  // Loading is tested before the error, so the spinner wins when both are set.
  let body: ReactNode;
  if (state.loading) body = <LoadingView />;
  else if (state.error != null) body = <ErrorView message={state.error} onRetry={() => void state.load()} />;
  else body = <SafetyContent state={state} />;
  // The dialog stands outside the body, so swapping content for a spinner or an error does not
  // unmount it or lose what is being typed.
  return (
    <IonPage>
      <AppBar title="Safety" />
      <PullToRefreshContent onRefresh={state.load}>{body}</PullToRefreshContent>
      <InviteDialog open={state.inviteOpen} start={state.inviteStart} onClose={state.closeInvite} />
    </IonPage>
  );
}

function SafetyContent({ state }: { state: SafetyScreenState }): ReactElement {
  const scheduleId = useId();
  const familyId = useId();
  const sosId = useId();
  // Keys in the family list carry a prefix so that ids and positions cannot clash: a contact with
  // id 2 gets "l2", while one without an id at position 2 gets "i2". FamilyTile reports only the
  // consent key and value; the closures here add the link they apply to.
  return (
    <div className="vesk-safety">
      <section aria-labelledby={scheduleId}>
        {sectionTitle('Check-in schedule', scheduleId)}
        {card(<ScheduleForm state={state} />)}
      </section>

      <section aria-labelledby={familyId}>
        <div className="vesk-safety-family-head">
          {sectionTitle('Family & trusted contacts', familyId)}
          <IonButton
            className="vesk-safety-invite"
            fill="clear"
            color="primary"
            onClick={() => void state.inviteFamily()}
          >
            <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
            Invite family member
          </IonButton>
        </div>
        {state.family.length === 0 ? (
          card(<p className="vesk-safety-muted">No family links yet.</p>)
        ) : (
          <ul className="vesk-family-list">
            {state.family.map((link, i) => (
              <FamilyTile
                key={link.id === null ? `i${i}` : `l${link.id}`}
                link={link}
                onToggle={(key, value) => void state.toggleConsent(link, key, value)}
                onRevoke={() => void state.revoke(link)}
              />
            ))}
          </ul>
        )}
      </section>

      <section aria-labelledby={sosId}>
        {sectionTitle('SOS settings', sosId)}
        {card(<p className="vesk-safety-note">{SOS_SETTINGS_NOTE}</p>)}
      </section>
    </div>
  );
}

function ScheduleForm({ state }: { state: SafetyScreenState }): ReactElement {
  // Tells whether the drop-down can show the current value with its own choices. A value such as
  // "monthly" would match neither, so it is added as a third choice with itself as the label.
  const known = FREQUENCIES.some((choice) => choice.value === state.frequency);
  // A frequency the app does not know is shown as the server wrote it, and sent back unless changed.
  const choices = known ? FREQUENCIES : [...FREQUENCIES, { value: state.frequency, label: state.frequency }];
  // The count is a bigint, which Math.min and Math.max reject, hence the conversion first. A count
  // of 0 is shown at 1, 12 at 8, and 3 stays 3.
  const shown = Math.min(MAX_CHECK_INS, Math.max(MIN_CHECK_INS, Number(state.count)));
  // The range also reports the value it was given (clamped to 1 to 8); only a move to another value is the
  // member's, so a reported count the slider cannot show stays as it is until then.
  const moveSlider = (value: unknown) => {
    // A range with two knobs reports an object with a lower and an upper value; this one has a
    // single knob, so only plain numbers count.
    if (typeof value !== 'number') return;
    const next = Math.round(value);
    // With a stored count of 12 the slider stands at 8. A report of 8 equals shown, so 12 is kept
    // and Save sends 12; a move to 7 stores 7n.
    if (next !== shown) state.setCount(BigInt(next));
  };
  // Input events arrive during a drag and the change event at its end. Both go through moveSlider,
  // where a repeat of the same value does no harm.
  return (
    <div className="vesk-schedule">
      <DropDown
        className="vesk-schedule-frequency"
        label="Frequency"
        value={state.frequency}
        choices={choices}
        onChoose={state.setFrequency}
      />
      <p className="vesk-schedule-count">Number of check-ins: {state.count.toString()}</p>
      <IonRange
        className="vesk-schedule-slider"
        aria-label="Number of check-ins"
        min={MIN_CHECK_INS}
        max={MAX_CHECK_INS}
        step={1}
        snaps
        ticks
        pin
        value={shown}
        onIonInput={(e) => moveSlider(e.detail.value)}
        onIonChange={(e) => moveSlider(e.detail.value)}
      />
      <PrimaryButton label="Save" busy={state.saving} onPressed={state.saveSchedule} />
    </div>
  );
}

/**
 * The id comes from the caller because the section around the heading points to it with
 * aria-labelledby; the two must match for the region to have a name.
 */
function sectionTitle(text: string, id: string): ReactElement {
  return (
    <h2 id={id} className="vesk-safety-title">
      {text}
    </h2>
  );
}

function card(content: ReactNode): ReactElement {
  return <div className="vesk-safety-card">{content}</div>;
}
