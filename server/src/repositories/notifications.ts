/*
 * Stores a member's notifications and tracks which have been read. Other repositories can add
 * entries through `create`, with their own time if the event isn't happening now. Listing returns
 * the newest entries up to a fixed limit, and marking as read is bound to the member's id.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  read_at: string | null;
  created_at: string;
}

export interface NewNotification {
  type: string;
  title: string;
  body: string;
}

const LIST_LIMIT = 100;

export class NotificationsRepository {
  private readonly insert;
  private readonly listStmt;
  private readonly markRead;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      'INSERT INTO notifications (member_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.listStmt = db.prepare<[number, number], NotificationRow>(
      'SELECT id, type, title, body, read_at, created_at FROM notifications WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    );
    this.markRead = db.prepare(
      'UPDATE notifications SET read_at = ? WHERE id = ? AND member_id = ? AND read_at IS NULL',
    );
    // Replaces the method on this instance with a version that runs in a transaction, so a failure
    // part-way leaves no notification marked.
    this.markAllRead = db.transaction(this.markAllRead.bind(this));
  }

  create(memberId: number, notification: NewNotification, createdAt?: Date): number {
    const at = (createdAt ?? this.clock.now()).toISOString();
    return Number(
      this.insert.run(memberId, notification.type, notification.title, notification.body, at).lastInsertRowid,
    );
  }

  /** Newest first. */
  list(memberId: number): NotificationRow[] {
    return this.listStmt.all(memberId, LIST_LIMIT);
  }

  /** Marks the given notifications read; ids of other members' notifications change nothing. */
  markAllRead(memberId: number, ids: readonly number[]): number {
    const now = this.clock.now().toISOString();
    let changed = 0;
    // Already read ones keep their first read time and aren't counted: for ids 4, 4 and 9, with 4
    // unread and 9 read, the result is 1.
    for (const id of new Set(ids)) changed += this.markRead.run(now, id, memberId).changes;
    return changed;
  }
}
