import { useCallback, useRef, useState } from 'react';
import { ApiException, GENERIC_FAILURE_MESSAGE } from '../core/api_client';
import { showMessage } from './message_bar';
import { useMounted } from './use_mounted';

export interface BusyAction {
  busy: boolean;
  /** The last failure's text while `report` is "inline"; cleared when the next run starts. */
  error: string | null;
  setError: (error: string | null) => void;
  /**
   * Runs `action` with busy on and the error cleared; a failure shows the `ApiException`'s text (any other
   * error the generic text). A second run while one is busy is ignored. Resolves true when `action` succeeded.
   */
  run: (action: () => Promise<void>) => Promise<boolean>;
  isMounted: () => boolean;
}

export interface BusyActionOptions {
  /** "inline": the form's red line (`error`); "messageBar": a 4-second message bar. */
  report?: 'inline' | 'messageBar';
}

/** The one busy block of every button that calls the server. */
export function useBusyAction({ report = 'inline' }: BusyActionOptions = {}): BusyAction {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Two presses inside one frame must not both get past the busy button.
  const running = useRef(false);

  const run = useCallback(
    async (action: () => Promise<void>): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        await action();
        return true;
      } catch (e) {
        if (isMounted()) {
          const text = e instanceof ApiException ? e.displayMessage : GENERIC_FAILURE_MESSAGE;
          if (report === 'inline') setError(text);
          else void showMessage(text);
        }
        return false;
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted, report],
  );

  return { busy, error, setError, run, isMounted };
}
