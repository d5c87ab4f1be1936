/*
 * Checks that a notification is read from server JSON, with "message" standing in for a body and a
 * missing read time meaning unread.
 */
import { describe, expect, it } from 'vitest';
import { NotificationItem } from './notification_item';

describe('NotificationItem', () => {
  it('reads its fields and keeps the read time', () => {
    const item = NotificationItem.fromJson({
      id: 3n,
      title: 'Case update',
      body: 'Staff replied',
      message: 'ignored',
      read_at: '2024-05-01T10:00:00Z',
    });
    expect(item).toMatchObject({ id: 3n, title: 'Case update', body: 'Staff replied' });
    expect(item.readAt?.toIso8601String()).toBe('2024-05-01T10:00:00.000Z');
  });

  // An explicit null must fall through just like an absent key, or the notification would show no
  // text.
  it('uses "message" as the body when "body" is missing or null', () => {
    expect(NotificationItem.fromJson({ message: 'From message' }).body).toBe('From message');
    expect(NotificationItem.fromJson({ body: null, message: 'From message' }).body).toBe('From message');
  });

  // A value that is present but is no date must not mark the notification as read.
  it('counts an unreadable "read_at" as unread', () => {
    expect(NotificationItem.fromJson({ read_at: 'yesterday' }).readAt).toBeNull();
    expect(NotificationItem.fromJson({ read_at: true }).readAt).toBeNull();
  });
});
