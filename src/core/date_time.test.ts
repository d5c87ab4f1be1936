/*
 * Checks DateTime as a calendar value with microsecond precision that is either UTC or local:
 * building it, carrying overflowing fields, comparing, changing zone and writing text. The local
 * expectations are fixed numbers that hold only when the tests run at UTC+05:45. Many cases run
 * the same fields through both zones, so a fault in one shows beside the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './date_time';
import { parseDate } from './json_utils';

/**
 * Same order as the constructor arguments, so an input row can serve as its own expected result.
 */
const fieldsOf = (d: DateTime) => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond];

describe('DateTime construction', () => {
  // The rows cover year 0, a two-digit year, a negative year and the day before the last one a
  // Date can hold.
  it.each([
    [2024, 5, 1, 10, 30, 45, 123, 456],
    [0, 1, 1, 0, 0, 0, 0, 0],
    [99, 12, 31, 23, 59, 59, 999, 999],
    [-44, 3, 15, 12, 0, 0, 0, 1],
    [1900, 1, 1, 0, 0, 0, 0, 0],
    [275760, 9, 12, 0, 0, 0, 0, 0],
  ])('keeps the fields %o-%o-%o %o:%o:%o.%o%o in UTC and in local time', (...fields) => {
    expect(fieldsOf(DateTime.utc(...fields))).toEqual(fields);
    // Compares fields, not instants, so the row holds whatever offset applied in that year.
    expect(fieldsOf(DateTime.local(...fields))).toEqual(fields);
  });

  it('places local fields at the device offset (UTC+05:45 in tests) and UTC fields at UTC', () => {
    // Date.UTC counts months from 0, DateTime from 1: 4 and 5 both mean May.
    expect(DateTime.utc(2024, 5, 1, 10).millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 1, 10));
    // 10:00 local less 5:45 is 04:15 UTC.
    expect(DateTime.local(2024, 5, 1, 10).millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 1, 4, 15));
    expect(DateTime.utc(2024, 5, 1).isUtc).toBe(true);
    expect(DateTime.local(2024, 5, 1).isUtc).toBe(false);
  });

  it('does not map two-digit years onto the twentieth century', () => {
    // A literal, because Date.UTC(5, 0, 1) would itself mean 1905.
    expect(DateTime.utc(5, 1, 1).millisecondsSinceEpoch).toBe(-62009366400000);
    expect(DateTime.utc(5, 1, 1).year).toBe(5);
  });

  // Day 0 of March 2024 is 29 February, a leap day, so day -1 is the 28th. 1500 microseconds
  // become 1 millisecond and 500 microseconds; -1 borrows through every field back into 2023.
  it.each([
    ['day 32 into the next month', [2024, 1, 32], [2024, 2, 1, 0, 0, 0, 0, 0]],
    ['month 13 into the next year', [2024, 13, 1], [2025, 1, 1, 0, 0, 0, 0, 0]],
    ['month 0 into the previous year', [2024, 0, 15], [2023, 12, 15, 0, 0, 0, 0, 0]],
    ['negative days backwards', [2024, 3, -1], [2024, 2, 28, 0, 0, 0, 0, 0]],
    ['hour 24 into the next day', [2024, 2, 28, 24], [2024, 2, 29, 0, 0, 0, 0, 0]],
    ['microseconds into milliseconds', [2024, 1, 1, 0, 0, 0, 0, 1500], [2024, 1, 1, 0, 0, 0, 1, 500]],
    ['negative microseconds backwards', [2024, 1, 1, 0, 0, 0, 0, -1], [2023, 12, 31, 23, 59, 59, 999, 999]],
  ])('carries %s', (_, input, expected) => {
    const [y, mo, d, ...rest] = input as [number, number, number, ...number[]];
    expect(fieldsOf(DateTime.utc(y, mo, d, ...rest))).toEqual(expected);
    expect(fieldsOf(DateTime.local(y, mo, d, ...rest))).toEqual(expected);
  });

  it('refuses instants beyond the calendar range and fields that are not whole numbers', () => {
    // 8.64e15 milliseconds is the last instant a Date can hold, and it is still accepted.
    expect(DateTime.utc(275760, 9, 13).millisecondsSinceEpoch).toBe(8.64e15);
    // One microsecond more is refused, although the whole milliseconds are still 8.64e15.
    expect(() => DateTime.utc(275760, 9, 13, 0, 0, 0, 0, 1)).toThrow(RangeError);
    // One millisecond before the earliest instant, -271821-04-20 at midnight UTC.
    expect(() => DateTime.utc(-271821, 4, 19, 23, 59, 59, 999)).toThrow(RangeError);
    expect(() => DateTime.local(1e9, 1, 1)).toThrow(RangeError);
    // Answers null where the calls above throw.
    expect(DateTime.tryFromFields(true, 2024, 1.5, 1)).toBeNull();
    expect(DateTime.tryFromFields(false, 2024, NaN, 1)).toBeNull();
  });

  it('builds from milliseconds with sub-millisecond parts folded into microseconds', () => {
    const d = DateTime.fromMillisecondsSinceEpoch(-1.5, true);
    // Rounded down, not towards zero: -1.5 ms is -2 ms plus 500 microseconds, so the microsecond
    // part stays positive.
    expect(d.millisecondsSinceEpoch).toBe(-2);
    expect(d.microsecond).toBe(500);
    expect(d.toIso8601String()).toBe('1969-12-31T23:59:59.998500Z');
    expect(DateTime.fromMillisecondsSinceEpoch(0, false, 1999).millisecondsSinceEpoch).toBe(1);
    expect(() => DateTime.fromMillisecondsSinceEpoch(NaN)).toThrow(RangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
  });
});

describe('DateTime.now', () => {
  afterEach(() => {
    // Runs even when the test fails, so the fixed clock cannot reach later tests.
    vi.useRealTimers();
  });

  it('reads the device clock as local time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 4, 1, 10));
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 1, 10));
    expect([now.hour, now.minute]).toEqual([15, 45]);
  });
});

describe('DateTime comparison', () => {
  it('compares instants to the microsecond, whatever the zone', () => {
    const utc = DateTime.utc(2024, 5, 1, 4, 15);
    const local = DateTime.local(2024, 5, 1, 10);
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.compareTo(local)).toBe(0);
    // Equality also needs the same zone, unlike isAtSameMomentAs and compareTo; after toUtc the
    // two are equal.
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(local.toUtc())).toBe(true);

    // Differs by one microsecond, so a comparison of milliseconds alone would call them equal.
    const later = DateTime.utc(2024, 5, 1, 4, 15, 0, 0, 1);
    expect(utc.isBefore(later)).toBe(true);
    expect(later.isBefore(utc)).toBe(false);
    expect(later.isAfter(local)).toBe(true);
    expect(later.compareTo(utc)).toBe(1);
    expect(utc.compareTo(later)).toBe(-1);
    expect(utc.isBefore(local)).toBe(false);
  });

  it('switches zone without moving the instant', () => {
    const utc = DateTime.utc(2024, 5, 1, 22, 30);
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    // 22:30 plus 5:45 passes midnight, giving 04:15 on the 2nd.
    expect([local.day, local.hour, local.minute]).toEqual([2, 4, 15]);
    expect(local.millisecondsSinceEpoch).toBe(utc.millisecondsSinceEpoch);
  });
});

describe('DateTime text forms', () => {
  // Microseconds add three digits only when they are not zero, and Z marks UTC. Beyond four-digit
  // years the ISO form takes a sign and six digits, while the plain form writes 10000 as it is.
  it.each([
    [DateTime.utc(2024, 5, 1, 10), '2024-05-01T10:00:00.000Z', '2024-05-01 10:00:00.000Z'],
    [DateTime.local(2024, 5, 1, 10), '2024-05-01T10:00:00.000', '2024-05-01 10:00:00.000'],
    [DateTime.utc(2024, 5, 1, 1, 2, 3, 4, 5), '2024-05-01T01:02:03.004005Z', '2024-05-01 01:02:03.004005Z'],
    [DateTime.utc(2024, 5, 1, 1, 2, 3, 40), '2024-05-01T01:02:03.040Z', '2024-05-01 01:02:03.040Z'],
    [DateTime.utc(0, 1, 1), '0000-01-01T00:00:00.000Z', '0000-01-01 00:00:00.000Z'],
    [DateTime.utc(7, 1, 1), '0007-01-01T00:00:00.000Z', '0007-01-01 00:00:00.000Z'],
    [DateTime.utc(-5, 1, 1), '-0005-01-01T00:00:00.000Z', '-0005-01-01 00:00:00.000Z'],
    [DateTime.utc(9999, 12, 31), '9999-12-31T00:00:00.000Z', '9999-12-31 00:00:00.000Z'],
    [DateTime.utc(-9999, 1, 1), '-9999-01-01T00:00:00.000Z', '-9999-01-01 00:00:00.000Z'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z', '10000-01-01 00:00:00.000Z'],
    [DateTime.utc(-10000, 1, 1), '-010000-01-01T00:00:00.000Z', '-10000-01-01 00:00:00.000Z'],
  ])('writes %s as %s and %s', (date, iso, text) => {
    expect(date.toIso8601String()).toBe(iso);
    expect(date.toString()).toBe(text);
  });

  it('gives the display text up to the first point, in the zone the date is in', () => {
    // The fraction goes, and the Z after it too.
    expect(DateTime.utc(2024, 5, 1, 10, 0, 0, 250, 7).toDisplayString()).toBe('2024-05-01 10:00:00');
    expect(DateTime.utc(2024, 5, 1, 22, 30).toLocal().toDisplayString()).toBe('2024-05-02 04:15:00');
    expect(DateTime.local(-5, 1, 1, 8).toDisplayString()).toBe('-0005-01-01 08:00:00');
  });
});

describe('DateTime.toLocalDisplayString', () => {
  // Texts with an offset go through UTC: 20:30 at -05:00 is 01:30Z the next day, shown as 07:15.
  // Texts without one are already local and keep their hour. Fractions are cut, not rounded, so
  // 23:59:59.5 stays on the same day.
  it.each([
    ['2026-12-21T08:00:00Z', '2026-12-21 13:45:00'],
    ['2026-12-21T08:00:00.987654Z', '2026-12-21 13:45:00'],
    ['2026-12-21T08:00:00+03:00', '2026-12-21 10:45:00'],
    ['2026-12-21T20:30:00-05:00', '2026-12-22 07:15:00'],
    ['2026-12-31T20:00:00Z', '2027-01-01 01:45:00'],
    ['2026-12-21 08:00:00', '2026-12-21 08:00:00'],
    ['2026-12-21T23:59:59.5', '2026-12-21 23:59:59'],
  ])('shows %s as %s on a phone in Kathmandu (UTC+05:45)', (text, shown) => {
    // A text that fails to parse gives undefined here, so the case fails rather than passing
    // unnoticed.
    expect(parseDate(text)?.toLocalDisplayString()).toBe(shown);
  });
});
