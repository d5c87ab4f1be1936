const MS_PER_DAY = 86_400_000;
// The instants a JS Date can hold: 100,000,000 days either side of the epoch.
const MAX_MS = 8_640_000_000_000_000;

function floorMod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** Days from 1970-01-01 to the given proleptic Gregorian date (month 1-12, day 1-31). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const shiftedMonth = (month + 9) % 12; // March is 0
  const dayOfYear = Math.floor((153 * shiftedMonth + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

/** The fields read as a UTC wall clock, carrying over every out-of-range field. */
function wallClockMs(f: Fields): number {
  const monthIndex = f.month - 1;
  const year = f.year + Math.floor(monthIndex / 12);
  const days = daysFromCivil(year, floorMod(monthIndex, 12) + 1, 1) + (f.day - 1);
  return (
    days * MS_PER_DAY +
    f.hour * 3_600_000 +
    f.minute * 60_000 +
    f.second * 1000 +
    f.millisecond +
    Math.floor(f.microsecond / 1000)
  );
}

function clampToDateRange(ms: number): number {
  return Math.min(MAX_MS, Math.max(-MAX_MS, ms));
}

/** How far the device's local clock is ahead of UTC at the given instant. */
function localOffsetAt(ms: number): number {
  const d = new Date(clampToDateRange(ms));
  const wall = wallClockMs({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    microsecond: 0,
  });
  return wall - d.getTime();
}

function inRange(ms: number, microsecond: number): boolean {
  return Number.isFinite(ms) && ms >= -MAX_MS && (ms < MAX_MS || (ms === MAX_MS && microsecond === 0));
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function fourDigitYear(year: number): string {
  const abs = Math.abs(year);
  const sign = year < 0 ? '-' : '';
  return abs >= 1000 ? `${sign}${abs}` : `${sign}${pad(abs, 4)}`;
}

function sixDigitYear(year: number): string {
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/**
 * A point in time with microsecond precision that remembers whether it is in UTC or in the
 * device's local zone; its calendar fields are read in that zone.
 */
export class DateTime {
  readonly isUtc: boolean;
  readonly millisecondsSinceEpoch: number;
  /** 0..999, the microseconds below `millisecondsSinceEpoch`. */
  readonly microsecond: number;

  private constructor(millisecondsSinceEpoch: number, microsecond: number, isUtc: boolean) {
    this.isUtc = isUtc;
    this.millisecondsSinceEpoch = millisecondsSinceEpoch;
    this.microsecond = microsecond;
  }

  /**
   * Builds a date-time from calendar fields, carrying out-of-range fields over (day 32 counts into
   * the next month). Gives null when the fields are not whole numbers or the instant is out of range.
   */
  static tryFromFields(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime | null {
    const fields: Fields = { year, month, day, hour, minute, second, millisecond, microsecond };
    if (!Object.values(fields).every(Number.isSafeInteger)) return null;
    const wall = wallClockMs(fields);
    if (!Number.isFinite(wall) || Math.abs(wall) > MAX_MS + 2 * MS_PER_DAY) return null;
    let ms = wall;
    if (!isUtc) {
      const firstOffset = localOffsetAt(wall);
      ms = wall - firstOffset;
      const secondOffset = localOffsetAt(ms);
      if (secondOffset !== firstOffset) ms = wall - secondOffset;
    }
    const us = floorMod(microsecond, 1000);
    return inRange(ms, us) ? new DateTime(ms, us, isUtc) : null;
  }

  /** A UTC date-time from its fields; throws a RangeError when the instant is out of range. */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return inRangeOrThrow(
      DateTime.tryFromFields(true, year, month, day, hour, minute, second, millisecond, microsecond),
    );
  }

  /** A local date-time (device zone) from its fields; throws a RangeError when out of range. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return inRangeOrThrow(
      DateTime.tryFromFields(false, year, month, day, hour, minute, second, millisecond, microsecond),
    );
  }

  /** The device clock, in local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false, microsecond = 0): DateTime {
    if (!Number.isFinite(ms) || !Number.isFinite(microsecond)) {
      throw new RangeError('Not a finite instant');
    }
    let whole = Math.floor(ms);
    const us = Math.round((ms - whole) * 1000) + Math.round(microsecond);
    whole += Math.floor(us / 1000);
    const below = floorMod(us, 1000);
    if (!inRange(whole, below)) throw new RangeError('Instant out of range');
    return new DateTime(whole, below, isUtc);
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1-12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** Orders by instant, whatever the zones. */
  compareTo(other: DateTime): number {
    const byMs = Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch);
    return byMs !== 0 ? byMs : Math.sign(this.microsecond - other.microsecond);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant in the same kind of zone. */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.isAtSameMomentAs(other);
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, three more digits when there are microseconds, Z when in UTC. */
  toIso8601String(): string {
    const year = this.year;
    const yearText = year >= -9999 && year <= 9999 ? fourDigitYear(year) : sixDigitYear(year);
    return `${yearText}-${this.timeAndZone('T')}`;
  }

  /** YYYY-MM-DD HH:MM:SS.mmm, three more digits when there are microseconds, Z when in UTC. */
  toString(): string {
    return `${fourDigitYear(this.year)}-${this.timeAndZone(' ')}`;
  }

  /** YYYY-MM-DD HH:MM:SS in the zone the date-time is in: the text form cut at its first ".". */
  toDisplayString(): string {
    const text = this.toString();
    return text.slice(0, text.indexOf('.'));
  }

  /**
   * The display text in the phone's own clock: a date-time read with a zone (UTC) in local time, one read
   * without a zone as it was given.
   */
  toLocalDisplayString(): string {
    return this.toLocal().toDisplayString();
  }

  private timeAndZone(separator: string): string {
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.` +
      `${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }
}

function inRangeOrThrow(value: DateTime | null): DateTime {
  if (value === null) throw new RangeError('Date-time fields out of range');
  return value;
}
