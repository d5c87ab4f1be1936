import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { AppConfig } from '../core/config';
import { Session, SessionStatus } from '../core/session';
import { SyncCache } from '../core/sync_cache';
import { replace } from '../platform/navigation';
import { ShieldMoonIcon } from '../widgets/icons';
import { PALETTE } from '../widgets/palette';
import { useMounted } from '../widgets/use_mounted';
import { LanguageScreen } from './onboarding/language';
import { loginScreen, preloadLoginScreen, preloadRootShell, rootShell } from './routes';
import './splash.css';

/** Loads the stored state and decides where the member starts. */
export function useSplashScreenState(): { failed: boolean; retry: () => void } {
  const isMounted = useMounted();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let cancelled = false;
    // Start after the first frame has been drawn.
    const frame = requestAnimationFrame(() => {
      if (cancelled) return;
      bootstrap().catch(() => {
        if (isMounted()) setFailed(true);
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs again only when the member retries
  }, [attempt]);

  async function bootstrap(): Promise<void> {
    await AppConfig.instance.load();
    await SyncCache.instance.loadFromDisk();
    void SyncCache.instance.refresh();
    // A stored token most likely opens the shell: its code is fetched while the server checks the token.
    await Session.instance.init(preloadRootShell);
    if (!isMounted()) return;
    let next: ReactElement;
    if (!AppConfig.instance.onboarded) {
      // The sign-in screen comes next: its code is fetched while the language screen is shown.
      preloadLoginScreen();
      next = <LanguageScreen />;
    } else if (Session.instance.status === SessionStatus.loggedIn) next = await rootShell();
    else next = await loginScreen();
    if (!isMounted()) return;
    replace(next);
  }

  return {
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}

export function SplashScreen(): ReactElement {
  const { failed, retry } = useSplashScreenState();
  // The markup of index.html's own splash, whose styles it shares: the one replaces the other unseen.
  return (
    <main className="vesk-splash">
      <ShieldMoonIcon size={88} color={PALETTE.brass} />
      <h1 className="vesk-splash-wordmark">VESK</h1>
      {failed ? (
        <div className="vesk-splash-failure" role="alert">
          <p>VESK Member could not start. Please try again.</p>
          <button type="button" className="vesk-splash-retry" onClick={retry}>
            Try again
          </button>
        </div>
      ) : (
        <div className="vesk-splash-spinner" role="progressbar" aria-label="Loading" />
      )}
    </main>
  );
}
