// The drawing of one memory curve, sized for its number of rounds, on a canvas at the
// device's pixel ratio.

import { useLayoutEffect, useRef, useState } from 'react';
import { CurvePainter, curveGeometry } from './curve_painter';
import styles from './schedule_curve_view.module.css';

const MAX_WIDTH = 360;

/**
 * The height of the drawing of `rounds` rounds on a screen `screenWidth` wide: 62 per
 * row of five (not rounded up to whole rows) and 28, scaled by width ÷ 420 on screens
 * at most 360 wide.
 */
export function curveViewHeight(rounds: number, screenWidth: number): number {
  const h = (rounds / 5) * 62 + 28;
  return screenWidth <= MAX_WIDTH ? (h * screenWidth) / 420 : h;
}

/**
 * The height the view takes: the sized height, or more where the labels of the last
 * row reach below it.
 */
export function curveBoxHeight(curve: readonly number[], width: number, screenWidth: number) {
  const sized = curveViewHeight(curve.length, screenWidth);
  return Math.max(sized, Math.ceil(curveGeometry(curve, width).bottom));
}

function screenSize() {
  return typeof window === 'undefined'
    ? { width: MAX_WIDTH, height: 640 }
    : { width: window.innerWidth, height: window.innerHeight };
}

export function ScheduleCurveView({ curve }: { curve: readonly number[] }) {
  const frame = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [available, setAvailable] = useState(MAX_WIDTH);
  const [screen, setScreen] = useState(screenSize);

  // Follows the width the parent allows and the screen size.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0) setAvailable(el.clientWidth);
      setScreen(screenSize());
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const width = Math.min(MAX_WIDTH, available);
  const sized = curveViewHeight(curve.length, screen.width);
  const height = curveBoxHeight(curve, width, screen.width);

  useLayoutEffect(() => {
    console.log(`media size is: Size(${screen.width}, ${screen.height})`);
    console.log(`ScheduleCurveView's height is: ${sized}`);
  }, [screen.width, screen.height, sized]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const font = getComputedStyle(canvas).fontFamily || 'sans-serif';
    new CurvePainter({ curve }).paint(ctx, { width, height }, font);
  }, [curve, width, height]);

  return (
    <div ref={frame} className={styles.frame}>
      <canvas
        ref={canvasRef}
        className={styles.canvas}
        style={{ width, height }}
        data-testid="schedule-curve"
        data-curve={curve.join(',')}
      />
    </div>
  );
}
