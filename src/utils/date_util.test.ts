/*
 * Checks the day text against a clock the tests set by hand, so the real date has no part in the
 * results. One clock is shared and installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, setClock } from '../platform/clock';
import { DateUtil } from './date_util';

describe('DateUtil.getTodayStr', () => {
  const clock = new FixedClock();
  beforeEach(() => setClock(clock));

  it.each([
    [new Date(2020, 4, 7, 9, 30), '20200507'],
    [new Date(2020, 10, 1), '20201101'],
    [new Date(2020, 0, 11), '20200111'],
    [new Date(999, 11, 31, 23, 59), '9991231'],
  ])('writes %s as %s', (at, text) => {
    clock.set(at);
    expect(DateUtil.getTodayStr()).toBe(text);
  });

  it('follows the local day: equal within one day, different across midnight', () => {
    clock.set(new Date(2021, 2, 3, 0, 0, 0));
    const morning = DateUtil.getTodayStr();
    clock.set(new Date(2021, 2, 3, 23, 59, 59, 999));
    expect(DateUtil.getTodayStr()).toBe(morning);
    // One millisecond after 23:59:59.999 on 3 March is 4 March; month 2 is March.
    clock.advance(1);
    expect(DateUtil.getTodayStr()).toBe('20210304');
  });
});
