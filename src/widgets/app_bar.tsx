import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { arrowBack } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { pop } from '../platform/navigation';
import './app_bar.css';

// Ionic's elements themselves (Home and the SOS screen draw this bar): the React bindings would bring every
// Ionic component of every screen along.
defineHeader();
defineToolbar();
defineTitle();
defineButtons();
defineIcon();

interface AppBarProps {
  title: string;
  /** Pushed screens show the back arrow, which pops them. */
  back?: boolean;
  actions?: ReactNode;
  /** May change while the bar is shown (the SOS countdown turns it red). */
  className?: string;
}

/**
 * `className` on an Ionic element whose classes change: React writes the whole class attribute, which would
 * drop the classes Ionic gives the element itself (`hydrated` among them), so these are added and removed.
 */
function useAddedClasses<T extends HTMLElement>(className: string | undefined) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    const names = className?.split(' ').filter(Boolean) ?? [];
    if (element === null || names.length === 0) return;
    element.classList.add(...names);
    return () => element.classList.remove(...names);
  }, [className]);
  return ref;
}

/** Flat paper app bar with a deep-teal title; the title is the screen's heading. */
export function AppBar({ title, back = false, actions, className }: AppBarProps): ReactElement {
  const header = useAddedClasses<HTMLElement>(className);
  return (
    <ion-header ref={header} className="vesk-app-bar ion-no-border">
      <ion-toolbar>
        {back && (
          <ion-buttons slot="start">
            <ion-button aria-label="Back" onClick={() => pop()}>
              <ion-icon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        )}
        <ion-title role="heading" aria-level={1}>
          {title}
        </ion-title>
        {actions && <ion-buttons slot="end">{actions}</ion-buttons>}
      </ion-toolbar>
    </ion-header>
  );
}
