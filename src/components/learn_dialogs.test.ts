/*
 * Checks the texts that two pure functions make for the learning dialogs, without drawing
 * anything. Each table row holds an input and the exact text expected for it, so spaces and
 * full-width colons count too.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/date_time';
import { LearnStatus } from '../model/learn_status';
import { durationText } from './hooray_view';
import { statusLines } from './learn_dialogs';

const at = (text: string) => DateTime.parse(text);

describe('statusLines', () => {
  it.each([
    [
      'a first learning, whatever its last time',
      {
        round: 0,
        scheduleName: '默认记忆曲线',
        learnTime: at('2020-01-05T08:03:09'),
        nextTime: at('2020-01-06T00:00:00'),
      },
      ['记忆曲线：默认记忆曲线', '学习轮次： 首次学习', '上次学习：-', '下次复习：2020-01-06'],
    ],
    [
      'a review round, in the time zone the record holds',
      {
        round: 2,
        scheduleName: '曲线',
        learnTime: at('2020-01-05T23:59:58Z'),
        nextTime: at('2020-01-12T00:00:00Z'),
      },
      [
        '记忆曲线：曲线',
        '学习轮次： 第2轮复习',
        '上次学习：2020-01-05 23:59:58',
        '下次复习：2020-01-12',
      ],
    ],
    [
      'a record with its times missing',
      { round: 1, scheduleName: null, learnTime: null, nextTime: null },
      ['记忆曲线：-', '学习轮次： 第1轮复习', '上次学习：-', '下次复习：-'],
    ],
  ])('reads %s', (_, fields, lines) => {
    // Round 0 hides a last time that is present, while a null field becomes "-" in its own line.
    expect(statusLines(new LearnStatus(fields))).toEqual(lines);
  });
});

describe('durationText', () => {
  it.each([
    [0, '0分0秒'],
    [5_999, '0分5秒'],
    [620_000, '10分20秒'],
    [3_723_000, '62分3秒'],
  ])('reads %i ms as %s', (ms, text) => {
    // Part seconds are dropped and minutes run past 60: 3,723,000 ms is 3,723 s, which is 62 * 60
    // + 3.
    expect(durationText(ms)).toBe(text);
  });
});
