/*
 * Checks by table how row indexes are paired with reusable boxes and how a run of rows is widened
 * to a set size, both as plain functions with nothing rendered. The same cases stand in
 * windowed_rows.test.tsx beside the tests that mount the list, so a changed rule has to be carried
 * into both.
 */
import { describe, expect, it } from 'vitest';
import { assignBoxes, widenRun } from './windowed_rows';

const boxes = (entries: [number, number][]) => new Map(entries);

describe('the boxes of windowed rows', () => {
  it.each([
    [
      'the first rows get new boxes',
      [],
      [0, 1, 2],
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      'a row coming in takes the box of the one that left',
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      [1, 2, 3],
      [
        [1, 1],
        [2, 2],
        [3, 0],
      ],
    ],
    [
      'a jump hands every box on',
      [
        [4, 1],
        [5, 2],
        [6, 0],
      ],
      [20, 21, 22],
      [
        [20, 0],
        [21, 1],
        [22, 2],
      ],
    ],
    [
      'a wider window adds boxes past the highest',
      [
        [3, 0],
        [4, 2],
      ],
      [3, 4, 5, 6],
      [
        [3, 0],
        [4, 2],
        [5, 3],
        [6, 4],
      ],
    ],
    [
      'a narrower window keeps the rows still in it',
      [
        [1, 0],
        [2, 1],
        [3, 2],
      ],
      [2],
      [[2, 1]],
    ],
  ] as [string, [number, number][], number[], [number, number][]][])(
    '%s',
    (_, had, indexes, want) => {
      // Spreading the map compares insertion order too: rows that keep their box are entered
      // first, then the newcomers. A case going from rows 1 to 3 up to rows 0 to 2 would have to
      // list row 0 last.
      expect([...assignBoxes(boxes(had), indexes)]).toEqual(want);
    },
  );

  it('never gives two rows one box, however the window moves', () => {
    let had = new Map<number, number>();
    let start = 0;
    for (const step of [3, 1, -2, 7, 0, -5, 2, 12, -9]) {
      start = Math.max(0, start + step);
      const indexes = Array.from({ length: 4 + (Math.abs(step) % 3) }, (_, i) => start + i);
      had = assignBoxes(had, indexes);
      // The third step goes from rows 4 to 8 to rows 2 to 7, which leaves the keys as 4, 5, 6, 7,
      // 2, 3, hence the sort.
      expect([...had.keys()].sort((a, b) => a - b)).toEqual(indexes);
      expect(new Set(had.values()).size).toBe(indexes.length);
    }
  });
});

describe('the window of recycled rows', () => {
  const run = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, i) => first + i);
  // At the end of the list, 97 + 6 - 1 = 102 is cut to row 99, and the start moves back to 99 - 6
  // + 1 = 94.
  it.each([
    ['at the top it reaches further down', run(0, 3), 6, 100, run(0, 5)],
    ['in the middle it reaches further down', run(40, 44), 8, 100, run(40, 47)],
    ['at the end it reaches further up', run(97, 99), 6, 100, run(94, 99)],
    ['a list shorter than the window is all of it', run(0, 2), 10, 4, run(0, 3)],
    ['a run as wide as the window stays as it is', run(10, 15), 4, 100, run(10, 15)],
    ['no rows stay none', [], 5, 0, []],
  ])('%s', (_, shown, size, count, want) => {
    expect(widenRun(shown, size, count)).toEqual(want);
  });
});
