import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { readCardCopy } from '../../core/card_cache';
import { Session } from '../../core/session';
import { SyncCache } from '../../core/sync_cache';
import { loadScreen, push } from '../../platform/navigation';
import { CallForHelp } from '../../widgets/call_for_help';
import { BookIcon, IdCardIcon } from '../../widgets/icons';
import { useMounted } from '../../widgets/use_mounted';
import { useNotifier } from '../../widgets/use_notifier';
import { offlineCardScreen, rightsGuidesScreen } from '../routes';
import './offline_entries.css';

/**
 * What the sign-in screen offers without an account or a network: the stored rights guides, the stored
 * card when start-up kept a token it could not check, and the stored helplines to call while the server
 * cannot be reached (start-up could not check the token, or the latest content refresh failed).
 */
export function useOfflineEntriesState() {
  const isMounted = useMounted();
  useNotifier(SyncCache.instance);
  useNotifier(Session.instance);
  const bundle = SyncCache.instance.bundle;
  const hasContent = bundle.rightsGuides.length > 0 || bundle.helplines.length > 0 || bundle.scamAlerts.length > 0;
  // False again as soon as the session ends (log-out, a refused token), and the copy goes with it.
  const tokenUnchecked = Session.instance.isTokenUnchecked;
  const [hasCardCopy, setHasCardCopy] = useState(false);
  const unreachable = tokenUnchecked || SyncCache.instance.lastRefreshFailed;

  useEffect(() => {
    let current = true;
    if (tokenUnchecked) void readCardCopy().then((copy) => current && setHasCardCopy(copy !== null));
    return () => {
      current = false;
    };
  }, [tokenUnchecked]);

  async function open(load: () => Promise<ReactElement>): Promise<void> {
    const screen = await loadScreen(load);
    if (screen === null || !isMounted()) return;
    void push(screen);
  }

  return {
    showGuides: hasContent,
    showCard: tokenUnchecked && hasCardCopy,
    showCallForHelp: unreachable && bundle.helplinesToCall(null).length > 0,
    openGuides: () => open(rightsGuidesScreen),
    openCard: () => open(offlineCardScreen),
  };
}

export function OfflineEntries(): ReactElement | null {
  const state = useOfflineEntriesState();
  if (!state.showGuides && !state.showCard && !state.showCallForHelp) return null;
  return (
    <div className="vesk-offline-entries">
      {state.showCard && (
        <ion-button fill="outline" className="vesk-offline-entry" onClick={() => void state.openCard()}>
          <IdCardIcon slot="start" size={20} />
          Show my card (offline)
        </ion-button>
      )}
      {state.showGuides && (
        <ion-button fill="outline" className="vesk-offline-entry" onClick={() => void state.openGuides()}>
          <BookIcon slot="start" size={20} />
          Rights guides
        </ion-button>
      )}
      {state.showCallForHelp && <CallForHelp country={null} />}
    </div>
  );
}
