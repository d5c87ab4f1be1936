import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { api, signIn } from '../test_helper.ts';
import { staffReply } from './staff_reply.ts';

let dataDir: string;
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('npm run staff:reply', () => {
  it('adds a staff reply that a running server serves on the next poll', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vesk-cli-'));
    const app = await build({ dataDir, devOtp: true, webRoot: null });
    try {
      const token = await signIn(app);
      const caseNo = (await api(app, token, 'GET', '/cases')).json().data[0].case_no as string;
      const lastId = (await api(app, token, 'GET', `/cases/${caseNo}/messages`)).json().data.at(-1).id as number;

      const result = staffReply(dataDir, caseNo, '  We called your employer today.  ');
      expect(result).toEqual({ ok: true, messageId: expect.any(Number) });

      const polled = (await api(app, token, 'GET', `/cases/${caseNo}/messages?after_id=${lastId}`)).json().data;
      expect(polled).toMatchObject([{ body: 'We called your employer today.', author_type: 'staff' }]);
      expect(staffReply(dataDir, 'VK-0000-00000', 'hello')).toEqual({
        ok: false,
        error: 'There is no case VK-0000-00000.',
      });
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
});
