// A drop-down of texts that starts at its first text and reports every pick, the
// text already shown included. Items and callback are taken when first shown.
//
// The open menu is placed on the screen, not in the box: a dialog or list that holds
// the box does not clip it. It opens below the box, or above when only there it fits.

import { type CSSProperties, useId, useLayoutEffect, useRef, useState } from 'react';
import styles from './combo_box.module.css';

export interface ComboBoxProps {
  optionItems: string[];
  valueChanged?: (value: string) => void;
  /** 1: the rounded, filled box; any other value: the underlined box. */
  boxStyle: number;
}

export function ComboBox(props: ComboBoxProps) {
  const [first] = useState(() => ({ items: [...props.optionItems], changed: props.valueChanged }));
  const [value, setValue] = useState(first.items[0] ?? '');
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<CSSProperties | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();

  useLayoutEffect(() => {
    if (!open || !boxRef.current || !menuRef.current) {
      setPlace(null);
      return;
    }
    const box = boxRef.current.getBoundingClientRect();
    setPlace(menuPlace(box, menuRef.current.scrollHeight, window.innerHeight));
  }, [open]);

  const pick = (item: string) => {
    setValue(item);
    setOpen(false);
    first.changed?.(item);
  };

  return (
    <div
      ref={boxRef}
      className={`${styles.box} ${props.boxStyle === 1 ? styles.pill : styles.underline}`}
    >
      <button
        type="button"
        className={styles.button}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={menuId}
        onClick={() => setOpen(!open)}
      >
        <span>{value}</span>
        <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 10l5 5 5-5z" />
        </svg>
      </button>
      {open && (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: closes the menu on a tap outside */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes it from the keyboard */}
          <div className={styles.scrim} onClick={() => setOpen(false)} />
          <div
            ref={menuRef}
            className={styles.menu}
            role="listbox"
            id={menuId}
            style={place ?? { visibility: 'hidden' }}
          >
            {first.items.map((item, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the items are fixed
                key={i}
                role="option"
                tabIndex={0}
                aria-selected={item === value}
                className={styles.option}
                onClick={() => pick(item)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') pick(item);
                  if (e.key === 'Escape') setOpen(false);
                }}
              >
                {item}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** Space kept free between the menu and the screen's edges, in px. */
const EDGE = 8;

/** Where a menu `height` high goes for a box at `box` on a screen `screen` high. */
export function menuPlace(
  box: Pick<DOMRect, 'top' | 'bottom' | 'left' | 'width'>,
  height: number,
  screen: number,
): CSSProperties {
  const below = screen - EDGE - box.bottom;
  const above = box.top - EDGE;
  const common = { left: box.left, width: box.width };
  if (height <= below || below >= above) {
    return { ...common, top: box.bottom, maxHeight: Math.max(below, 0) };
  }
  const shown = Math.min(height, above);
  return { ...common, top: box.top - shown, maxHeight: shown };
}
