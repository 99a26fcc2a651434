/*
 * Checks how strokes are read from JSON text, mapped by a matrix and written back. A single stroke
 * goes through Pline.fromJson and toJson, a whole list through readStrokes and writeStrokes, with
 * Pline.tran in between. Values of the wrong type raise a JsonTypeError, while nulls and missing
 * parts are mostly defaulted or skipped. Matrices are flat lists of 16 numbers, column by column,
 * with the translation at indexes 12 and 13.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonTypeError, parseJson, stringifyJson } from './json';
import { Pline, readStrokes, scaleMatrix, transformPoint, writeStrokes } from './pline';

const obj = (text: string) => parseJson(text) as JsonObject;

describe('Pline JSON', () => {
  it('starts red, 18 wide, with no points', () => {
    const line = new Pline();
    expect([line.lineColor, line.lineWidth, line.offsets]).toEqual([0xfff44336, 18, []]);
  });

  it('writes colour, width and points in order, reals with a fraction, and reads them back', () => {
    const line = new Pline();
    line.offsets = [
      { dx: 1, dy: 2.5 },
      { dx: 3, dy: 4 },
    ];
    const text = stringifyJson(line.toJson());
    expect(text).toBe('{"lineColor":4294198070,"lineWidth":18.0,"offsets":[[1.0,2.5],[3.0,4.0]]}');
    expect(Pline.fromJson(obj(text))).toEqual(line);
  });

  // In turn: a width without a fraction, a colour with one, no colour at all, an integer
  // coordinate, points that are not a list, and a point that is not a list. The colour is
  // required, whereas a missing width falls back to 18.
  it.each([
    '{"lineColor":1,"lineWidth":18}',
    '{"lineColor":1.0,"lineWidth":18.0}',
    '{"lineWidth":18.0}',
    '{"lineColor":1,"offsets":[[1,2.0]]}',
    '{"lineColor":1,"offsets":{"dx":1.0}}',
    '{"lineColor":1,"offsets":[5]}',
  ])('rejects %s', (text) => {
    expect(() => Pline.fromJson(obj(text))).toThrow(JsonTypeError);
  });

  it('reads a negative colour as the same ARGB value', () => {
    expect(Pline.fromJson(obj('{"lineColor":-769226}')).lineColor).toBe(0xfff44336);
  });

  // The third coordinate is not even checked: 9 is an integer and would be refused as one of the
  // first two. A point with one null coordinate is dropped whole, not filled with zero.
  it('ignores extra coordinates and skips null points', () => {
    const line = Pline.fromJson(
      obj('{"lineColor":1,"offsets":[[1.0,2.0,9],null,[null,1.0],[3.0,4.0]]}'),
    );
    expect(line.offsets).toEqual([
      { dx: 1, dy: 2 },
      { dx: 3, dy: 4 },
    ]);
  });

  // Missing points stay null and do not become an empty list, so code that uses offsets must allow
  // for null. A point needs both coordinates: [5.0] and [] are skipped like those holding nulls.
  it.each([
    ['a null width', '{"lineColor":1,"lineWidth":null,"offsets":[[1.0,2.0]]}', 18, [[1, 2]]],
    ['no width', '{"lineColor":1,"offsets":[[1.0,2.0]]}', 18, [[1, 2]]],
    [
      'a null or missing coordinate',
      '{"lineColor":1,"lineWidth":4.0,"offsets":[[1.0,null],[null,null],[5.0],[],[3.0,4.0]]}',
      4,
      [[3, 4]],
    ],
    ['null points', '{"lineColor":1,"lineWidth":4.0,"offsets":null}', 4, null],
    ['no points', '{"lineColor":1,"lineWidth":4.0}', 4, null],
  ])('reads a stroke with %s, defaulted or skipped', (_, text, width, points) => {
    const line = Pline.fromJson(obj(text));
    expect(line.lineWidth).toBe(width);
    expect(line.offsets?.map((p) => [p.dx, p.dy]) ?? null).toEqual(points);
  });

  it('reads, maps and writes again a card whose strokes hold nulls', () => {
    const text =
      '[{"lineColor":1,"lineWidth":null,"offsets":[[1.0,null],[2.0,3.0],[4.0,5.0]]},' +
      '{"lineColor":2,"lineWidth":2.0,"offsets":null}]';
    // The null width becomes 18 on reading and 36 after doubling; the half-null point is gone
    // before the mapping, so (2, 3) is the first to be mapped, to (4, 6).
    const lines = readStrokes(text).map((l) => Pline.tran(l, scaleMatrix(2)));
    expect(lines.map((l) => [l.lineColor, l.lineWidth, l.offsets])).toEqual([
      [
        1,
        36,
        [
          { dx: 4, dy: 6 },
          { dx: 8, dy: 10 },
        ],
      ],
      [2, 4, null],
    ]);
    // Null points are written as an empty list, so the text no longer tells a stroke with null
    // points from one with none.
    expect(writeStrokes(lines)).toBe(
      '[{"lineColor":1,"lineWidth":36.0,"offsets":[[4.0,6.0],[8.0,10.0]]},' +
        '{"lineColor":2,"lineWidth":4.0,"offsets":[]}]',
    );
  });

  it('reads a stroke list and fails as a whole on one bad stroke', () => {
    const text = writeStrokes([new Pline(), new Pline()]);
    expect(text).toBe(
      '[{"lineColor":4294198070,"lineWidth":18.0,"offsets":[]},{"lineColor":4294198070,"lineWidth":18.0,"offsets":[]}]',
    );
    expect(readStrokes(text)).toHaveLength(2);
    // The first stroke is valid on its own, but the width 2 in the second lacks a fraction, and
    // the call throws instead of returning the good part.
    expect(() => readStrokes('[{"lineColor":1},{"lineColor":1,"lineWidth":2}]')).toThrow(
      JsonTypeError,
    );
    expect(() => readStrokes('{}')).toThrow(JsonTypeError);
  });
});

describe('Pline.tran', () => {
  // The starting width is the default 18, so the factors give 36 and 9.
  it.each([
    [
      2,
      [
        { dx: 2, dy: 4 },
        { dx: 6, dy: 8 },
      ],
      36,
    ],
    [
      0.5,
      [
        { dx: 0.5, dy: 1 },
        { dx: 1.5, dy: 2 },
      ],
      9,
    ],
  ])('scales by %s: points and width, colour kept, source untouched', (s, points, width) => {
    const line = new Pline();
    line.lineColor = 0xff00ff00;
    line.offsets = [
      { dx: 1, dy: 2 },
      { dx: 3, dy: 4 },
    ];
    const out = Pline.tran(line, scaleMatrix(s));
    expect(out.offsets).toEqual(points);
    expect(out.lineWidth).toBe(width);
    expect(out.lineColor).toBe(0xff00ff00);
    // The mapping must build new points: changing them in place would alter the stroke the caller
    // still holds.
    expect(line.offsets).toEqual([
      { dx: 1, dy: 2 },
      { dx: 3, dy: 4 },
    ]);
  });

  it('maps a stroke without points to one without points', () => {
    const line = new Pline();
    line.offsets = null;
    expect(Pline.tran(line, scaleMatrix(2)).offsets).toBeNull();
  });

  // With the first matrix, x = 2·4 + 0.5·8 + 10 = 22 and y = 0.25·4 + 3·8 + 20 = 45. In the other
  // two, w = 0.5·2 + 1 = 2 and w = 0.25·4 + 1 = 2, and both coordinates are divided by it, giving
  // (1, 2).
  it.each([
    [
      'scale, shear and translation',
      [2, 0.25, 0, 0, 0.5, 3, 0, 0, 0, 0, 1, 0, 10, 20, 0, 1],
      { dx: 4, dy: 8 },
      { dx: 22, dy: 45 },
    ],
    [
      'a w made by x',
      [1, 0, 0, 0.5, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
      { dx: 2, dy: 4 },
      { dx: 1, dy: 2 },
    ],
    [
      'a w made by y',
      [1, 0, 0, 0, 0, 1, 0, 0.25, 0, 0, 1, 0, 0, 0, 0, 1],
      { dx: 2, dy: 4 },
      { dx: 1, dy: 2 },
    ],
  ])('maps a point by a matrix with %s', (_, m, p, mapped) => {
    expect(transformPoint(m, p)).toEqual(mapped);
  });

  it('takes the smaller mapped coordinate as the width under an uneven scale', () => {
    // Scales x by 2 and y by 3, so the default width 18 becomes 36 one way and 54 the other; 36 is
    // kept.
    const m = [2, 0, 0, 0, 0, 3, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    expect(Pline.tran(new Pline(), m).lineWidth).toBe(36);
  });
});
