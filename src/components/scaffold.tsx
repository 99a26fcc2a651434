// A white page with a title bar (centred title, back arrow, optional actions) over
// its body, and the picture button of that bar.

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
          <BarIconAction
            icon={goBack}
            label="返回"
            onPressed={() => route && nav.removeRoute(route)}
            className={styles.back}
          />
        )}
        <h1 className={styles.title}>{title}</h1>
        {actions && <div className={styles.actions}>{actions}</div>}
      </header>
      <main className={styles.body}>{children}</main>
    </div>
  );
}

/** A picture button of the title bar: the back arrow, or one of the page's actions. */
export function BarIconAction(props: {
  icon: string;
  label: string;
  onPressed: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={props.className ? `${styles.icon} ${props.className}` : styles.icon}
      aria-label={props.label}
      onClick={props.onPressed}
    >
      <img src={props.icon} alt="" />
    </button>
  );
}
