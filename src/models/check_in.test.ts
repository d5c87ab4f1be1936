/*
 * Checks how check-ins are read, when they count as answered or overdue, and which one is picked
 * as next. The due times are offsets from the fixed moment `NOW`; the status tests freeze the
 * device clock there, while the picking tests pass it as an argument. Times written without a zone
 * rely on the local zone being Kathmandu, 5 hours 45 minutes ahead of UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/date_time';
import type { JsonObject } from '../core/json_utils';
import { CheckIn, CheckInSchedule, pickNextCheckIn } from './check_in';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May: 1 May 2024, 10:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);
const MINUTE = 60_000;

/**
 * A negative `ms` lies in the past. `us` adds microseconds on top, to test moments finer than the
 * clock can tell apart.
 */
const dueIn = (ms: number, status: string | null = 'pending', us = 0) =>
  new CheckIn({ status, dueAt: DateTime.fromMillisecondsSinceEpoch(NOW + ms, true, us) });

describe('CheckIn.fromJson', () => {
  it('reads id, due time and status', () => {
    const checkIn = CheckIn.fromJson({ id: '5', due_at: '2024-05-01 12:00:00', status: 'pending' });
    expect(checkIn.id).toBe(5n);
    expect(checkIn.status).toBe('pending');
    // A time without a zone is read as local and keeps its digits when displayed.
    expect(checkIn.dueAt?.isUtc).toBe(false);
    expect(checkIn.dueAt?.toDisplayString()).toBe('2024-05-01 12:00:00');
  });
});

describe('CheckIn status', () => {
  // `isOverdue` reads `Date.now()` itself, so the clock has to be replaced for the edge cases to
  // be exact.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Letter case is ignored but blanks are not: " ok" is not an answer.
  it.each<[string | null, boolean]>([
    ['OK', true],
    ['Confirmed', true],
    ['ANSWERED', true],
    [' ok', false],
    ['done', false],
    ['pending', false],
    [null, false],
  ])('with status %o is answered: %o', (status, answered) => {
    expect(new CheckIn({ status }).isAnswered).toBe(answered);
  });

  // The comparison is strict and in whole milliseconds. Due exactly now gives `NOW < NOW`, which
  // is false, and one microsecond more changes nothing; one millisecond earlier gives true.
  // "missed" is not an answer, so such a check-in can still be overdue.
  it.each<[string, CheckIn, boolean]>([
    ['answered with a past due time', dueIn(-MINUTE, 'ANSWERED'), false],
    ['pending without a due time', new CheckIn({ status: 'pending' }), false],
    ['missed a minute ago', dueIn(-MINUTE, 'missed'), true],
    ['due exactly now', dueIn(0), false],
    ['due a microsecond after now', dueIn(0, 'pending', 1), false],
    ['due a millisecond ago', dueIn(-1), true],
    ['due in a minute', dueIn(MINUTE), false],
  ])('a check-in %s is overdue: %o', (_, checkIn, overdue) => {
    expect(checkIn.isOverdue).toBe(overdue);
  });

  it('turns overdue once its due time has passed, without a reload', () => {
    const checkIn = dueIn(MINUTE);
    expect(checkIn.isOverdue).toBe(false);
    // The extra millisecond is needed because at the due time itself the check-in is not yet
    // overdue. The same object is asked again, which shows that the getter works its result out on
    // each read.
    vi.setSystemTime(NOW + MINUTE + 1);
    expect(checkIn.isOverdue).toBe(true);
  });

  it('compares a local due time as an instant', () => {
    // 15:44 in Kathmandu is 09:59 UTC, one minute before now; the same digits in UTC lie ahead.
    expect(CheckIn.fromJson({ due_at: '2024-05-01T15:44:00' }).isOverdue).toBe(true);
    expect(CheckIn.fromJson({ due_at: '2024-05-01T15:44:00Z' }).isOverdue).toBe(false);
  });
});

// A check-in without a due time sorts as if due at `NOW`, so it comes after an overdue one (`NOW`
// - 60,000 ms) and before one due in a minute (`NOW` + 60,000 ms). Equal times rely on the sort
// being stable to keep the listed order.
describe('pickNextCheckIn', () => {
  const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(NOW + ms, true).toIso8601String();

  // `picked` is the place of the expected check-in in the list, or null for none.
  it.each<[string, JsonObject[], number | null]>([
    ['none of no check-ins', [], null],
    ['none when every one is answered', [{ status: 'OK', due_at: at(-MINUTE) }, { status: 'answered' }], null],
    [
      'the earliest unanswered one, past an answered one due before it',
      [
        { status: 'pending', due_at: at(2 * MINUTE) },
        { status: 'confirmed', due_at: at(-MINUTE) },
        { status: 'pending', due_at: at(MINUTE) },
      ],
      2,
    ],
    ['one without a due time before one due after now', [{ due_at: at(MINUTE) }, { status: 'pending' }], 1],
    ['an overdue one before one without a due time', [{ status: 'pending' }, { due_at: at(-MINUTE) }], 1],
    [
      'the first listed of several due at the same moment',
      [{ due_at: at(MINUTE) }, { id: 2, due_at: at(MINUTE) }, { id: 3, due_at: at(MINUTE) }],
      0,
    ],
    ['the first listed of two without a due time', [{ id: 1 }, { id: 2 }], 0],
    [
      // 15:50 in Kathmandu is 10:05 UTC: later than 10:01 UTC, though its digits are larger only in local time.
      'the earlier instant when one time is local and one is in UTC',
      [{ due_at: '2024-05-01T15:50:00' }, { due_at: '2024-05-01T10:01:00Z' }],
      1,
    ],
  ])('picks %s', (_, objects, picked) => {
    const checkIns = objects.map((object) => CheckIn.fromJson(object));
    // `NOW` is passed in because the clock is not frozen in this block. `toBe` asks for the very
    // object from the list, which tells apart check-ins with equal due times.
    expect(pickNextCheckIn(checkIns, NOW)).toBe(picked === null ? null : checkIns[picked]);
  });
});

describe('CheckInSchedule.fromJson', () => {
  // A count may be text with blanks around it, and a fraction is cut rather than rounded: 2.9
  // gives 2. Text that is no number gives null without affecting the frequency.
  it.each<[JsonObject, string | null, bigint | null]>([
    [{ frequency: 'weekly', count: 5 }, 'weekly', 5n],
    [{ frequency: 'daily', count: ' 5 ' }, 'daily', 5n],
    [{ count: 2.9 }, null, 2n],
    [{ frequency: null, count: 'many' }, null, null],
    [{ frequency: 7n }, '7', null],
  ])('reads %o as frequency %o and count %o', (object, frequency, count) => {
    // `toEqual` ignores the class, so a plain object with the same fields is enough.
    expect(CheckInSchedule.fromJson(object)).toEqual({ frequency, count });
  });
});
