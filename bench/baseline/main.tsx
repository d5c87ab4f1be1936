// The start-up benchmark's baseline: the same toolchain with one Ionic page and one button.
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <IonButton expand="block">Continue</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
