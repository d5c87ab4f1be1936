/*
 * Exercises the staff reply route through the running app, checking what the member then sees.
 * Each test signs in as the seeded member to learn a real case number, posts a reply with the
 * staff token, and reads messages or notifications back with the member's token. The remaining
 * tests pin the refusals: 401 for the wrong token, 404 for an unknown case and 422 for a blank
 * body.
 */
import { describe, expect, it } from 'vitest';
import { api, signIn, useApp } from '../test_helper.ts';

const STAFF_TOKEN = 'staff-token-for-tests';

describe('POST /staff/cases/{caseNo}/messages', () => {
  const ctx = useApp({ staffToken: STAFF_TOKEN });

  // The default token applies when the argument is left out; an explicit null is passed on, which
  // is how the test for no token works.
  function reply(caseNo: string, body: unknown, token: string | null = STAFF_TOKEN) {
    return api(ctx.app, token, 'POST', `/staff/cases/${caseNo}/messages`, body);
  }

  it('adds a staff reply that the member’s poll picks up, and notifies the member', async () => {
    const token = await signIn(ctx.app);
    const caseNo = (await api(ctx.app, token, 'GET', '/cases')).json().data[0].case_no;
    const before = (await api(ctx.app, token, 'GET', `/cases/${caseNo}/messages`)).json().data;
    // The newest message id before the reply, so the poll below should return the reply and none
    // of the seeded messages.
    const lastId = before.at(-1).id;

    // Moves the test clock from 06:00 to 06:01, which is the created_at expected below.
    ctx.clock.advanceMinutes(1);
    const response = await reply(caseNo, { body: 'We have written to your employer.' });
    expect(response.statusCode).toBe(201);

    const polled = (await api(ctx.app, token, 'GET', `/cases/${caseNo}/messages?after_id=${lastId}`)).json().data;
    expect(polled).toEqual([
      {
        id: expect.any(Number),
        body: 'We have written to your employer.',
        author_type: 'staff',
        created_at: '2026-03-05T06:01:00.000Z',
      },
    ]);
    const [latest] = (await api(ctx.app, token, 'GET', '/notifications')).json().data;
    expect(latest).toMatchObject({ type: 'case_reply', title: `New reply on case ${caseNo}`, read_at: null });
  });

  // The limit is 140 characters counted as code points, not UTF-16 units. 138 letters and two
  // emoji make 140 and stay whole, although their string length is 142; one more letter makes 141,
  // so 139 characters and the ellipsis remain. Cutting by string index could split an emoji in
  // half.
  it.each([
    ['a short reply whole', `${'a'.repeat(138)}😀😀`, `${'a'.repeat(138)}😀😀`],
    ['a long reply cut after whole characters', `${'a'.repeat(138)}😀😀b`, `${'a'.repeat(138)}😀…`],
  ])('shows %s in the notification', async (_name, body, preview) => {
    const token = await signIn(ctx.app);
    const caseNo = (await api(ctx.app, token, 'GET', '/cases')).json().data[0].case_no;
    expect((await reply(caseNo, { body })).statusCode).toBe(201);
    expect((await api(ctx.app, token, 'GET', '/notifications')).json().data[0].body).toBe(preview);
  });

  it('refuses a member token, a wrong token and no token', async () => {
    const member = await signIn(ctx.app);
    const caseNo = (await api(ctx.app, member, 'GET', '/cases')).json().data[0].case_no;
    // The member token is a real, signed-in one, so this shows that being authenticated as a
    // member does not open the staff routes.
    for (const token of [member, 'wrong', null]) {
      expect((await reply(caseNo, { body: 'hi' }, token)).statusCode).toBe(401);
    }
  });

  it('answers 404 for an unknown case and 422 for an empty reply', async () => {
    expect((await reply('VK-0000-00000', { body: 'hi' })).statusCode).toBe(404);
    const member = await signIn(ctx.app);
    const caseNo = (await api(ctx.app, member, 'GET', '/cases')).json().data[0].case_no;
    expect((await reply(caseNo, { body: ' ' })).statusCode).toBe(422);
  });
});
