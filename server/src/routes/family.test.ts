/*
 * Exercises the family contact routes over HTTP: listing, changing consents, inviting and
 * revoking. Each group takes its own app from `useApp`, signs in as the default member or the
 * second one, sends requests through `api` and usually reads the list back to see what was really
 * stored. The expectations lean on seeded data: each of the two members starts with one contact.
 * The tests also need that data fresh every time, since one invite test ends with two contacts and
 * a later one in the same group expects one.
 */
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../test_helper.ts';
import { api, fieldErrors, SECOND_PHONE, signIn, useApp } from '../test_helper.ts';

/** The id of the second member's seeded family contact. */
async function theirLinkId(ctx: TestContext): Promise<number> {
  // Signs in as the second member, because the list shows only the caller's own contacts and the
  // default member could never learn this id from it.
  const links = (await api(ctx.app, await signIn(ctx.app, SECOND_PHONE), 'GET', '/family')).json().data;
  return links[0].id as number;
}

describe('GET /family', () => {
  const ctx = useApp();

  it('lists the member’s contacts with their consents', async () => {
    const response = await api(ctx.app, await signIn(ctx.app), 'GET', '/family');
    expect(response.statusCode).toBe(200);
    // Compares the whole array, so an extra contact or an extra field in the reply fails the test
    // too. Only the id and the creation time may vary.
    expect(response.json().data).toEqual([
      {
        id: expect.any(Number),
        name: 'Hari Sharma',
        relationship: 'Husband',
        phone: '+9779800000111',
        status: 'active',
        consents: { location: true, sos_alerts: true, checkins: false },
        created_at: expect.any(String),
      },
    ]);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'GET', '/family')).statusCode).toBe(401);
  });
});

describe('PUT /family/{id}/consents', () => {
  const ctx = useApp();

  it('stores all three consents', async () => {
    const token = await signIn(ctx.app);
    const [link] = (await api(ctx.app, token, 'GET', '/family')).json().data;
    // Against the seeded true, true, false this flips `location` and `checkins` and keeps
    // `sos_alerts`, so a route that ignored the body would fail the read below.
    const consents = { location: false, sos_alerts: true, checkins: true };
    const response = await api(ctx.app, token, 'PUT', `/family/${link.id}/consents`, consents);
    expect(response.statusCode).toBe(200);
    expect((await api(ctx.app, token, 'GET', '/family')).json().data[0].consents).toEqual(consents);
  });

  // A missing consent and a null one get different messages: null counts as a wrong value, not as
  // an absent field. The string 'yes' is not converted to true.
  it.each([
    [{ location: true, sos_alerts: true }, 'checkins', 'The check-ins field is required.'],
    [{ location: 'yes', sos_alerts: true, checkins: true }, 'location', 'The location must be true or false.'],
    [{ location: null, sos_alerts: true, checkins: true }, 'location', 'The location must be true or false.'],
  ])('refuses %j', async (body, field, text) => {
    const token = await signIn(ctx.app);
    const [link] = (await api(ctx.app, token, 'GET', '/family')).json().data;
    const response = await api(ctx.app, token, 'PUT', `/family/${link.id}/consents`, body);
    expect(response.statusCode).toBe(422);
    expect(fieldErrors(response, field)).toEqual([text]);
  });

  it('answers 404 for another member’s contact', async () => {
    const id = await theirLinkId(ctx);
    const token = await signIn(ctx.app);
    // All three are true while the other member's contact has all three false, so a write that
    // slipped through despite the 404 would show in the last check.
    const consents = { location: true, sos_alerts: true, checkins: true };
    expect((await api(ctx.app, token, 'PUT', `/family/${id}/consents`, consents)).statusCode).toBe(404);
    const theirs = (await api(ctx.app, await signIn(ctx.app, SECOND_PHONE), 'GET', '/family')).json().data[0];
    expect(theirs.consents).toEqual({ location: false, sos_alerts: false, checkins: false });
  });

  it('answers 401 without a valid token', async () => {
    // The empty body would not pass validation either; 401 shows that the token is checked first.
    expect((await api(ctx.app, null, 'PUT', '/family/1/consents', {})).statusCode).toBe(401);
  });
});

describe('POST /family/invites', () => {
  const ctx = useApp();

  it('adds an invited contact without any consent', async () => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'POST', '/family/invites', {
      name: ' Laxmi Sharma ',
      relationship: 'Mother',
      phone: '+977 980-0000333',
    });
    expect(response.statusCode).toBe(201);
    // The name comes back trimmed, but the phone keeps its space and hyphen as typed.
    expect(response.json().data).toMatchObject({
      name: 'Laxmi Sharma',
      relationship: 'Mother',
      phone: '+977 980-0000333',
      status: 'invited',
      consents: { location: false, sos_alerts: false, checkins: false },
    });
    expect((await api(ctx.app, token, 'GET', '/family')).json().data).toHaveLength(2);
  });

  it('gives every empty field its message when the form was sent empty', async () => {
    const response = await api(ctx.app, await signIn(ctx.app), 'POST', '/family/invites', {
      name: '',
      relationship: '',
      phone: '',
    });
    expect(response.statusCode).toBe(422);
    // `relationship` may be empty, so it has no entry, and `message` repeats the first field
    // error.
    expect(response.json()).toEqual({
      message: 'The name field is required.',
      errors: { name: ['The name field is required.'], phone: ['The phone field is required.'] },
    });
  });

  // The third number belongs to the seeded contact. The name there differs from the seeded one, so
  // the phone alone makes it a duplicate.
  it.each([
    [{ name: 'Laxmi', relationship: '', phone: 'mum' }, 'The phone must be a valid phone number.'],
    [{ name: 'Laxmi', relationship: '', phone: '123' }, 'The phone must be a valid phone number.'],
    [
      { name: 'Hari', relationship: '', phone: '+9779800000111' },
      'This phone number is already one of your family contacts.',
    ],
  ])('refuses %j', async (body, text) => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'POST', '/family/invites', body);
    expect(response.statusCode).toBe(422);
    expect(fieldErrors(response, 'phone')).toEqual([text]);
    // Still only the seeded contact: a refused invitation leaves no row behind.
    expect((await api(ctx.app, token, 'GET', '/family')).json().data).toHaveLength(1);
  });

  it('answers 401 without a valid token', async () => {
    expect(
      (await api(ctx.app, null, 'POST', '/family/invites', { name: 'A', phone: '+9779800000999' })).statusCode,
    ).toBe(401);
  });
});

describe('the invitation budget', () => {
  const ctx = useApp({ limits: { invitesPerMember: 2 } });
  // Each index gives a different number, such as +9779800000900 for 0 and +9779800000910 for 1, so
  // no invitation is refused as a duplicate before the budget counts.
  const invite = (i: number) => ({ name: `Contact ${i}`, relationship: '', phone: `+97798000009${i}0` });

  it('answers 429 once a member has sent the invitations of a day, without touching another member’s budget', async () => {
    const token = await signIn(ctx.app);
    const statuses = [];
    // Sent one after another, so the order of the statuses is certain: with a budget of 2, the
    // third is the first refused.
    for (let i = 0; i < 3; i += 1)
      statuses.push((await api(ctx.app, token, 'POST', '/family/invites', invite(i))).statusCode);
    expect(statuses).toEqual([201, 201, 429]);
    const refused = await api(ctx.app, token, 'POST', '/family/invites', invite(3));
    expect(refused.json()).toEqual({
      message: 'You have sent many invitations today. Please wait until tomorrow and try again.',
    });
    // The header is in seconds: more than 82,800 means a wait of nearly a whole day, with an hour
    // of slack.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    // One seeded contact plus the two accepted invitations; the two refused ones added nothing.
    expect((await api(ctx.app, token, 'GET', '/family')).json().data).toHaveLength(3);
    const other = await signIn(ctx.app, SECOND_PHONE);
    expect((await api(ctx.app, other, 'POST', '/family/invites', invite(4))).statusCode).toBe(201);
  });
});

describe('POST /family/{id}/revoke', () => {
  const ctx = useApp();

  it('removes the contact from the list', async () => {
    const token = await signIn(ctx.app);
    const [link] = (await api(ctx.app, token, 'GET', '/family')).json().data;
    const response = await api(ctx.app, token, 'POST', `/family/${link.id}/revoke`);
    expect(response.statusCode).toBe(200);
    expect(response.json().data.status).toBe('revoked');
    expect((await api(ctx.app, token, 'GET', '/family')).json().data).toEqual([]);
    // A revoked contact can't be revoked again: the second call is answered as if the contact did
    // not exist.
    expect((await api(ctx.app, token, 'POST', `/family/${link.id}/revoke`)).statusCode).toBe(404);
  });

  it('answers 404 for another member’s contact', async () => {
    const id = await theirLinkId(ctx);
    expect((await api(ctx.app, await signIn(ctx.app), 'POST', `/family/${id}/revoke`)).statusCode).toBe(404);
    // The 404 alone would not prove that nothing happened, so the owner's list is read to see that
    // the contact is still there.
    expect((await api(ctx.app, await signIn(ctx.app, SECOND_PHONE), 'GET', '/family')).json().data).toHaveLength(1);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'POST', '/family/1/revoke')).statusCode).toBe(401);
  });
});
