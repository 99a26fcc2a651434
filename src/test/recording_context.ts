// A stand-in canvas context for tests: records every call and every style set.

export type Recorded = [string, ...unknown[]];

/**
 * Styles are plain fields, so assigning one adds nothing to `calls`; a style shows up there only
 * through the stroke or fill that uses it.
 */
export class RecordingContext {
  readonly calls: Recorded[] = [];
  private styleStack: Record<string, unknown>[] = [];
  strokeStyle: unknown = '#000000';
  fillStyle: unknown = '#000000';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';

  save() {
    this.styleStack.push({
      strokeStyle: this.strokeStyle,
      fillStyle: this.fillStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
    });
    this.calls.push(['save']);
  }
  restore() {
    // With nothing saved, `pop` gives undefined and `Object.assign` copies nothing, so an
    // unmatched restore keeps the current styles but is still recorded.
    Object.assign(this, this.styleStack.pop());
    this.calls.push(['restore']);
  }
  beginPath() {
    this.calls.push(['beginPath']);
  }
  moveTo(x: number, y: number) {
    this.calls.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number) {
    this.calls.push(['lineTo', x, y]);
  }
  closePath() {
    this.calls.push(['closePath']);
  }
  stroke() {
    // The styles are copied in as they stand now, so a later change leaves this entry alone; with
    // the initial values it reads `['stroke', '#000000', 1, 'butt', 'miter']`.
    this.calls.push(['stroke', this.strokeStyle, this.lineWidth, this.lineCap, this.lineJoin]);
  }
  arc(x: number, y: number, radius: number, start: number, end: number) {
    this.calls.push(['arc', x, y, radius, start, end]);
  }
  fill() {
    this.calls.push(['fill', this.fillStyle]);
  }
  setTransform(...m: number[]) {
    // The numbers lie flat after the name, not in a nested array.
    this.calls.push(['setTransform', ...m]);
  }
  clearRect(...r: number[]) {
    this.calls.push(['clearRect', ...r]);
  }

  /** The calls named `name`. */
  named(name: string): Recorded[] {
    return this.calls.filter((c) => c[0] === name);
  }
}
