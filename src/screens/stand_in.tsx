import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppBar } from '../widgets/app_bar';

/** A pushed screen whose content is still to come: its title and the way back. */
export function StandInScreen({ title }: { title: string }): ReactElement {
  return (
    <IonPage>
      <AppBar title={title} back />
      <IonContent>
        <p className="vesk-muted" style={{ padding: 16 }}>
          Coming soon.
        </p>
      </IonContent>
    </IonPage>
  );
}
