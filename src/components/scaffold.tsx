// A white page with a title bar (centred title, back arrow, optional actions) over
// its body.

import type { ReactNode } from 'react';
import goBack from '../assets/images/goback.png?no-inline';
import { useNavigator, useRoute } from '../utils/navigator';
import styles from './scaffold.module.css';

export interface ScaffoldProps {
  title: string;
  /** Show the back arrow, which closes this page with no result. */
  back?: boolean;
  actions?: ReactNode;
  shadow?: boolean;
  children?: ReactNode;
}

export function Scaffold({ title, back = true, actions, shadow = false, children }: ScaffoldProps) {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <div className={styles.scaffold}>
      <header className={shadow ? `${styles.bar} ${styles.shadow}` : styles.bar}>
        {back && nav.stack.length > 1 && (
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => route && nav.removeRoute(route)}
          >
            <img src={goBack} alt="" />
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
        {actions && <div className={styles.actions}>{actions}</div>}
      </header>
      <main className={styles.body}>{children}</main>
    </div>
  );
}
