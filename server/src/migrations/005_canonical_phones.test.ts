/*
 * Runs the migration on in-memory databases that hold phone numbers in several spellings, then
 * checks which members, codes and failure counts are left. Each test gets a database from
 * oldDatabase, adds its own rows and calls migrate again; that second call is the one under test,
 * so the rows must be in place before it.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db.ts';
import { testClock } from '../test_helper.ts';

/** A database as it was before numbers were stored in one form, with these members in it. */
function oldDatabase(members: { phone: string; status: string; created: string; memberNo?: string }[]) {
  const db = openDatabase(':memory:');
  migrate(db, testClock(), () => undefined);
  const insert = db.prepare(
    `INSERT INTO members (member_no, name, phone, origin_country, status, created_at, updated_at)
     VALUES (?, 'Member', ?, 'Nepal', ?, ?, ?)`,
  );
  for (const member of members) {
    insert.run(member.memberNo ?? null, member.phone, member.status, member.created, member.created);
  }
  // Only the record goes; the schema stays. The next migrate call then takes this version as not
  // yet applied and runs it on the rows above.
  db.prepare("DELETE FROM schema_migrations WHERE version = '005_canonical_phones'").run();
  return db;
}

describe('the migration to one form of phone number', () => {
  it('rewrites every number as "+" and its digits, keeping the active member, then the older, of a collision', () => {
    // Ids follow the order of insertion, 1 to 6. Members 1, 2 and 3 share one number: 3 is the
    // oldest but pending, and of the two active ones 2 is a day older than 1, so 2 stays. Of 5 and
    // 6, the active 6 stays although 5 is older.
    const db = oldDatabase([
      { phone: '+977 980 000 0111', status: 'active', created: '2026-01-02T00:00:00.000Z', memberNo: 'VESK-000001' },
      { phone: '+9779800000111', status: 'active', created: '2026-01-01T00:00:00.000Z', memberNo: 'VESK-000002' },
      { phone: '977-980-000-0111', status: 'pending', created: '2025-12-01T00:00:00.000Z' },
      { phone: '+977 (980) 0000222', status: 'pending', created: '2025-12-01T00:00:00.000Z' },
      { phone: '+977 9800000333', status: 'pending', created: '2025-12-01T00:00:00.000Z' },
      { phone: '+9779800000333', status: 'active', created: '2026-02-01T00:00:00.000Z', memberNo: 'VESK-000005' },
    ]);
    db.prepare(
      "INSERT INTO cases (member_id, type, category, subject, status, created_at, updated_at) VALUES (1, 'wages', 'unpaid', 'x', 'open', 'now', 'now')",
    ).run();
    const notes: string[] = [];
    migrate(db, testClock(), (line) => notes.push(line));

    expect(db.prepare('SELECT id, phone FROM members ORDER BY id').all()).toEqual([
      { id: 2, phone: '+9779800000111' },
      { id: 4, phone: '+9779800000222' },
      { id: 6, phone: '+9779800000333' },
    ]);
    // The removed member's data went with it.
    expect(db.prepare('SELECT COUNT(*) FROM cases WHERE member_id = 1').pluck().get()).toBe(0);
    // Member 4 was rewritten without a collision, so it gives no note.
    expect(notes).toHaveLength(2);
    expect(notes[0]).toMatch(/kept VESK-000002 .*removed VESK-000001, id 3\./);
    expect(notes[1]).toMatch(/kept VESK-000005 .*removed id 5\./);
    // Each number above contains 980, so a note that quoted one would fail here.
    expect(notes.join('\n')).not.toMatch(/980/);
  });

  it('moves codes and wrong-code counts to the one form, and ends codes that could no longer match', () => {
    const db = oldDatabase([]);
    const now = '2026-03-05T06:00:00.000Z';
    const insert = db.prepare(
      'INSERT INTO otp_codes (phone, code_hash, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run('+977 9800000101', 'a', now, '2026-03-05T06:10:00.000Z', null);
    insert.run('+977 9800000101', 'b', now, '2026-03-05T06:10:00.000Z', now);
    insert.run('call me', 'c', now, '2026-03-05T06:10:00.000Z', null);
    db.prepare('INSERT INTO otp_failures (phone, failures) VALUES (?, 3), (?, 4)').run(
      '+977 9800000101',
      '+9779800000101',
    );
    migrate(db, testClock(now), () => undefined);

    // Only the unused code is superseded; the used one keeps its time of use and just changes
    // number.
    expect(db.prepare('SELECT phone, used_at, superseded_at FROM otp_codes ORDER BY id').all()).toEqual([
      { phone: '+9779800000101', used_at: null, superseded_at: now },
      { phone: '+9779800000101', used_at: now, superseded_at: null },
      { phone: 'call me', used_at: null, superseded_at: null },
    ]);
    // The count of 3 under the other spelling is dropped, not added: 4 stays, not 7.
    expect(db.prepare('SELECT phone, failures FROM otp_failures').all()).toEqual([
      { phone: '+9779800000101', failures: 4 },
    ]);
  });
});
