/*
 * Pins down the rules of the curve editors as tables of input and expected result: the name and
 * daily-count check, the interval check, the edits of the round list, and the button label. The
 * checks return tagged results, so whole objects are compared, toast text included. The edits take
 * a list and give a new one, which is why one shared starting list can serve several rows.
 */
import { describe, expect, it } from 'vitest';
import {
  appendRound,
  canRemove,
  checkInterval,
  checkSchedule,
  insertRound,
  intervalLabel,
  intervalsOf,
  removeRound,
  setRound,
} from './schedule_rules';

/**
 * Exactly as many UTF-16 units as `NAME_MAX` allows, so it is accepted as it stands and refused
 * with one more character.
 */
const fifteen = '一二三四五六七八九十一二三四五';

describe('checkSchedule', () => {
  it.each([
    // the first failing check wins
    ['', '', '记忆曲线名称不能为空'],
    ['', '0', '记忆曲线名称不能为空'],
    [`${fifteen}六`, '', '记忆曲线名称过长'],
    ['a'.repeat(16), '500', '记忆曲线名称过长'],
    ['背单词', '', '请输入每日学习卡片数量'],
    ['背单词', '0', '每日学习数量有误'],
    ['背单词', '000', '每日学习数量有误'],
    ['背单词', '201', '每日学习卡片数量至多200'],
    ['背单词', '99999999999999999999999', '每日学习卡片数量至多200'],
  ])('name %j, count %j: %s', (name, count, toast) => {
    expect(checkSchedule(name, count)).toEqual({ ok: false, toast });
  });

  // Accepted edges: a name of only spaces passes because nothing trims it, "020" becomes 20, and
  // seven emoji take 14 units. Eight take 16 and are refused below.
  it.each([
    [fifteen, '1', 1],
    ['a', '200', 200],
    ['   ', '020', 20],
    ['😀'.repeat(7), '5', 5],
  ])('accepts name %j with count %j', (name, count, learnCount) => {
    expect(checkSchedule(name, count)).toEqual({ ok: true, learnCount });
  });

  it('counts the name in UTF-16 units', () => {
    expect(checkSchedule('😀'.repeat(8), '5')).toEqual({ ok: false, toast: '记忆曲线名称过长' });
  });
});

describe('checkInterval', () => {
  it.each([
    ['', { kind: 'empty' }],
    ['0', { kind: 'invalid', toast: '复习间隔不能小于1天' }],
    ['00', { kind: 'invalid', toast: '复习间隔不能小于1天' }],
    ['1', { kind: 'ok', days: 1 }],
    ['0120', { kind: 'ok', days: 120 }],
    ['99999999999999999999', { kind: 'invalid', toast: '复习间隔过大' }],
  ])('%j gives %o', (text, result) => {
    expect(checkInterval(text)).toEqual(result);
  });
});

describe('round edits', () => {
  // Frozen because the rows run the edits while the table is built: an edit in place would throw
  // here instead of spoiling the rows after it.
  const start = Object.freeze([1, 3, 5]) as readonly number[];

  it.each([
    ['insert before round 1', insertRound(start, 0), [1, 1, 3, 5]],
    ['insert before round 3', insertRound(start, 2), [1, 3, 1, 5]],
    ['append', appendRound(start), [1, 3, 5, 1]],
    ['set round 2', setRound(start, 1, 8), [1, 8, 5]],
    ['remove round 2', removeRound([1, 3, 5, 7], 1), [1, 5, 7]],
  ])('%s', (_, result, expected) => {
    expect(result).toEqual(expected);
    expect(result).not.toBe(start);
  });

  it('allows removing only above three rounds', () => {
    expect([canRemove([1, 2, 3]), canRemove([1, 2, 3, 4]), canRemove([1])]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it.each([
    [999, true, '间隔999天'],
    [1000, true, '隔1000天'],
    [1000, false, '间隔1000天'],
  ])('labels %i days (short: %s) as %s', (days, short, label) => {
    expect(intervalLabel(days, short)).toBe(label);
  });

  it('reads a curve content, null and empty entries included', () => {
    expect([intervalsOf(null), intervalsOf([1, null, 4])]).toEqual([[], [1, 4]]);
  });
});
