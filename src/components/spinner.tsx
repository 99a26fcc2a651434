// The circular spinner: orange, stroke width 4, no track.

import styles from './spinner.module.css';

export function Spinner() {
  return (
    <svg className={styles.spinner} viewBox="0 0 44 44" role="progressbar" aria-label="加载中">
      <circle className={styles.arc} cx="22" cy="22" r="18" />
    </svg>
  );
}
