import { IonButton, IonIcon } from '@ionic/react';
import { alarmOutline, bookOutline, notificationsOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { parseStr } from '../core/json_utils';
import { push } from '../platform/navigation';
import { notificationsScreen, rightsGuidesScreen } from './routes';
import { TabPlaceholder } from './tab_placeholder';

export function HomeScreen(): ReactElement {
  // Until the dashboard lands, its bell and its "Rights guides" quick action sit in the app bar.
  const actions = (
    <>
      <IonButton aria-label="Rights guides" onClick={() => void rightsGuidesScreen().then(push)}>
        <IonIcon slot="icon-only" icon={bookOutline} aria-hidden="true" />
      </IonButton>
      <IonButton aria-label="Notifications" onClick={() => void notificationsScreen().then(push)}>
        <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
      </IonButton>
    </>
  );
  return (
    <TabPlaceholder
      title="Home"
      path="/checkins"
      emptyText="No check-ins are due."
      emptyIcon={alarmOutline}
      rowText={(row) => `Check-in due ${parseStr(row.due_at) ?? ''}`.trim()}
      actions={actions}
    />
  );
}
