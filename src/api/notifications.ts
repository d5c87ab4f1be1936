import { ApiClient } from '../core/api_client';
import { unwrapList } from '../core/json_utils';
import { NotificationItem } from '../models/notification_item';

/** GET /notifications, in the server's order. */
export async function listNotifications(): Promise<NotificationItem[]> {
  return unwrapList(await ApiClient.instance.get('/notifications')).map((object) => NotificationItem.fromJson(object));
}

/** POST /notifications/read with the ids in the order given; the reply is not read. */
export async function markNotificationsRead(ids: readonly bigint[]): Promise<void> {
  await ApiClient.instance.post('/notifications/read', { ids: [...ids] });
}
