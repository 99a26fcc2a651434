// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrushCard } from '../model/local_models';
import { Pline, writeStrokes } from '../model/pline';
import { press } from '../test/screen_kit';
import {
  DrawPlugin,
  KivCanvas,
  type KivCanvasHandle,
  KivCanvasState,
  type PointerInput,
  type Rect,
} from './kiv_canvas';
import { Util } from './util';

// The picture lies at (10, 20)–(110, 220) of the drawing box.
const PICTURE: Rect = { left: 10, top: 20, right: 110, bottom: 220 };

/** A pointer event at box point (x, y); the screen is the box moved by (100, 100). */
const at = (x: number, y: number, device = 1): PointerInput => ({
  device,
  position: { dx: x + 100, dy: y + 100 },
  local: { dx: x, dy: y },
  picture: PICTURE,
});

/**
 * Reduces a stroke to bare [x, y] pairs for comparison; a missing stroke gives undefined instead
 * of throwing.
 */
const points = (line: Pline | null | undefined) => line?.offsets?.map((p) => [p.dx, p.dy]);

/**
 * The plugin writes into the state it was built with, so tests drive `draw` and read the outcome
 * from `state`. Each call gives a fresh pair.
 */
function plugin() {
  const state = new KivCanvasState();
  return { state, draw: new DrawPlugin(state) };
}

describe('DrawPlugin', () => {
  it('draws a stroke in the current colour and width and finishes it on up', () => {
    const { state, draw } = plugin();
    state.color = 0xff4caf50;
    state.width = 24.0;
    // The handlers' return values are part of the contract checked here: false for the down, true
    // for a move or an up that belongs to the stroke being followed.
    expect(draw.onPointerDown(at(20, 30))).toBe(false);
    expect(draw.onPointerMove(at(40, 30))).toBe(true);
    expect(state.current?.lineColor).toBe(0xff4caf50);
    expect(draw.onPointerUp(at(60, 30))).toBe(true);
    // On up the stroke leaves `current` and joins `lines`, with the up position as its last point.
    expect(state.current).toBeNull();
    expect(state.lines).toHaveLength(1);
    expect(points(state.lines?.[0])).toEqual([
      [20, 30],
      [40, 30],
      [60, 30],
    ]);
    expect(state.lines?.[0].lineWidth).toBe(24.0);
    expect(state.repaint).toBe(true);
  });

  // Each row holds the down event followed by the moves, then the up event, then the points
  // expected. The 3 px rule measures from the down point, not from the previous one: (52, 51) is
  // about 2.2 px away and is dropped, and so is (51, 50), although it comes after (60, 50). The up
  // point is not held to that rule, which is why a tap yields the same point twice. Edge
  // coordinates such as x = 10, y = 20 or x = 110 count as off the picture.
  it.each([
    [
      'a tap inside gives two points',
      [at(50, 50)],
      at(50, 50),
      [
        [50, 50],
        [50, 50],
      ],
    ],
    ['up outside with no move keeps a one-point stroke', [at(50, 50)], at(200, 50), [[50, 50]]],
    [
      'moves closer than 3 px to the down point add nothing, also coming back',
      [at(50, 50), at(52, 51), at(60, 50), at(51, 50)],
      at(70, 50),
      [
        [50, 50],
        [60, 50],
        [70, 50],
      ],
    ],
    [
      'points off the picture are dropped and the stroke goes on when back',
      [at(50, 50), at(100, 50), at(150, 50), at(200, 60), at(90, 60)],
      at(80, 60),
      [
        [50, 50],
        [100, 50],
        [90, 60],
        [80, 60],
      ],
    ],
    [
      'the picture edge itself is outside',
      [at(50, 50), at(10, 50), at(50, 20)],
      at(110, 50),
      [[50, 50]],
    ],
  ])('%s', (_, [down, ...moves], up, expected) => {
    const { state, draw } = plugin();
    draw.onPointerDown(down);
    for (const m of moves) draw.onPointerMove(m);
    draw.onPointerUp(up);
    // Comparing the whole list also proves that exactly one stroke was finished, so leaving the
    // picture and coming back does not split it.
    expect(state.lines?.map(points)).toEqual([expected]);
  });

  // Moving onto the picture later does not start a stroke; only a down inside it does. The up
  // still turns `lines` from null into an empty list, so callers must tell null from empty.
  it('a pointer that goes down off the picture adds nothing, but its up makes the list', () => {
    const { state, draw } = plugin();
    draw.onPointerDown(at(5, 5));
    expect(draw.onPointerMove(at(50, 50))).toBe(false);
    draw.onPointerUp(at(60, 60));
    expect(state.lines).toEqual([]);
    expect(state.current).toBeNull();
  });

  it('follows one pointer: a second one takes over and joins the stroke in progress', () => {
    const { state, draw } = plugin();
    draw.onPointerDown(at(20, 30, 1));
    // The second down takes over the tracking and adds (80, 90) to the stroke already begun. From
    // here on events of device 1 are refused, and its up finishes nothing, so `lines` is still
    // null.
    draw.onPointerDown(at(80, 90, 2));
    expect(draw.onPointerMove(at(30, 40, 1))).toBe(false);
    expect(draw.onPointerUp(at(30, 40, 1))).toBe(false);
    expect(state.lines).toBeNull();
    draw.onPointerUp(at(85, 95, 2));
    expect(state.lines?.map(points)).toEqual([
      [
        [20, 30],
        [80, 90],
        [85, 95],
      ],
    ]);
  });

  it('a width or colour picked mid-stroke applies to the next stroke', () => {
    const { state, draw } = plugin();
    draw.onPointerDown(at(20, 30));
    // A stroke takes its width and colour at the down event. These changes come after it, so the
    // first stroke keeps the starting values 18.0 and 0xfff44336, and the second gets the new
    // ones.
    state.width = 12.0;
    state.color = 0xffff9800;
    draw.onPointerUp(at(40, 30));
    draw.onPointerDown(at(20, 60));
    draw.onPointerUp(at(40, 60));
    expect(state.lines?.map((l) => [l.lineWidth, l.lineColor])).toEqual([
      [18.0, 0xfff44336],
      [12.0, 0xffff9800],
    ]);
  });

  it('reset mid-stroke clears the finished strokes; the stroke in progress lands after', () => {
    const { state, draw } = plugin();
    draw.onPointerDown(at(20, 30));
    draw.onPointerUp(at(40, 30));
    draw.onPointerDown(at(20, 60));
    // Reset empties the finished strokes but leaves the one in progress alone, so its later points
    // are still collected and it becomes the only entry. `repaint` is true after the reset and
    // goes back to false with the next move.
    state.reset();
    expect(state.lines).toEqual([]);
    expect(state.repaint).toBe(true);
    draw.onPointerMove(at(40, 60));
    expect(state.repaint).toBe(false);
    draw.onPointerUp(at(50, 60));
    expect(state.lines?.map(points)).toEqual([
      [
        [20, 60],
        [40, 60],
        [50, 60],
      ],
    ]);
  });

  // With no picture rectangle there is no inside, so even a point that would normally be drawn is
  // dropped. The up event still creates the empty list.
  it('draws nothing while the picture is not laid out', () => {
    const { state, draw } = plugin();
    draw.onPointerDown({ ...at(20, 30), picture: null });
    draw.onPointerUp({ ...at(40, 30), picture: null });
    expect(state.lines).toEqual([]);
  });
});

/**
 * Builds a stroke directly, without pointer events, to serve as stored data of a card.
 */
function line(color: number, width: number, pts: [number, number][]): Pline {
  const l = new Pline();
  l.lineColor = color;
  l.lineWidth = width;
  l.offsets = pts.map(([dx, dy]) => ({ dx, dy }));
  return l;
}

/**
 * A stored card with one stroke, drawn on a box of 300 × 400. `extra` is spread last, so a test
 * can replace any of these values, for instance with unreadable stroke data.
 */
const card = (extra: Partial<InstanceType<typeof BrushCard>> = {}) =>
  new BrushCard({
    baseImg: 'https://oss.example/users/u/brushcard/a.jpg',
    burshData: writeStrokes([
      line(0xfff44336, 18.0, [
        [10, 20],
        [30, 40],
      ]),
    ]),
    canvasWidth: 300.0,
    canvasHeight: 400.0,
    ...extra,
  });

describe('KivCanvasState.layout', () => {
  // One factor serves both directions, the smaller of the two ratios, so the picture keeps its
  // shape. For 600 × 200 the ratios are 2 and 0.5, so the box becomes 150 × 200, the point (10,
  // 20) moves to (5, 10) and the width 18 shrinks to 9.
  it.each([
    ['the same size keeps strokes and box', 300, 400, 1],
    ['a wider area scales by the height', 600, 200, 0.5],
    ['a taller area scales by the width', 150, 900, 0.5],
  ])('%s', (_, w, h, s) => {
    const state = new KivCanvasState();
    expect(state.layout(w, h, card())).toBe(true);
    expect(state.box).toEqual({ width: 300 * s, height: 400 * s });
    expect(points(state.lines?.[0])).toEqual([
      [10 * s, 20 * s],
      [30 * s, 40 * s],
    ]);
    expect(state.lines?.[0].lineWidth).toBe(18 * s);
  });

  it('loads once: after a reset the card strokes do not come back', () => {
    const state = new KivCanvasState();
    state.layout(300, 400, card());
    state.reset();
    // A second layout must change nothing: the box stays 300 × 400 despite the larger area, and
    // the strokes cleared by the reset are not read from the card again.
    state.layout(600, 800, card());
    expect(state.lines).toEqual([]);
    expect(state.box).toEqual({ width: 300, height: 400 });
  });

  // Without a card the first area becomes the box as it is, and later sizes are ignored. `lines`
  // stays null, since no stroke was loaded or drawn.
  it('a new card takes the whole area, once', () => {
    const state = new KivCanvasState();
    state.layout(320, 480, null);
    state.layout(100, 100, null);
    expect(state.box).toEqual({ width: 320, height: 480 });
    expect(state.lines).toBeNull();
  });

  // The last column is what `layout` returns: whether the strokes could be read. Unreadable
  // strokes leave an empty list and false. A stored width of 0 gives no usable factor, so the area
  // itself becomes the box and the card's stroke is kept.
  it.each([
    ['strokes that are no list', { burshData: '{"a":1}' }, { width: 300, height: 400 }, false],
    [
      'a width written as an integer',
      { burshData: '[{"lineColor":1,"lineWidth":18,"offsets":[]}]' },
      { width: 300, height: 400 },
      false,
    ],
    ['a box of no size', { canvasWidth: 0.0 }, { width: 300, height: 400 }, true],
  ])('a card with %s opens on an empty or unscaled list', (_, extra, box, readable) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = new KivCanvasState();
    expect(state.layout(300, 400, card(extra))).toBe(readable);
    expect(state.box).toEqual(box);
    expect(state.lines).toHaveLength(readable ? 1 : 0);
  });
});

// ---- the component, with a laid-out area of 300 × 400 at (0, 0) ----

function layoutAt(picture: Rect) {
  // jsdom does no layout and reports empty rectangles, so the sizes are supplied here. The
  // replacement is a plain function, not an arrow, because it needs `this` to tell the picture
  // from the other elements.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The picture where given; the area and the box at (0, 0), 300 × 400.
    const r = this.tagName === 'IMG' ? picture : { left: 0, top: 0, right: 300, bottom: 400 };
    return {
      ...r,
      x: r.left,
      y: r.top,
      width: r.right - r.left,
      height: r.bottom - r.top,
      toJSON: () => r,
    } as DOMRect;
  });
}

// jsdom draws no canvas, so `getContext` is made to return null. The two object URL functions are
// assigned rather than spied on, since a spy needs an existing function to wrap.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = vi.fn();
});
afterEach(cleanup);

const stroke = (pts: [number, number][], pointerId = 1) => {
  const surface = screen.getByTestId('draw-surface');
  const [first, ...rest] = pts;
  // The last point becomes the up event and those between are moves. With a single point the up
  // falls back to the down position, which makes a tap.
  const last = rest.pop() ?? first;
  act(() => {
    fireEvent.pointerDown(surface, { pointerId, clientX: first[0], clientY: first[1] });
    for (const [x, y] of rest)
      fireEvent.pointerMove(surface, { pointerId, clientX: x, clientY: y });
    fireEvent.pointerUp(surface, { pointerId, clientX: last[0], clientY: last[1] });
  });
};
/**
 * Lists the labels of the pressed buttons in page order, so width and colour are checked together.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label'));

describe('KivCanvas', () => {
  it('shows the photo in a box of the whole area and hands out the strokes', () => {
    // The photo fills the area's width but only y 50 to 350 of its 400 height. That leaves a strip
    // above it where a stroke must not start.
    layoutAt({ left: 0, top: 50, right: 300, bottom: 350 });
    const ref = createRef<KivCanvasHandle>();
    render(<KivCanvas imgFile={new Blob(['x'])} ref={ref} />);
    expect(screen.getByTestId('drawing-box').querySelector('img')).toHaveAttribute(
      'src',
      'blob:photo',
    );
    expect(ref.current?.box).toEqual({ width: 300, height: 400 });
    expect(ref.current?.lines).toBeNull();
    expect(pressed()).toEqual(['笔宽18', '红色']);

    press('笔宽24');
    press('绿色');
    expect(pressed()).toEqual(['笔宽24', '绿色']);
    // Two buttons are pressed at this point, one width and one colour, yet only one check mark may
    // be shown.
    expect(screen.getAllByTestId('checked-mark')).toHaveLength(1);
    stroke([
      [100, 100],
      [150, 120],
      [200, 140],
    ]);
    // Above the picture: no stroke starts.
    stroke([
      [100, 20],
      [150, 120],
    ]);
    // Only the first stroke is here. The second went down at y = 20, above the photo, and its up
    // inside the photo does not make it count.
    expect(ref.current?.lines?.map((l) => [l.lineWidth, l.lineColor, points(l)])).toEqual([
      [
        24.0,
        0xff4caf50,
        [
          [100, 100],
          [150, 120],
          [200, 140],
        ],
      ],
    ]);
    press('清除遮盖');
    // After clearing, the list is empty, not null as it was before the first stroke.
    expect(ref.current?.lines).toEqual([]);
  });

  it('scales an edited card to the area and shows its own picture', () => {
    layoutAt({ left: 0, top: 0, right: 150, bottom: 200 });
    const ref = createRef<KivCanvasHandle>();
    // The stored box of 600 × 800 goes into an area of 300 × 400, a factor of 0.5, so the stroke
    // from (10, 20) to (30, 40) is handed out as (5, 10) to (15, 20). The smaller picture
    // rectangle has no influence on the box.
    render(<KivCanvas card={card({ canvasWidth: 600.0, canvasHeight: 800.0 })} ref={ref} />);
    expect(ref.current?.box).toEqual({ width: 300, height: 400 });
    expect(points(ref.current?.lines?.[0])).toEqual([
      [5, 10],
      [15, 20],
    ]);
    expect(screen.getByTestId('drawing-box').querySelector('img')).toHaveAttribute(
      'src',
      'https://oss.example/users/u/brushcard/a.jpg',
    );
  });

  it('tells the user when an edited card strokes cannot be read', () => {
    layoutAt({ left: 0, top: 0, right: 300, bottom: 400 });
    // The spy must be in place before rendering, because the strokes are read while the component
    // mounts.
    const toast = vi.spyOn(Util, 'showToast').mockImplementation(() => {});
    const ref = createRef<KivCanvasHandle>();
    render(<KivCanvas card={card({ burshData: 'not json' })} ref={ref} />);
    expect(toast).toHaveBeenCalledWith('原有遮盖无法读取，请重新遮盖');
    expect(ref.current?.lines).toEqual([]);
  });

  it('a picture that fails to load takes no strokes', () => {
    layoutAt({ left: 0, top: 0, right: 300, bottom: 400 });
    const ref = createRef<KivCanvasHandle>();
    render(<KivCanvas card={card()} ref={ref} />);
    act(() => {
      // The failure is fired by hand, since jsdom does not load pictures by default.
      fireEvent.error(screen.getByTestId('drawing-box').querySelector('img')!);
    });
    expect(screen.getByText('图片加载失败')).toBeInTheDocument();
    // Both points lie inside the mocked picture rectangle, so only the failed load can keep this
    // stroke out. The one entry counted below is the card's own stroke, which remains.
    stroke([
      [100, 100],
      [200, 200],
    ]);
    expect(ref.current?.lines).toHaveLength(1);
  });
});
