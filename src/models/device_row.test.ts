/*
 * Checks how one row of the device list is read from JSON: which key supplies each field, and what
 * stands in when none does.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../core/json_utils';
import { DeviceRow } from './device_row';

describe('DeviceRow.fromJson', () => {
  // Id and title take the first key that is not null, so an empty model still wins over the
  // platform. The two flags work differently: either one being true is enough, so a false
  // `is_current` does not hide a true `current`.
  it.each<[string, JsonValue, Partial<DeviceRow>]>([
    [
      'reads the first keys',
      { device_uuid: 'a1', uuid: 'b2', is_current: true, model: 'Pixel 7', platform: 'android', last_seen_at: 'x' },
      { id: 'a1', isCurrent: true, title: 'Pixel 7', lastSeen: 'x' },
    ],
    ['falls back to "uuid" and "platform"', { uuid: 'b2', platform: 'android' }, { id: 'b2', title: 'android' }],
    [
      'falls back past null members',
      { device_uuid: null, uuid: 'b2', model: null, platform: 'ios' },
      { id: 'b2', title: 'ios' },
    ],
    [
      'is this device by "current" when "is_current" is false',
      { is_current: false, current: true },
      { isCurrent: true },
    ],
    ['is this device by "current" given as the text 1', { current: '1' }, { isCurrent: true }],
    ['is another device when both flags are false', { is_current: 0, current: 'no' }, { isCurrent: false }],
    ['takes a number as its id in its text form', { device_uuid: 42n, model: 7n }, { id: '42', title: '7' }],
    ['keeps an empty model rather than falling back', { model: '', platform: 'android' }, { title: '' }],
    [
      'gives an empty id, "Device" and no last-seen text to an empty object',
      {},
      { id: '', isCurrent: false, title: 'Device', lastSeen: '' },
    ],
    ['reads anything that is not an object as an empty one', 'device', { id: '', title: 'Device' }],
  ])('%s', (_, object, expected) => {
    // `toMatchObject` checks only the fields a case lists, so each case can name just those it is
    // about.
    expect(DeviceRow.fromJson(object)).toMatchObject(expected);
  });
});
