import { useCallback, useEffect, useRef } from 'react';

/** `isMounted()` answers "is the screen still shown?" after an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Runs `effect` once when the screen state is created (not again under StrictMode remounts of the same state). */
export function useOnCreate(effect: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    effect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, with the effect of the first render
  }, []);
}
