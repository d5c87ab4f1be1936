import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import {
  cashOutline,
  checkmarkCircle,
  hammerOutline,
  lockClosedOutline,
  medkitOutline,
  warningOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ApiException, GENERIC_FAILURE_MESSAGE } from '../../core/api_client';
import { addSosLocation, cancelSos, createSos, getActiveSos } from '../../api/sos';
import { DateTime } from '../../core/date_time';
import { Session } from '../../core/session';
import { trimText } from '../../core/text';
import type { SosIncident } from '../../models/sos_incident';
import { pulse } from '../../platform/haptics';
import { PointerInputHold, pop } from '../../platform/navigation';
import { AppBar } from '../../widgets/app_bar';
import { BrassButton, PrimaryButton } from '../../widgets/buttons';
import { CallForHelp } from '../../widgets/call_for_help';
import { showMessage } from '../../widgets/message_bar';
import { LogInAgainButton } from '../auth/log_in_again';
import { LoadingView } from '../../widgets/state_views';
import { useTextHolder } from '../../widgets/text_field';
import { useMounted, useOnCreate } from '../../widgets/use_mounted';
import { useRowAction } from '../../widgets/use_row_action';
import { showLocationDialog } from './location_dialog';
import { showPinDialog } from './pin_dialog';
import './sos.css';

// Ionic's elements themselves: the React bindings would bring every Ionic component of every screen along,
// and the SOS screen must never wait for screens that are not shown.
defineContent();
defineIcon();
defineTextarea();

export type SosStep = 'checking' | 'category' | 'confirming' | 'sent' | 'active';

export const SOS_CATEGORIES: readonly { key: string; label: string; icon: string }[] = [
  { key: 'injured', label: 'Injured', icon: medkitOutline },
  { key: 'detained', label: 'Detained', icon: hammerOutline },
  { key: 'confined', label: 'Confined / trapped', icon: lockClosedOutline },
  { key: 'unpaid', label: 'Not been paid', icon: cashOutline },
  { key: 'other', label: 'Other emergency', icon: warningOutline },
];

export const COUNTDOWN_SECONDS = 5;
const TICK_MS = 1000;
/** The note's longest text; the field counts its characters from `NOTE_COUNT_FROM` on. */
export const NOTE_MAX_LENGTH = 1000;
const NOTE_COUNT_FROM = 900;
/** A check of the open alert that has no answer by then counts as failed. */
export const CHECK_GIVE_UP_MS = 5000;
/** The categories hold pointer input this long each time they appear, as they come up under the finger. */
const CATEGORY_HOLD_MS = 300;

export const UNCONFIRMED_MESSAGE =
  'We could not confirm that your SOS reached VESK. Try again, or call for help below.';
/** The open alert, the one row of the location action. */
const ALERT = 'alert';

interface SosFields {
  step: SosStep;
  selectedCategory: string | null;
  countdown: number;
  busy: boolean;
  error: string | null;
  incident: SosIncident | null;
  /** The count has ended and the alert is being sent ("Sending now…"). */
  sending: boolean;
  /** "Cancel" came while the alert was already being sent. */
  alreadySending: boolean;
  /** `error` says the session ended: "Log in again" follows it. */
  sessionEnded: boolean;
}

const INITIAL: SosFields = {
  step: 'checking',
  selectedCategory: null,
  countdown: COUNTDOWN_SECONDS,
  busy: false,
  error: null,
  incident: null,
  sending: false,
  alreadySending: false,
  sessionEnded: false,
};

/**
 * GET /sos/active, giving up after `CHECK_GIVE_UP_MS`: the member's open alert, or null for none, a failed
 * call or no answer in time (a later answer is ignored).
 */
export async function findOpenAlert(): Promise<SosIncident | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), CHECK_GIVE_UP_MS)));
  try {
    const reported = await Promise.race([getActiveSos().catch(() => null), givenUp]);
    return reported?.isActive ? reported : null;
  } finally {
    clearTimeout(timer);
  }
}

/** How a send ended, once the server has been asked again where its reply left doubt. */
type SendOutcome =
  | { kind: 'sent'; incident: SosIncident }
  | { kind: 'open'; incident: SosIncident }
  | { kind: 'failed'; error: string; sessionEnded: boolean };

export interface SosScreenProps {
  /** Runs when a send ends after the screen has closed (the page below shows the alert's state again). */
  onLateSend?: () => void;
}

export function useSosScreenState({ onLateSend }: SosScreenProps = {}) {
  const isMounted = useMounted();
  const [fields, setFields] = useState<SosFields>(INITIAL);
  // Who is signed in when the screen opens: an ended session clears the member, not what "Log in again" fills in.
  const [member] = useState(() => Session.instance.member);
  const sendsRunning = useRef(0);
  const note = useTextHolder();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const countdown = useRef(COUNTDOWN_SECONDS);
  // Once an alert has gone out, a later attempt's failure must not take the member back to the categories.
  const sent = useRef(false);
  // Numbers the sends, so that only the latest attempt's failure is shown.
  const attempts = useRef(0);
  const incident = useRef<SosIncident | null>(null);
  // Failures other than the server's refusal are not reported.
  const locations = useRowAction<typeof ALERT>({ otherErrors: 'ignore' });
  const cancellations = useRowAction<bigint>({ otherErrors: 'ignore' });

  const update = useCallback((changes: Partial<SosFields>) => {
    if (changes.incident !== undefined) incident.current = changes.incident;
    setFields((current) => ({ ...current, ...changes }));
  }, []);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Disposal stops the countdown: leaving the screen before 0 sends nothing.
  useEffect(() => stopTimer, [stopTimer]);

  const checkActive = useCallback(async () => {
    const open = await findOpenAlert();
    if (!isMounted()) return;
    update(open !== null ? { incident: open, step: 'active' } : { step: 'category' });
  }, [isMounted, update]);

  /** Sends the alert; a reply that does not show it stored, and a failure, are checked with the server. */
  const send = useCallback(
    async (category: string, attempt: number): Promise<SendOutcome | null> => {
      const text = trimText(note.read());
      // Only the latest attempt, with no new countdown and nothing sent, can still change the screen.
      const shown = () => isMounted() && attempt === attempts.current && !sent.current && timer.current === null;
      try {
        const created = await createSos(category, text === '' ? null : text);
        if (created?.id != null) return { kind: 'sent', incident: created };
      } catch (e) {
        const error = e instanceof ApiException ? e.displayMessage : GENERIC_FAILURE_MESSAGE;
        const sessionEnded = e instanceof ApiException && e.sessionExpired;
        if (sessionEnded || !shown()) return { kind: 'failed', error, sessionEnded };
        // The server may have stored the alert although its reply was lost.
        const open = await findOpenAlert();
        return open !== null ? { kind: 'open', incident: open } : { kind: 'failed', error, sessionEnded };
      }
      // A reply without the stored incident (a Wi-Fi sign-in page, an empty body) proves nothing.
      if (!isMounted()) return null;
      const open = await findOpenAlert();
      return open !== null
        ? { kind: 'sent', incident: open }
        : { kind: 'failed', error: UNCONFIRMED_MESSAGE, sessionEnded: false };
    },
    [isMounted, note],
  );

  const sendSos = useCallback(
    async (category: string) => {
      stopTimer();
      const attempt = ++attempts.current;
      sendsRunning.current += 1;
      update({ busy: true, sending: true, error: null, sessionEnded: false });
      let outcome: SendOutcome | null;
      try {
        outcome = await send(category, attempt);
      } finally {
        sendsRunning.current -= 1;
      }
      if (!isMounted()) {
        onLateSend?.();
        return;
      }
      const latest = attempt === attempts.current;
      const done = { busy: false, sending: false, alreadySending: false };
      if (outcome?.kind === 'sent') {
        pulse('heavy');
        sent.current = true;
        // A countdown started after "Cancel" while this send was in flight is not needed any more.
        stopTimer();
        update({ ...done, incident: outcome.incident, step: 'sent' });
        return;
      }
      // After "Cancel" the member may have started a new attempt: its countdown or send stays on screen.
      if (outcome === null || sent.current || !latest || timer.current !== null) {
        if (latest) update({ busy: false, sending: false });
        return;
      }
      if (outcome.kind === 'open') {
        update({ ...done, incident: outcome.incident, step: 'active' });
        void showMessage('Your SOS alert is open.');
        return;
      }
      update({ ...done, error: outcome.error, sessionEnded: outcome.sessionEnded, step: 'category' });
    },
    [isMounted, onLateSend, send, stopTimer, update],
  );

  const pickCategory = useCallback(
    (key: string) => {
      stopTimer();
      countdown.current = COUNTDOWN_SECONDS;
      update({
        selectedCategory: key,
        step: 'confirming',
        countdown: COUNTDOWN_SECONDS,
        sending: false,
        alreadySending: false,
      });
      pulse('heavy');
      timer.current = setInterval(() => {
        pulse('medium');
        countdown.current -= 1;
        update({ countdown: countdown.current });
        if (countdown.current <= 0) {
          stopTimer();
          void sendSos(key);
        }
      }, TICK_MS);
    },
    [sendSos, stopTimer, update],
  );

  const cancelCountdown = useCallback(() => {
    stopTimer();
    // A send under way is not withdrawn: the member is told so.
    update({ step: 'category', selectedCategory: null, sending: false, alreadySending: sendsRunning.current > 0 });
  }, [stopTimer, update]);

  const addLocation = useCallback(
    () =>
      locations.run(
        ALERT,
        async (_, location) => {
          const id = incident.current?.id;
          if (id == null) return;
          await addSosLocation(id, { ...location, at: DateTime.now().toIso8601String() });
          if (isMounted()) void showMessage('Location added.');
        },
        showLocationDialog,
      ),
    [isMounted, locations],
  );

  const cancelIncident = useCallback(
    () =>
      cancellations.run(
        incident.current?.id ?? null,
        async (id, pin) => {
          try {
            await cancelSos(id, pin);
          } catch (e) {
            if (!(e instanceof ApiException && e.sessionExpired)) throw e;
            // An ended session is a way forward: the error line with "Log in again", not a passing bar.
            if (isMounted()) update({ error: e.displayMessage, sessionEnded: true });
            return;
          }
          if (!isMounted()) return;
          // Replaces any bar still up (a wrong PIN's) and stays over the page below.
          void showMessage('SOS cancelled.');
          pop();
        },
        showPinDialog,
      ),
    [cancellations, isMounted, update],
  );

  useOnCreate(() => void checkActive());
  // One busy mark covers the send and the cancellation.
  const busy = fields.busy || cancellations.busy.size > 0;
  return {
    ...fields,
    busy,
    note,
    phone: member?.phone ?? null,
    country: member?.currentCountry ?? null,
    pickCategory,
    cancelCountdown,
    addLocation,
    cancelIncident,
  };
}

export type SosScreenState = ReturnType<typeof useSosScreenState>;

export function SosScreen(props: SosScreenProps): ReactElement {
  const state = useSosScreenState(props);
  const confirming = state.step === 'confirming';
  return (
    <div className={confirming ? 'ion-page vesk-sos vesk-sos-confirming' : 'ion-page vesk-sos'}>
      <AppBar title="Emergency SOS" back className={confirming ? 'vesk-sos-bar-red' : undefined} />
      <ion-content className="vesk-sos-content">{buildBody(state)}</ion-content>
    </div>
  );
}

function buildBody(state: SosScreenState): ReactElement {
  switch (state.step) {
    case 'checking':
      return <LoadingView />;
    case 'category':
      return buildCategoryStep(state);
    case 'confirming':
      return buildConfirmStep(state);
    case 'sent':
      return buildSentStep();
    case 'active':
      return buildActiveStep(state);
  }
}

/** The error line; after an ended session "Log in again" follows it. */
function ErrorLine({ state }: { state: SosScreenState }): ReactElement | null {
  if (state.error == null) return null;
  return (
    <>
      <p className="vesk-sos-error" role="alert">
        {state.error}
      </p>
      {state.sessionEnded && <LogInAgainButton phone={state.phone} />}
    </>
  );
}

function buildCategoryStep(state: SosScreenState): ReactElement {
  const length = state.note.value.length;
  return (
    <PointerInputHold ms={CATEGORY_HOLD_MS} className="vesk-sos-body">
      <ErrorLine state={state} />
      {state.error != null && <CallForHelp country={state.country} />}
      {state.alreadySending && (
        <p className="vesk-sos-already" role="status">
          Your SOS was already being sent.
        </p>
      )}
      <h2 className="vesk-sos-heading">What is happening?</h2>
      <div className="vesk-sos-categories">
        {SOS_CATEGORIES.map(({ key, label, icon }) => (
          <button key={key} type="button" className="vesk-sos-category" onClick={() => state.pickCategory(key)}>
            <ion-icon icon={icon} className="vesk-sos-category-icon" aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
      <ion-textarea
        className="vesk-field vesk-sos-note"
        label="Add a note (optional)"
        labelPlacement="floating"
        fill="solid"
        rows={3}
        maxlength={NOTE_MAX_LENGTH}
        value={state.note.value}
        onionInput={(e) => state.note.set(e.detail.value ?? '')}
      />
      {length >= NOTE_COUNT_FROM && (
        <p className="vesk-sos-note-count" aria-live="polite">
          {length} / {NOTE_MAX_LENGTH}
        </p>
      )}
    </PointerInputHold>
  );
}

function buildConfirmStep(state: SosScreenState): ReactElement {
  return (
    <div className="vesk-sos-body vesk-sos-confirm">
      <p className="vesk-sos-confirm-title" role="timer" aria-live="polite" aria-atomic="true">
        Sending SOS in {state.countdown}…
      </p>
      <p className="vesk-sos-confirm-text">
        We will alert VESK support and, where you have allowed it, your family contacts.
      </p>
      <div className="vesk-sos-ring" aria-hidden="true">
        {state.countdown}
      </div>
      {state.sending && (
        <p className="vesk-sos-sending" role="status">
          <ion-spinner name="circular" aria-hidden="true" />
          Sending now…
        </p>
      )}
      <ion-button className="vesk-sos-countdown-cancel" expand="block" fill="outline" onClick={state.cancelCountdown}>
        Cancel
      </ion-button>
    </div>
  );
}

function buildSentStep(): ReactElement {
  return (
    <div className="vesk-sos-body vesk-sos-sent">
      <ion-icon icon={checkmarkCircle} className="vesk-sos-sent-icon" aria-hidden="true" />
      <h2 className="vesk-sos-sent-title">SOS sent</h2>
      <p className="vesk-sos-sent-text">VESK support has been notified. Stay safe.</p>
      <PrimaryButton label="Done" onPressed={() => pop()} />
    </div>
  );
}

function buildActiveStep(state: SosScreenState): ReactElement {
  const incident = state.incident;
  const note = incident?.note ?? '';
  return (
    <div className="vesk-sos-body">
      <ErrorLine state={state} />
      <section className="vesk-sos-active" aria-labelledby="vesk-sos-active-title">
        <h2 id="vesk-sos-active-title" className="vesk-sos-active-title">
          Active SOS
        </h2>
        <p>Category: {incident?.category ?? '—'}</p>
        <p>Status: {incident?.status ?? '—'}</p>
        {note !== '' && <p>Note: {note}</p>}
      </section>
      <BrassButton label="Add note or location" onPressed={() => void state.addLocation()} />
      <ion-button
        className="vesk-sos-cancel-incident"
        expand="block"
        fill="outline"
        color="danger"
        disabled={state.busy}
        aria-label="Cancel SOS"
        aria-busy={state.busy || undefined}
        onClick={state.busy ? undefined : () => void state.cancelIncident()}
      >
        {state.busy ? (
          <ion-spinner name="circular" className="vesk-sos-red-spinner" aria-hidden="true" />
        ) : (
          'Cancel SOS'
        )}
      </ion-button>
    </div>
  );
}
