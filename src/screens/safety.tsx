import { IonButton, IonIcon, IonPage, IonRange } from '@ionic/react';
import { personAddOutline } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { getCheckInSchedule, saveCheckInSchedule } from '../api/checkins';
import { inviteFamilyMember, listFamily, revokeFamilyLink, updateConsents } from '../api/family';
import type { FamilyInvite } from '../api/family';
import { ApiException } from '../core/api_client';
import type { CheckInSchedule } from '../models/check_in';
import { consentsMap } from '../models/family_link';
import type { ConsentKey, FamilyLink } from '../models/family_link';
import { AppBar } from '../widgets/app_bar';
import { confirm } from '../widgets/confirm';
import { DropDown } from '../widgets/drop_down';
import { PrimaryButton } from '../widgets/buttons';
import { showMessage } from '../widgets/message_bar';
import { ErrorView, LoadingView, PullToRefreshContent, useLoadPattern } from '../widgets/state_views';
import { useBusyAction } from '../widgets/use_busy_action';
import { useRowAction } from '../widgets/use_row_action';
import { useTabDrawn } from '../widgets/use_tab_drawn';
import { FamilyTile } from './safety/family_tile';
import { InviteDialog } from './safety/invite_dialog';
import './safety.css';

export const FREQUENCIES: readonly { value: string; label: string }[] = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
];
const INVITE = 'invite';
export const MIN_CHECK_INS = 1;
export const MAX_CHECK_INS = 8;

export const SOS_SETTINGS_NOTE =
  'Trusted contacts and SOS PIN are managed by VESK support through the member web panel. ' +
  'Changes made there apply here automatically.';

/** The question before a contact is revoked; true only for "Yes". */
function confirmRevoke(link: FamilyLink): Promise<boolean | undefined> {
  return confirm({
    header: 'Revoke access?',
    message: `Remove ${link.name ?? 'this contact'} from your family links?`,
    cssClass: 'vesk-confirm',
    cancel: 'No',
    confirm: 'Yes',
  });
}

export function useSafetyScreenState() {
  const [frequency, setFrequency] = useState('daily');
  const [count, setCount] = useState(3n);
  const [family, setFamily] = useState<readonly FamilyLink[]>([]);
  const save = useBusyAction({ report: 'messageBar' });
  const [inviteOpen, setInviteOpen] = useState(false);
  const inviteAnswer = useRef<((invite: FamilyInvite | null) => void) | null>(null);
  // The texts of the last invitation the server refused, for the next opening of the dialog.
  const refusedInvite = useRef<FamilyInvite | null>(null);
  const [inviteStart, setInviteStart] = useState<FamilyInvite | null>(null);

  const { loading, error, load } = useLoadPattern(
    () => Promise.all([getCheckInSchedule(), listFamily()]),
    null as readonly [CheckInSchedule | null, FamilyLink[]] | null,
    (loaded) => {
      if (loaded === null) return;
      const [schedule, links] = loaded;
      // A schedule field the reply leaves out keeps what is on screen.
      if (schedule?.frequency != null) setFrequency(schedule.frequency);
      if (schedule?.count != null) setCount(schedule.count);
      setFamily(links);
    },
  );
  // The reload after a refused consent change is its rollback: it brings back what the server holds.
  const consentChanges = useRowAction<bigint>({ concurrent: true, reload: { after: 'failure', load } });
  const invitations = useRowAction<typeof INVITE>({ concurrent: true, reload: { after: 'success', load } });
  const revocations = useRowAction<bigint>({ reload: { after: 'success', load } });

  function saveSchedule(): void {
    void save.run(async () => {
      await saveCheckInSchedule(frequency, count);
      if (save.isMounted()) void showMessage('Check-in schedule saved.');
    });
  }

  function toggleConsent(link: FamilyLink, key: ConsentKey, value: boolean): Promise<boolean> {
    const id = link.id;
    if (id === null) return Promise.resolve(false);
    const consents = consentsMap(link);
    consents[key] = value;
    setFamily((links) => links.map((other) => (other.id === id ? other.withConsents({ ...consents }) : other)));
    return consentChanges.run(id, () => updateConsents(id, consents));
  }

  function askInvite(): Promise<FamilyInvite | null> {
    return new Promise((resolve) => {
      inviteAnswer.current?.(null);
      inviteAnswer.current = resolve;
      setInviteStart(refusedInvite.current);
      refusedInvite.current = null;
      setInviteOpen(true);
    });
  }

  function closeInvite(invite: FamilyInvite | null): void {
    const answer = inviteAnswer.current;
    inviteAnswer.current = null;
    setInviteOpen(false);
    answer?.(invite);
  }

  function inviteFamily(): Promise<boolean> {
    return invitations.run(
      INVITE,
      async (_, invite) => {
        try {
          await inviteFamilyMember(invite);
        } catch (e) {
          // What was typed is not lost: the next opening starts with it.
          if (e instanceof ApiException) refusedInvite.current = invite;
          throw e;
        }
      },
      askInvite,
    );
  }

  function revoke(link: FamilyLink): Promise<boolean> {
    // A second tap while the question is showing does not ask again.
    return revocations.run(
      link.id,
      (id) => revokeFamilyLink(id),
      () => confirmRevoke(link),
    );
  }

  return {
    loading,
    error,
    frequency,
    count,
    saving: save.busy,
    family,
    inviteOpen,
    inviteStart,
    load,
    setFrequency,
    setCount,
    saveSchedule,
    toggleConsent,
    inviteFamily,
    closeInvite,
    revoke,
  };
}

export type SafetyScreenState = ReturnType<typeof useSafetyScreenState>;

export function SafetyScreen(): ReactElement | null {
  const state = useSafetyScreenState();
  if (!useTabDrawn()) return null;
  let body: ReactNode;
  if (state.loading) body = <LoadingView />;
  else if (state.error != null) body = <ErrorView message={state.error} onRetry={() => void state.load()} />;
  else body = <SafetyContent state={state} />;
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
  const known = FREQUENCIES.some((choice) => choice.value === state.frequency);
  // A frequency the app does not know is shown as the server wrote it, and sent back unless changed.
  const choices = known ? FREQUENCIES : [...FREQUENCIES, { value: state.frequency, label: state.frequency }];
  const shown = Math.min(MAX_CHECK_INS, Math.max(MIN_CHECK_INS, Number(state.count)));
  // The range also reports the value it was given (clamped to 1 to 8); only a move to another value is the
  // member's, so a reported count the slider cannot show stays as it is until then.
  const moveSlider = (value: unknown) => {
    if (typeof value !== 'number') return;
    const next = Math.round(value);
    if (next !== shown) state.setCount(BigInt(next));
  };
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
