/*
 * Checks that the curve holder skips a list equal to the current one and passes a changed list on
 * by identity. Each test subscribes before adding events and awaits `idle` before it looks at the
 * recorded states.
 */
import { describe, expect, it } from 'vitest';
import { CurveBloc, CurveChanged, CurveState } from './curve_bloc';

function watched(bloc: CurveBloc): CurveState[] {
  const seen: CurveState[] = [];
  bloc.subscribe(() => seen.push(bloc.state));
  return seen;
}

describe('CurveBloc', () => {
  it('starts at [1, 3, 5] and emits nothing for an equal list', async () => {
    const bloc = new CurveBloc();
    const states = watched(bloc);
    bloc.add(new CurveChanged([1, 3, 5]));
    await bloc.idle();
    expect(bloc.state).toEqual(new CurveState([1, 3, 5]));
    expect(states).toEqual([]);
  });

  it('emits the very list it was given, also for a reordering', async () => {
    const bloc = new CurveBloc();
    const states = watched(bloc);
    const next = [5, 3, 1];
    bloc.add(new CurveChanged(next));
    bloc.add(new CurveChanged([5, 3, 1, 1]));
    await bloc.idle();
    expect(states).toHaveLength(2);
    // `toBe` compares identity, so a copy holding the same numbers would fail here.
    expect(states[0].periods).toBe(next);
    expect(bloc.state.periods).toEqual([5, 3, 1, 1]);
  });
});
