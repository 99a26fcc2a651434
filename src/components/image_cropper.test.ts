/*
 * Checks the size arithmetic behind a crop with tables of plain numbers, so no canvas or photo is
 * needed. The three functions form a chain: the crop's scale gives a preferred length, that length
 * gives the size of the down-sampled copy, and the crop area, in fractions of the picture, gives a
 * pixel rectangle within that copy.
 */
import { describe, expect, it } from 'vitest';
import { cropRect, preferredSize, sampleSize } from './image_cropper';

describe('down-sampling and cropping sizes', () => {
  // 2000 is divided by the scale: 2000 / 0.3 = 6666.7, rounded to 6667.
  it.each([
    ['the whole photo keeps 2000 pixels', 1, 2000],
    ['half of it keeps twice as many', 0.5, 4000],
    ['a third rounds', 0.3, 6667],
    ['a scale of no size counts as the whole photo', 0, 2000],
  ])('%s', (_, scale, size) => {
    expect(preferredSize(scale)).toBe(size);
  });

  it.each([
    ['a large landscape photo', 4000, 3000, 2000, { width: 2000, height: 1500 }],
    ['a large portrait photo', 3000, 4000, 2000, { width: 1500, height: 2000 }],
    ['a photo smaller than preferred is kept', 800, 600, 2000, { width: 800, height: 600 }],
    ['a very thin photo keeps one pixel', 10000, 2, 1000, { width: 1000, height: 1 }],
  ])('%s', (_, w, h, preferred, size) => {
    expect(sampleSize(w, h, preferred)).toEqual(size);
  });

  // The area from 0.9 with width 0.5 would span x 1800 to 2800; the copy ends at 2000, leaving
  // 200.
  it.each([
    [
      'the whole picture',
      { x: 0, y: 0, width: 1, height: 1 },
      { x: 0, y: 0, width: 2000, height: 1500 },
    ],
    [
      'the lower right quarter',
      { x: 0.5, y: 0.5, width: 0.5, height: 0.5 },
      { x: 1000, y: 750, width: 1000, height: 750 },
    ],
    [
      'an area past the edge is cut there',
      { x: 0.9, y: 0, width: 0.5, height: 1 },
      { x: 1800, y: 0, width: 200, height: 1500 },
    ],
    [
      'a tiny area keeps one pixel',
      { x: 0.2, y: 0.2, width: 0.0001, height: 0.0001 },
      { x: 400, y: 300, width: 1, height: 1 },
    ],
  ])('crops %s', (_, area, rect) => {
    expect(cropRect(2000, 1500, area)).toEqual(rect);
  });
});
