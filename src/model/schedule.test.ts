/*
 * Checks the text `listText` writes for filled, empty and null lists and for null elements.
 */
import { describe, expect, it } from 'vitest';
import { listText } from './schedule';

describe('listText', () => {
  it.each([
    [[1, 3, 5], '[1, 3, 5]'],
    [[3], '[3]'],
    [[], '[]'],
    [[1, null], '[1, null]'],
    [null, 'null'],
  ])('writes %j as %s', (list, text) => {
    expect(listText(list)).toBe(text);
  });
});
