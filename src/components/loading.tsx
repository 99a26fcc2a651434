// The loading overlay: while the nearest `LoadingBloc` is on, a spinner and a message
// lie over `children` and take every tap; transparent or filled with 0xFFF8F8F8.

import type { ReactNode } from 'react';
import { useBloc, useBlocState } from '../blocs/bloc_react';
import { LoadingBloc } from '../blocs/loading_bloc';
import styles from './loading.module.css';
import { Spinner } from './spinner';

export interface LoadingProps {
  transparent: boolean;
  /** Text under the spinner; absent means "正在加载...", the empty text shows none. */
  message?: string;
  children?: ReactNode;
  /** Empty space above the spinner and message, in logical pixels. */
  top?: number;
}

export function Loading({ transparent, message, children, top = 0 }: LoadingProps) {
  const loading = useBlocState(useBloc(LoadingBloc));
  const text = message ?? '正在加载...';
  return (
    <div className={styles.frame}>
      {children}
      {loading && (
        <div
          className={transparent ? styles.layer : `${styles.layer} ${styles.opaque}`}
          data-testid="loading-overlay"
        >
          <div style={{ height: top, flex: 'none' }} />
          <div className={styles.centre}>
            <Spinner />
            {text !== '' && <div className={styles.message}>{text}</div>}
          </div>
        </div>
      )}
    </div>
  );
}
