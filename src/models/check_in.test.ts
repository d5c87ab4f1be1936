import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/date_time';
import { CheckIn } from './check_in';

const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);
const MINUTE = 60_000;

const dueIn = (ms: number, status: string | null = 'pending', us = 0) =>
  new CheckIn({ status, dueAt: DateTime.fromMillisecondsSinceEpoch(NOW + ms, true, us) });

describe('CheckIn.fromJson', () => {
  it('reads id, due time and status', () => {
    const checkIn = CheckIn.fromJson({ id: '5', due_at: '2024-05-01 12:00:00', status: 'pending' });
    expect(checkIn.id).toBe(5n);
    expect(checkIn.status).toBe('pending');
    expect(checkIn.dueAt?.isUtc).toBe(false);
    expect(checkIn.dueAt?.toDisplayString()).toBe('2024-05-01 12:00:00');
  });
});

describe('CheckIn status', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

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
    vi.setSystemTime(NOW + MINUTE + 1);
    expect(checkIn.isOverdue).toBe(true);
  });

  it('compares a local due time as an instant', () => {
    // 15:44 in Kathmandu is 09:59 UTC, one minute before now; the same digits in UTC lie ahead.
    expect(CheckIn.fromJson({ due_at: '2024-05-01T15:44:00' }).isOverdue).toBe(true);
    expect(CheckIn.fromJson({ due_at: '2024-05-01T15:44:00Z' }).isOverdue).toBe(false);
  });
});
