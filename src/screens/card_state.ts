import { useCallback, useRef, useState } from 'react';
import { ApiException } from '../core/api_client';
import { getCard } from '../api/membership';
import { readCardCopy, storeCardCopy } from '../core/card_cache';
import type { DateTime } from '../core/date_time';
import { Session } from '../core/session';
import { firstShown } from '../core/text';
import { useMounted, useOnCreate } from '../widgets/use_mounted';

// The card screen's state, apart from its view: the shell creates it at once, the view comes with the tab.

export const NO_CARD_MESSAGE = 'No card is available for your membership yet.';
export const CARD_LOAD_FAILED_MESSAGE = 'Could not load your card right now.';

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
