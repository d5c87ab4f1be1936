import { useCallback, useMemo } from 'react';
import { runReporting, useBusyMarks } from './busy_marks';
import { showMessage } from './message_bar';

/** A question asked before the action: its answer goes on to the action; null, undefined or false stop it. */
export type RowQuestion<A> = () => Promise<A | null | undefined | false>;

export interface RowActionOptions {
  /** Errors other than `ApiException`: thrown on, unreported ("rethrow", the default), or dropped ("ignore"). */
  otherErrors?: 'rethrow' | 'ignore';
  /**
   * `load` runs after the action while the screen is still shown: after a success (the list must show the
   * change) or after a failure (the reload is the rollback of a change shown at once).
   */
  reload?: { after: 'success' | 'failure'; load: () => unknown };
  /** Each start runs, also while the same row's action runs; there is no busy mark. */
  concurrent?: boolean;
}

export interface RowAction<K> {
  /** The rows whose action runs (after its question, if any, was answered). */
  busy: ReadonlySet<K>;
  /**
   * Runs the action of row `key`: asks `ask` first when given, then marks the row busy and runs `action`
   * with the key and the answer. A failure shows the `ApiException`'s text in a message bar. Ignored for a row without
   * a key and while the same row's run (question included) has not ended. Resolves true when it succeeded.
   */
  run: {
    (key: K | null, action: (key: K) => Promise<unknown>): Promise<boolean>;
    <A>(key: K | null, action: (key: K, answer: A) => Promise<unknown>, ask: RowQuestion<A>): Promise<boolean>;
  };
  isMounted: () => boolean;
}

const report = (text: string) => void showMessage(text);

/** One action of a list's rows ("Download", "Revoke", …): a busy mark per row and the message bar on failure. */
export function useRowAction<K>({
  otherErrors = 'rethrow',
  reload,
  concurrent = false,
}: RowActionOptions = {}): RowAction<K> {
  const { busy, claim, mark, release, isMounted } = useBusyMarks<K>();
  const after = reload?.after;
  const load = reload?.load;

  const run = useCallback(
    async <A>(
      key: K | null,
      action: (key: K, answer: A) => Promise<unknown>,
      ask?: RowQuestion<A>,
    ): Promise<boolean> => {
      if (key === null) return false;
      if (!concurrent && !claim(key)) return false;
      try {
        let answer: A | undefined;
        if (ask) {
          const given = await ask();
          if (given === null || given === undefined || given === false || !isMounted()) return false;
          answer = given;
        }
        if (!concurrent) mark(key);
        const done = await runReporting(() => action(key, answer as A), report, otherErrors, isMounted);
        if (load && (after === 'success') === done && isMounted()) void load();
        return done;
      } finally {
        if (!concurrent) release(key);
      }
    },
    [after, claim, concurrent, isMounted, load, mark, otherErrors, release],
  );

  return useMemo(() => ({ busy, run, isMounted }), [busy, isMounted, run]);
}
