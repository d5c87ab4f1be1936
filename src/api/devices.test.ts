/*
 * Checks that listing devices turns differently keyed replies into the same kind of row, and that
 * revoking one sends a DELETE without a body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listDevices, revokeDevice } from './devices';
import { stubServer } from '../../tests/support/endpoint_test_kit';

afterEach(() => vi.unstubAllGlobals());

describe('devices endpoints', () => {
  // The three devices step down through the fallbacks: the title is the model, then the platform,
  // then the word "Device", and an object with no members still gives a row, with empty texts.
  it.each([
    {
      name: 'lists the devices, reading either key of each field',
      reply: {
        data: [
          { device_uuid: 'a1', is_current: true, model: 'Pixel 7', last_seen_at: '2026-12-01T10:00:00Z' },
          { uuid: 'b2', current: false, platform: 'android' },
          {},
        ],
      },
      call: () => listDevices(),
      method: 'GET',
      path: '/devices',
      result: [
        { id: 'a1', isCurrent: true, title: 'Pixel 7', lastSeen: '2026-12-01T10:00:00Z' },
        { id: 'b2', isCurrent: false, title: 'android', lastSeen: '' },
        { id: '', isCurrent: false, title: 'Device', lastSeen: '' },
      ],
    },
    {
      name: 'revokes a device by its id as one path segment',
      reply: null,
      // The slash must be escaped, or the id would address a different path.
      call: () => revokeDevice('a/b c'),
      method: 'DELETE',
      path: '/devices/a%2Fb%20c',
      result: undefined,
    },
  ])('$name', async ({ reply, call, method, path, result }) => {
    const { sent } = stubServer(reply);
    expect(await call()).toEqual(result);
    expect(sent).toEqual([{ method, path, body: null, form: null }]);
  });
});
