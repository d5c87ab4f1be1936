import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { pop } from '../platform/navigation';
import './app_bar.css';

interface AppBarProps {
  title: string;
  /** Pushed screens show the back arrow, which pops them. */
  back?: boolean;
  actions?: ReactNode;
  className?: string;
}

/** Flat paper app bar with a deep-teal title; the title is the screen's heading. */
export function AppBar({ title, back = false, actions, className }: AppBarProps): ReactElement {
  return (
    <IonHeader className={className ? `vesk-app-bar ion-no-border ${className}` : 'vesk-app-bar ion-no-border'}>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
