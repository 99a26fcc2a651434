// The rounds a curve editor shows: one review interval in days per round.
//
// The holder keeps the very list a CurveChanged brings. Senders hand over a new list
// for every change (copy, change the copy, send it) and never alter one afterwards.

import { Bloc } from './bloc';

export class CurveChanged {
  constructor(readonly periods: number[]) {}
}

export class CurveState {
  constructor(readonly periods: number[]) {}
}

export class CurveBloc extends Bloc<CurveChanged, CurveState> {
  constructor() {
    super(new CurveState([1, 3, 5]));
  }

  protected *mapEventToState(event: CurveChanged) {
    yield new CurveState(event.periods);
  }
}
