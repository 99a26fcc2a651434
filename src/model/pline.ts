// One painted stroke of a masked picture card, and its JSON form:
// {"lineColor": ARGB integer, "lineWidth": real, "offsets": [[dx, dy], ...] of reals}.
// A card keeps its stroke list as compact JSON text in `BrushCard.burshData`.

import {
  asArray,
  asColor,
  asObject,
  asReal,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
  parseJson,
  real,
  stringifyJson,
} from './json';

export interface Offset {
  dx: number;
  dy: number;
}

/** A 4×4 matrix in column-major order, as 16 numbers. */
export type Matrix4 = readonly number[];

/** The uniform scale matrix diag(s, s, 1, 1). */
export function scaleMatrix(s: number): Matrix4 {
  return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

/** Maps (x, y, 0, 1) by the matrix, dividing by w unless w is exactly 1. */
export function transformPoint(m: Matrix4, p: Offset): Offset {
  const x = m[0] * p.dx + m[4] * p.dy + m[12];
  const y = m[1] * p.dx + m[5] * p.dy + m[13];
  const w = m[3] * p.dx + m[7] * p.dy + m[15];
  return w === 1 ? { dx: x, dy: y } : { dx: x / w, dy: y / w };
}

export const defaultLineColor = 0xfff44336;
export const defaultLineWidth = 18.0;

export class Pline {
  /** The points in drawing order, in logical pixels of the drawing box; null when absent. */
  offsets: Offset[] | null = [];
  lineColor = defaultLineColor;
  lineWidth = defaultLineWidth;

  /**
   * Reads one stroke. Width and coordinates must be reals, the colour an integer (its
   * low 32 bits count). A missing width reads as the default; null points and points with
   * a null coordinate are skipped, so every stroke read can be mapped and painted.
   */
  static fromJson(map: JsonObject): Pline {
    const line = new Pline();
    const color = map.lineColor;
    if (color === null || color === undefined) {
      throw new JsonTypeError('"lineColor": expected integer, got null');
    }
    line.lineColor = asColor(color, 'lineColor');
    const width = map.lineWidth;
    if (width !== null && width !== undefined) line.lineWidth = asReal(width, 'lineWidth');
    const offsets = map.offsets;
    if (offsets === null || offsets === undefined) {
      line.offsets = null;
    } else {
      line.offsets = [];
      asArray(offsets, 'offsets').forEach((point, i) => {
        if (point === null) return;
        const pair = asArray(point, `offsets[${i}]`);
        const [x = null, y = null] = pair;
        if (x === null || y === null) return;
        line.offsets!.push({
          dx: asReal(x, `offsets[${i}][0]`),
          dy: asReal(y, `offsets[${i}][1]`),
        });
      });
    }
    return line;
  }

  toJson(): JsonObject {
    return {
      lineColor: this.lineColor >>> 0,
      lineWidth: real(this.lineWidth),
      offsets: (this.offsets ?? []).map((p) => [real(p.dx), real(p.dy)]),
    };
  }

  /** A new stroke with every point mapped by `m`; the width maps as the point (w, w). */
  static tran(line: Pline, m: Matrix4): Pline {
    const out = new Pline();
    out.lineColor = line.lineColor;
    out.offsets = line.offsets === null ? null : line.offsets.map((p) => transformPoint(m, p));
    const w = transformPoint(m, { dx: line.lineWidth, dy: line.lineWidth });
    out.lineWidth = Math.min(w.dx, w.dy);
    return out;
  }
}

/** Reads a card's stroke list; any bad stroke fails the whole read. */
export function readStrokes(burshData: string): Pline[] {
  return asArray(parseJson(burshData), 'burshData').map((e: JsonValue, i) =>
    Pline.fromJson(asObject(e, `burshData[${i}]`)),
  );
}

/** Writes a stroke list as compact JSON text. */
export function writeStrokes(lines: readonly Pline[]): string {
  return stringifyJson(lines.map((l) => l.toJson()));
}
