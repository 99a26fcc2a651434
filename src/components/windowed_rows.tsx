// Rows drawn only near the scrolled view: the rows on screen and a few around them exist,
// the others are space of their measured (or, until seen, estimated) height. The rows
// are of one make: a row coming into view takes over the box of one that left, so drawing
// it changes what the box shows instead of making it anew. The rows scroll with the
// nearest scrolling area around the list; without one, all are drawn.

import {
  defaultRangeExtractor,
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type Range,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  type Key,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';

export interface WindowedRowsProps {
  count: number;
  /** The height of row `index` in px before it has been drawn. */
  estimateSize: (index: number) => number;
  rowKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  /** A row drawn wherever it is (the one being dragged). */
  keep?: number | null;
  className?: string;
  /** The class of the box around each row. */
  rowClassName?: string;
}

/** Rows drawn beyond the view, on either side. */
const OVERSCAN = 4;

/**
 * The box each of `indexes` is drawn in: the one it had, else one that a row gone from view
 * left, else a new one. No two rows share a box.
 */
export function assignBoxes(had: Map<number, number>, indexes: number[]): Map<number, number> {
  const next = new Map<number, number>();
  for (const i of indexes) {
    const box = had.get(i);
    if (box !== undefined) next.set(i, box);
  }
  const kept = new Set(next.values());
  const free = [...had.values()].filter((b) => !kept.has(b)).sort((a, b) => a - b);
  let fresh = Math.max(-1, ...had.values()) + 1;
  for (const i of indexes) if (!next.has(i)) next.set(i, free.shift() ?? fresh++);
  return next;
}

/**
 * The run of rows `shown` (in order, one after the other) widened to `size` rows of the
 * `count`, past its end and, at the list's end, before its start.
 */
export function widenRun(shown: number[], size: number, count: number): number[] {
  if (shown.length === 0 || shown.length >= size) return shown;
  const last = Math.min(count - 1, shown[0] + size - 1);
  const first = Math.max(0, last - size + 1);
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let e = element?.parentElement ?? null; e; e = e.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(e).overflowY)) return e;
  }
  return null;
}

type RowOptions = Omit<
  VirtualizerOptions<HTMLElement, HTMLDivElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

/** Where the rows of `v` are drawn, and the list's size: what a render of them draws. */
function drawing(v: Virtualizer<HTMLElement, HTMLDivElement>): string {
  return `${v.getTotalSize()} ${v
    .getVirtualItems()
    .map((item) => `${item.index}@${item.start}`)
    .join(' ')}`;
}

/**
 * A virtualizer of rows in a scrolling element, whose owner is drawn again only when the
 * rows drawn, or their places, change: a scroll that only moves the view's edges over the
 * rows already drawn draws nothing.
 */
function useRowVirtualizer(options: RowOptions): Virtualizer<HTMLElement, HTMLDivElement> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef('');
  const full: VirtualizerOptions<HTMLElement, HTMLDivElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (v) => {
      if (drawing(v) !== drawn.current) redraw();
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(full));
  virtualizer.setOptions(full);
  const now = drawing(virtualizer);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    drawn.current = now;
    return virtualizer._willUpdate();
  });
  return virtualizer;
}

export function WindowedRows(props: WindowedRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  // undefined until looked for, null when the list does not scroll inside an area.
  const [area, setArea] = useState<HTMLElement | null | undefined>(undefined);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const parent = scrollParent(list.current);
    setArea(parent);
    if (parent && list.current) {
      const top = list.current.getBoundingClientRect().top - parent.getBoundingClientRect().top;
      setMargin(top + parent.scrollTop);
    }
  }, []);

  // The rows are alike: once one has been measured, the others are taken to be its size
  // until the size observer reports their own, so a row coming into view moves no other
  // row and forces no layout in the middle of a scroll.
  const seen = useRef<number | null>(null);
  const { keep } = props;
  // The row holding the focus stays drawn, so the focus stays on what it was on.
  const [focused, setFocused] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's box is made anew when the scrolling area is known
  useEffect(() => {
    const box = list.current;
    if (!box) return;
    const onIn = (e: FocusEvent) => {
      const row = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
      setFocused(row ? Number(row.dataset.index) : null);
    };
    const onOut = (e: FocusEvent) => {
      if (!box.contains(e.relatedTarget as Node | null)) setFocused(null);
    };
    box.addEventListener('focusin', onIn);
    box.addEventListener('focusout', onOut);
    return () => {
      box.removeEventListener('focusin', onIn);
      box.removeEventListener('focusout', onOut);
    };
  }, [area]);
  // The most rows the window has held: the window keeps that size, so at the
  // list's ends, or as rows come in and go out of the view's edges, no box is dropped only
  // to be made anew. The first draw holds only the rows in view and those past them; the
  // window takes its whole size once that draw has been painted.
  const most = useRef(0);
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!area) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [area]);
  const self = useRef<Virtualizer<HTMLElement, HTMLDivElement> | null>(null);
  const virtualizer = useRowVirtualizer({
    count: area ? props.count : 0,
    getScrollElement: () => area ?? null,
    estimateSize: (index) => seen.current ?? props.estimateSize(index),
    measureElement: (element, entry, instance) => {
      if (!entry && seen.current !== null) {
        const key = props.rowKey(instance.indexFromElement(element));
        return instance.itemSizeCache.get(key) ?? seen.current;
      }
      const size = measureElement(element, entry, instance);
      if (size !== seen.current) {
        seen.current = size;
        // The rows not measured yet are taken anew to be of this size: left at the first
        // estimate, each would move the rows after it once it came into view.
        queueMicrotask(() => instance.measure({ keepMeasured: true }));
      }
      return size;
    },
    getItemKey: props.rowKey,
    overscan: OVERSCAN,
    scrollMargin: margin,
    rangeExtractor: (range: Range) => {
      let shown = defaultRangeExtractor(range);
      if (painted) {
        // The rows in view, one more for a row cut at each edge, and the rows beyond; as
        // many as the whole view can hold from the start, as where the list begins below
        // the top of the view, it holds fewer than once scrolled into the list.
        const size = range.endIndex - range.startIndex + 2 + 2 * range.overscan;
        const row = seen.current;
        const view = self.current?.scrollRect?.height ?? 0;
        const full = row ? Math.ceil(view / row) + 2 + 2 * range.overscan : 0;
        most.current = Math.max(most.current, size, full);
        shown = widenRun(shown, most.current, range.count);
      }
      const more = [keep, focused].filter(
        (i): i is number => typeof i === 'number' && i < range.count && !shown.includes(i),
      );
      return more.length === 0 ? shown : [...new Set([...shown, ...more])].sort((a, b) => a - b);
    },
  });

  self.current = virtualizer;

  // Rows are drawn at the priority of the scroll that brought them near, in a render of
  // their own right after it. A render that yields to newer ones is no good here: while the
  // list moves on, each newer scroll starts it again, and at a quarter of the CPU a fling
  // could end before any row came in.
  const { renderRow, rowClassName } = props;
  const items = virtualizer.getVirtualItems();
  // The boxes of the rows last committed; a render hands out boxes from them, and its own
  // are kept once it is committed.
  const boxes = useRef(new Map<number, number>());
  // Each box keeps one ref callback, so a render that hands the boxes other rows does not
  // detach and attach them all; a box that shows another row is measured after the commit.
  const elements = useRef(new Map<number, HTMLDivElement>());
  const refs = useRef(new Map<number, (element: HTMLDivElement | null) => void>());
  // What each box was last handed: a box that shows the same row in the same place gets the
  // same element again, which React passes over, row and all.
  const handed = useRef({
    by: [renderRow, rowClassName, margin] as unknown[],
    boxes: new Map<number, { index: number; start: number; top: boolean; row: ReactElement }>(),
  });
  const { assigned, rows } = useMemo(() => {
    const refOf = (box: number) => {
      let ref = refs.current.get(box);
      if (!ref) {
        ref = (element) => {
          if (element) elements.current.set(box, element);
          else elements.current.delete(box);
          virtualizer.measureElement(element);
        };
        refs.current.set(box, ref);
      }
      return ref;
    };
    const assigned = assignBoxes(
      boxes.current,
      items.map((i) => i.index),
    );
    const box = (index: number) => assigned.get(index) ?? 0;
    const by = [renderRow, rowClassName, margin];
    if (by.some((b, i) => b !== handed.current.by[i])) handed.current = { by, boxes: new Map() };
    const { boxes: had } = handed.current;
    // The boxes stay in the order they were made in: a box moved among the others is
    // styled and laid out anew, all of it, where one that stays only changes what it shows.
    const rows = [...items]
      .sort((a, b) => box(a.index) - box(b.index))
      .map(({ index, start }) => {
        const b = box(index);
        // The dragged row passes over the others.
        const top = index === keep;
        const last = had.get(b);
        if (last && last.index === index && last.start === start && last.top === top) {
          return last.row;
        }
        const row = (
          <div
            key={`box ${b}`}
            ref={refOf(b)}
            data-index={index}
            className={rowClassName}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${start - margin}px)`,
              zIndex: top ? 1 : undefined,
            }}
          >
            {renderRow(index)}
          </div>
        );
        had.set(b, { index, start, top, row });
        return row;
      });
    return { assigned, rows };
  }, [items, keep, renderRow, virtualizer, rowClassName, margin]);
  useLayoutEffect(() => {
    const had = new Map([...boxes.current].map(([index, box]) => [box, index]));
    boxes.current = assigned;
    // A box that shows another row is measured as that row.
    for (const [index, box] of assigned) {
      const element = elements.current.get(box);
      if (element && had.has(box) && had.get(box) !== index) virtualizer.measureElement(element);
    }
  }, [assigned, virtualizer]);

  if (area === null) {
    return (
      <div ref={list} className={props.className}>
        {Array.from({ length: props.count }, (_, i) => (
          <div key={props.rowKey(i)} className={props.rowClassName}>
            {props.renderRow(i)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      ref={list}
      className={props.className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {rows}
    </div>
  );
}
