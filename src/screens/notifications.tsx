import { IonPage } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { listNotifications, markNotificationsRead } from '../api/notifications';
import type { NotificationItem } from '../models/notification_item';
import { AppBar } from '../widgets/app_bar';
import { LoadPatternView, useLoadPattern } from '../widgets/state_views';
import './notifications.css';

/** The ids of the unread notifications that have one, in list order. */
export function unreadIds(items: readonly NotificationItem[]): bigint[] {
  return items.filter((item) => item.readAt === null && item.id !== null).map((item) => item.id!);
}

/** Reports the unread notifications shown as read; any failure is ignored, they are reported again next load. */
export async function markAllRead(items: readonly NotificationItem[]): Promise<void> {
  const ids = unreadIds(items);
  if (ids.length === 0) return;
  try {
    await markNotificationsRead(ids);
  } catch {
    // Silent: the rows stay unread and the next load reports them again.
  }
}

const NO_NOTIFICATIONS: NotificationItem[] = [];

export function useNotificationsScreenState() {
  const state = useLoadPattern(listNotifications, NO_NOTIFICATIONS);
  const { data: notifications } = state;
  // Each successful load sets a new list: report it once that list is shown.
  useEffect(() => {
    if (notifications !== NO_NOTIFICATIONS) void markAllRead(notifications);
  }, [notifications]);
  return state;
}

export function NotificationsScreen(): ReactElement {
  const state = useNotificationsScreenState();
  return (
    <IonPage>
      <AppBar title="Notifications" back />
      <LoadPatternView
        state={state}
        isEmpty={(items) => items.length === 0}
        emptyText="No notifications yet."
        emptyIcon={notificationsOutline}
      >
        {(items) => (
          <ul className="vesk-notifications" aria-label="Notifications">
            {items.map((item, i) => (
              <NotificationRow key={item.id === null ? `n${i}` : `${item.id}-${i}`} item={item} />
            ))}
          </ul>
        )}
      </LoadPatternView>
    </IonPage>
  );
}

function NotificationRow({ item }: { item: NotificationItem }): ReactElement {
  const unread = item.readAt === null;
  return (
    <li className={unread ? 'vesk-notification vesk-notification-unread' : 'vesk-notification'}>
      <div className="vesk-notification-title-line">
        {unread && <span className="vesk-unread-dot" role="img" aria-label="Unread" />}
        <span className="vesk-notification-title">{item.title ?? 'Notification'}</span>
      </div>
      {item.body != null && <p className="vesk-notification-body">{item.body}</p>}
    </li>
  );
}
