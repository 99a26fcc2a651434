// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, Suspense } from 'react';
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

// Unmounts what each test rendered, since several tests draw the same `x` label and a leftover
// copy would make the next text query ambiguous.
afterEach(cleanup);

/**
 * Shows the nearest holder's flag as text, so one query checks both which holder `useBloc` found
 * and whether its last state was drawn.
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

/** A part that waits for its code until `code.here`. */
function Waiting({ code }: { code: { arrived: Promise<void>; here: boolean } }) {
  // Throwing the promise makes the `Suspense` above show its fallback and draw this part again
  // once the promise resolves.
  if (!code.here) throw code.arrived;
  return <p>here</p>;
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
    // `idle` is awaited inside `act` so that the event is handled and the redraw flushed before
    // the checks below.
    await act(async () => {
      inner.add(new LoadingEvent(true));
      await inner.idle();
    });
    expect(screen.getByText('inner: true')).toBeInTheDocument();
    // The outer flag sits above the inner provider, so its lookup never meets `inner` and stays at
    // the initial false.
    expect(screen.getByText('outer: false')).toBeInTheDocument();
  });

  it('closes a holder it made when it goes away, not one it was handed', () => {
    const handed = new LoadingBloc();
    let made: LoadingBloc | null = null;
    const { unmount } = render(
      <BlocProvider value={handed}>
        <BlocProvider
          create={() => {
            made = new LoadingBloc();
            return made;
          }}
        >
          <Flag label="x" />
        </BlocProvider>
      </BlocProvider>,
    );
    unmount();
    // Read straight after `unmount`, with no wait: the provider's cleanup does not await `close`,
    // so the holder must count as closed as soon as that call is made.
    expect(made!.isClosed).toBe(true);
    expect(handed.isClosed).toBe(false);
  });

  it('fails clearly without a provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `toThrow` with a string matches part of the message, so the rest of the sentence may change
    // freely.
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

  it('makes one holder when the first drawing is dropped because a part below waits', async () => {
    // A part whose code is still on its way: React drops the whole first drawing.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const code = { arrived, here: false };
    // Registered before `Waiting` can throw the promise, so `here` is already true when React's
    // own callback draws that part again.
    void arrived.then(() => {
      code.here = true;
    });
    const made: LoadingBloc[] = [];
    const { unmount } = render(
      <Suspense fallback={null}>
        <BlocProvider
          create={() => {
            const bloc = new LoadingBloc();
            made.push(bloc);
            bloc.add(new LoadingEvent(true));
            return bloc;
          }}
        >
          <Flag label="x" />
          <Waiting code={code} />
        </BlocProvider>
      </Suspense>,
    );
    await act(async () => {
      arrive();
      await arrived;
    });
    expect(await screen.findByText('here')).toBeInTheDocument();
    expect(screen.getByText('x: true')).toBeInTheDocument();
    // The provider's layout effect runs again when the hidden tree is shown; its filled ref stops
    // a second `create`, which would make this 2.
    expect(made).toHaveLength(1);
    unmount();
    expect(made.every((b) => b.isClosed)).toBe(true);
  });

  // `StrictMode` runs effects, cleans them up and runs them again: the first holder is closed, its
  // ref emptied, and a second made. Hence `made.at(-1)` is the one in use.
  it('under the development checks, the holder in use is open and every holder is closed at the end', async () => {
    const made: LoadingBloc[] = [];
    const { unmount } = render(
      <StrictMode>
        <BlocProvider
          create={() => {
            const bloc = new LoadingBloc();
            made.push(bloc);
            return bloc;
          }}
        >
          <Flag label="x" />
        </BlocProvider>
      </StrictMode>,
    );
    expect(screen.getByText('x: false')).toBeInTheDocument();
    expect(made.at(-1)!.isClosed).toBe(false);
    await act(async () => {
      made.at(-1)!.add(new LoadingEvent(true));
    });
    expect(await screen.findByText('x: true')).toBeInTheDocument();
    unmount();
    // Covers the holder discarded by the repeated effects as well as the last one, closed by
    // `unmount`.
    expect(made.every((b) => b.isClosed)).toBe(true);
  });
});
