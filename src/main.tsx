/*
 * Starts the app in the browser: it prepares Ionic, makes the splash screen the first screen,
 * renders the React tree and then hands over to the service worker registration.
 */
import { StrictMode, useEffect } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonic } from './platform/ionic';
import { NavigationHost, Navigator } from './platform/navigation';
import { browserHost, registerWorkerAfterFirstScreen } from './pwa/register';
import { whenScreenCodeArrived } from './screens/routes';
import { SplashScreen } from './screens/splash';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

setupIonic();

export const APP_TITLE = 'VESK Member';

/** The app object: title, theme, locale, and the splash screen as its first screen. */
export function VeskMemberApp(): ReactElement {
  // Runs after mounting. `StrictMode` runs effects twice in development, which does no harm here
  // because the same values are set again.
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ion-app>
      <NavigationHost />
    </ion-app>
  );
}

// Comes before the render, so that the navigator already has a screen when `NavigationHost` first
// draws.
Navigator.instance.start(<SplashScreen />);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VeskMemberApp />
  </StrictMode>,
);

const workerHost = browserHost(Navigator.instance.subscribe, whenScreenCodeArrived);
// Without a worker host the registration is skipped and the app runs on without it.
if (workerHost) registerWorkerAfterFirstScreen(workerHost, import.meta.env.BASE_URL);
