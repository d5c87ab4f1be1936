/*
 * Lets a new user pick a language and then moves on to the sign-in screen. The list marks
 * languages that can't be chosen yet, and the chosen code lives in the screen's state until
 * "Continue" stores it. Continuing saves the language, then the onboarded mark, then waits for the
 * sign-in screen and replaces this one with it. A failure at any of these steps leaves the user
 * here with the button usable again.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { AppConfig } from '../../core/config';
import { replace } from '../../platform/navigation';
import { PrimaryButton } from '../../widgets/buttons';
import { CheckCircleIcon, ShieldMoonIcon } from '../../widgets/icons';
import { PALETTE } from '../../widgets/palette';
import { useMounted } from '../../widgets/use_mounted';
import { isLoginCodeArrived, loginScreen } from '../routes';
import './language.css';

interface Language {
  /**
   * Identifies the entry in the selection, is what `setLanguage` receives, and tags the label's
   * `lang` so that screen readers and fonts treat it as that language.
   */
  code: string;
  label: string;
  /**
   * False keeps the entry in the list with "Coming soon", but without a click handler.
   */
  enabled: boolean;
}

export const LANGUAGES: readonly Language[] = [
  { code: 'en', label: 'English', enabled: true },
  { code: 'ne', label: 'नेपाली (Nepali)', enabled: false },
  { code: 'hi', label: 'हिन्दी (Hindi)', enabled: false },
  { code: 'ar', label: 'العربية (Arabic)', enabled: false },
];

export function useLanguageScreenState() {
  const isMounted = useMounted();
  // Must be the code of an enabled entry, because "Continue" can be pressed without choosing
  // anything.
  const [code, setCode] = useState('en');
  // Set while "Continue" waits for the sign-in screen's code (fetched since this screen came up).
  const [waiting, setWaiting] = useState(false);

  async function continueOnboarding(): Promise<void> {
    // With the code already here, the busy look is skipped, so it doesn't flash for a moment.
    if (!isLoginCodeArrived()) setWaiting(true);
    try {
      // The language is saved first: if that fails, the user isn't marked as onboarded.
      await AppConfig.instance.setLanguage(code);
      await AppConfig.instance.setOnboarded();
      const next = await loginScreen();
      if (!isMounted()) return;
      // `waiting` isn't reset on this path, so the button stays busy until this screen is
      // replaced.
      replace(next);
    } catch (error) {
      if (isMounted()) setWaiting(false);
      throw error;
    }
  }

  return { code, waiting, select: setCode, continueOnboarding };
}

export function LanguageScreen(): ReactElement {
  const state = useLanguageScreenState();
  return (
    // Plain scrolling markup: this is the first screen, and every component defined here delays it.
    // Only the list scrolls: the heading, the hint and Continue keep their places on a short screen.
    <div className="ion-page vesk-language">
      <div className="vesk-language-body">
        <ShieldMoonIcon size={56} color={PALETTE.deepTeal} />
        <h1 className="vesk-language-title">Choose your language</h1>
        <p className="vesk-muted vesk-language-hint">You can change this later in Settings.</p>
      </div>
      <div className="vesk-language-scroll">
        <div className="vesk-language-list" role="radiogroup" aria-label="Language">
          {LANGUAGES.map((language) => (
            <LanguageEntry
              key={language.code}
              language={language}
              selected={language.code === state.code}
              onSelect={() => state.select(language.code)}
            />
          ))}
        </div>
      </div>
      <footer className="vesk-language-footer">
        <PrimaryButton label="Continue" busy={state.waiting} onPressed={() => void state.continueOnboarding()} />
      </footer>
    </div>
  );
}

function LanguageEntry({
  language,
  selected,
  onSelect,
}: {
  language: Language;
  selected: boolean;
  onSelect: () => void;
}) {
  const classes = ['vesk-language-entry'];
  if (selected) classes.push('vesk-language-selected');
  if (!language.enabled) classes.push('vesk-language-disabled');
  // `aria-disabled` is used instead of `disabled`, so a language that can't be chosen can still be
  // focused and read out; the missing `onClick` is what makes it inert.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-disabled={!language.enabled || undefined}
      className={classes.join(' ')}
      onClick={language.enabled ? onSelect : undefined}
    >
      <span className="vesk-language-label" lang={language.code}>
        {language.label}
      </span>
      {!language.enabled && <span className="vesk-language-soon">Coming soon</span>}
      {language.enabled && selected && <CheckCircleIcon color={PALETTE.deepTeal} />}
    </button>
  );
}
