/*
 * Draws the home tab and runs its loading, its check-in confirmation and the way to the SOS
 * screen. `load` fetches the SOS and check-ins, refreshes the shared session and sync cache, then
 * stores the result in one update. The membership card and scam alerts read those shared instances
 * while drawing, so they depend on that update to redraw them. Work that finishes after the screen
 * has gone must not touch its state, hence the mounted checks after awaits.
 */
import { notificationsOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { ReactElement } from 'react';
import { ApiException, GENERIC_FAILURE_MESSAGE } from '../core/api_client';
import { confirmCheckIn as sendCheckInOk, listCheckIns } from '../api/checkins';
import { getActiveSos } from '../api/sos';
import { Session } from '../core/session';
import { SyncCache } from '../core/sync_cache';
import { pickNextCheckIn } from '../models/check_in';
import type { CheckIn } from '../models/check_in';
import type { SosIncident } from '../models/sos_incident';
import { AppBar } from '../widgets/app_bar';
import { showMessage } from '../widgets/message_bar';
import { PullToRefreshContent } from '../widgets/state_views';
import { useBusyAction } from '../widgets/use_busy_action';
import { openScreen } from '../platform/navigation';
import { useMounted, useOnCreate } from '../widgets/use_mounted';
import { useTabDrawn } from '../widgets/use_tab_drawn';
import { notificationsScreen, preloadSosScreen, sosScreen } from './routes';
import {
  ActiveSosBanner,
  CheckInCard,
  MembershipCard,
  QuickActionsGrid,
  ScamAlertsSection,
  SosButtonBlock,
} from './home/sections';
import './home/home.css';

export const CHECK_IN_RECORDED_MESSAGE = 'Thanks. Your check-in has been recorded.';

interface HomeFields {
  loading: boolean;
  error: string | null;
  activeSos: SosIncident | null;
  nextCheckIn: CheckIn | null;
}

/**
 * `loading` starts true so that the first draw shows the spinner, before `load` has run.
 */
const INITIAL: HomeFields = { loading: true, error: null, activeSos: null, nextCheckIn: null };

/** A failed call counts as a missing reply. */
const orMissing = <T,>(call: Promise<T>): Promise<T | undefined> => call.catch(() => undefined);

export function useHomeScreenState() {
  const isMounted = useMounted();
  const [fields, setFields] = useState<HomeFields>(INITIAL);
  const checkIn = useBusyAction({ report: 'messageBar' });

  // Merges into the state current at that moment, so overlapping calls don't undo each other's
  // fields. The empty dependency list keeps `update` the same function, which in turn keeps `load`
  // stable.
  const update = useCallback(
    (changes: Partial<HomeFields>) => setFields((current) => ({ ...current, ...changes })),
    [],
  );

  const load = useCallback(async (): Promise<void> => {
    update({ loading: true, error: null });
    // Both requests start together and neither can reject: a failed one arrives as undefined, and
    // the other's reply is still used.
    const [sos, checkIns] = await Promise.all([orMissing(getActiveSos()), orMissing(listCheckIns())]);
    // Awaited before the update below, so that the redraw it causes reads the session and bundle
    // after their refresh.
    await Promise.all([orMissing(Session.instance.refreshMe()), SyncCache.instance.refresh()]);
    // Failed requests have already become undefined, so the error text is for exceptions thrown
    // while the replies are interpreted.
    try {
      // The loose comparison covers both null and the undefined of a failed call; an incident that
      // is no longer active also gives null, which hides the banner.
      const activeSos = sos != null && sos.isActive ? sos : null;
      const nextCheckIn = checkIns === undefined ? null : pickNextCheckIn(checkIns);
      if (!isMounted()) return;
      update({ activeSos, nextCheckIn, loading: false });
    } catch (e) {
      if (!isMounted()) return;
      update({ error: e instanceof ApiException ? e.displayMessage : GENERIC_FAILURE_MESSAGE, loading: false });
    }
  }, [isMounted, update]);

  const confirmCheckIn = useCallback(() => {
    // The check-in is taken at the tap, so the id sent belongs to the card the member saw. Without
    // a check-in, or with one that has no id, nothing is sent.
    const shown = fields.nextCheckIn;
    const id = shown?.id;
    if (id == null) return;
    void checkIn.run(async () => {
      // A rejection here skips the thanks and the clearing below, so the card stays for another
      // try.
      await sendCheckInOk(id);
      if (!checkIn.isMounted()) return;
      void showMessage(CHECK_IN_RECORDED_MESSAGE);
      // Removes the card at once without a reload; the next `load` decides what is due after that.
      update({ nextCheckIn: null });
    });
  }, [checkIn, fields.nextCheckIn, update]);

  /**
   * The SOS screen, from the button or the banner; the page reloads whenever it closes, and once more when
   * a send that was under way then ends, so that the banner shows the alert.
   */
  const openSos = useCallback(async () => {
    // The SOS screen may call this after the home screen has gone, so it checks again at the time
    // of the call.
    const reloadIfShown = () => {
      if (isMounted()) void load();
    };
    // A null result from `openScreen` means no reload.
    if ((await openScreen(() => sosScreen(reloadIfShown))) !== null && isMounted()) await load();
  }, [isMounted, load]);

  useOnCreate(() => {
    void load();
    preloadSosScreen();
  });
  return { ...fields, checkingIn: checkIn.busy, load, confirmCheckIn, openSos };
}

export function HomeScreen(): ReactElement | null {
  const state = useHomeScreenState();
  // The state hook runs before this return, so loading goes on and its result is kept while the
  // tab draws nothing.
  if (!useTabDrawn()) return null;
  const name = Session.instance.member?.name;
  return (
    <div className="ion-page">
      <AppBar
        title={name != null ? `Hi, ${name}` : 'Home'}
        actions={
          <ion-button aria-label="Notifications" onClick={() => void openScreen(notificationsScreen)}>
            <ion-icon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
          </ion-button>
        }
      />
      <PullToRefreshContent onRefresh={state.load} label="Home">
        <div className="vesk-home">
          {state.activeSos && <ActiveSosBanner onTap={() => void state.openSos()} />}
          <MembershipCard />
          <SosButtonBlock onTap={() => void state.openSos()} />
          {state.loading && (
            <div className="vesk-home-loading" role="status" aria-label="Loading">
              <ion-spinner name="circular" aria-hidden="true" />
            </div>
          )}
          {state.error != null && !state.loading && (
            <p className="vesk-home-error" role="alert">
              {state.error}
            </p>
          )}
          {state.nextCheckIn && (
            <CheckInCard checkIn={state.nextCheckIn} busy={state.checkingIn} onConfirm={state.confirmCheckIn} />
          )}
          <ScamAlertsSection />
          <h2 className="vesk-home-heading">Quick actions</h2>
          <QuickActionsGrid />
        </div>
      </PullToRefreshContent>
    </div>
  );
}
