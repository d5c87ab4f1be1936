/*
 * Runs the four SOS calls against a stubbed server and checks both the request sent and the value
 * given back. The table cases share one runner, which stubs the reply, runs the case's call and
 * compares the result and the recorded request. A separate test checks that a refusal by the
 * server reaches the caller as an ApiException.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_client';
import { stubServer } from '../../tests/support/endpoint_test_kit';
import { addSosLocation, cancelSos, createSos, getActiveSos } from './sos';
import type { SosIncident } from '../models/sos_incident';

afterEach(() => vi.unstubAllGlobals());

/**
 * Picks the compared fields. A null incident passes through && as null, so "no incident" and "an
 * incident whose fields are null" stay two different results.
 */
const fields = (incident: SosIncident | null) =>
  incident && { id: incident.id, category: incident.category, status: incident.status, note: incident.note };

const INCIDENT = { id: 41, category: 'injured', status: 'active', note: 'Hurt my arm', locations_count: 0 };

describe('SOS endpoints', () => {
  it.each([
    {
      name: 'reads the open incident under "data"',
      reply: { data: INCIDENT },
      call: async () => fields(await getActiveSos()),
      method: 'GET',
      path: '/sos/active',
      body: null,
      result: { id: 41n, category: 'injured', status: 'active', note: 'Hurt my arm' } as unknown,
    },
    {
      name: 'reads "data": null as a record without a status, which is not active',
      reply: { data: null },
      // The check for an incident counts keys, and this reply has one, "data", so a record is
      // built although all its fields are null.
      call: async () => fields(await getActiveSos()),
      method: 'GET',
      path: '/sos/active',
      body: null,
      result: { id: null, category: null, status: null, note: null },
    },
    {
      name: 'reads an empty object as no incident',
      reply: {},
      call: async () => fields(await getActiveSos()),
      method: 'GET',
      path: '/sos/active',
      body: null,
      result: null,
    },
    {
      name: 'raises an alert with the category and the note, in that order',
      reply: { data: INCIDENT },
      call: async () => fields(await createSos('injured', 'Hurt my arm')),
      method: 'POST',
      path: '/sos',
      body: '{"category":"injured","note":"Hurt my arm"}',
      result: { id: 41n, category: 'injured', status: 'active', note: 'Hurt my arm' },
    },
    {
      name: 'raises an alert without a note key when there is no note, and reads an empty reply as none',
      reply: null,
      call: async () => fields(await createSos('other', null)),
      method: 'POST',
      path: '/sos',
      body: '{"category":"other"}',
      result: null,
    },
    {
      name: 'adds one point with both numbers and the local time',
      reply: { data: { accepted: 1 } },
      // The reply carries data, yet the expected result is undefined, because this call drops what
      // the server answers.
      call: () => addSosLocation(41n, { lat: -33.8688, lng: 151.2093, at: '2026-03-05T14:07:09.123' }),
      method: 'POST',
      path: '/sos/41/locations',
      body: '{"points":[{"lat":-33.8688,"lng":151.2093,"at":"2026-03-05T14:07:09.123"}]}',
      result: undefined,
    },
    {
      name: 'cancels with the PIN',
      reply: { data: INCIDENT },
      call: () => cancelSos(41n, '1234'),
      method: 'POST',
      path: '/sos/41/cancel',
      body: '{"pin":"1234"}',
      result: undefined,
    },
    {
      name: 'cancels with an empty object when no PIN was entered',
      reply: { data: INCIDENT },
      call: () => cancelSos(41n, ''),
      method: 'POST',
      path: '/sos/41/cancel',
      body: '{}',
      result: undefined,
    },
  ])('$name', async ({ reply, call, method, path, body, result }) => {
    // The stub has to be in place before call() runs; the table therefore holds functions, not
    // promises, and nothing is sent while it is built.
    const { sent } = stubServer(reply);
    expect(await call()).toEqual(result);
    expect(sent).toEqual([{ method, path, body, form: null }]);
  });

  it('passes a refused cancellation on with the server message', async () => {
    stubServer({ message: 'The PIN is incorrect.', errors: { pin: ['The PIN is incorrect.'] } }, 422);
    // Turns the rejection into a value to inspect. Had the call succeeded, failure would be
    // undefined and the next check would fail.
    const failure = await cancelSos(41n, '0000').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).displayMessage).toBe('The PIN is incorrect.');
  });
});
