// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '../services/account_service';
import {
  BlocProvider,
  RepositoryProvider,
  useBloc,
  useBlocState,
  useRepository,
} from './bloc_react';
import { LoadingBloc, LoadingEvent } from './loading_bloc';
import { KivRepository } from './repository';

// Unmounts what the last test rendered, so that text searches in the next test find only its own
// elements.
afterEach(cleanup);

/**
 * Shows the state of the nearest LoadingBloc as text, with a label that tells apart several flags
 * on one screen.
 */
function Flag(props: { label: string }) {
  const on = useBlocState(useBloc(LoadingBloc));
  return (
    <p>
      {props.label}: {String(on)}
    </p>
  );
}

function Owner() {
  const repository = useRepository();
  return <p>{repository.constructor.name}</p>;
}

describe('providers', () => {
  it('finds the nearest holder above and redraws on its states', async () => {
    const outer = new LoadingBloc();
    const inner = new LoadingBloc();
    render(
      <BlocProvider value={outer}>
        <Flag label="outer" />
        <BlocProvider value={inner}>
          <Flag label="inner" />
        </BlocProvider>
      </BlocProvider>,
    );
    // The event is handled in later microtasks, so the callback waits for idle; act then applies
    // the redraw before the texts are read. Only inner gets the event, so "outer: false" proves
    // that each flag follows its own holder.
    await act(async () => {
      inner.add(new LoadingEvent(true));
      await inner.idle();
    });
    expect(screen.getByText('inner: true')).toBeInTheDocument();
    expect(screen.getByText('outer: false')).toBeInTheDocument();
  });

  it('closes a holder it made when it goes away, not one it was handed', () => {
    const handed = new LoadingBloc();
    let made: LoadingBloc | null = null;
    const { unmount } = render(
      <BlocProvider value={handed}>
        <BlocProvider
          create={() => {
            // Kept in an outer variable so that the test can still ask the holder whether it is
            // closed after the tree is gone.
            made = new LoadingBloc();
            return made;
          }}
        >
          <Flag label="x" />
        </BlocProvider>
      </BlocProvider>,
    );
    unmount();
    expect(made!.isClosed).toBe(true);
    expect(handed.isClosed).toBe(false);
  });

  it('fails clearly without a provider', () => {
    // React reports errors thrown while rendering through console.error; the empty mock keeps
    // these expected ones out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Flag label="x" />)).toThrow('No LoadingBloc above');
    expect(() => render(<Owner />)).toThrow('No KivRepository above');
  });

  it('hands out the repository placed at the root', () => {
    render(
      <RepositoryProvider value={new KivRepository(new AccountService())}>
        <Owner />
      </RepositoryProvider>,
    );
    expect(screen.getByText('KivRepository')).toBeInTheDocument();
  });
});
