// The marks of the pen and text toolbars of the card editors: a dot whose shade tells
// whether its size is the current one, and a ring in its colour with a dot inside when
// that colour is the current one.

import { cssColor } from '../utils/colors';

/** The four colours offered, in toolbar order. */
export const PEN_COLORS: readonly { value: number; name: string }[] = [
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

export function ColorMark({ color, checked }: { color: number; checked: boolean }) {
  const css = cssColor(color);
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke={css} strokeWidth="2" />
      {checked && <circle cx="12" cy="12" r="5" fill={css} data-testid="checked-mark" />}
    </svg>
  );
}
