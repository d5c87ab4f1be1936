/*
 * Runs the device descriptor and its id against an in-memory preferences store, renewed before
 * each test so that no id carries over. The id generator is called directly, once with fixed bytes
 * and once with real random ones, while the descriptor tests use the store's `data` map to see or
 * plant the kept id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from './device';
import { memoryStore, setPreferencesStore } from '../platform/preferences';

let prefs: ReturnType<typeof memoryStore>;

beforeEach(() => {
  prefs = memoryStore();
  setPreferencesStore(prefs);
});

afterEach(() => {
  // Left mocked, `getRandomValues` would hand the next test the same bytes 20 times, and its set
  // would hold one id.
  vi.restoreAllMocks();
});

describe('generateId', () => {
  it('writes 16 secure random bytes as 32 lower-case hex digits, zero-padded', () => {
    const bytes = [0x00, 0x0f, 0xa0, 0xff, 0x01, 0x10, 0x7e, 0x80, 0x09, 0xab, 0xcd, 0xef, 0x12, 0x34, 0x56, 0x78];
    const random = vi
      .spyOn(crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint8Array).set(bytes);
        return array;
      });
    // 0x00 and 0x0f must give "00" and "0f"; unpadded they would shorten the id.
    expect(DeviceInfo.generateId()).toBe('000fa0ff01107e8009abcdef12345678');
    expect((random.mock.calls[0]![0] as Uint8Array).length).toBe(16);
  });

  it('gives a different id each time', () => {
    const ids = new Set(Array.from({ length: 20 }, () => DeviceInfo.generateId()));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('current', () => {
  it('creates and stores the id on first use, then gives the same one', async () => {
    const first = await DeviceInfo.current();
    expect(first['uuid']).toMatch(/^[0-9a-f]{32}$/);
    expect(prefs.data.get('vesk_device_uuid')).toBe(first['uuid']);
    expect((await DeviceInfo.current())['uuid']).toBe(first['uuid']);
  });

  it('uses a stored id as it is and lists the members in order', async () => {
    prefs.data.set('vesk_device_uuid', '0123456789abcdef0123456789abcdef');
    const descriptor = await DeviceInfo.current();
    // `toEqual` on two objects ignores key order, so the entries are compared as a list.
    expect(Object.entries(descriptor)).toEqual([
      ['uuid', '0123456789abcdef0123456789abcdef'],
      ['platform', 'android'],
      ['model', 'unknown'],
      ['os_version', 'unknown'],
      ['app_version', '1.0.0'],
    ]);
  });
});
