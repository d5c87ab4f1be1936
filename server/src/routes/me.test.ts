/*
 * Tests reading and changing the signed-in member's own profile through the HTTP routes. Most
 * changes are checked by a second GET with the same token, so they prove what was stored and not
 * just what PATCH answered. The cases rely on starting data that is the same for each test, since
 * several rename the same member and others expect the first name again.
 */
import { describe, expect, it } from 'vitest';
import { api, fieldErrors, SECOND_PHONE, signIn, useApp } from '../test_helper.ts';

describe('GET /me', () => {
  const ctx = useApp();

  it('gives the signed-in member with the membership the app reads', async () => {
    const response = await api(ctx.app, await signIn(ctx.app), 'GET', '/me');
    expect(response.statusCode).toBe(200);
    // toEqual also fails on an extra property, so a field added to the profile answer has to be
    // added here too.
    expect(response.json().data).toEqual({
      member_no: 'VESK-000001',
      name: 'Sita Sharma',
      email: 'sita.sharma@example.com',
      phone: '+9779800000101',
      origin_country: 'Nepal',
      current_country: 'Qatar',
      membership: {
        tier: 'Standard',
        tier_code: 'standard',
        member_no: 'VESK-000001',
        status: 'active',
        expires_at: '2026-03-25T06:00:00.000Z',
        renewal_due: true,
      },
    });
  });

  it('gives each member only their own profile', async () => {
    const response = await api(ctx.app, await signIn(ctx.app, SECOND_PHONE), 'GET', '/me');
    expect(response.json().data).toMatchObject({ name: 'Ram Thapa', current_country: 'Malaysia' });
    // The second member's membership is not near its end, which covers the other value of the flag
    // tested above.
    expect(response.json().data.membership.renewal_due).toBe(false);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'GET', '/me')).statusCode).toBe(401);
    // A made-up token must fail just like none at all, here with the exact body of the answer.
    expect((await api(ctx.app, 'x'.repeat(43), 'GET', '/me')).json()).toEqual({ message: 'Unauthenticated.' });
  });
});

describe('PATCH /me', () => {
  const ctx = useApp();

  it('saves the trimmed name and e-mail', async () => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'PATCH', '/me', {
      name: '  Sita K. Sharma ',
      email: ' sita@example.org ',
    });
    expect(response.statusCode).toBe(200);
    const me = (await api(ctx.app, token, 'GET', '/me')).json().data;
    expect(me).toMatchObject({ name: 'Sita K. Sharma', email: 'sita@example.org' });
  });

  it('keeps the e-mail when none is sent and removes it when it is sent empty', async () => {
    const token = await signIn(ctx.app);
    // Two steps on one member: without the email key the address stays, and with an empty text it
    // becomes null.
    await api(ctx.app, token, 'PATCH', '/me', { name: 'Sita' });
    expect((await api(ctx.app, token, 'GET', '/me')).json().data.email).toBe('sita.sharma@example.com');
    await api(ctx.app, token, 'PATCH', '/me', { name: 'Sita', email: '' });
    expect((await api(ctx.app, token, 'GET', '/me')).json().data.email).toBeNull();
  });

  // Blanks alone count as a missing name, and 121 letters are one more than the limit of 120. The
  // message is expected twice, at the top of the answer and under its field.
  it.each([
    [{ name: '' }, 'name', 'The name field is required.'],
    [{ name: '   ' }, 'name', 'The name field is required.'],
    [{}, 'name', 'The name field is required.'],
    [{ name: 'Sita', email: 'sita@' }, 'email', 'The email must be a valid email address.'],
    [{ name: 'x'.repeat(121) }, 'name', 'The name may not be greater than 120 characters.'],
  ])('refuses %j and changes nothing', async (body, field, text) => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'PATCH', '/me', body);
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(text);
    expect(fieldErrors(response, field)).toEqual([text]);
    // One of the bodies has a valid name but a bad e-mail, so this also proves that a refused
    // request saves no part of itself.
    expect((await api(ctx.app, token, 'GET', '/me')).json().data.name).toBe('Sita Sharma');
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'PATCH', '/me', { name: 'Someone' })).statusCode).toBe(401);
  });
});
