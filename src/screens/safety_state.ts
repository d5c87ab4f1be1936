import { useRef, useState } from 'react';
import { getCheckInSchedule, saveCheckInSchedule } from '../api/checkins';
import { inviteFamilyMember, listFamily, revokeFamilyLink, updateConsents } from '../api/family';
import type { FamilyInvite } from '../api/family';
import { ApiException } from '../core/api_client';
import type { CheckInSchedule } from '../models/check_in';
import { consentsMap } from '../models/family_link';
import type { ConsentKey, FamilyLink } from '../models/family_link';
import { confirm } from '../widgets/confirm';
import { showMessage } from '../widgets/message_bar';
import { useLoadPattern } from '../widgets/state_views';
import { useBusyAction } from '../widgets/use_busy_action';
import { useRowAction } from '../widgets/use_row_action';

// The Safety tab's state, apart from its view: the shell creates it at once, the view comes with the tab.

const INVITE = 'invite';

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
