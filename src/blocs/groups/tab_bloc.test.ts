/*
 * Sends three tab changes through TabBloc and checks that the repeated one gives no second state.
 */
import { describe, expect, it } from 'vitest';
import { TabBloc, TabChangedState, TabChangeEvent } from './tab_bloc';

describe('TabBloc', () => {
  it('starts on the first list with no keyword and follows each change once', async () => {
    const bloc = new TabBloc();
    expect(bloc.state).toEqual(new TabChangedState(0, null));
    const seen: TabChangedState[] = [];
    bloc.subscribe(() => seen.push(bloc.state));
    bloc.add(new TabChangeEvent(0, ''));
    bloc.add(new TabChangeEvent(0, ''));
    bloc.add(new TabChangeEvent(2, ''));
    await bloc.idle();
    // The starting state is missing from the record because the listener runs on later changes,
    // not on subscribing.
    expect(seen).toEqual([new TabChangedState(0, ''), new TabChangedState(2, '')]);
  });
});
