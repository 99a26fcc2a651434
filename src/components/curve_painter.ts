// The drawing of a memory curve: one marker per round, five to a row, the rows running
// alternately left to right and right to left and joined by rounded turns. Inside each
// marker stands the round's number, under it the interval in days.
//
// `curveGeometry` computes every position (for a box 360 wide, times s = width ÷ 360);
// `CurvePainter` only draws what it returns, on a canvas 2D context.

/** The π of the drawing: its quarter turns are 1.5707963. */
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the drawing's own value
export const PI = 3.1415926;

const DESIGN_WIDTH = 360;
const PER_ROW = 5;

const DOT_COLOR = '#00df70';
const LINE_COLOR = '#84f0bb';
const NUMBER_COLOR = '#ffffff';
const INTERVAL_COLOR = '#cdcdcd';

/** Line height of a label, as a multiple of its size (for the drawing's extent). */
const LINE_HEIGHT = 1.25;

export type Direction = 'l2r' | 'r2l';

export interface Point {
  x: number;
  y: number;
}

export interface Segment {
  from: Point;
  to: Point;
}

/** An open arc; angles in radians, clockwise from the x axis (y downwards). */
export interface Arc {
  centre: Point;
  radius: number;
  start: number;
  sweep: number;
}

/** A text centred on `centreX`, with its top at `top`. */
export interface Label {
  text: string;
  centreX: number;
  top: number;
  size: number;
  color: string;
}

export interface Turn {
  /** The row the turn leads to. */
  toRow: number;
  side: 'right' | 'left';
  arcs: [Arc, Arc];
  line: Segment;
}

export interface Round {
  index: number;
  row: number;
  column: number;
  direction: Direction;
  centre: Point;
  ringRadius: number;
  dotRadius: number;
  number: Label;
  interval: Label;
  connector: Segment | null;
  turn: Turn | null;
}

export interface CurveGeometry {
  scale: number;
  dotWidth: number;
  lineWidth: number;
  /** In drawing order: ring, disc, number, interval, connector, turn of each round. */
  rounds: Round[];
  /** The lowest point drawn (labels included), for sizing the canvas. */
  bottom: number;
}

/** Every position of the drawing of `curve` in a box `width` wide. */
export function curveGeometry(curve: readonly number[], width: number): CurveGeometry {
  const s = width / DESIGN_WIDTH;
  const rounds: Round[] = [];
  let row = 0;
  let column = 0;
  let direction: Direction = 'l2r';
  let bottom = 0;
  curve.forEach((days, index) => {
    const last = index === curve.length - 1;
    const offset = column * 64 + 52;
    const x = (direction === 'l2r' ? offset : DESIGN_WIDTH - offset) * s;
    const y = (row * 60 + 24) * s;
    const number: Label = {
      text: String(index + 1),
      centreX: x,
      // The number's 7 is not scaled.
      top: y - 7,
      size: 13.5 * s,
      color: NUMBER_COLOR,
    };
    const interval: Label = {
      text: `${days}天`,
      centreX: x,
      top: y + 23 * s,
      size: 11.5 * s,
      color: INTERVAL_COLOR,
    };
    let connector: Segment | null = null;
    if (column < PER_ROW - 1 && !last) {
      connector =
        direction === 'l2r'
          ? { from: { x: x + 15 * s, y }, to: { x: x + 48 * s, y } }
          : { from: { x: x - 48 * s, y }, to: { x: x - 15 * s, y } };
    }
    const endsRow = column === PER_ROW - 1;
    const turn = endsRow && !last ? turnAfter(row, direction, s) : null;
    rounds.push({
      index,
      row,
      column,
      direction,
      centre: { x, y },
      ringRadius: 13.5 * s,
      dotRadius: 11.5 * s,
      number,
      interval,
      connector,
      turn,
    });
    bottom = Math.max(bottom, interval.top + interval.size * LINE_HEIGHT, y + 15.5 * s);
    if (endsRow) {
      direction = direction === 'l2r' ? 'r2l' : 'l2r';
      row++;
      column = 0;
    } else {
      column++;
    }
  });
  return { scale: s, dotWidth: 10.5 * s, lineWidth: 4 * s, rounds, bottom };
}

/** The turn from row `row` (drawn in `direction`) down to the next row. */
function turnAfter(row: number, direction: Direction, s: number): Turn {
  const m = (row * 60 + 45) * s;
  const r = 20 * s;
  if (direction === 'l2r') {
    const cx = 325 * s;
    return {
      toRow: row + 1,
      side: 'right',
      arcs: [
        { centre: { x: cx, y: m }, radius: r, start: 0, sweep: -PI / 2 },
        { centre: { x: cx, y: m + r }, radius: r, start: 0, sweep: PI / 2 },
      ],
      line: { from: { x: 345 * s, y: m }, to: { x: 345 * s, y: m + r } },
    };
  }
  const cx = 35 * s;
  return {
    toRow: row + 1,
    side: 'left',
    arcs: [
      { centre: { x: cx, y: m }, radius: r, start: -PI / 2, sweep: -PI / 2 },
      { centre: { x: cx, y: m + r }, radius: r, start: PI / 2, sweep: PI / 2 },
    ],
    line: { from: { x: 15 * s, y: m }, to: { x: 15 * s, y: m + r } },
  };
}

/** What the painter needs of a canvas context. */
export type CurveCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

export interface Size {
  width: number;
  height: number;
}

export class CurvePainter {
  readonly curve: readonly number[];

  constructor({ curve }: { curve: readonly number[] }) {
    this.curve = curve;
  }

  /** A new painter never asks for a repaint. */
  shouldRepaint(_old: CurvePainter): boolean {
    return false;
  }

  paint(canvas: CurveCanvas, size: Size, fontFamily = 'sans-serif'): void {
    console.log(`size is : Size(${size.width}, ${size.height})`);
    const g = curveGeometry(this.curve, size.width);
    for (const round of g.rounds) {
      const { x, y } = round.centre;
      console.log(`${round.direction} anchor: [${x}, ${y}]`);
      linePaint(canvas, g.lineWidth);
      canvas.beginPath();
      canvas.arc(x, y, round.ringRadius, 0, 2 * Math.PI);
      canvas.stroke();
      canvas.fillStyle = DOT_COLOR;
      canvas.beginPath();
      canvas.arc(x, y, round.dotRadius, 0, 2 * Math.PI);
      canvas.fill();
      drawLabel(canvas, round.number, fontFamily);
      drawLabel(canvas, round.interval, fontFamily);
      if (round.connector) {
        linePaint(canvas, g.lineWidth);
        drawSegment(canvas, round.connector);
      }
      if (round.turn) {
        console.log(`draw corner for row: ${round.turn.toRow}`);
        linePaint(canvas, g.lineWidth);
        for (const arc of round.turn.arcs) {
          canvas.beginPath();
          canvas.arc(
            arc.centre.x,
            arc.centre.y,
            arc.radius,
            arc.start,
            arc.start + arc.sweep,
            arc.sweep < 0,
          );
          canvas.stroke();
        }
        drawSegment(canvas, round.turn.line);
      }
    }
  }
}

function linePaint(canvas: CurveCanvas, width: number): void {
  canvas.strokeStyle = LINE_COLOR;
  canvas.lineWidth = width;
  canvas.lineCap = 'square';
}

function drawSegment(canvas: CurveCanvas, segment: Segment): void {
  canvas.beginPath();
  canvas.moveTo(segment.from.x, segment.from.y);
  canvas.lineTo(segment.to.x, segment.to.y);
  canvas.stroke();
}

function drawLabel(canvas: CurveCanvas, label: Label, fontFamily: string): void {
  canvas.fillStyle = label.color;
  canvas.font = `${label.size}px ${fontFamily}`;
  canvas.textAlign = 'center';
  canvas.textBaseline = 'top';
  canvas.fillText(label.text, label.centreX, label.top);
}
