/*
 * Turns one notification object from the server into a record with typed fields, each of them null
 * when the server gave nothing usable.
 */
import type { DateTime } from '../core/date_time';
import type { JsonValue } from '../core/json_utils';
import { fieldsOf, recordClass } from './record';

export interface NotificationItemFields {
  id: bigint | null;
  title: string | null;
  /**
   * Taken from "body", or from "message" when "body" is absent or null.
   */
  body: string | null;
  readAt: DateTime | null;
}

/** One in-app notification; no `readAt` means unread. */
export class NotificationItem extends recordClass<NotificationItemFields>({
  id: null,
  title: null,
  body: null,
  readAt: null,
}) {
  static fromJson(object: JsonValue | undefined): NotificationItem {
    const item = fieldsOf(object);
    return new NotificationItem({
      id: item.int('id'),
      title: item.str('title'),
      body: item.str('body', 'message'),
      readAt: item.date('read_at'),
    });
  }
}
