// The loading flag of one screen: true while its `Loading` overlay is to be shown.

import { Bloc } from './bloc';

export class LoadingEvent {
  constructor(readonly isLoading: boolean) {}
}

export class LoadingBloc extends Bloc<LoadingEvent, boolean> {
  constructor() {
    super(false);
  }

  protected *mapEventToState(event: LoadingEvent) {
    yield event.isLoading;
  }
}
