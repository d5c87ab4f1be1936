/*
 * Checks how a document is read from server JSON, which name it shows, and how its expiry is
 * judged against the clock. The name cases and most expiry cases hand fields straight to the
 * constructor, so they do not depend on parsing. The expiry cases run on a fake clock set to
 * `NOW`, and their dates are offsets from that same moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/date_time';
import type { JsonObject } from '../core/json_utils';
import { DocumentMeta } from './document_meta';

/**
 * `Date.UTC` counts months from zero, so 4 is May: 2024-05-01T10:00:00Z.
 */
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Offsets start from `NOW` and not `Date.now()`, because the expiry table is built before
 * `beforeEach` sets the fake clock.
 */
const expiringIn = (ms: number, us = 0) =>
  new DocumentMeta({ expiresAt: DateTime.fromMillisecondsSinceEpoch(NOW + ms, true, us) });

describe('DocumentMeta.fromJson', () => {
  it('reads its fields', () => {
    const doc = DocumentMeta.fromJson({
      id: 12n,
      type: 'passport',
      filename: 'passport.jpg',
      status: 'verified',
      expires_at: '2030-01-01',
    });
    expect(doc).toMatchObject({ id: 12n, type: 'passport', filename: 'passport.jpg', status: 'verified' });
    expect(doc.expiresAt?.toIso8601String()).toBe('2030-01-01T00:00:00.000');
  });

  // Null moves on to the next key, but an empty text counts as found and stays ''.
  it.each<[JsonObject, string | null]>([
    [{ original_name: 'scan.pdf', name: 'other' }, 'scan.pdf'],
    [{ filename: null, name: 'named.png' }, 'named.png'],
    [{ filename: '', original_name: 'scan.pdf' }, ''],
    [{}, null],
  ])('takes the file name of %o as %o', (object, filename) => {
    expect(DocumentMeta.fromJson(object).filename).toBe(filename);
  });
});

describe('DocumentMeta.displayName', () => {
  it.each<[string, Partial<DocumentMeta>, string]>([
    ['the file name first', { filename: 'passport.jpg', type: 'passport' }, 'passport.jpg'],
    ['the type without a file name', { type: 'visa' }, 'visa'],
    ['"Document" without either', {}, 'Document'],
    ['the type for an empty file name', { filename: '', type: 'visa' }, 'visa'],
    ['the type for a file name of white space', { filename: ' \u3000\t', type: 'visa' }, 'visa'],
    ['"Document" for an empty file name and a blank type', { filename: '', type: '  ' }, 'Document'],
    ['a file name with spaces around it as it is', { filename: ' scan.pdf ' }, ' scan.pdf '],
  ])('takes %s', (_, fields, name) => {
    expect(new DocumentMeta(fields).displayName).toBe(name);
  });
});

describe('DocumentMeta expiry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The limit is 31 * 86,400,000 = 2,678,400,000 ms and is itself excluded. One millisecond short
  // leaves 2,678,399,999 ms, which the extra 999 microseconds do not raise, so it is still soon.
  it.each<[string, DocumentMeta, boolean, boolean]>([
    ['in 30 days and 23 hours', expiringIn(30 * DAY + 23 * HOUR), false, true],
    ['one millisecond short of 31 days', expiringIn(31 * DAY - 1, 999), false, true],
    ['in exactly 31 days', expiringIn(31 * DAY), false, false],
    ['in a year', expiringIn(365 * DAY), false, false],
    ['right now', expiringIn(0), false, true],
    ['one microsecond from now', expiringIn(0, 1), false, true],
    ['a second ago', expiringIn(-1000), true, false],
    ['without a date', new DocumentMeta(), false, false],
  ])('a document expiring %s: expired %o, expiring soon %o', (_, doc, expired, soon) => {
    expect(doc.isExpired).toBe(expired);
    expect(doc.isExpiringSoon).toBe(soon);
  });

  // Holds only when the tests run in Kathmandu's zone (+05:45), since a text without "Z" is read
  // as local time. With "Z" the same digits lie 5 h 44 min ahead of now.
  it('compares local and UTC dates as instants', () => {
    // 2024-05-01 15:44 in Kathmandu is 09:59 UTC, a minute before now.
    const local = DocumentMeta.fromJson({ expires_at: '2024-05-01T15:44:00' });
    const utc = DocumentMeta.fromJson({ expires_at: '2024-05-01T15:44:00Z' });
    expect(local.isExpired).toBe(true);
    expect(utc.isExpired).toBe(false);
    expect(utc.isExpiringSoon).toBe(true);
  });

  it('turns from expiring soon to expired as the clock moves, without a reload', () => {
    const doc = expiringIn(HOUR);
    expect([doc.isExpired, doc.isExpiringSoon]).toEqual([false, true]);
    // The extra millisecond is needed because the comparison is strict: at exactly `NOW + HOUR`
    // the document is not yet expired.
    vi.setSystemTime(NOW + HOUR + 1);
    expect([doc.isExpired, doc.isExpiringSoon]).toEqual([true, false]);
  });
});
