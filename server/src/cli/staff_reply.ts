import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Clock } from '../clock.ts';
import { systemClock } from '../clock.ts';
import { newSecret } from '../crypto.ts';
import { migrate, openDatabase } from '../db.ts';
import { createRepositories } from '../repositories/index.ts';

export type StaffReplyResult = { ok: true; messageId: number } | { ok: false; error: string };

/** Adds a support-team reply to a case straight into the data folder's database (the member is notified). */
export function staffReply(
  dataDir: string,
  caseNo: string,
  text: string,
  clock: Clock = systemClock,
): StaffReplyResult {
  const body = text.trim();
  if (caseNo.trim() === '' || body === '') return { ok: false, error: 'Give a case number and the reply text.' };
  const file = join(dataDir, 'vesk.sqlite');
  if (!existsSync(file))
    return { ok: false, error: `No database in ${dataDir}: start the server once with "npm start".` };
  const db = openDatabase(file);
  try {
    migrate(db, clock);
    const repos = createRepositories(db, clock, { otpKey: newSecret(), filesDir: join(dataDir, 'documents') });
    const row = repos.cases.findAny(caseNo.trim());
    if (!row) return { ok: false, error: `There is no case ${caseNo.trim()}.` };
    return { ok: true, messageId: repos.cases.addMessage(row, 'staff', body).id };
  } finally {
    db.close();
  }
}

function main(args: string[]): number {
  const [caseNo, ...words] = args;
  if (!caseNo || words.length === 0) {
    process.stderr.write('Usage: npm run staff:reply -- <caseNo> <text>\n');
    return 2;
  }
  const dataDir = resolve(process.env.VESK_DATA_DIR?.trim() || 'data');
  const result = staffReply(dataDir, caseNo, words.join(' '));
  if (!result.ok) {
    process.stderr.write(`${result.error}\n`);
    return 1;
  }
  process.stdout.write(`Reply added to case ${caseNo} (message ${result.messageId}).\n`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
