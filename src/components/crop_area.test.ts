/*
 * Checks the arithmetic that turns a crop area into pixel sizes. Areas are fractions of the photo,
 * from 0 to 1, while photos and results are in whole pixels. The functions chain: cropSpan
 * measures how much of the photo an area covers, preferredSize turns that into a target length,
 * sampleSize scales the photo to it, and cropRect cuts the area from the result. initialArea
 * supplies the starting fractions.
 */
import { describe, expect, it } from 'vitest';
import { cropRect, cropSpan, initialArea, preferredSize, sampleSize } from './crop_area';

describe('down-sampling and cropping sizes', () => {
  // The size is 2000 divided by the scale, rounded: 2000 / 0.3 gives 6667. Zero must not reach
  // that division.
  it.each([
    ['the whole photo keeps 2000 pixels', 1, 2000],
    ['half of it keeps twice as many', 0.5, 4000],
    ['a third rounds', 0.3, 6667],
    ['a scale of no size counts as the whole photo', 0, 2000],
  ])('%s', (_, scale, size) => {
    expect(preferredSize(scale)).toBe(size);
  });

  // The preferred size limits the longer side and never enlarges. For 10000 × 2 the height would
  // scale to 0.2, so it is raised to 1.
  it.each([
    ['a large landscape photo', 4000, 3000, 2000, { width: 2000, height: 1500 }],
    ['a large portrait photo', 3000, 4000, 2000, { width: 1500, height: 2000 }],
    ['a photo smaller than preferred is kept', 800, 600, 2000, { width: 800, height: 600 }],
    ['a very thin photo keeps one pixel', 10000, 2, 1000, { width: 1000, height: 1 }],
  ])('%s', (_, w, h, preferred, size) => {
    expect(sampleSize(w, h, preferred)).toEqual(size);
  });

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

  // The span is the crop's longer side in pixels over the photo's longer side: the narrow strip is
  // 150 × 1000, so 1000 / 3000.
  it.each([
    ['the whole photo', { x: 0, y: 0, width: 1, height: 1 }, 1],
    [
      'a square of a 3000 × 1000 photo spans its height',
      { x: 0.2, y: 0, width: 1 / 3, height: 1 },
      1 / 3,
    ],
    ['a thin strip across it spans its width', { x: 0, y: 0.45, width: 1, height: 0.1 }, 1],
    ['a tall narrow strip', { x: 0.5, y: 0, width: 0.05, height: 1 }, 1 / 3],
  ])('%s', (_, area, span) => {
    expect(cropSpan(area, { width: 3000, height: 1000 })).toBeCloseTo(span, 9);
  });

  it('samples a square of a large photo down to 2000 pixels across, a small one not at all', () => {
    const square = { x: 0, y: 0, width: 1 / 3, height: 1 };
    const big = { width: 6000, height: 2000 };
    // The span of 1/3 asks for 6000 pixels, so the square itself still has 2000 on each side.
    const size = sampleSize(big.width, big.height, preferredSize(cropSpan(square, big)));
    expect(cropRect(size.width, size.height, square)).toMatchObject({ width: 2000, height: 2000 });
    const small = { width: 3000, height: 1000 };
    const kept = sampleSize(small.width, small.height, preferredSize(cropSpan(square, small)));
    expect(kept).toEqual(small);
  });
});

describe('the area a crop view starts with', () => {
  it.each([
    [
      'any shape: the whole photo',
      { width: 3000, height: 1000 },
      undefined,
      { x: 0, y: 0, width: 1, height: 1 },
    ],
    [
      'a square of a wide photo: its full height, centred',
      { width: 3000, height: 1000 },
      1,
      { x: 1 / 3, y: 0, width: 1 / 3, height: 1 },
    ],
    [
      'a square of a tall photo: its full width, centred',
      { width: 600, height: 800 },
      1,
      { x: 0, y: 0.125, width: 1, height: 0.75 },
    ],
    ['a square photo', { width: 500, height: 500 }, 1, { x: 0, y: 0, width: 1, height: 1 }],
  ])('%s', (_, photo, aspect, area) => {
    const got = initialArea(photo, aspect);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      // Thirds are inexact in floating point, so each fraction is compared to nine decimals.
      expect(got[key]).toBeCloseTo(area[key], 9);
    }
  });
});
