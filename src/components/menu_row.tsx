// The menu rows of the profile tab, the profile page and the settings page: an icon
// where there is one, the label, a value at the right, the chevron on rows that open
// something, and a thin divider below. A row with `onTap` is one button.

import type { ReactNode } from 'react';
import forward from '../assets/images/forward.png?no-inline';
import styles from './menu_row.module.css';

export interface MenuRowProps {
  label: string;
  icon?: string;
  /** What the row shows at its right, before the chevron. */
  value?: ReactNode;
  chevron?: boolean;
  /** Makes the whole row a button; `null` draws it as a button that does nothing. */
  onTap?: (() => void) | null;
}

export function MenuRow({ label, icon, value, chevron = false, onTap }: MenuRowProps) {
  const content = (
    <>
      {icon && <img className={styles.icon} src={icon} alt="" />}
      <span className={styles.label}>{label}</span>
      {value !== undefined && (
        <span className={styles.value}>
          {typeof value === 'string' ? <span className={styles.text}>{value}</span> : value}
        </span>
      )}
      {chevron && <img className={styles.chevron} src={forward} alt="" />}
    </>
  );
  if (onTap === undefined) return <div className={styles.row}>{content}</div>;
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.tappable}`}
      onClick={onTap ?? undefined}
    >
      {content}
    </button>
  );
}
