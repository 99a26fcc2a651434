// A drop-down of texts that starts at its first text and reports every pick, the
// text already shown included. Items and callback are taken when first shown.

import { useId, useState } from 'react';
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
  const menuId = useId();

  const pick = (item: string) => {
    setValue(item);
    setOpen(false);
    first.changed?.(item);
  };

  return (
    <div className={`${styles.box} ${props.boxStyle === 1 ? styles.pill : styles.underline}`}>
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
          <div className={styles.menu} role="listbox" id={menuId}>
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
