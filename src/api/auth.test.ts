/*
 * Runs the auth calls against a stubbed server and compares the requests it recorded. Bodies are
 * compared as JSON text, so the order of the members and the absence of a field are part of what
 * is checked. The verification tests also look at what comes back: the token and member, or the
 * error raised when a reply gives no usable token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_client';
import { logout, register, requestCode, verifyCode } from './auth';
import { stubServer } from '../../tests/support/endpoint_test_kit';

afterEach(() => vi.unstubAllGlobals());

const DEVICE = { uuid: 'ab12', platform: 'android' };

describe('auth endpoints', () => {
  it.each([
    {
      name: 'asks for a code',
      call: () => requestCode('+977 1'),
      path: '/auth/otp/request',
      body: '{"phone":"+977 1"}',
    },
    {
      name: 'registers with every field, in order',
      // The field originCountry leaves as origin_country and sits between email and tier, because
      // register adds the members in that order and JSON text keeps it.
      call: () => register({ name: 'Ram', phone: '+977', email: 'r@x.np', originCountry: 'Nepal', tier: 'gold' }),
      path: '/auth/register',
      body: '{"name":"Ram","phone":"+977","email":"r@x.np","origin_country":"Nepal","tier":"gold"}',
    },
    {
      name: 'registers without e-mail and tier',
      // A null is left out of the body, not sent as null.
      call: () => register({ name: 'Ram', phone: '+977', email: null, originCountry: 'India', tier: null }),
      path: '/auth/register',
      body: '{"name":"Ram","phone":"+977","origin_country":"India"}',
    },
    { name: 'logs out', call: () => logout(), path: '/auth/logout', body: null },
  ])('$name', async ({ call, path, body }) => {
    const { sent } = stubServer({ data: {} });
    await call();
    // Comparing the whole array also proves that one call makes exactly one request.
    expect(sent).toEqual([{ method: 'POST', path, body, form: null }]);
  });

  it('verifies a code with the device and returns the top-level token and member', async () => {
    // The second token under "data" is a decoy: unwrapping the reply first would give "inner" and
    // lose the member.
    const { sent } = stubServer({ token: 'tok', member: { name: 'Sita' }, data: { token: 'inner' } });
    expect(await verifyCode('+977', '123456', DEVICE, 'no session')).toEqual({
      token: 'tok',
      member: { name: 'Sita' },
    });
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/auth/otp/verify',
        body: '{"phone":"+977","code":"123456","device":{"uuid":"ab12","platform":"android"}}',
        form: null,
      },
    ]);
  });

  it.each([
    ['no token', { member: {} }],
    ['an empty token', { token: '' }],
    ['a reply that is not an object', [1, 2]],
  ])('a verification reply with %s fails with the given text', async (_name, reply) => {
    stubServer(reply);
    // The catch turns the rejection into a value to inspect; if the call resolved instead, the
    // sign-in would land here and fail the class check below.
    const failure = await verifyCode('+977', '1', DEVICE, 'Login did not return a valid session.').catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Login did not return a valid session.');
  });
});
