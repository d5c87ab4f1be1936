import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';

export function LoginScreen(): ReactElement {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1 className="vesk-heading">Log in</h1>
        <p className="vesk-muted">Enter your phone number. We will send you a one-time code.</p>
      </IonContent>
    </IonPage>
  );
}
