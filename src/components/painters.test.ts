/*
 * Paints strokes built by `line` onto a recording context and compares the recorded calls with
 * exact expected lists, so both the order of canvas calls and the style in force at each fill or
 * stroke are checked. The context and the captured console log are made anew before each test, so
 * every call list starts empty. Strokes are first painted directly, then through the two painter
 * classes, where the log messages and the repaint answers are checked as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Pline, scaleMatrix } from '../model/pline';
import { captureConsole } from '../test/mock_api';
import { RecordingContext } from '../test/recording_context';
import { CurLineGroupPainter, CurLinePainter, type PaintContext, paintPline } from './painters';

/**
 * Both painters ignore the size they are given, so an empty one is enough.
 */
const size = { width: 0, height: 0 };

/**
 * A null list stays null instead of becoming an empty one, so both ways of having no points reach
 * `paintPline`.
 */
function line(points: [number, number][] | null, color = 0xfff44336, width = 18): Pline {
  const l = new Pline();
  l.offsets = points?.map(([dx, dy]) => ({ dx, dy })) ?? null;
  l.lineColor = color;
  l.lineWidth = width;
  return l;
}

let ctx: RecordingContext;
let log: () => string[];

beforeEach(() => {
  ctx = new RecordingContext();
  log = captureConsole();
});

/**
 * The cast goes through `unknown`, so the compiler does not check that the recorder has what
 * `PaintContext` asks for; a member added there must be matched in the recorder by hand.
 */
const as = (c: RecordingContext) => c as unknown as PaintContext;

describe('paintPline', () => {
  it.each([
    ['no point list', null],
    ['no points', []],
  ] as [string, [number, number][] | null][])('paints nothing for %s', (_, points) => {
    paintPline(as(ctx), line(points));
    expect(ctx.calls).toEqual([]);
  });

  it.each([
    ['one point', [[171, 270]]],
    [
      'a tap: two equal points',
      [
        [171, 270],
        [171, 270],
      ],
    ],
    [
      'three equal points',
      [
        [171, 270],
        [171, 270],
        [171, 270],
      ],
    ],
  ] as [string, [number, number][]][])('paints %s as a round dot of the width', (_, points) => {
    // The radius is half the width, 18 / 2 = 9, and the colour bytes f4, 43, 36 read as 244, 67,
    // 54; the full alpha byte ff yields plain `rgb`.
    paintPline(as(ctx), line(points, 0xfff44336, 18));
    expect(ctx.calls).toEqual([
      ['save'],
      ['beginPath'],
      ['arc', 171, 270, 9, 0, 2 * Math.PI],
      ['fill', 'rgb(244, 67, 54)'],
      ['restore'],
    ]);
    // The restore puts back the default black, so the dot's colour does not leak into what is
    // painted next.
    expect(ctx.fillStyle).toBe('#000000');
  });

  it('strokes a line that leaves its first spot and comes back to it', () => {
    paintPline(
      as(ctx),
      line([
        [5, 5],
        [5, 5],
        [6, 5],
      ]),
    );
    // One differing point is enough to leave the dot branch; the repeated first point still gets
    // its own `lineTo`.
    expect(ctx.named('arc')).toEqual([]);
    expect(ctx.named('lineTo')).toEqual([
      ['lineTo', 5, 5],
      ['lineTo', 6, 5],
    ]);
  });

  it('strokes an open path through the points with round caps and default joins', () => {
    paintPline(
      as(ctx),
      line(
        [
          [0, 0],
          [10, 0],
          [0, 0],
        ],
        0x80ff0000,
        6.5,
      ),
    );
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502. The path ends on its first point without
    // being closed, and the join stays at the context's default because only the cap is set.
    expect(ctx.calls).toEqual([
      ['save'],
      ['beginPath'],
      ['moveTo', 0, 0],
      ['lineTo', 10, 0],
      ['lineTo', 0, 0],
      ['stroke', 'rgba(255, 0, 0, 0.502)', 6.5, 'round', 'miter'],
      ['restore'],
    ]);
    expect(ctx.lineCap).toBe('butt');
  });
});

describe('painters', () => {
  it('paints the group in list order, so the later stroke lies on top', () => {
    const red = line(
      [
        [0, 0],
        [10, 10],
      ],
      0xffff0000,
    );
    const blue = line(
      [
        [10, 0],
        [0, 10],
      ],
      0xff0000ff,
    );
    new CurLineGroupPainter([red, blue], false).paint(as(ctx), size);
    expect(ctx.named('stroke').map((c) => c[1])).toEqual(['rgb(255, 0, 0)', 'rgb(0, 0, 255)']);
    // The message must match the painter's string letter for letter, and it comes once per
    // `paint`, not once per stroke.
    expect(log()).toEqual(['CurLineGroupPainte-paint']);
  });

  it('paints nothing without a list, and the single-line painter its one stroke', () => {
    new CurLineGroupPainter(null, true).paint(as(ctx), size);
    new CurLinePainter(null).paint(as(ctx), size);
    expect(ctx.calls).toEqual([]);
    new CurLinePainter(
      line([
        [1, 1],
        [2, 2],
      ]),
    ).paint(as(ctx), size);
    expect(ctx.named('stroke')).toHaveLength(1);
    // The painters log before they look for strokes, so the two calls that painted nothing are in
    // the log too.
    expect(log()).toEqual([
      'CurLineGroupPainte-paint',
      'CurLinePainter paint',
      'CurLinePainter paint',
    ]);
  });

  it('asks for a repaint by the new painter: always for the current line, by flag for the group', () => {
    // The old painter's flag is true, yet the group below answers false: only the new painter's
    // own flag counts.
    const old = new CurLineGroupPainter([], true);
    expect(new CurLinePainter(null).shouldRepaint(old)).toBe(true);
    expect(new CurLineGroupPainter([], false).shouldRepaint(old)).toBe(false);
    expect(
      new CurLineGroupPainter([], true).shouldRepaint(new CurLineGroupPainter([], false)),
    ).toBe(true);
  });

  it('paints a scaled stroke at its scaled points and width', () => {
    const scaled = Pline.tran(
      line(
        [
          [10, 20],
          [30, 40],
        ],
        0xfff44336,
        18,
      ),
      scaleMatrix(1.5),
    );
    // Scaling by 1.5 turns (10, 20) into (15, 30), (30, 40) into (45, 60) and the width 18 into
    // 27.
    paintPline(as(ctx), scaled);
    expect(ctx.named('moveTo')).toEqual([['moveTo', 15, 30]]);
    expect(ctx.named('lineTo')).toEqual([['lineTo', 45, 60]]);
    expect(ctx.named('stroke')[0][2]).toBe(27);
  });
});
