/*
 * Checks the date arithmetic behind check-ins without a database: where a day or week starts in a
 * member's zone, where the due times fall in it, and which offset a country gets. Instants are
 * compared as ISO text in UTC.
 */
import { describe, expect, it } from 'vitest';
import { periodStart, slotsOfPeriod, utcOffsetMinutes } from './checkins.ts';

const iso = (ms: number) => new Date(ms).toISOString();

describe('check-in planning', () => {
  it('starts a day at local midnight of the member’s country', () => {
    // 02:00 UTC on 5 March is 05:00 in Qatar (UTC+3) and 07:45 in Nepal (UTC+5:45).
    const at = new Date('2026-03-05T02:00:00Z');
    expect(iso(periodStart(at, 'daily', utcOffsetMinutes('Qatar')))).toBe('2026-03-04T21:00:00.000Z');
    // Midnight in Nepal comes 345 minutes before midnight UTC: 24:00 less 5:45 is 18:15 on the day
    // before.
    expect(iso(periodStart(at, 'daily', utcOffsetMinutes('Nepal')))).toBe('2026-03-04T18:15:00.000Z');
    // 22:00 UTC on 4 March is already 5 March in Qatar.
    expect(iso(periodStart(new Date('2026-03-04T22:00:00Z'), 'daily', 180))).toBe('2026-03-04T21:00:00.000Z');
  });

  it('starts a week on Monday', () => {
    // Thursday 5 March 2026; the week began on Monday 2 March.
    expect(iso(periodStart(new Date('2026-03-05T12:00:00Z'), 'weekly', 0))).toBe('2026-03-02T00:00:00.000Z');
    // The first instant of Monday opens the new week; a minute before it is still in the week of
    // 23 February.
    expect(iso(periodStart(new Date('2026-03-02T00:00:00Z'), 'weekly', 0))).toBe('2026-03-02T00:00:00.000Z');
    expect(iso(periodStart(new Date('2026-03-01T23:59:00Z'), 'weekly', 0))).toBe('2026-02-23T00:00:00.000Z');
  });

  it.each([
    [1, ['14:00']],
    [2, ['11:00', '17:00']],
    [3, ['10:00', '14:00', '18:00']],
    [8, ['08:45', '10:15', '11:45', '13:15', '14:45', '16:15', '17:45', '19:15']],
  ])('spreads %i daily check-ins over 08:00 to 20:00', (count, times) => {
    // A start at midnight UTC lets the slots read as local times. Three check-ins in 720 minutes
    // fall 120, 360 and 600 minutes after 08:00, the middle of each third.
    const start = Date.parse('2026-03-05T00:00:00Z');
    const slots = slotsOfPeriod(start, { frequency: 'daily', count });
    expect(slots.map((slot) => iso(slot).slice(11, 16))).toEqual(times);
  });

  it('spreads weekly check-ins over the days of the week, in waking hours', () => {
    const monday = Date.parse('2026-03-02T00:00:00Z');
    const slots = slotsOfPeriod(monday, { frequency: 'weekly', count: 7 }).map(iso);
    expect(slots).toHaveLength(7);
    expect(slots[0]).toBe('2026-03-02T14:00:00.000Z');
    expect(slots[6]).toBe('2026-03-08T14:00:00.000Z');
    // Eight do not fit seven days evenly: they lie 630 waking minutes apart, the first on Monday
    // at 13:15, the second on Tuesday at 11:45.
    for (const slot of slotsOfPeriod(monday, { frequency: 'weekly', count: 8 }).map(iso)) {
      const hour = Number(slot.slice(11, 13));
      expect(hour).toBeGreaterThanOrEqual(8);
      expect(hour).toBeLessThan(20);
    }
  });

  it('falls back to UTC for a country it does not know', () => {
    expect(utcOffsetMinutes('Atlantis')).toBe(0);
    expect(utcOffsetMinutes(null)).toBe(0);
    expect(utcOffsetMinutes(' united arab emirates ')).toBe(240);
  });
});
