// Keeps an editor's list of rounds equal to the table shown: follows the nearest
// CurveBloc and logs the list it held until each change.

import { useEffect } from 'react';
import { useBloc } from '../blocs/bloc_react';
import { CurveBloc } from '../blocs/curve_bloc';
import { listText } from '../model/schedule';

export function usePeriods(periods: { current: number[] }): void {
  const bloc = useBloc(CurveBloc);
  useEffect(
    () =>
      bloc.subscribe(() => {
        console.log(`_periods is: ${listText(periods.current)}`);
        periods.current = bloc.state.periods;
      }),
    [bloc, periods],
  );
}
