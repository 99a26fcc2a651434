// Runs `listener` once for every new state of `bloc`, also for one that came out before
// the screen began listening.

import { useEffect, useRef, useState } from 'react';
import type { Bloc } from '../blocs/bloc';

export function useBlocListener<S>(bloc: Bloc<unknown, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  const [first] = useState(() => ({ bloc, state: bloc.state }));
  useEffect(() => {
    let last = first.bloc === bloc ? first.state : bloc.state;
    const check = () => {
      const state = bloc.state;
      if (state === last) return;
      last = state;
      latest.current(state);
    };
    const unsubscribe = bloc.subscribe(check);
    check();
    return unsubscribe;
  }, [bloc, first]);
}
