// Parts of the screen whose script loads on first use (pages, tab bodies, heavy
// controls). While the script loads nothing shows. When it fails to load (a dropped
// connection, or an old tab after a new release, whose script names are gone) only that
// part shows "页面加载失败" with "重试"; the rest of the app goes on. A retry fetches the
// script again; when the retry fails too, "重新加载" also offers to reload the app.

import {
  Component,
  type ComponentProps,
  type ComponentType,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import styles from './lazy_part.module.css';
import { Scaffold } from './scaffold';
import { Util } from './util';

/** A script of a part that could not be loaded. */
export class PartLoadError extends Error {
  override name = 'PartLoadError';

  constructor(cause: unknown) {
    super(`loading a part of the app failed: ${String(cause)}`, { cause });
  }
}

export interface LazyPartOptions {
  /** A whole page: a failure shows under a title bar with the back arrow. */
  page?: boolean;
  /** Shows nothing when loading fails (a part the user does not look at). */
  quiet?: boolean;
  /** What shows while the script loads; nothing by default. */
  fallback?: ReactNode;
}

/**
 * Like React's `lazy`: the component that `load` brings, loaded when first drawn, taking
 * the same props. A failed load is not kept: the next try calls `load` again.
 */
// biome-ignore lint/suspicious/noExplicitAny: as React's own `lazy`, for components of any props
export function lazyPart<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
  options: LazyPartOptions = {},
): T {
  const make = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        throw new PartLoadError(error);
      }),
    );
  let current = make();

  // biome-ignore lint/correctness/noComponentHookFactories: made once per part, at module load, as `lazy` makes its component
  function LazyPart(props: ComponentProps<T>) {
    const [tries, setTries] = useState(0);
    const Loaded = current as ComponentType<ComponentProps<T>>;
    // The next drawing of the part, here or elsewhere, loads again.
    const failed = () => {
      if (current === Loaded) current = make();
    };
    const retry = () => setTries((n) => n + 1);
    return (
      <LoadBoundary key={tries} failed={failed} retry={retry} retried={tries > 0} options={options}>
        <Suspense fallback={options.fallback ?? null}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  // It takes the props of what it loads.
  return LazyPart as unknown as T;
}

interface BoundaryProps {
  failed: () => void;
  retry: () => void;
  retried: boolean;
  options: LazyPartOptions;
  children: ReactNode;
}

/** Catches the load failure of its part; any other error goes on up. */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (!(error instanceof PartLoadError)) return;
    console.log(error.message);
    this.props.failed();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PartLoadError)) throw error;
    const { options, retry, retried } = this.props;
    if (options.quiet) return null;
    const view = <LoadFailed retry={retry} retried={retried} />;
    return options.page ? <Scaffold title="">{view}</Scaffold> : view;
  }
}

function LoadFailed({ retry, retried }: { retry: () => void; retried: boolean }) {
  return (
    <div className={styles.failed} role="alert">
      <p className={styles.message}>页面加载失败</p>
      {Util.buildButton('重试', retry, { width: 200 })}
      {retried && Util.buildWhiteButton('重新加载', () => window.location.reload(), { width: 200 })}
    </div>
  );
}
