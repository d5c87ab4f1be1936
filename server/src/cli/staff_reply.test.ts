/*
 * Checks the staff command's functions against a database in a temporary folder, and runs the
 * command once as a child process. Where a database is needed, the test first builds the app on
 * that folder, which creates the file the command then opens; the other tests leave the folder
 * empty. Each test assigns the shared dataDir itself, and the hook after it deletes that folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { api, signIn } from '../test_helper.ts';
import { execFileSync } from 'node:child_process';
import { formatOpenCases, openCases, staffReply } from './staff_reply.ts';

let dataDir: string;
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('npm run staff:reply', () => {
  it('adds a staff reply that a running server serves on the next poll', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vesk-cli-'));
    const app = await build({ dataDir, devOtp: true, webRoot: null });
    try {
      const token = await signIn(app);
      const caseNo = (await api(app, token, 'GET', '/cases')).json().data[0].case_no as string;
      // Polling with after_id set to this id returns what came later, so the one-element match
      // below also proves that the reply was added exactly once.
      const lastId = (await api(app, token, 'GET', `/cases/${caseNo}/messages`)).json().data.at(-1).id as number;

      // The app is still open, so the reply goes in through a second connection to the same file.
      // The outer spaces exercise the trimming.
      const result = staffReply(dataDir, caseNo, '  We called your employer today.  ');
      expect(result).toEqual({ ok: true, messageId: expect.any(Number) });

      const polled = (await api(app, token, 'GET', `/cases/${caseNo}/messages?after_id=${lastId}`)).json().data;
      expect(polled).toMatchObject([{ body: 'We called your employer today.', author_type: 'staff' }]);
      expect(staffReply(dataDir, 'VK-0000-00000', 'hello')).toEqual({
        ok: false,
        error: 'There is no case VK-0000-00000.',
      });
      // Spaces alone trim to an empty text, which is refused before the database is opened.
      expect(staffReply(dataDir, caseNo, '   ').ok).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('explains when the data folder has no database yet', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vesk-cli-'));
    expect(staffReply(dataDir, 'VK-2026-00001', 'hello')).toMatchObject({
      ok: false,
      error: expect.stringMatching(/npm start/),
    });
  });

  it('--list prints the open cases with number, member and subject, the most recently active first', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vesk-cli-'));
    const app = await build({ dataDir, devOtp: true, webRoot: null });
    let sitaCases: { case_no: string; subject: string; status: string }[];
    try {
      const token = await signIn(app);
      sitaCases = (await api(app, token, 'GET', '/cases')).json().data;
    } finally {
      await app.close();
    }
    // The app is closed by now, which shows that listing needs no running server.
    const listed = openCases(dataDir);
    expect(listed.ok).toBe(true);
    const cases = listed.ok ? listed.cases : [];
    // The seeded resolved case is left out; each open one names its member.
    const resolved = sitaCases.find((c) => c.status === 'resolved')!;
    expect(cases.map((c) => c.caseNo)).not.toContain(resolved.case_no);
    const wages = sitaCases.find((c) => c.subject === 'Salary not paid for two months')!;
    expect(cases).toContainEqual({
      caseNo: wages.case_no,
      status: 'in_progress',
      memberName: 'Sita Sharma',
      memberNo: expect.stringMatching(/^VESK-/),
      subject: 'Salary not paid for two months',
    });
    expect(cases.map((c) => c.subject)).toContain('Not allowed to leave the dormitory');

    // A staff reply moves a case to the top.
    const last = cases.at(-1)!;
    staffReply(dataDir, last.caseNo, 'We are on it.');
    const again = openCases(dataDir);
    expect(again.ok && again.cases[0]!.caseNo).toBe(last.caseNo);

    // The data folder goes in through the environment because main reads it there. execFileSync
    // throws on a non-zero exit code, so a failing command ends the test here.
    const printed = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli/staff_reply.ts', '--list'], {
      env: { ...process.env, VESK_DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    expect(printed).toBe(formatOpenCases(again.ok ? again.cases : []));
    const line = printed.split('\n').find((l) => l.startsWith(wages.case_no))!;
    // Columns are padded to their widest cell, hence one or more spaces between them; the $ checks
    // that the subject has no padding after it.
    expect(line).toMatch(/in_progress +Sita Sharma \(VESK-\d+\) +Salary not paid for two months$/);
  });

  it('--list says so when no case is open, and explains a missing database', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vesk-cli-'));
    expect(formatOpenCases([])).toBe('No open cases.\n');
    expect(openCases(dataDir)).toMatchObject({ ok: false, error: expect.stringMatching(/npm start/) });
  });
});
