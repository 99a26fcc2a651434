// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc, SimpleBlocDelegate } from '../blocs/bloc';
import { BlocProvider } from '../blocs/bloc_react';
import { LoadingBloc, LoadingEvent } from '../blocs/loading_bloc';
import { Loading, type LoadingProps } from './loading';

let lines: string[];
beforeEach(() => {
  // A new array for each test, so that transitions logged by one are not counted in the next.
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a) => {
    lines.push(a.join(' '));
  });
  Bloc.delegate = new SimpleBlocDelegate();
});
afterEach(() => {
  cleanup();
  // The delegate is static and shared by every bloc, so it is taken off again after each test.
  Bloc.delegate = null;
});

async function show(props: Omit<LoadingProps, 'children'>, on: boolean) {
  const bloc = new LoadingBloc();
  render(
    <BlocProvider value={bloc}>
      <Loading {...props}>
        <ul>
          <li>英语单词</li>
        </ul>
      </Loading>
    </BlocProvider>,
  );
  // The bloc works through its events asynchronously. Waiting for `idle` inside `act` lets the
  // flag change and the redraw finish before the test looks at the screen.
  await act(async () => {
    if (on) bloc.add(new LoadingEvent(true));
    await bloc.idle();
  });
  // Handed back so that a test can switch the flag again on the bloc that the drawn tree listens
  // to.
  return bloc;
}

describe('LoadingBloc', () => {
  it('is off at first; an equal value is not emitted again', async () => {
    const bloc = new LoadingBloc();
    expect(bloc.state).toBe(false);
    bloc.add(new LoadingEvent(false));
    bloc.add(new LoadingEvent(true));
    bloc.add(new LoadingEvent(true));
    await bloc.idle();
    // Of the three events only the second changes the state: the first repeats the initial false,
    // the third repeats true.
    expect(lines.filter((l) => l.startsWith('Transition'))).toEqual([
      'Transition { currentState: false, event: LoadingEvent, nextState: true }',
    ]);
  });
});

describe('Loading', () => {
  it('draws no overlay while the flag is off', async () => {
    await show({ transparent: true }, false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('英语单词')).toBeVisible();
  });

  it.each([
    [undefined, '正在加载...'],
    ['正在保存', '正在保存'],
  ])('with message %j shows %j under the spinner', async (message, text) => {
    await show({ transparent: true, message }, true);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('with the empty message shows the spinner alone', async () => {
    // The empty text is not nullish, so `??` keeps it instead of the default, and the message
    // element is then left out.
    await show({ transparent: true, message: '' }, true);
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay).toHaveTextContent('');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it.each([
    [true, false],
    [false, true],
  ])('transparent %s: filled %s', async (transparent, filled) => {
    await show({ transparent }, true);
    const overlay = screen.getByTestId('loading-overlay');
    // Looks for a part of the class name, as CSS modules may add to the name written in the style
    // sheet.
    expect(overlay.className.includes('opaque')).toBe(filled);
  });

  it('keeps the top space empty and goes away when the flag is cleared', async () => {
    const bloc = await show({ transparent: true, top: 60 }, true);
    const overlay = screen.getByTestId('loading-overlay');
    // The first child is the spacer, whose numeric `top` React writes as pixels.
    expect(overlay.firstElementChild).toHaveStyle({ height: '60px' });
    await act(async () => {
      bloc.add(new LoadingEvent(false));
      await bloc.idle();
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
