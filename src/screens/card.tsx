import { IonIcon, IonPage } from '@ionic/react';
import { cloudOfflineOutline, shield } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ApiException } from '../core/api_client';
import { getCard } from '../api/membership';
import { readCardCopy, storeCardCopy } from '../core/card_cache';
import type { DateTime } from '../core/date_time';
import { Session } from '../core/session';
import { firstShown } from '../core/text';
import { QrCode } from '../platform/qr';
import { AppBar } from '../widgets/app_bar';
import { ErrorView, LoadingView, PullToRefreshContent } from '../widgets/state_views';
import { useMounted, useOnCreate } from '../widgets/use_mounted';
import { useTabDrawn } from '../widgets/use_tab_drawn';
import './card.css';

export const NO_CARD_MESSAGE = 'No card is available for your membership yet.';
export const CARD_LOAD_FAILED_MESSAGE = 'Could not load your card right now.';
const MISSING = '—';

export interface CardFields {
  loading: boolean;
  error: string | null;
  payload: string | null;
  memberNo: string | null;
  tier: string | null;
  expires: DateTime | null;
  fromCache: boolean;
  /** The name stored with the offline copy, for when no member is known (the card opened from sign-in). */
  storedName: string | null;
}

const INITIAL: CardFields = {
  loading: true,
  error: null,
  payload: null,
  memberNo: null,
  tier: null,
  expires: null,
  fromCache: false,
  storedName: null,
};

/** DD/MM/YYYY, from the date's own fields (UTC stays UTC, local stays local). */
export function formatDate(date: DateTime): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.day)}/${two(date.month)}/${date.year}`;
}

/** The member the card belongs to; a copy made for anyone else is never shown. */
function cardOwner(): string | null {
  return Session.instance.member?.memberNo ?? null;
}

export function useCardScreenState({ storedCopyOnly = false }: { storedCopyOnly?: boolean } = {}) {
  const isMounted = useMounted();
  const [fields, setFields] = useState<CardFields>(INITIAL);
  const running = useRef<Promise<void> | null>(null);

  const update = useCallback(
    (changes: Partial<CardFields>) => setFields((current) => ({ ...current, ...changes })),
    [],
  );

  const loadFromCache = useCallback(async (): Promise<boolean> => {
    // From sign-in no member is known yet; the copy is the stored token's member's (it goes when a session ends).
    const stored = await readCardCopy(storedCopyOnly ? undefined : cardOwner());
    if (stored === null) return false;
    if (isMounted()) update({ ...stored.copy, storedName: stored.name, fromCache: true });
    return true;
  }, [isMounted, storedCopyOnly, update]);

  const fetchCard = useCallback(async (): Promise<void> => {
    update({ loading: true, error: null });
    if (storedCopyOnly) {
      const shown = await loadFromCache();
      if (isMounted()) update({ loading: false, error: shown ? null : CARD_LOAD_FAILED_MESSAGE });
      return;
    }
    let failure: string;
    try {
      const card = await getCard();
      const payload = card.payload;
      if (payload == null || payload === '') {
        failure = NO_CARD_MESSAGE;
      } else {
        await storeCardCopy(card, payload, cardOwner(), firstShown(Session.instance.member?.name));
        if (!isMounted()) return;
        update({
          loading: false,
          error: null,
          payload,
          memberNo: card.memberNo,
          tier: card.tier,
          expires: card.expires,
          fromCache: false,
        });
        return;
      }
    } catch (e) {
      failure = e instanceof ApiException ? e.displayMessage : CARD_LOAD_FAILED_MESSAGE;
    }
    const shown = await loadFromCache();
    if (!isMounted()) return;
    update({ loading: false, error: shown ? null : failure });
  }, [isMounted, loadFromCache, storedCopyOnly, update]);

  // One load at a time: a pull while a load runs waits for that load.
  const load = useCallback((): Promise<void> => {
    running.current ??= fetchCard().finally(() => {
      running.current = null;
    });
    return running.current;
  }, [fetchCard]);

  useOnCreate(() => void load());
  return { ...fields, load, loadFromCache, formatDate };
}

export type CardScreenState = ReturnType<typeof useCardScreenState>;

interface CardScreenProps {
  /** Opened from the home dashboard: the app bar carries the back arrow. */
  pushed?: boolean;
  /** Opened from sign-in without a session: shows the stored copy and asks the server nothing. */
  storedCopyOnly?: boolean;
}

export function CardScreen({ pushed = false, storedCopyOnly = false }: CardScreenProps): ReactElement | null {
  const state = useCardScreenState({ storedCopyOnly });
  if (!useTabDrawn()) return null;
  let body: ReactNode;
  if (state.loading) body = <LoadingView />;
  else if (state.payload == null)
    body = <ErrorView message={state.error ?? CARD_LOAD_FAILED_MESSAGE} onRetry={() => void state.load()} />;
  else body = <CardContent state={state} payload={state.payload} />;
  return (
    <IonPage>
      <AppBar title="My Card" back={pushed} />
      <PullToRefreshContent onRefresh={state.load} label="My Card" disabled={state.loading}>
        {body}
      </PullToRefreshContent>
    </IonPage>
  );
}

function CardContent({ state, payload }: { state: CardScreenState; payload: string }): ReactElement {
  const member = Session.instance.member;
  const tier = state.tier ?? member?.membership.tier ?? null;
  const memberNo = state.memberNo ?? member?.memberNo ?? null;
  const name = firstShown(member?.name, state.fromCache ? state.storedName : null);
  return (
    <div className="vesk-card-list">
      {state.fromCache && <OfflineBadge />}
      <section className="vesk-card-face" aria-label="Membership card">
        <div className="vesk-card-top">
          <span className="vesk-card-wordmark">VESK</span>
          <IonIcon icon={shield} className="vesk-card-shield" aria-hidden="true" />
        </div>
        <p className="vesk-card-name">{name ?? MISSING}</p>
        <p className="vesk-card-tier">{tier ?? MISSING}</p>
        <dl className="vesk-card-facts">
          <CardFact label="Member no." value={memberNo ?? MISSING} />
          <CardFact label="Expires" value={state.expires ? formatDate(state.expires) : MISSING} />
        </dl>
      </section>
      <div className="vesk-card-qr">
        <QrCode text={payload} label="Membership QR code" />
      </div>
    </div>
  );
}

function OfflineBadge(): ReactElement {
  return (
    <div className="vesk-card-offline" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>Offline copy</span>
    </div>
  );
}

function CardFact({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="vesk-card-fact">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
