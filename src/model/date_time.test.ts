/*
 * Feeds ISO-8601 texts through DateTime.parse and compares what toIso8601String writes back, so
 * one table checks reading and writing together. Texts with a zone come out in UTC with "Z"; texts
 * without one keep their own fields and get no "Z". Further cases cover refused texts, equality
 * and the calendar getters in local time.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { JsonFormatError } from './json';

describe('DateTime', () => {
  // An offset is subtracted in minutes: 18:11:12+08:00 sets minute 11 - 480, which the date rolls
  // back to 10:11:12. A fraction splits at the millisecond: .345678 gives 345 and 678, while .5
  // gives 500 and 0, so no microseconds are written.
  it.each([
    ['2020-05-07T10:11:12.345Z', '2020-05-07T10:11:12.345Z'],
    ['2020-05-07T10:11:12Z', '2020-05-07T10:11:12.000Z'],
    ['2020-05-07T10:11:12.345678Z', '2020-05-07T10:11:12.345678Z'],
    ['2020-05-07T18:11:12+08:00', '2020-05-07T10:11:12.000Z'],
    ['2020-05-07T05:11:12-0500', '2020-05-07T10:11:12.000Z'],
    ['20200507T101112Z', '2020-05-07T10:11:12.000Z'],
    ['2020-05-07 10:11:12.5Z', '2020-05-07T10:11:12.500Z'],
    ['2020-05-07', '2020-05-07T00:00:00.000'],
    ['2020-05-07T10:11', '2020-05-07T10:11:00.000'],
    ['0099-01-02T00:00:00Z', '0099-01-02T00:00:00.000Z'],
    // The minutes of an offset take the sign of its hours.
    ['2020-05-07T15:41:12+05:30', '2020-05-07T10:11:12.000Z'],
    ['2020-05-07T04:41:12-05:30', '2020-05-07T10:11:12.000Z'],
    ['2020-05-07T10:56:12+0045', '2020-05-07T10:11:12.000Z'],
    ['2020-05-07T18:11:12+08', '2020-05-07T10:11:12.000Z'],
    ['2020-05-07T10Z', '2020-05-07T10:00:00.000Z'],
    ['2020-05-07 10:11:12 Z', '2020-05-07T10:11:12.000Z'],
    ['-0001-03-04T00:00:00Z', '-0001-03-04T00:00:00.000Z'],
    // The end of a day is the start of the next.
    ['2020-05-07T24:00Z', '2020-05-08T00:00:00.000Z'],
    ['2020-05-07T24:00:00.000', '2020-05-08T00:00:00.000'],
    // The highest month, day, hour, minute and second.
    ['2020-12-31T23:59:59Z', '2020-12-31T23:59:59.000Z'],
  ])('parses %s and writes %s', (text, written) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(written);
  });

  // Texts are refused in three ways: the pattern does not match ("2020-5-7", offset "+8"), a field
  // is out of range (month 13, 24:30), or the date has no valid epoch (year 999999).
  it.each([
    '',
    '2020-5-7',
    '2020-13-01',
    '2020-00-07',
    '2020-05-00',
    '2020-05-32',
    '2020-05-07T25:00',
    '2020-05-07T10:60',
    '2020-05-07T10:11:60',
    '2020-05-07T10:60:00Z',
    '2020-05-07T24:30',
    '2020-05-07T24:00:01Z',
    '2020-05-07T24:00:00.5Z',
    'x2020-05-07',
    '2020-05-07T10:11:12_Z',
    '2020-05-07T10:11:12x+08:00',
    // Past the last instant a date can hold.
    '+999999-01-01T00:00:00Z',
    'now',
    '2020-05-07T10:11:12+8',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(JsonFormatError);
  });

  // The local row is unequal in whatever zone the tests run, because isUtc is compared too.
  it.each([
    ['the same instant, zone and microsecond', '2020-05-07T10:11:12.345678Z', true],
    ['another millisecond', '2020-05-07T10:11:12.346678Z', false],
    ['another microsecond', '2020-05-07T10:11:12.345679Z', false],
    ['the same instant in local time', '2020-05-07T18:11:12.345678', false],
  ])('equals a date-time with %s: %s', (_, text, equal) => {
    const d = DateTime.parse('2020-05-07T10:11:12.345678Z');
    expect(d.equals(DateTime.parse(text))).toBe(equal);
  });

  // Two seconds before the new year, a slip into another zone would show in the fields. December
  // also checks that the getter adds 1 to the month JavaScript counts from 0.
  it('keeps local time local: its fields are the text’s own', () => {
    const d = DateTime.parse('2021-12-31T23:59:58.001');
    expect([d.isUtc, d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond]).toEqual([
      false,
      2021,
      12,
      31,
      23,
      59,
      58,
      1,
    ]);
  });
});
