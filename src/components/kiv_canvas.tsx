// The mask canvas of a masked picture card: a photo under free-hand strokes of three
// widths and four colours. A new card gives the cropped photo (`imgFile`); an edited
// card gives its content (`card`), whose strokes are scaled once, at the first layout,
// to the space here. The editor reads the finished strokes and the size of the drawing
// box through the handle (`ref`) when it saves; nothing is reported while drawing.
//
// Points are logical pixels from the drawing box's top-left corner. A stroke starts only
// on the picture and takes only points on it; moves within 3 px of the down point are
// dropped. One pointer is followed at a time: a new one going down takes over.

import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useEffect,
  useImperativeHandle,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { BrushCard } from '../model/local_models';
import {
  defaultLineColor,
  defaultLineWidth,
  type Offset,
  Pline,
  readStrokes,
} from '../model/pline';
import styles from './kiv_canvas.module.css';
import { useObjectUrl } from './object_url';
import { PainterCanvas, useElementSize } from './painter_canvas';
import { CurLineGroupPainter, CurLinePainter, type Size } from './painters';
import { ColorTools, PenTool, PenToolbar, SizeDot } from './pen_marks';
import { Util } from './util';

export type BrushCardContent = InstanceType<typeof BrushCard>;

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the editor reads when it saves. */
export interface KivCanvasHandle {
  /** The finished strokes; null before any was finished or loaded. */
  readonly lines: Pline[] | null;
  /** The size of the drawing box; null before the first layout. */
  readonly box: Size | null;
}

const WIDTHS = [12.0, 18.0, 24.0] as const;

/** Squared distance from the down point under which a move is dropped. */
const MOVE_THRESHOLD = 9.0;

/** The data of one canvas; the component draws it and redraws after each change. */
export class KivCanvasState {
  color = defaultLineColor;
  width = defaultLineWidth;
  /** The stroke in progress. */
  current: Pline | null = null;
  /** The finished strokes, in drawing order. */
  lines: Pline[] | null = null;
  /** The drawing box, fixed at the first layout. */
  box: Size | null = null;
  /** Whether the finished strokes are to be painted again. */
  repaint = false;

  /** Empties the finished strokes; the stroke in progress goes on. */
  reset(): void {
    if (this.lines) this.lines = [];
    this.repaint = true;
  }

  /**
   * Sizes the drawing box in an area of `width` × `height` on the first layout. An
   * edited card's strokes are loaded then, scaled by the factor that fits its box into
   * the area, and the box is the card's box so scaled; otherwise the box is the area.
   * Returns false when the card's strokes could not be read (the list starts empty).
   */
  layout(width: number, height: number, card: BrushCardContent | null): boolean {
    if (this.lines === null && card) {
      const cw = card.canvasWidth ?? 0;
      const ch = card.canvasHeight ?? 0;
      const sized = cw > 0 && ch > 0 && Number.isFinite(cw) && Number.isFinite(ch);
      const matrix = Util.getScale(cw, ch, width, height);
      const s = matrix[0];
      this.box = sized ? { width: cw * s, height: ch * s } : { width, height };
      try {
        this.lines = Util.doScale(readStrokes(card.burshData ?? '[]'), matrix);
        return true;
      } catch (error) {
        console.log(`the card's strokes cannot be read: ${error}`);
        this.lines = [];
        return false;
      }
    }
    this.box ??= { width, height };
    return true;
  }
}

/** A pointer event as the plugin needs it. */
export interface PointerInput {
  device: number;
  /** Where it is on the screen. */
  position: Offset;
  /** Where it is in the drawing box. */
  local: Offset;
  /** The picture's rectangle in the drawing box; null while it is not laid out. */
  picture: Rect | null;
}

class BasePlugin {
  constructor(readonly state: KivCanvasState) {}
}

/** Turns pointer events into strokes. Each handler says whether to redraw. */
export class DrawPlugin extends BasePlugin {
  device = -1;
  downAt: Offset = { dx: 0, dy: 0 };

  onPointerDown(e: PointerInput): boolean {
    const state = this.state;
    this.device = e.device;
    this.downAt = e.position;
    state.repaint = false;
    if (this._insideImage(e.local, e.picture)) {
      state.current ??= newLine(state);
      state.current.offsets!.push(e.local);
    }
    return false;
  }

  onPointerMove(e: PointerInput): boolean {
    if (e.device !== this.device) return false;
    const dx = e.position.dx - this.downAt.dx;
    const dy = e.position.dy - this.downAt.dy;
    if (dx * dx + dy * dy < MOVE_THRESHOLD) return false;
    const state = this.state;
    state.repaint = false;
    if (!this._insideImage(e.local, e.picture) || !state.current) return false;
    state.current.offsets!.push(e.local);
    return true;
  }

  onPointerUp(e: PointerInput): boolean {
    if (e.device !== this.device) return false;
    const state = this.state;
    const inside = this._insideImage(e.local, e.picture);
    state.repaint = true;
    if (inside && state.current) state.current.offsets!.push(e.local);
    state.lines ??= [];
    if (state.current) state.lines.push(state.current);
    state.current = null;
    return true;
  }

  /** Strictly inside the picture. */
  _insideImage(point: Offset, picture: Rect | null): boolean {
    if (!picture) return false;
    return (
      picture.left < point.dx &&
      point.dx < picture.right &&
      picture.top < point.dy &&
      point.dy < picture.bottom
    );
  }
}

function newLine(state: KivCanvasState): Pline {
  const line = new Pline();
  line.lineColor = state.color;
  line.lineWidth = state.width;
  line.offsets = [];
  return line;
}

export interface KivCanvasProps {
  /** The cropped photo of a new card. */
  imgFile?: Blob | null;
  /** The content of an edited card. */
  card?: BrushCardContent | null;
  ref?: Ref<KivCanvasHandle>;
}

export function KivCanvas({ imgFile = null, card = null, ref }: KivCanvasProps) {
  const [state] = useState(() => new KivCanvasState());
  const [plugin] = useState(() => new DrawPlugin(state));
  // The address is taken once, when the canvas is made.
  const [address] = useState(() => card?.baseImg || null);
  const fileUrl = useObjectUrl(address ? null : imgFile);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [broken, setBroken] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const size = useElementSize(area);

  useImperativeHandle(
    ref,
    () => ({
      get lines() {
        return state.lines;
      },
      get box() {
        return state.box;
      },
    }),
    [state],
  );

  // The first layout fixes the box (and loads an edited card's strokes).
  const laidOut = size !== null && size.width > 0 && size.height > 0;
  useEffect(() => {
    if (!laidOut || state.box) return;
    if (!state.layout(size.width, size.height, card))
      Util.showToast('原有遮盖无法读取，请重新遮盖');
    redraw();
  }, [laidOut, size, card, state]);

  const input = (e: ReactPointerEvent<HTMLDivElement>): PointerInput => {
    const box = boxRef.current!.getBoundingClientRect();
    const img = picture.current?.getBoundingClientRect();
    return {
      device: e.pointerId,
      position: { dx: e.clientX, dy: e.clientY },
      local: { dx: e.clientX - box.left, dy: e.clientY - box.top },
      picture:
        img && !broken && img.width > 0 && img.height > 0
          ? {
              left: img.left - box.left,
              top: img.top - box.top,
              right: img.right - box.left,
              bottom: img.bottom - box.top,
            }
          : null,
    };
  };
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (plugin.onPointerDown(input(e))) redraw();
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (plugin.onPointerMove(input(e))) redraw();
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (plugin.onPointerUp(input(e))) redraw();
  };

  const tool = (action: () => void) => () => {
    action();
    redraw();
  };

  const source = address ?? fileUrl;
  let drawing: ReactNode = null;
  if (state.box) {
    drawing = (
      <div
        ref={boxRef}
        className={styles.box}
        style={{ width: state.box.width, height: state.box.height }}
        data-testid="drawing-box"
      >
        <div className={styles.picture}>
          {source && !broken && (
            <img
              ref={picture}
              src={source}
              alt=""
              draggable={false}
              onLoad={redraw}
              onError={() => setBroken(true)}
            />
          )}
          {broken && <div className={styles.broken}>图片加载失败</div>}
        </div>
        <PainterCanvas painter={new CurLineGroupPainter(state.lines, state.repaint)} />
        <div
          className={styles.surface}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          data-testid="draw-surface"
        >
          <PainterCanvas painter={new CurLinePainter(state.current)} />
        </div>
      </div>
    );
  }

  return (
    <div className={styles.canvas}>
      <PenToolbar label="遮盖工具" className={styles.toolbar}>
        {WIDTHS.map((w) => (
          <PenTool
            key={w}
            label={`笔宽${w}`}
            pressed={state.width === w}
            onClick={tool(() => {
              state.width = w;
            })}
          >
            <SizeDot across={w} current={state.width === w} />
          </PenTool>
        ))}
        <ColorTools
          current={state.color}
          onPick={(color) => {
            state.color = color;
            redraw();
          }}
        />
        <PenTool label="清除遮盖" onClick={tool(() => state.reset())}>
          <ResetIcon />
        </PenTool>
      </PenToolbar>
      <div ref={area} className={styles.area}>
        {drawing}
      </div>
    </div>
  );
}

function ResetIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#f44336"
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}
