/*
 * Lets support staff answer a case or list the open ones from the command line, working directly
 * on the SQLite file instead of through the HTTP API. Both operations open the database, migrate
 * it, run one callback and close it, and they return expected failures as ok: false with a text.
 * The command part turns results into output and an exit code: 0 for success, 1 for a failed
 * operation, 2 for wrong usage. It runs only when this module is the script Node was started with,
 * so tests can import the functions.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Clock } from '../clock.ts';
import { systemClock } from '../clock.ts';
import { newSecret } from '../crypto.ts';
import { migrate, openDatabase } from '../db.ts';
import { createRepositories } from '../repositories/index.ts';

type Database = ReturnType<typeof openDatabase>;
type InDatabase<T> = { ok: true; value: T } | { ok: false; error: string };

/** Runs `use` on the data folder's database (migrated first), or says there is none yet. */
function withDatabase<T>(dataDir: string, clock: Clock, use: (db: Database) => InDatabase<T>): InDatabase<T> {
  const file = join(dataDir, 'vesk.sqlite');
  // Checked before opening, because openDatabase creates a missing file: a wrong folder would
  // otherwise gain a new, empty database.
  if (!existsSync(file))
    return { ok: false, error: `No database in ${dataDir}: start the server once with "npm start".` };
  const db = openDatabase(file);
  try {
    migrate(db, clock);
    // The callback must finish synchronously, since the finally block closes the database as soon
    // as it returns.
    return use(db);
  } finally {
    db.close();
  }
}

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
  const result = withDatabase(dataDir, clock, (db) => {
    // The otpKey is random on each run, so nothing keyed with it here could be matched later; this
    // callback just finds a case and adds a message. The documents folder is the same one the
    // server's data store uses.
    const repos = createRepositories(db, clock, { otpKey: newSecret(), filesDir: join(dataDir, 'documents') });
    const row = repos.cases.findAny(caseNo.trim());
    if (!row) return { ok: false, error: `There is no case ${caseNo.trim()}.` };
    return { ok: true, value: repos.cases.addMessage(row, 'staff', body).id };
  });
  return result.ok ? { ok: true, messageId: result.value } : result;
}

export interface OpenCase {
  caseNo: string;
  status: 'open' | 'in_progress';
  memberName: string;
  memberNo: string | null;
  subject: string;
}

export type OpenCasesResult = { ok: true; cases: OpenCase[] } | { ok: false; error: string };

/** The cases a staff reply can go to (open or in progress), the most recently active first. */
export function openCases(dataDir: string, clock: Clock = systemClock): OpenCasesResult {
  // The column aliases must match the fields of OpenCase, as the rows are typed, not converted.
  // Cases without a number are left out because a reply is addressed by number, and the id settles
  // ties in updated_at.
  const result = withDatabase(dataDir, clock, (db) => ({
    ok: true,
    value: db
      .prepare<[], OpenCase>(
        `SELECT c.case_no AS caseNo, c.status, m.name AS memberName, m.member_no AS memberNo, c.subject
           FROM cases c JOIN members m ON m.id = c.member_id
          WHERE c.status IN ('open', 'in_progress') AND c.case_no IS NOT NULL
          ORDER BY c.updated_at DESC, c.id DESC`,
      )
      .all(),
  }));
  return result.ok ? { ok: true, cases: result.value } : result;
}

/** One line per case: number, status, member (with their member number) and subject, in columns. */
export function formatOpenCases(cases: readonly OpenCase[]): string {
  if (cases.length === 0) return 'No open cases.\n';
  const rows = cases.map((c) => [
    c.caseNo,
    c.status,
    `${c.memberName} (${c.memberNo ?? 'no member number'})`,
    c.subject,
  ]);
  // The subject comes last and stays unpadded. If both statuses occur, column 1 is 11 wide
  // ("in_progress"), so "open" gets 7 spaces plus the two-space separator.
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column]!.length)));
  const lines = rows.map((row) => row.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]!) : cell)).join('  '));
  return `${lines.join('\n')}\n`;
}

const USAGE = 'Usage: npm run staff:reply -- <caseNo> <text>\n       npm run staff:reply -- --list\n';

function main(args: string[]): number {
  const dataDir = resolve(process.env.VESK_DATA_DIR?.trim() || 'data');
  if (args.length === 1 && args[0] === '--list') {
    const listed = openCases(dataDir);
    if (!listed.ok) {
      process.stderr.write(`${listed.error}\n`);
      return 1;
    }
    process.stdout.write(formatOpenCases(listed.cases));
    return 0;
  }
  const [caseNo, ...words] = args;
  // A first argument starting with "--" is a usage error, which also covers --list followed by
  // more words.
  if (!caseNo || caseNo.startsWith('--') || words.length === 0) {
    process.stderr.write(USAGE);
    return 2;
  }
  const result = staffReply(dataDir, caseNo, words.join(' '));
  if (!result.ok) {
    process.stderr.write(`${result.error}\n`);
    return 1;
  }
  process.stdout.write(`Reply added to case ${caseNo} (message ${result.messageId}).\n`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // Setting exitCode instead of calling process.exit lets pending output be written before Node
  // ends.
  process.exitCode = main(process.argv.slice(2));
}
