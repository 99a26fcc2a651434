// The pen and text toolbars of the card editors and their marks: a dot whose shade
// tells whether its size is the current one, and a ring in its colour with a dot inside
// when that colour is the current one.

import type { ReactNode } from 'react';
import { cssColor } from '../utils/colors';
import styles from './pen_marks.module.css';

/** The four colours offered, in toolbar order. */
const PEN_COLORS: readonly { value: number; name: string }[] = [
  { value: 0xfff44336, name: '红色' },
  { value: 0xff4caf50, name: '绿色' },
  { value: 0xff03a9f4, name: '浅蓝色' },
  { value: 0xffff9800, name: '橙色' },
];

export function SizeDot({ across, current }: { across: number; current: boolean }) {
  return (
    <span
      style={{
        display: 'block',
        width: across,
        height: across,
        borderRadius: '50%',
        background: current ? 'rgb(0 0 0 / 54%)' : '#9e9e9e',
      }}
    />
  );
}

function ColorMark({ color, checked }: { color: number; checked: boolean }) {
  const css = cssColor(color);
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke={css} strokeWidth="2" />
      {checked && <circle cx="12" cy="12" r="5" fill={css} data-testid="checked-mark" />}
    </svg>
  );
}

/** A toolbar of round buttons; it scrolls sideways when it is wider than the screen. */
export function PenToolbar(props: { label: string; className?: string; children: ReactNode }) {
  return (
    <div
      className={props.className ? `${styles.toolbar} ${props.className}` : styles.toolbar}
      role="toolbar"
      aria-label={props.label}
    >
      {props.children}
    </div>
  );
}

/** One round button of a toolbar; `pressed` is left out for a button that only acts. */
export function PenTool(props: {
  label: string;
  pressed?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.tool}
      aria-label={props.label}
      aria-pressed={props.pressed}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** A button for each of the PEN_COLORS, the `current` one checked. */
export function ColorTools({
  current,
  onPick,
}: {
  current: number;
  onPick: (color: number) => void;
}) {
  return PEN_COLORS.map((c) => (
    <PenTool
      key={c.value}
      label={c.name}
      pressed={current === c.value}
      onClick={() => onPick(c.value)}
    >
      <ColorMark color={c.value} checked={current === c.value} />
    </PenTool>
  ));
}
