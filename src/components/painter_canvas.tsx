// A canvas that a `Painter` paints on, sharp at the device pixel ratio. It covers its
// parent; `origin` is where the painter's (0, 0) lies inside it, so strokes may reach
// past the box they were drawn in without being cut at its edge.

import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './painter_canvas.module.css';
import type { Painter, Size } from './painters';

export interface PainterCanvasProps {
  painter: Painter;
  origin?: { x: number; y: number };
  className?: string;
}

export function PainterCanvas({ painter, origin = { x: 0, y: 0 }, className }: PainterCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useElementSize(canvas);
  const last = useRef<{ painter: Painter; key: string } | null>(null);
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !size) return;
    const key = `${size.width}x${size.height}@${dpr}+${origin.x},${origin.y}`;
    const previous = last.current;
    // A new layout always repaints; a new painter only when it asks to.
    if (previous && previous.key === key && !painter.shouldRepaint(previous.painter)) {
      last.current = { painter, key };
      return;
    }
    last.current = { painter, key };
    el.width = Math.round(size.width * dpr);
    el.height = Math.round(size.height * dpr);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
    ctx.setTransform(dpr, 0, 0, dpr, origin.x * dpr, origin.y * dpr);
    painter.paint(ctx, size);
  });

  return (
    <canvas ref={canvas} className={className ? `${styles.canvas} ${className}` : styles.canvas} />
  );
}

/** The laid-out size of an element, followed as it changes; null before the first layout. */
export function useElementSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (width: number, height: number) =>
      setSize((old) =>
        old && old.width === width && old.height === height ? old : { width, height },
      );
    const rect = el.getBoundingClientRect();
    update(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) update(box.width, box.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
