/*
 * Holds the blocks the home screen is composed of: SOS banner and button, membership card,
 * check-in card, scam alerts and quick actions. Most of what is shown comes in through props, but
 * the membership card and the alerts read `Session.instance` and `SyncCache.instance` during
 * drawing and subscribe to neither, so they change only when something redraws them. The SOS
 * button has the one piece of timing logic, a hold timer that must not open the screen a second
 * time through the click that follows.
 */
import {
  bookOutline,
  chevronForward,
  documentTextOutline,
  headsetOutline,
  idCardOutline,
  timeOutline,
  warning,
  warningOutline,
} from 'ionicons/icons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { useEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactElement } from 'react';
import { Session } from '../../core/session';
import { SyncCache } from '../../core/sync_cache';
import type { CheckIn } from '../../models/check_in';
import type { ScamAlert } from '../../models/sync_bundle';
import { openScreen } from '../../platform/navigation';
import { formatDate } from '../card_state';
import { cardScreen, documentsScreen, newCaseScreen, rightsGuidesScreen } from '../routes';

// Registers the `ion-icon` element; the plain `<ion-icon>` tags below stay empty unless it is
// defined.
defineIcon();

const MISSING = '—';

export function ActiveSosBanner({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button type="button" className="vesk-sos-banner" onClick={onTap}>
      <ion-icon icon={warning} className="vesk-sos-banner-icon" aria-hidden="true" />
      <span className="vesk-sos-banner-text">Your SOS is active. Tap for details.</span>
      <ion-icon icon={chevronForward} className="vesk-sos-banner-icon" aria-hidden="true" />
    </button>
  );
}

/** One caption-and-value cell of the membership card. */
export function cardStat(caption: string, value: string): ReactElement {
  // `dt` and `dd` are valid only inside a `dl`, so callers must place the cell in one.
  return (
    <div className="vesk-home-stat">
      <dt>{caption}</dt>
      <dd>{value}</dd>
    </div>
  );
}

export function MembershipCard(): ReactElement {
  const member = Session.instance.member;
  const membership = member?.membership ?? null;
  // The member's own number wins over the one on the membership. `??` passes over null and
  // undefined only, so an empty string would be shown as it is, not as the dash.
  const memberNo = member?.memberNo ?? membership?.memberNo ?? null;
  const expires = membership?.expiresAt ?? null;
  return (
    <section className="vesk-home-card" aria-label="Membership">
      <p className="vesk-home-card-caption">Membership</p>
      <p className="vesk-home-card-tier">{membership?.tier ?? MISSING}</p>
      <dl className="vesk-home-stats">
        {cardStat('Member no.', memberNo ?? MISSING)}
        {cardStat('Expires', expires ? formatDate(expires) : MISSING)}
      </dl>
      {membership?.renewalDue === true && <span className="vesk-home-renewal">Renewal due</span>}
    </section>
  );
}

/** How long a press on the SOS button is held before it opens the SOS screen, as a tap does. */
export const SOS_HOLD_MS = 1000;

/** A tap, or a press held for `SOS_HOLD_MS`, runs `onTap` once. */
function usePressAndHold(onTap: () => void) {
  // Kept in a ref so that the timer survives redraws during a press and changing it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A held press has already opened the screen: the click that may follow its release does nothing.
  const held = useRef(false);
  // Can be called at any time: with no timer pending it does nothing, so release, cancel and leave
  // may follow one another.
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels a pending hold when the button goes away, so `onTap` doesn't run for a screen that is
  // no longer there. The function from the first draw is enough, since it reads the ref when it
  // runs.
  useEffect(() => stop, []);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Ignores further fingers and the other mouse buttons, which would otherwise restart the
      // hold.
      if (!e.isPrimary || e.button !== 0) return;
      stop();
      // A held press isn't always followed by a click, for example when the pointer is released
      // elsewhere. Clearing the flag here keeps it from swallowing the next tap.
      held.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        // Set before `onTap` so that the release click is already marked as spent, whatever
        // `onTap` does.
        held.current = true;
        onTap();
      }, SOS_HOLD_MS);
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    // After a 300 ms tap, release has cleared the timer and `held` is false, so the click runs
    // `onTap`. After a 1200 ms hold the timer ran it at 1000 ms, and the click only resets the
    // flag. Enter or Space on the focused button sends a click without pointer events and so opens
    // the screen too.
    onClick: () => {
      if (held.current) held.current = false;
      else onTap();
    },
    // No context menu, selection or callout on the hold.
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
  };
}

export function SosButtonBlock({ onTap }: { onTap: () => void }): ReactElement {
  const press = usePressAndHold(onTap);
  return (
    <div className="vesk-sos-block">
      <button type="button" className="vesk-sos-button" {...press}>
        <SosMark />
        <span className="vesk-sos-word">SOS</span>
      </button>
      <p className="vesk-sos-caption">Press and hold for emergency help</p>
    </div>
  );
}

/** A lifebuoy-style ring: the SOS mark above the word. */
function SosMark(): ReactElement {
  return (
    <svg className="vesk-sos-mark" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="4" stroke="currentColor" strokeWidth="2" />
      <path
        d="m5.6 5.6 3.6 3.6m5.6 5.6 3.6 3.6m0-12.8-3.6 3.6m-5.6 5.6-3.6 3.6"
        stroke="currentColor"
        strokeWidth="2"
      />
    </svg>
  );
}

interface CheckInCardProps {
  checkIn: CheckIn;
  /**
   * While true, the button is disabled, loses its click handler and shows a spinner, so one
   * confirmation can't be sent twice.
   */
  busy: boolean;
  onConfirm: () => void;
}

export function CheckInCard({ checkIn, busy, onConfirm }: CheckInCardProps): ReactElement {
  const overdue = checkIn.isOverdue;
  return (
    <section
      className={overdue ? 'vesk-checkin vesk-checkin-overdue' : 'vesk-checkin'}
      aria-labelledby="vesk-checkin-title"
    >
      <ion-icon icon={timeOutline} className="vesk-checkin-icon" aria-hidden="true" />
      <div className="vesk-checkin-main">
        <h2 id="vesk-checkin-title" className="vesk-checkin-title">
          Check-in due
        </h2>
        {checkIn.dueAt && <p className="vesk-checkin-due">{checkIn.dueAt.toLocalDisplayString()}</p>}
      </div>
      <ion-button
        className="vesk-checkin-ok"
        color="primary"
        disabled={busy}
        aria-label="I'm OK"
        aria-busy={busy || undefined}
        onClick={busy ? undefined : onConfirm}
      >
        {busy ? <ion-spinner name="circular" className="vesk-checkin-spinner" aria-hidden="true" /> : "I'm OK"}
      </ion-button>
    </section>
  );
}

export function ScamAlertsSection(): ReactElement | null {
  // Without a signed-in member or a current country, null is passed and the bundle decides which
  // alerts apply.
  const alerts = SyncCache.instance.bundle.alertsForCountry(Session.instance.member?.currentCountry ?? null);
  // The heading goes too when there are no alerts. Otherwise the first three are drawn in the
  // bundle's order, so five alerts leave the last two out.
  if (alerts.length === 0) return null;
  return (
    <section className="vesk-alerts" aria-labelledby="vesk-alerts-title">
      <h2 id="vesk-alerts-title" className="vesk-home-heading">
        Scam alerts for your area
      </h2>
      <ul className="vesk-alerts-list">
        {alerts.slice(0, 3).map((alert, i) => (
          <ScamAlertTile key={i} alert={alert} />
        ))}
      </ul>
    </section>
  );
}

/**
 * A null title falls back to "Scam alert", while a null or empty summary leaves its paragraph out.
 */
export function ScamAlertTile({ alert }: { alert: ScamAlert }): ReactElement {
  return (
    <li className="vesk-alert-tile">
      <ion-icon icon={warningOutline} className="vesk-alert-icon" aria-hidden="true" />
      <div className="vesk-alert-main">
        <p className="vesk-alert-title">{alert.title ?? 'Scam alert'}</p>
        {alert.summary != null && alert.summary !== '' && <p className="vesk-alert-summary">{alert.summary}</p>}
      </div>
    </li>
  );
}

/**
 * Each `screen` is a function, so drawing the grid loads no screen; it is handed to `openScreen`
 * on a tap. Labels serve as React keys and must stay unique.
 */
const QUICK_ACTIONS: readonly { label: string; icon: string; screen: () => Promise<ReactElement> }[] = [
  { label: 'My Card', icon: idCardOutline, screen: cardScreen },
  { label: 'Documents', icon: documentTextOutline, screen: documentsScreen },
  { label: 'Get Help', icon: headsetOutline, screen: newCaseScreen },
  { label: 'Rights guides', icon: bookOutline, screen: rightsGuidesScreen },
];

export function QuickActionsGrid(): ReactElement {
  return (
    <div className="vesk-quick-grid">
      {QUICK_ACTIONS.map(({ label, icon, screen }) => (
        <QuickActionTile key={label} label={label} icon={icon} onTap={() => void openScreen(screen)} />
      ))}
    </div>
  );
}

export function QuickActionTile({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="vesk-quick-tile" onClick={onTap}>
      <ion-icon icon={icon} className="vesk-quick-icon" aria-hidden="true" />
      <span className="vesk-quick-label">{label}</span>
    </button>
  );
}
