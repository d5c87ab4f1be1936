import { useCallback, useState } from 'react';
import { useBusyMarks, runReporting } from './busy_marks';
import { showMessage } from './message_bar';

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

const BUTTON = 'button';

/** The one busy block of every button that calls the server. */
export function useBusyAction({ report = 'inline' }: BusyActionOptions = {}): BusyAction {
  const { busy, claim, mark, release, isMounted } = useBusyMarks<typeof BUTTON>();
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(
    async (action: () => Promise<void>): Promise<boolean> => {
      if (!claim(BUTTON)) return false;
      mark(BUTTON);
      setError(null);
      try {
        const show = report === 'inline' ? setError : (text: string) => void showMessage(text);
        return await runReporting(action, show, 'generic', isMounted);
      } finally {
        release(BUTTON);
      }
    },
    [claim, isMounted, mark, release, report],
  );

  return { busy: busy.has(BUTTON), error, setError, run, isMounted };
}
