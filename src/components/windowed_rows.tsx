// Rows drawn only near the scrolled view: the rows on screen and a few around them are in
// the page, in row order, each kept as long as it stays near; the others are space of
// their measured (or, until seen, estimated) height. The rows scroll with the nearest
// scrolling area around the list; without one, all are drawn.

import { defaultRangeExtractor, measureElement, useVirtualizer } from '@tanstack/react-virtual';
import {
  type Key,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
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

function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let e = element?.parentElement ?? null; e; e = e.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(e).overflowY)) return e;
  }
  return null;
}

export function WindowedRows(props: WindowedRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  // undefined until looked for, null when the list does not scroll inside an area.
  const [area, setArea] = useState<HTMLElement | null | undefined>(undefined);
  // How far down the area the list begins.
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const parent = scrollParent(list.current);
    setArea(parent);
    if (parent && list.current) {
      const top = list.current.getBoundingClientRect().top - parent.getBoundingClientRect().top;
      setMargin(top + parent.scrollTop);
    }
  }, []);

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

  // The rows are alike: once one has been measured, those not drawn yet are taken to be
  // its size, so a row coming into view moves no other row.
  const measured = useRef<number | null>(null);
  const { keep } = props;
  const virtualizer = useVirtualizer({
    count: area ? props.count : 0,
    getScrollElement: () => area ?? null,
    estimateSize: (index) => measured.current ?? props.estimateSize(index),
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size !== measured.current) {
        measured.current = size;
        queueMicrotask(() => instance.measure({ keepMeasured: true }));
      }
      return size;
    },
    getItemKey: props.rowKey,
    overscan: OVERSCAN,
    scrollMargin: margin,
    rangeExtractor: (range) => {
      const near = defaultRangeExtractor(range);
      const more = [keep, focused].filter(
        (i): i is number => typeof i === 'number' && i < range.count && !near.includes(i),
      );
      return more.length === 0 ? near : [...new Set([...near, ...more])].sort((a, b) => a - b);
    },
  });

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
      {virtualizer.getVirtualItems().map((item) => (
        <Row
          key={item.key}
          index={item.index}
          top={item.start - margin}
          // The dragged row passes over the others.
          above={item.index === keep}
          className={props.rowClassName}
          measure={virtualizer.measureElement}
          renderRow={props.renderRow}
        />
      ))}
    </div>
  );
}

/**
 * The box of row `index`, `top` px down the list. A scroll draws the list again as rows
 * come near and go; a row that stays where it was is left as it is.
 */
const Row = memo(function Row(props: {
  index: number;
  top: number;
  above: boolean;
  className: string | undefined;
  measure: (element: HTMLDivElement | null) => void;
  renderRow: (index: number) => ReactNode;
}) {
  return (
    <div
      ref={props.measure}
      data-index={props.index}
      className={props.className}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        transform: `translateY(${props.top}px)`,
        zIndex: props.above ? 1 : undefined,
      }}
    >
      {props.renderRow(props.index)}
    </div>
  );
});
