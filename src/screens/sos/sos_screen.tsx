import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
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
import { trimText } from '../../core/text';
import type { SosIncident } from '../../models/sos_incident';
import { pulse } from '../../platform/haptics';
import { pop } from '../../platform/navigation';
import { AppBar } from '../../widgets/app_bar';
import { BrassButton, PrimaryButton } from '../../widgets/buttons';
import { showMessage } from '../../widgets/message_bar';
import { LoadingView } from '../../widgets/state_views';
import { useTextHolder } from '../../widgets/text_field';
import { useMounted, useOnCreate } from '../../widgets/use_mounted';
import { useRowAction } from '../../widgets/use_row_action';
import { showLocationDialog } from './location_dialog';
import { showPinDialog } from './pin_dialog';
import './sos.css';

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
/** The open alert, the one row of the location action. */
const ALERT = 'alert';

interface SosFields {
  step: SosStep;
  selectedCategory: string | null;
  countdown: number;
  busy: boolean;
  error: string | null;
  incident: SosIncident | null;
}

const INITIAL: SosFields = {
  step: 'checking',
  selectedCategory: null,
  countdown: COUNTDOWN_SECONDS,
  busy: false,
  error: null,
  incident: null,
};

export function useSosScreenState() {
  const isMounted = useMounted();
  const [fields, setFields] = useState<SosFields>(INITIAL);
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
    try {
      const reported = await getActiveSos();
      if (reported?.isActive) {
        if (isMounted()) update({ incident: reported, step: 'active' });
        return;
      }
    } catch {
      // No usable reply: the member can raise an alert.
    }
    if (isMounted()) update({ step: 'category' });
  }, [isMounted, update]);

  const sendSos = useCallback(
    async (category: string) => {
      stopTimer();
      const attempt = ++attempts.current;
      update({ busy: true, error: null });
      const text = trimText(note.read());
      try {
        const created = await createSos(category, text === '' ? null : text);
        if (!isMounted()) return;
        pulse('heavy');
        sent.current = true;
        // A countdown started after "Cancel" while this send was in flight is not needed any more.
        stopTimer();
        update({ incident: created, step: 'sent', busy: false });
      } catch (e) {
        if (!isMounted()) return;
        // After "Cancel" the member may have started a new attempt: its countdown or send stays on screen.
        const latest = attempt === attempts.current;
        if (sent.current || !latest || timer.current !== null) {
          if (latest) update({ busy: false });
          return;
        }
        const error = e instanceof ApiException ? e.displayMessage : GENERIC_FAILURE_MESSAGE;
        update({ error, step: 'category', busy: false });
      }
    },
    [isMounted, note, stopTimer, update],
  );

  const pickCategory = useCallback(
    (key: string) => {
      stopTimer();
      countdown.current = COUNTDOWN_SECONDS;
      update({ selectedCategory: key, step: 'confirming', countdown: COUNTDOWN_SECONDS });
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
    update({ step: 'category', selectedCategory: null });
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
          await cancelSos(id, pin);
          if (isMounted()) pop();
        },
        showPinDialog,
      ),
    [cancellations, isMounted],
  );

  useOnCreate(() => void checkActive());
  // One busy mark covers the send and the cancellation.
  const busy = fields.busy || cancellations.busy.size > 0;
  return { ...fields, busy, note, pickCategory, cancelCountdown, addLocation, cancelIncident };
}

export type SosScreenState = ReturnType<typeof useSosScreenState>;

export function SosScreen(): ReactElement {
  const state = useSosScreenState();
  const confirming = state.step === 'confirming';
  return (
    <IonPage className={confirming ? 'vesk-sos vesk-sos-confirming' : 'vesk-sos'}>
      <AppBar title="Emergency SOS" back className={confirming ? 'vesk-sos-bar-red' : undefined} />
      <IonContent className="vesk-sos-content">{buildBody(state)}</IonContent>
    </IonPage>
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

function buildCategoryStep(state: SosScreenState): ReactElement {
  return (
    <div className="vesk-sos-body">
      {state.error != null && (
        <p className="vesk-sos-error" role="alert">
          {state.error}
        </p>
      )}
      <h2 className="vesk-sos-heading">What is happening?</h2>
      <div className="vesk-sos-categories">
        {SOS_CATEGORIES.map(({ key, label, icon }) => (
          <button key={key} type="button" className="vesk-sos-category" onClick={() => state.pickCategory(key)}>
            <IonIcon icon={icon} className="vesk-sos-category-icon" aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
      <IonTextarea
        className="vesk-field vesk-sos-note"
        label="Add a note (optional)"
        labelPlacement="floating"
        fill="solid"
        rows={3}
        value={state.note.value}
        onIonInput={(e) => state.note.set(e.detail.value ?? '')}
      />
    </div>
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
      <IonButton className="vesk-sos-countdown-cancel" expand="block" fill="outline" onClick={state.cancelCountdown}>
        Cancel
      </IonButton>
    </div>
  );
}

function buildSentStep(): ReactElement {
  return (
    <div className="vesk-sos-body vesk-sos-sent">
      <IonIcon icon={checkmarkCircle} className="vesk-sos-sent-icon" aria-hidden="true" />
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
      <section className="vesk-sos-active" aria-labelledby="vesk-sos-active-title">
        <h2 id="vesk-sos-active-title" className="vesk-sos-active-title">
          Active SOS
        </h2>
        <p>Category: {incident?.category ?? '—'}</p>
        <p>Status: {incident?.status ?? '—'}</p>
        {note !== '' && <p>Note: {note}</p>}
      </section>
      <BrassButton label="Add note or location" onPressed={() => void state.addLocation()} />
      <IonButton
        className="vesk-sos-cancel-incident"
        expand="block"
        fill="outline"
        color="danger"
        disabled={state.busy}
        aria-label="Cancel SOS"
        aria-busy={state.busy || undefined}
        onClick={state.busy ? undefined : () => void state.cancelIncident()}
      >
        {state.busy ? <IonSpinner name="circular" className="vesk-sos-red-spinner" aria-hidden="true" /> : 'Cancel SOS'}
      </IonButton>
    </div>
  );
}
