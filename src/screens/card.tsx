import { IonIcon, IonPage } from '@ionic/react';
import { cloudOfflineOutline, shield } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ApiException, ApiClient } from '../core/api_client';
import type { DateTime } from '../core/date_time';
import {
  decodeJson,
  encodeJson,
  firstPresent,
  getMember,
  isJsonObject,
  parseDate,
  parseStr,
  unwrapObject,
} from '../core/json_utils';
import type { JsonObject } from '../core/json_utils';
import { Session } from '../core/session';
import { getString, setString } from '../platform/preferences';
import { QrCode } from '../platform/qr';
import { AppBar } from '../widgets/app_bar';
import { ErrorView, LoadingView, PullToRefreshContent } from '../widgets/state_views';
import { useMounted, useOnCreate } from '../widgets/use_mounted';
import './card.css';

export const CARD_CACHE_KEY = 'vesk_card_cache_v1';
const CARD_PATH = '/membership/card';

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
}

const INITIAL: CardFields = {
  loading: true,
  error: null,
  payload: null,
  memberNo: null,
  tier: null,
  expires: null,
  fromCache: false,
};

/** DD/MM/YYYY, from the date's own fields (UTC stays UTC, local stays local). */
export function formatDate(date: DateTime): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.day)}/${two(date.month)}/${date.year}`;
}

/** The stored copy: the card text, then the other members exactly as the server sent them. */
function offlineCopy(reply: JsonObject, payload: string): JsonObject {
  return {
    payload,
    member_no: getMember(reply, 'member_no') ?? null,
    tier: getMember(reply, 'tier') ?? null,
    expires: firstPresent(reply, 'expires', 'expires_at') ?? null,
  };
}

export function useCardScreenState() {
  const isMounted = useMounted();
  const [fields, setFields] = useState<CardFields>(INITIAL);
  const running = useRef<Promise<void> | null>(null);

  const update = useCallback(
    (changes: Partial<CardFields>) => setFields((current) => ({ ...current, ...changes })),
    [],
  );

  const loadFromCache = useCallback(async (): Promise<boolean> => {
    let stored: JsonObject;
    try {
      const text = await getString(CARD_CACHE_KEY);
      if (text == null) return false;
      const value = decodeJson(text);
      if (!isJsonObject(value)) return false;
      stored = value;
    } catch {
      // Unreadable or unparsable: the same as having no copy.
      return false;
    }
    const payload = parseStr(getMember(stored, 'payload'));
    if (payload == null) return false;
    if (isMounted()) {
      update({
        payload,
        memberNo: parseStr(getMember(stored, 'member_no')),
        tier: parseStr(getMember(stored, 'tier')),
        expires: parseDate(getMember(stored, 'expires')),
        fromCache: true,
      });
    }
    return true;
  }, [isMounted, update]);

  const fetchCard = useCallback(async (): Promise<void> => {
    update({ loading: true, error: null });
    let failure: string;
    try {
      const reply = unwrapObject(await ApiClient.instance.get(CARD_PATH));
      const payload = parseStr(getMember(reply, 'payload'));
      if (payload == null || payload === '') {
        failure = NO_CARD_MESSAGE;
      } else {
        const copy = offlineCopy(reply, payload);
        await setString(CARD_CACHE_KEY, encodeJson(copy));
        if (!isMounted()) return;
        update({
          loading: false,
          error: null,
          payload,
          memberNo: parseStr(copy.member_no),
          tier: parseStr(copy.tier),
          expires: parseDate(copy.expires),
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
  }, [isMounted, loadFromCache, update]);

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
}

export function CardScreen({ pushed = false }: CardScreenProps): ReactElement {
  const state = useCardScreenState();
  let body: ReactNode;
  if (state.loading) body = <LoadingView />;
  else if (state.payload == null)
    body = <ErrorView message={state.error ?? CARD_LOAD_FAILED_MESSAGE} onRetry={() => void state.load()} />;
  else body = <CardContent state={state} payload={state.payload} />;
  return (
    <IonPage>
      <AppBar title="My Card" back={pushed} />
      <PullToRefreshContent onRefresh={state.load} label="My Card">
        {body}
      </PullToRefreshContent>
    </IonPage>
  );
}

function CardContent({ state, payload }: { state: CardScreenState; payload: string }): ReactElement {
  const member = Session.instance.member;
  const tier = state.tier ?? member?.membership.tier ?? null;
  const memberNo = state.memberNo ?? member?.memberNo ?? null;
  return (
    <div className="vesk-card-list">
      {state.fromCache && <OfflineBadge />}
      <section className="vesk-card-face" aria-label="Membership card">
        <div className="vesk-card-top">
          <span className="vesk-card-wordmark">VESK</span>
          <IonIcon icon={shield} className="vesk-card-shield" aria-hidden="true" />
        </div>
        <p className="vesk-card-name">{member?.name ?? MISSING}</p>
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
