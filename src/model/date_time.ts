// A date-time that remembers whether it is UTC or local time, read from and written
// to ISO-8601 text. A text with "Z" or an offset is an instant in UTC; one without a
// zone is local time. Precision is the microsecond.

import { JsonFormatError } from './json';

/**
 * Dashes and colons are optional, so 20200507T101112Z matches too: the year first takes six
 * digits, then backs off to four so that month and day fit. A zone can follow only a time, never a
 * bare date.
 */
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:\s?([zZ])|\s?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Drops the sign; toIso8601String puts it in front of the year itself.
 */
function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0');
}

export class DateTime {
  private constructor(
    /** Milliseconds since the epoch of the instant. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds beyond the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromDate(date: Date, isUtc = false, microsecond = 0): DateTime {
    return new DateTime(date.getTime(), microsecond, isUtc);
  }

  static fromMillis(ms: number, isUtc = false): DateTime {
    return new DateTime(ms, 0, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** Parses ISO-8601 text; a text that does not parse raises a JsonFormatError. */
  static parse(text: string): DateTime {
    const m = ISO.exec(text);
    if (!m) throw new JsonFormatError(`无效的日期: ${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', z, sign, oh, om = '0'] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const micros = frac ? Math.round(Number(`0.${frac}`) * 1e6) : 0;
    // Hour 24 is only the end of a day: 24:00:00.
    const pastDay = hour === 24 && (minute > 0 || second > 0 || micros > 0);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > 31 ||
      hour > 24 ||
      minute > 59 ||
      second > 59 ||
      pastDay
    ) {
      throw new JsonFormatError(`无效的日期: ${text}`);
    }
    const ms = Math.floor(micros / 1000);
    const micro = micros % 1000;
    const isUtc = z !== undefined || sign !== undefined;
    let epoch: number;
    if (isUtc) {
      const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
      const date = new Date(0);
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute - offset, second, ms);
      epoch = date.getTime();
    } else {
      const date = new Date(0);
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, ms);
      epoch = date.getTime();
    }
    if (Number.isNaN(epoch)) throw new JsonFormatError(`无效的日期: ${text}`);
    return new DateTime(epoch, micro, isUtc);
  }

  toJsDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return new DateTime(this.millisecondsSinceEpoch, this.microsecond, false);
  }

  // Calendar fields in this date-time's own zone.
  get year(): number {
    const d = this.toJsDate();
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  get month(): number {
    const d = this.toJsDate();
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  get day(): number {
    const d = this.toJsDate();
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }
  get hour(): number {
    const d = this.toJsDate();
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }
  get minute(): number {
    const d = this.toJsDate();
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }
  get second(): number {
    const d = this.toJsDate();
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }
  get millisecond(): number {
    const d = this.toJsDate();
    return this.isUtc ? d.getUTCMilliseconds() : d.getMilliseconds();
  }

  /** "2020-05-07T10:00:00.000", plus microseconds when not zero, plus "Z" in UTC. */
  toIso8601String(): string {
    const y = this.year;
    // Year -5 is written -0005 and year 12345 is written +012345, forms that parse accepts again.
    const year =
      y >= -9999 && y <= 9999
        ? `${y < 0 ? '-' : ''}${pad(y, 4)}`
        : `${y < 0 ? '-' : '+'}${pad(y, 6)}`;
    const micro = this.microsecond ? pad(this.microsecond, 3) : '';
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  /**
   * The zone flag counts, so a UTC value and its toLocal() are unequal although they mark the same
   * instant.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  toString(): string {
    return this.toIso8601String();
  }
}
