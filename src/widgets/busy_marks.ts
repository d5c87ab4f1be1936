import { useCallback, useRef, useState } from 'react';
import { ApiException, GENERIC_FAILURE_MESSAGE } from '../core/api_client';
import { useMounted } from './use_mounted';

/** What an action does with a failure that is not an `ApiException`. */
export type OtherErrors = 'generic' | 'rethrow' | 'ignore';

export interface BusyMarks<K> {
  /** The keys marked busy on screen. */
  busy: ReadonlySet<K>;
  /** Takes `key` for one run; false while a run of that key has not ended. */
  claim: (key: K) => boolean;
  /** Shows `key` as busy until it is released. */
  mark: (key: K) => void;
  /** Ends the run of `key` and its busy mark. */
  release: (key: K) => void;
  isMounted: () => boolean;
}

/** The busy marks under the busy-action and row-action hooks, one per key. */
export function useBusyMarks<K>(): BusyMarks<K> {
  const isMounted = useMounted();
  const [busy, setBusy] = useState<ReadonlySet<K>>(() => new Set());
  // Two taps inside one frame must not both get past a busy control, so the runs are held outside state.
  const running = useRef(new Set<K>());

  const claim = useCallback((key: K) => {
    if (running.current.has(key)) return false;
    running.current.add(key);
    return true;
  }, []);

  const mark = useCallback((key: K) => setBusy((keys) => new Set(keys).add(key)), []);

  const release = useCallback(
    (key: K) => {
      running.current.delete(key);
      if (!isMounted()) return;
      setBusy((keys) => {
        if (!keys.has(key)) return keys;
        const next = new Set(keys);
        next.delete(key);
        return next;
      });
    },
    [isMounted],
  );

  return { busy, claim, mark, release, isMounted };
}

/**
 * Awaits `action` and resolves true when it succeeded. A failure's text goes to `report` while the screen is
 * still shown: the `ApiException`'s `displayMessage`; any other error gets the generic text, is thrown on, or
 * is dropped, as `otherErrors` says.
 */
export async function runReporting(
  action: () => Promise<unknown>,
  report: (text: string) => void,
  otherErrors: OtherErrors,
  isMounted: () => boolean,
): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (e) {
    let text: string;
    if (e instanceof ApiException) text = e.displayMessage;
    else if (otherErrors === 'generic') text = GENERIC_FAILURE_MESSAGE;
    else if (otherErrors === 'rethrow') throw e;
    else return false;
    if (isMounted()) report(text);
    return false;
  }
}
