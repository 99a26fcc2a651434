import { describe, expect, it, vi } from 'vitest';
import { type CurveCanvas, CurvePainter, curveGeometry, PI } from './curve_painter';
import { curveBoxHeight, curveViewHeight } from './schedule_curve_view';

/**
 * The intervals run 1 to n, so in these curves a round's interval equals its number.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const centres = (n: number, width = 360) =>
  curveGeometry(days(n), width).rounds.map((r) => [r.centre.x, r.centre.y]);

// The first eleven markers: five to a row, the rows running right, then left, then right.
const SNAKE = [
  [52, 24],
  [116, 24],
  [180, 24],
  [244, 24],
  [308, 24],
  [308, 84],
  [244, 84],
  [180, 84],
  [116, 84],
  [52, 84],
  [52, 144],
];

describe('curveGeometry: markers', () => {
  // 3 stays inside row 0, 5 fills it, 6 opens the right-to-left row and 11 opens the third. In row
  // 1 x is mirrored: the sixth marker stands at 360 − 52 = 308, right under the fifth.
  it.each([3, 5, 6, 11])('%i rounds stand at the snake positions', (n) => {
    expect(centres(n)).toEqual(SNAKE.slice(0, n));
  });

  it('puts the number 7 above the centre unscaled and the interval 23 × s below', () => {
    // Width 180 gives s = 0.5, so the centre is (52 × 0.5, 24 × 0.5). The number's top is 12 − 7 =
    // 5, where a scaled 7 would give 8.5; the interval's top is 12 + 11.5 = 23.5.
    const [round] = curveGeometry([120], 180).rounds;
    expect(round.centre).toEqual({ x: 26, y: 12 });
    expect(round.number).toMatchObject({ text: '1', centreX: 26, top: 5, size: 6.75 });
    expect(round.interval).toMatchObject({ text: '120天', centreX: 26, top: 23.5, size: 5.75 });
    expect([round.ringRadius, round.dotRadius]).toEqual([6.75, 5.75]);
  });

  it('scales every length but the 7 by width ÷ 360', () => {
    // 270 ÷ 360 is exactly 0.75 in binary, so these exact comparisons meet no rounding error.
    const g = curveGeometry(days(6), 270);
    expect(g.scale).toBe(0.75);
    expect([g.lineWidth, g.dotWidth]).toEqual([3, 7.875]);
    expect(g.rounds.map((r) => r.centre)).toEqual(
      centres(6).map(([x, y]) => ({ x: x * 0.75, y: y * 0.75 })),
    );
    expect(g.rounds[5].number.top).toBe(84 * 0.75 - 7);
  });

  it('draws nothing for an empty curve', () => {
    expect(curveGeometry([], 360).rounds).toEqual([]);
  });
});

describe('curveGeometry: connectors and turns', () => {
  it('joins the markers of a row and leaves the fifth and the last without a connector', () => {
    // Seven rounds show both reasons for a missing connector: index 4 ends its row, and index 6 is
    // the last round although its row has space left.
    const g = curveGeometry(days(7), 360);
    expect(g.rounds.map((r) => r.connector)).toEqual([
      { from: { x: 67, y: 24 }, to: { x: 100, y: 24 } },
      { from: { x: 131, y: 24 }, to: { x: 164, y: 24 } },
      { from: { x: 195, y: 24 }, to: { x: 228, y: 24 } },
      { from: { x: 259, y: 24 }, to: { x: 292, y: 24 } },
      null,
      // right to left: from x − 48 to x − 15
      { from: { x: 260, y: 84 }, to: { x: 293, y: 84 } },
      null,
    ]);
  });

  // The fifth round ends its row but is also the last, and a turn needs a round to lead to.
  it('has no turn for five rounds', () => {
    expect(curveGeometry(days(5), 360).rounds.some((r) => r.turn)).toBe(false);
  });

  it('turns right after row 0 for six rounds', () => {
    const turns = curveGeometry(days(6), 360).rounds.map((r) => r.turn);
    // Leaves out index 4, whose turn is checked next. Its angles must use the drawing's own `PI`,
    // since `toEqual` compares numbers exactly and `Math.PI` would differ.
    expect(turns.slice(0, 4).concat(turns.slice(5))).toEqual([null, null, null, null, null]);
    expect(turns[4]).toEqual({
      toRow: 1,
      side: 'right',
      arcs: [
        { centre: { x: 325, y: 45 }, radius: 20, start: 0, sweep: -PI / 2 },
        { centre: { x: 325, y: 65 }, radius: 20, start: 0, sweep: PI / 2 },
      ],
      line: { from: { x: 345, y: 45 }, to: { x: 345, y: 65 } },
    });
  });

  it('turns right after row 0 and left after row 1 for eleven rounds', () => {
    const g = curveGeometry(days(11), 360);
    const turns = g.rounds.filter((r) => r.turn).map((r) => [r.index, r.turn]);
    expect(turns).toEqual([
      [4, expect.objectContaining({ toRow: 1, side: 'right' })],
      [
        9,
        {
          toRow: 2,
          side: 'left',
          arcs: [
            { centre: { x: 35, y: 105 }, radius: 20, start: -PI / 2, sweep: -PI / 2 },
            { centre: { x: 35, y: 125 }, radius: 20, start: PI / 2, sweep: PI / 2 },
          ],
          line: { from: { x: 15, y: 105 }, to: { x: 15, y: 125 } },
        },
      ],
    ]);
    // The eleventh round is back at the left edge, running left to right again, and being last it
    // has no connector.
    expect(g.rounds[10]).toMatchObject({ row: 2, column: 0, direction: 'l2r', connector: null });
  });

  it('draws no turn after row 1 when no round follows (ten rounds)', () => {
    const g = curveGeometry(days(10), 360);
    expect(g.rounds.filter((r) => r.turn).map((r) => r.index)).toEqual([4]);
  });

  it('scales the turns with the box', () => {
    // `flatMap` drops the null turns and narrows the type. At s = 0.5 the second arc's centre is y
    // = 45 × 0.5 + 10 = 32.5.
    const [turn] = curveGeometry(days(6), 180).rounds.flatMap((r) => (r.turn ? [r.turn] : []));
    expect(turn.arcs[1]).toEqual({
      centre: { x: 162.5, y: 32.5 },
      radius: 10,
      start: 0,
      sweep: PI / 2,
    });
    expect(turn.line).toEqual({ from: { x: 172.5, y: 22.5 }, to: { x: 172.5, y: 32.5 } });
  });
});

describe('sizing', () => {
  // On wide screens the expected height is 28 plus 12.4 a round, so 3 rounds give 65.2. The rows
  // for 361 and 360 pin the switch: from 360 down, the height shrinks by screen ÷ 420.
  it.each([
    [0, 400, 28],
    [3, 400, 65.2],
    [5, 400, 90],
    [7, 400, 114.8],
    [5, 361, 90],
    [5, 360, (90 * 360) / 420],
    [5, 320, (90 * 320) / 420],
  ])('%i rounds on a screen %i wide are %f high', (n, screen, h) => {
    expect(curveViewHeight(n, screen)).toBeCloseTo(h, 10);
  });

  it.each([
    [3, 360, 400],
    [6, 360, 400],
    [11, 360, 400],
    [6, 320, 320],
    [11, 300, 300],
  ])('the box of %i rounds, %i wide, holds the last row of labels', (n, width, screen) => {
    // With six rounds at width 360 the last label runs from 107 to 118.5, so the box must be at
    // least 118.5 high.
    const g = curveGeometry(days(n), width);
    const last = g.rounds.at(-1)!;
    const height = curveBoxHeight(days(n), width, screen);
    expect(height).toBeGreaterThanOrEqual(curveViewHeight(n, screen));
    expect(height).toBeGreaterThanOrEqual(last.interval.top + last.interval.size);
  });
});

/** A canvas that records what is drawn, in order. */
function recordingCanvas() {
  const ops: string[] = [];
  const canvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    beginPath: () => {},
    moveTo: (x: number, y: number) => ops.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => ops.push(`line ${x},${y}`),
    // Four decimals hide the gap between `PI` and `Math.PI`, so a quarter turn reads 1.5708 with
    // either.
    arc: (x: number, y: number, r: number, a: number, b: number, ccw?: boolean) =>
      ops.push(`arc ${x},${y} r${r} ${a.toFixed(4)}→${b.toFixed(4)}${ccw ? ' ccw' : ''}`),
    // Styles are read from the object at the time of the call, so each entry shows what was set
    // just before it.
    stroke: () => ops.push(`stroke ${canvas.strokeStyle} w${canvas.lineWidth} ${canvas.lineCap}`),
    fill: () => ops.push(`fill ${canvas.fillStyle}`),
    fillText: (text: string, x: number, y: number) =>
      ops.push(`text ${text} ${x},${y} ${canvas.font} ${canvas.fillStyle} ${canvas.textAlign}`),
  };
  return { canvas: canvas as unknown as CurveCanvas, ops };
}

describe('CurvePainter', () => {
  it('draws ring, disc, number, interval, connector and turn in order', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { canvas, ops } = recordingCanvas();
    new CurvePainter({ curve: [1, 2, 3, 4, 5, 6] }).paint(
      canvas,
      { width: 360, height: 102.4 },
      'F',
    );
    const ring = 'stroke #84f0bb w4 square';
    // The slice stops before the connector's own stroke, which would be the ninth entry.
    expect(ops.slice(0, 8)).toEqual([
      `arc 52,24 r13.5 0.0000→6.2832`,
      ring,
      'arc 52,24 r11.5 0.0000→6.2832',
      'fill #00df70',
      'text 1 52,17 13.5px F #ffffff center',
      'text 1天 52,47 11.5px F #cdcdcd center',
      'move 67,24',
      'line 100,24',
    ]);
    // The fifth round: no connector, then the right turn, drawn as open arcs.
    const fifth = ops.indexOf('text 5天 308,47 11.5px F #cdcdcd center');
    // The label is followed directly by the turn, which proves there is no connector. Each arc has
    // its own stroke, and the negative sweep makes the first one counterclockwise.
    expect(ops.slice(fifth + 1, fifth + 8)).toEqual([
      'arc 325,45 r20 0.0000→-1.5708 ccw',
      ring,
      'arc 325,65 r20 0.0000→1.5708',
      ring,
      'move 345,45',
      'line 345,65',
      ring,
    ]);
    // The sixth round has neither connector nor turn, so its interval label ends the drawing.
    expect(ops.at(-1)).toBe('text 6天 308,107 11.5px F #cdcdcd center');
  });

  it('logs the size, each anchor and each turn, and never asks for a repaint', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const painter = new CurvePainter({ curve: days(6) });
    painter.paint(recordingCanvas().canvas, { width: 360, height: 102.4 });
    const lines = log.mock.calls.map((c) => String(c[0]));
    // The height appears only in this log line; `paint` takes its scale from the width alone.
    expect(lines[0]).toBe('size is : Size(360, 102.4)');
    expect(lines).toContain('l2r anchor: [52, 24]');
    expect(lines).toContain('r2l anchor: [308, 84]');
    // The logged row is the one the turn leads to, not the one it leaves.
    expect(lines).toContain('draw corner for row: 1');
    expect(painter.shouldRepaint(new CurvePainter({ curve: [9] }))).toBe(false);
  });
});
