// The loading flag of one screen: true while its `Loading` overlay is to be shown.

import { Bloc } from './bloc';

export class LoadingEvent {
  constructor(readonly isLoading: boolean) {}
}

export class LoadingBloc extends Bloc<LoadingEvent, boolean> {
  constructor() {
    super(false);
  }

  /** A holder told at once to show the overlay, for a screen that loads on opening. */
  static showing(): LoadingBloc {
    const bloc = new LoadingBloc();
    bloc.add(new LoadingEvent(true));
    return bloc;
  }

  protected *mapEventToState(event: LoadingEvent) {
    yield event.isLoading;
  }
}
