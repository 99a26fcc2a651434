// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../test/mock_api';
import { Navigator, NavigatorController } from '../utils/navigator';
import { lazyPart } from './lazy_part';

beforeEach(() => {
  captureConsole();
  // React reports every error a boundary catches.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Unmounts the drawn tree, so that the text queries of one test cannot find the parts of another.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

function Broken(): ReactNode {
  throw new Error('broken part');
}

/** Shows the message of an error from below instead of what is below. */
class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    // Only null falls through to the children, so even an error with an empty message would
    // replace them.
    return this.state.error ?? this.props.children;
  }
}

/** A loader that fails `failures` times before it brings `Greeting`. */
function flaky(failures: number) {
  let calls = 0;
  // Being async, a throw in here becomes a rejected promise, which the `catch` in `lazyPart` can
  // wrap in a `PartLoadError`.
  const load = vi.fn(async () => {
    calls += 1;
    // With `flaky(1)`, call 1 throws because 1 <= 1, and call 2 passes because 2 is greater than
    // 1.
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Greeting };
  });
  return load;
}

/**
 * The awaited `act` lets the promise of the loader settle and React draw again, so callers see the
 * loaded part or its failure, not the empty fallback.
 */
async function show(node: ReactNode) {
  await act(async () => {
    render(node);
  });
}

const press = async (name: string) => {
  await act(async () => {
    // `getByRole` throws when there is no such button, so a press also proves that the button is
    // drawn.
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('lazyPart', () => {
  it('shows the part once loaded, with its props, loading it once for every use', async () => {
    const load = flaky(0);
    const Part = lazyPart(load);
    await show(
      <>
        <Part name="甲" />
        <Part name="乙" />
      </>,
    );
    expect(screen.getByText('你好，甲')).toBeVisible();
    expect(screen.getByText('你好，乙')).toBeVisible();
    // Both uses draw the same `lazy` component, which keeps one promise, hence one call.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load in its place only; a retry loads again and shows the part', async () => {
    const load = flaky(1);
    const Part = lazyPart(load);
    await show(
      <>
        <nav>底部栏</nav>
        <Part name="甲" />
      </>,
    );
    expect(screen.getByText('页面加载失败')).toBeVisible();
    expect(screen.getByText('底部栏')).toBeVisible();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    // The failure has already put a fresh `lazy` component in `current`. The press raises `tries`,
    // which changes the key of the boundary: it mounts anew without its error and draws the fresh
    // component.
    await press('重试');
    expect(screen.getByText('你好，甲')).toBeVisible();
    expect(screen.queryByText('页面加载失败')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers to reload the app once a retry failed too', async () => {
    const load = flaky(2);
    const Part = lazyPart(load);
    await show(<Part name="甲" />);
    await press('重试');
    expect(screen.getByText('页面加载失败')).toBeVisible();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeVisible();
    await press('重试');
    expect(screen.getByText('你好，甲')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('loads again when drawn anew after a failure, as when its tab is entered again', async () => {
    const load = flaky(1);
    const Part = lazyPart(load);
    await show(<Part name="甲" />);
    expect(screen.getByText('页面加载失败')).toBeVisible();
    // Unmounting loses `tries`, but `current` belongs to `lazyPart` and was renewed by the
    // failure, so the next drawing loads without a press.
    cleanup();
    await show(<Part name="乙" />);
    expect(screen.getByText('你好，乙')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('as a page, shows the failure under a title bar whose back arrow closes it', async () => {
    const Part = lazyPart(flaky(1), { page: true });
    const nav = new NavigatorController({ routes: { '/': () => <p>首页</p> } });
    void nav.pushPage('/part', () => <Part name="甲" />);
    await show(<Navigator controller={nav} />);
    expect(screen.getByText('页面加载失败')).toBeVisible();
    await press('返回');
    expect(nav.names).toEqual(['/']);
  });

  it('quiet, shows nothing when the load fails', async () => {
    const Part = lazyPart(flaky(1), { quiet: true });
    await show(
      <div data-testid="host">
        <Part name="甲" />
      </div>,
    );
    expect(screen.getByTestId('host')).toBeEmptyDOMElement();
  });

  it('lets an error of the loaded part itself go on up', async () => {
    // This load succeeds and the throw comes while drawing. The error is no `PartLoadError`, so
    // the boundary throws it again and `Outer` shows its message.
    const Part = lazyPart(async () => ({ default: Broken }));
    await show(
      <Outer>
        <Part />
      </Outer>,
    );
    expect(screen.getByText('broken part')).toBeInTheDocument();
    expect(screen.queryByText('页面加载失败')).toBeNull();
  });
});
