// Painting of strokes on a canvas 2D context: one stroke (`paintPline`), the stroke
// being drawn (`CurLinePainter`) and a list of finished strokes (`CurLineGroupPainter`).
// Points are in logical pixels from the top-left corner of the drawing box; the caller
// sets the context's transform (device pixel ratio, box position).

import type { Pline } from '../model/pline';
import { cssColor } from '../utils/colors';

/** The part of a canvas context that painting uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'arc'
  | 'fill'
  | 'fillStyle'
>;

export interface Size {
  width: number;
  height: number;
}

/**
 * Strokes one line as an open polyline with round caps; a line whose points all lie on
 * one spot (a tap) is a round dot of its width, which a stroke would not paint, since a
 * canvas drops a path of no length. Nothing for no points or for a width that is not a
 * positive number.
 */
export function paintPline(ctx: PaintContext, line: Pline): void {
  const points = line.offsets;
  if (!points || points.length === 0) return;
  if (!(line.lineWidth > 0) || !Number.isFinite(line.lineWidth)) return;
  const first = points[0];
  if (points.every((p) => p.dx === first.dx && p.dy === first.dy)) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(first.dx, first.dy, line.lineWidth / 2, 0, 2 * Math.PI);
    ctx.fillStyle = cssColor(line.lineColor);
    ctx.fill();
    ctx.restore();
    return;
  }
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(points[0].dx, points[0].dy);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i].dx, points[i].dy);
  ctx.strokeStyle = cssColor(line.lineColor);
  ctx.lineWidth = line.lineWidth;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.restore();
}

export interface Painter {
  paint(ctx: PaintContext, size: Size): void;
  /** Whether this painter, taking the place of `old`, needs a repaint. */
  shouldRepaint(old: Painter): boolean;
}

/** Paints the one stroke being drawn; every new painter repaints. */
export class CurLinePainter implements Painter {
  constructor(readonly line: Pline | null) {}

  paint(ctx: PaintContext, _size: Size): void {
    console.log('CurLinePainter paint');
    if (this.line) paintPline(ctx, this.line);
  }

  shouldRepaint(_old: Painter): boolean {
    return true;
  }
}

/** Paints a list of strokes in order, later ones on top; repaints only when `repaint`. */
export class CurLineGroupPainter implements Painter {
  constructor(
    readonly lines: readonly Pline[] | null,
    readonly repaint: boolean,
  ) {}

  paint(ctx: PaintContext, _size: Size): void {
    console.log('CurLineGroupPainte-paint');
    for (const line of this.lines ?? []) paintPline(ctx, line);
  }

  shouldRepaint(_old: Painter): boolean {
    return this.repaint;
  }
}
