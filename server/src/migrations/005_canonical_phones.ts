import type { CodeMigration } from '../db.ts';
import { canonicalPhone } from '../validators.ts';

interface MemberPhone {
  id: number;
  member_no: string | null;
  phone: string;
  status: string;
  created_at: string;
}

const label = (member: MemberPhone) => member.member_no ?? `id ${member.id}`;

/**
 * Numbers are stored as "+" and their digits. Members whose numbers were one number written differently
 * collide: the active one is kept before a registration never verified, then the older; the others go.
 */
export const canonicalPhones: CodeMigration = (db, { now, note }) => {
  const members = db
    .prepare('SELECT id, member_no, phone, status, created_at FROM members ORDER BY id')
    .all() as MemberPhone[];
  const byNumber = new Map<string, MemberPhone[]>();
  for (const member of members) {
    const number = canonicalPhone(member.phone);
    byNumber.set(number, [...(byNumber.get(number) ?? []), member]);
  }
  const remove = db.prepare('DELETE FROM members WHERE id = ?');
  const setPhone = db.prepare('UPDATE members SET phone = ? WHERE id = ?');
  for (const [number, group] of byNumber) {
    group.sort(
      (a, b) =>
        Number(b.status === 'active') - Number(a.status === 'active') ||
        a.created_at.localeCompare(b.created_at) ||
        a.id - b.id,
    );
    const [kept, ...others] = group as [MemberPhone, ...MemberPhone[]];
    for (const other of others) remove.run(other.id);
    if (others.length > 0) {
      note(
        `Members ${group.map(label).join(', ')} had one phone number written in different ways: kept ${label(kept)} ` +
          `(${kept.status}, created ${kept.created_at}), removed ${others.map(label).join(', ')}.`,
      );
    }
    if (kept.phone !== number) setPhone.run(number, kept.id);
  }

  // A code's hash includes the number as it was written, so a live one could never match again.
  const codes = db.prepare('SELECT id, phone FROM otp_codes').all() as { id: number; phone: string }[];
  const moveCode = db.prepare(
    'UPDATE otp_codes SET phone = ?, superseded_at = COALESCE(superseded_at, ?) WHERE id = ? AND used_at IS NULL',
  );
  const renameUsed = db.prepare('UPDATE otp_codes SET phone = ? WHERE id = ?');
  for (const code of codes) {
    const number = canonicalPhone(code.phone);
    if (number === code.phone) continue;
    if (moveCode.run(number, now, code.id).changes === 0) renameUsed.run(number, code.id);
  }
  // Wrong-code counts of a number written another way never held against the number itself.
  const failures = db.prepare('SELECT DISTINCT phone FROM otp_failures').pluck().all() as string[];
  const dropFailures = db.prepare('DELETE FROM otp_failures WHERE phone = ?');
  for (const phone of failures) if (canonicalPhone(phone) !== phone) dropFailures.run(phone);
};
