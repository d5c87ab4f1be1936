import type { DateTime } from '../core/date_time';
import type { JsonValue } from '../core/json_utils';
import { firstPresent, getMember, isJsonObject, parseDate, parseInt, parseStr } from '../core/json_utils';

export interface NotificationItemFields {
  id: bigint | null;
  title: string | null;
  body: string | null;
  readAt: DateTime | null;
}

/** One in-app notification; no `readAt` means unread. */
export class NotificationItem {
  readonly id: bigint | null;
  readonly title: string | null;
  readonly body: string | null;
  readonly readAt: DateTime | null;

  constructor(fields: Partial<NotificationItemFields> = {}) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.body = fields.body ?? null;
    this.readAt = fields.readAt ?? null;
  }

  static fromJson(object: JsonValue | undefined): NotificationItem {
    const item = isJsonObject(object) ? object : {};
    return new NotificationItem({
      id: parseInt(getMember(item, 'id')),
      title: parseStr(getMember(item, 'title')),
      body: parseStr(firstPresent(item, 'body', 'message')),
      readAt: parseDate(getMember(item, 'read_at')),
    });
  }
}
