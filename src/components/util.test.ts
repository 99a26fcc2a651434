/*
 * Checks the parts of `Util` that need no rendered page, plus `studyState` and `lowBits`, which
 * are called directly. Rules with many edge cases are tables of input and expected result, so a
 * new case is one more row. Two things are shared beyond a single case: the static
 * `KivRepository.uid`, emptied after each event test, and the app's clock, pinned before each day
 * count. `toBe` compares by identity, and some cases rely on that to tell a returned object from a
 * copy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TabState } from '../blocs/home/home_bloc';
import { KivRepository } from '../blocs/repository';
import { DateTime } from '../model/date_time';
import { Pline } from '../model/pline';
import { FixedClock, setClock } from '../platform/clock';
import { lowBits } from '../utils/colors';
import { studyState } from './badges';
import { Util } from './util';

describe('Util.validateMobile', () => {
  // The third digit decides within a prefix group: 145 and 147 pass while 146 fails. The whole
  // text must match, so a leading space or a trailing newline fails like a missing digit does.
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['19912345678', true],
    ['19812345678', true],
    ['15412345678', false],
    ['14612345678', false],
    ['16012345678', false],
    ['16512345678', false],
    ['17912345678', false],
    ['19712345678', false],
    ['10012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (text, ok) => {
    expect(Util.validateMobile(text)).toBe(ok);
  });
});

describe('Util.validateSmsCode', () => {
  // Leading zeros count, so the code has to be checked as text. Full-width digits fail although
  // they look like digits, which rules out a Unicode-wide digit test.
  it.each([
    ['012345', true],
    ['999999', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['123456\n', false],
    ['１２３４５６', false],
    [null, false],
  ])('%j → %s', (text, ok) => {
    expect(Util.validateSmsCode(text)).toBe(ok);
  });
});

describe('Util.getEventData', () => {
  // The uid is static, so a value left by one test would leak into the next.
  afterEach(() => {
    KivRepository.uid = '';
  });

  it('carries the empty uid before any profile fetch and the latest one after', () => {
    expect(Util.getEventData()).toEqual({ uid: '' });
    KivRepository.uid = 'a'.repeat(32);
    expect(Util.getEventData()).toEqual({ uid: 'a'.repeat(32) });
  });

  it('puts the uid into a given map and yields that map', () => {
    KivRepository.uid = 'u1';
    const data = { uid: 'old', page: 2 };
    // `toBe` demands the caller's own map back, not a copy; the next check shows that the old uid
    // is overwritten and `page` is kept.
    expect(Util.getEventData({ data })).toBe(data);
    expect(data).toEqual({ uid: 'u1', page: 2 });
  });
});

describe('Util.learnDaysFrom', () => {
  const now = new Date('2024-03-10T12:00:00Z');
  beforeEach(() => setClock(new FixedClock(now)));
  // A positive `ms` lies in the past, a negative one in the future.
  const ago = (ms: number) => DateTime.fromMillis(now.getTime() - ms, true);
  const hour = 3_600_000;

  // Part days are cut toward zero: -25 hours gives -1, where rounding down would give -2. The row
  // for -23 hours needs a plain 0, because `toBe` tells 0 from -0.
  it.each([
    [23 * hour, 0],
    [25 * hour, 1],
    [48 * hour, 2],
    [48 * hour - 60_000, 1],
    [-23 * hour, 0],
    [-25 * hour, -1],
  ])('%i ms ago → %i days', (ms, days) => {
    expect(Util.learnDaysFrom({ startTime: ago(ms) })).toBe(days);
  });

  it('counts elapsed time, not calendar days or zones', () => {
    // 30 hours are 1.25 days, so 1 is expected for a start time built with the other flag too.
    const local = DateTime.fromMillis(now.getTime() - 30 * hour, false);
    expect(Util.learnDaysFrom({ startTime: local })).toBe(1);
  });
});

describe('ids', () => {
  it('genUuid gives 32 lower-case hex digits, new each time', () => {
    const a = Util.genUuid();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(Util.genUuid()).not.toBe(a);
  });

  it('getVerifyCode gives six digits', () => {
    // One draw could miss a code that is only sometimes too short, such as a small number without
    // its leading zeros, so many are drawn.
    for (let i = 0; i < 200; i++) expect(Util.getVerifyCode()).toMatch(/^\d{6}$/);
  });
});

describe('Util.getScale', () => {
  // Picks the diagonal of the 16-entry matrix: the x, y and z scales and the final 1.
  const scaleOf = (m: readonly number[]) => [m[0], m[5], m[10], m[15]];
  // The smaller ratio of target to source wins: 150/300 is 0.5 and 150/600 is 0.25, so 0.25. A
  // zero or non-finite size gives 1, even where the other side alone would allow 0.5.
  it.each([
    [[300, 600, 150, 150], 0.25],
    [[400, 300, 200, 300], 0.5],
    [[100, 100, 50, 50], 0.5],
    [[0, 100, 50, 50], 1],
    [[100, 100, 0, 50], 1],
    [[Number.NaN, 100, 50, 50], 1],
    [[100, Number.POSITIVE_INFINITY, 50, 50], 1],
  ])('%j → s = %d', (sizes, s) => {
    const [a, b, c, d] = sizes;
    expect(scaleOf(Util.getScale(a, b, c, d))).toEqual([s, s, 1, 1]);
  });
});

describe('Util.doScale', () => {
  it('maps every stroke into a new list and leaves the given ones alone', () => {
    const line = new Pline();
    line.offsets = [
      { dx: 10, dy: 20 },
      { dx: 30, dy: 40 },
    ];
    const lines = [line];
    // 100/200 gives a scale of 0.5, so the point (10, 20) becomes (5, 10).
    const out = Util.doScale(lines, Util.getScale(200, 200, 100, 100));
    expect(out).not.toBe(lines);
    expect(out[0].offsets).toEqual([
      { dx: 5, dy: 10 },
      { dx: 15, dy: 20 },
    ]);
    expect(out[0].lineWidth).toBe(9);
    expect(line.offsets[0]).toEqual({ dx: 10, dy: 20 });
    expect(Util.doScale([], Util.getScale(1, 1, 1, 1))).toEqual([]);
  });
});

describe('Util.getTabBarItem', () => {
  it.each([
    [0, 0, '今日学习', true],
    [1, 0, '我的卡组', false],
    [3, 3, '我的', true],
  ])('item %i with tab %i selected', (index, selected, label, isSelected) => {
    const item = Util.getTabBarItem(new TabState(selected), index)!;
    expect(item.label).toBe(label);
    expect(item.selected).toBe(isSelected);
    expect(item.labelColor).toBe(isSelected ? 0xfff58d00 : 0xff9d9d9d);
    expect(item.icon).toContain(isSelected ? '_on' : '');
  });

  it('yields the plain picture when not selected and nothing past the four tabs', () => {
    expect(Util.getTabBarItem(new TabState(0), 2)!.icon).not.toContain('_on');
    // Index 4 is also the selected tab here, yet being selected does not make an item exist.
    expect(Util.getTabBarItem(new TabState(4), 4)).toBeNull();
    expect(Util.getTabBarItem(new TabState(0), -1)).toBeNull();
  });
});

describe('study state of a deck', () => {
  // The order of the tests matters: a `status` other than 1 gives "none" whatever the rest says,
  // then `learnStatus` 1 gives "paused" even with 5 of 5 cards learned. Only after that do the
  // counts decide, where 6 of 5 is still finished and a null count of learned cards is not.
  it.each([
    [{ status: 1, learnStatus: 1, learnedCards: 5, cardCount: 5 }, 'paused'],
    [{ status: 1, learnStatus: 0, learnedCards: 5, cardCount: 5 }, 'finished'],
    [{ status: 1, learnStatus: 0, learnedCards: 4, cardCount: 5 }, 'learning'],
    [{ status: 1, learnStatus: null, learnedCards: 6, cardCount: 5 }, 'finished'],
    [{ status: 1, learnStatus: 0, learnedCards: null, cardCount: 5 }, 'learning'],
    [{ status: 0, learnStatus: 1, learnedCards: 0, cardCount: 5 }, 'none'],
    [{ status: null, learnStatus: null, learnedCards: null, cardCount: null }, 'none'],
  ])('%j → %s', (group, state) => {
    expect(studyState(group)).toBe(state);
  });
});

describe('colours', () => {
  it('keeps the low 32 bits of a wider value', () => {
    // The result must stay unsigned: a bare `&` in JavaScript would yield -6447715 for these bits.
    expect(lowBits(0x1_ff9d_9d9d)).toBe(0xff9d9d9d);
    expect(lowBits(0xff9d9d9d)).toBe(0xff9d9d9d);
  });
});
