/*
 * Checks the case routes from the outside: requests go to a test app, and the tests judge status
 * codes and JSON replies. Each describe block has its own ctx from useApp; a test signs in for a
 * token, often takes a case number from the list, and uses it in the next request. Effects are
 * confirmed by reading back through the API. The expectations lean on the sample data: the default
 * member has two cases, the first with three messages, and the second member has a case with one.
 */
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../test_helper.ts';
import { api, fieldErrors, SECOND_PHONE, signIn, useApp } from '../test_helper.ts';

/**
 * A body the API accepts. The refusal rows spread it and change one field, so the error can come
 * from that field alone.
 */
const newCase = { type: 'wages', category: 'unpaid', subject: 'Overtime not paid', message: 'Since January.' };

/**
 * Signs in as the second member to get a case number that really exists, so a 404 for the default
 * member shows the ownership check and not a missing case.
 */
async function theirCaseNo(ctx: TestContext): Promise<string> {
  return (await api(ctx.app, await signIn(ctx.app, SECOND_PHONE), 'GET', '/cases')).json().data[0].case_no;
}

/**
 * Takes the top of the list, the most recently active case. The result therefore changes once a
 * case is opened or written on.
 */
async function firstCaseNo(ctx: TestContext, token: string): Promise<string> {
  return (await api(ctx.app, token, 'GET', '/cases')).json().data[0].case_no;
}

describe('GET /cases', () => {
  const ctx = useApp();

  it('lists the member’s cases, most recently active first', async () => {
    const response = await api(ctx.app, await signIn(ctx.app), 'GET', '/cases');
    expect(response.statusCode).toBe(200);
    const cases = response.json().data;
    // Compares subject and status as pairs in one list, so a wrong order fails as well as a wrong
    // value.
    expect(cases.map((c: { subject: string; status: string }) => [c.subject, c.status])).toEqual([
      ['Salary not paid for two months', 'in_progress'],
      ['Employer is keeping my passport', 'resolved'],
    ]);
    // Compares the full set of keys, sorted because their order does not matter. An extra field,
    // such as the messages, would fail here.
    expect(Object.keys(cases[0]).sort()).toEqual(
      ['case_no', 'category', 'created_at', 'status', 'subject', 'type', 'updated_at'].sort(),
    );
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'GET', '/cases')).statusCode).toBe(401);
  });
});

describe('POST /cases', () => {
  const ctx = useApp();

  it('opens a case with its first message', async () => {
    const token = await signIn(ctx.app);
    // The spaces around the subject are there to show that it is stored trimmed.
    const response = await api(ctx.app, token, 'POST', '/cases', { ...newCase, subject: '  Overtime not paid ' });
    expect(response.statusCode).toBe(201);
    const created = response.json().data;
    expect(created).toMatchObject({ type: 'wages', category: 'unpaid', subject: 'Overtime not paid', status: 'open' });
    expect(created.case_no).toMatch(/^VK-2026-\d{5}$/);
    const thread = (await api(ctx.app, token, 'GET', `/cases/${created.case_no}`)).json().data;
    // The exact created_at matches only while the test app's clock stands at that instant; the
    // year in the case number pattern above is tied to 2026 too.
    expect(thread.messages).toEqual([
      { id: expect.any(Number), body: 'Since January.', author_type: 'member', created_at: '2026-03-05T06:00:00.000Z' },
    ]);
    // The new case is now the most recently active one, so it has to top the list.
    expect(await firstCaseNo(ctx, token)).toBe(created.case_no);
  });

  // Rows hold the body, the field at fault and its message. The last row leaves `message` out
  // altogether and expects the same text as an empty one.
  it.each([
    [{ ...newCase, type: 'housing' }, 'type', 'The selected type is invalid.'],
    [{ ...newCase, category: 'lost' }, 'category', 'The selected category is invalid.'],
    [{ ...newCase, subject: ' ' }, 'subject', 'The subject field is required.'],
    [{ ...newCase, message: '' }, 'message', 'The message field is required.'],
    [{ type: 'wages', category: 'unpaid', subject: 'x' }, 'message', 'The message field is required.'],
  ])('refuses %j', async (body, field, text) => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'POST', '/cases', body);
    expect(response.statusCode).toBe(422);
    expect(fieldErrors(response, field)).toEqual([text]);
    // Still the two sample cases, so the refused body stored nothing.
    expect((await api(ctx.app, token, 'GET', '/cases')).json().data).toHaveLength(2);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'POST', '/cases', newCase)).statusCode).toBe(401);
  });
});

describe('GET /cases/{caseNo}', () => {
  const ctx = useApp();

  it('gives the case with its messages, oldest first', async () => {
    const token = await signIn(ctx.app);
    const caseNo = await firstCaseNo(ctx, token);
    const response = await api(ctx.app, token, 'GET', `/cases/${caseNo}`);
    expect(response.statusCode).toBe(200);
    const data = response.json().data;
    expect(data).toMatchObject({ case_no: caseNo, subject: 'Salary not paid for two months' });
    expect(data.messages.map((m: { author_type: string }) => m.author_type)).toEqual(['member', 'staff', 'member']);
  });

  it('answers 404 for another member’s case and an unknown number', async () => {
    const theirs = await theirCaseNo(ctx);
    const token = await signIn(ctx.app);
    // Compares the whole body, so a reply that hinted at the case's existence would fail.
    expect((await api(ctx.app, token, 'GET', `/cases/${theirs}`)).json()).toEqual({ message: 'Not found.' });
    expect((await api(ctx.app, token, 'GET', '/cases/VK-0000-00000')).statusCode).toBe(404);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'GET', '/cases/VK-2026-00001')).statusCode).toBe(401);
  });
});

describe('GET /cases/{caseNo}/messages', () => {
  const ctx = useApp();

  it('gives only messages newer than after_id, in ascending id order', async () => {
    const token = await signIn(ctx.app);
    const caseNo = await firstCaseNo(ctx, token);
    const all = (await api(ctx.app, token, 'GET', `/cases/${caseNo}/messages`)).json().data as { id: number }[];
    expect(all).toHaveLength(3);
    // The length check above makes these indexes sure to exist. after_id is exclusive: with ids 1,
    // 2 and 3, after_id=1 gives 2 and 3.
    const newer = (await api(ctx.app, token, 'GET', `/cases/${caseNo}/messages?after_id=${all[0]!.id}`)).json().data;
    expect(newer.map((m: { id: number }) => m.id)).toEqual([all[1]!.id, all[2]!.id]);
    // Nothing newer than the last message is an empty list, not an error, which suits a client
    // that keeps asking.
    const none = (await api(ctx.app, token, 'GET', `/cases/${caseNo}/messages?after_id=${all[2]!.id}`)).json();
    expect(none).toEqual({ data: [] });
  });

  // Covers text, a negative number and a fraction.
  it.each(['abc', '-1', '1.5'])('refuses after_id=%s', async (value) => {
    const token = await signIn(ctx.app);
    const caseNo = await firstCaseNo(ctx, token);
    const response = await api(ctx.app, token, 'GET', `/cases/${caseNo}/messages?after_id=${value}`);
    expect(response.statusCode).toBe(422);
    // Matches just the start of the message, so the wording after it may differ by value.
    expect(fieldErrors(response, 'after_id')?.[0]).toMatch(/^The after id must be/);
  });

  it('answers 404 for another member’s case', async () => {
    const theirs = await theirCaseNo(ctx);
    expect((await api(ctx.app, await signIn(ctx.app), 'GET', `/cases/${theirs}/messages`)).statusCode).toBe(404);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'GET', '/cases/VK-2026-00001/messages')).statusCode).toBe(401);
  });
});

describe('POST /cases/{caseNo}/messages', () => {
  const ctx = useApp();

  it('adds the member’s trimmed message to the thread', async () => {
    const token = await signIn(ctx.app);
    const caseNo = await firstCaseNo(ctx, token);
    const response = await api(ctx.app, token, 'POST', `/cases/${caseNo}/messages`, { body: '  Any news? ' });
    expect(response.statusCode).toBe(201);
    expect(response.json().data).toMatchObject({ body: 'Any news?', author_type: 'member' });
    // Reads the thread back to show that the trimmed text was stored, not merely echoed. Messages
    // come in ascending id order, so the new one is last.
    const messages = (await api(ctx.app, token, 'GET', `/cases/${caseNo}/messages`)).json().data;
    expect(messages.at(-1).body).toBe('Any news?');
  });

  it('opens a resolved case again when the member writes on it', async () => {
    const token = await signIn(ctx.app);
    // The resolved case is second in the list. Its status is asserted before writing, so that
    // `open` afterwards proves a change.
    const resolved = (await api(ctx.app, token, 'GET', '/cases')).json().data[1];
    expect(resolved.status).toBe('resolved');
    await api(ctx.app, token, 'POST', `/cases/${resolved.case_no}/messages`, { body: 'They took it again.' });
    expect((await api(ctx.app, token, 'GET', `/cases/${resolved.case_no}`)).json().data.status).toBe('open');
  });

  // it.each spreads an inner array into arguments, hence the extra brackets around each body.
  it.each([[{ body: '' }], [{ body: '   ' }], [{}]])('refuses %j', async (body) => {
    const token = await signIn(ctx.app);
    const caseNo = await firstCaseNo(ctx, token);
    const response = await api(ctx.app, token, 'POST', `/cases/${caseNo}/messages`, body);
    expect(response.statusCode).toBe(422);
    // The error is keyed by the field name `body`, while its text calls the field "message".
    expect(fieldErrors(response, 'body')).toEqual(['The message field is required.']);
  });

  it('answers 404 for another member’s case and leaves it unchanged', async () => {
    const theirs = await theirCaseNo(ctx);
    const response = await api(ctx.app, await signIn(ctx.app), 'POST', `/cases/${theirs}/messages`, { body: 'hi' });
    expect(response.statusCode).toBe(404);
    // Read as the owner, since the default member would get a 404 here too. One message means the
    // refused one was not added.
    const thread = (await api(ctx.app, await signIn(ctx.app, SECOND_PHONE), 'GET', `/cases/${theirs}`)).json().data;
    expect(thread.messages).toHaveLength(1);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'POST', '/cases/VK-2026-00001/messages', { body: 'hi' })).statusCode).toBe(401);
  });
});

describe('write budgets per member', () => {
  // Limits this low let a test run into them within a few requests.
  const ctx = useApp({ limits: { casesPerMember: 2, messagesPerMember: 3 } });

  it('answers 429 once a member has opened the cases of a day, without touching another member’s budget', async () => {
    const token = await signIn(ctx.app);
    const statuses = [];
    // Awaits one request at a time, so the statuses stand in the order sent: two cases fit the
    // budget of 2 and the third is refused.
    for (let i = 0; i < 3; i += 1) statuses.push((await api(ctx.app, token, 'POST', '/cases', newCase)).statusCode);
    expect(statuses).toEqual([201, 201, 429]);
    expect((await api(ctx.app, token, 'POST', '/cases', newCase)).json().message).toBe(
      'You have opened many cases today. Please wait until tomorrow, or write in an open case.',
    );
    // The second member can still open a case, so the count is kept per member and not for the
    // whole app.
    expect((await api(ctx.app, await signIn(ctx.app, SECOND_PHONE), 'POST', '/cases', newCase)).statusCode).toBe(201);
  });

  it('answers 429 once a member has sent the messages of an hour', async () => {
    const token = await signIn(ctx.app);
    const caseNo = await firstCaseNo(ctx, token);
    const statuses = [];
    // Four messages, n0 to n3, against a budget of 3: the last one is refused.
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await api(ctx.app, token, 'POST', `/cases/${caseNo}/messages`, { body: `n${i}` })).statusCode);
    }
    expect(statuses).toEqual([201, 201, 201, 429]);
  });
});
