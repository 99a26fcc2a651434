// The selected tab of the home screen.

import { Bloc } from '../bloc';

export abstract class HomeEvent {}

export class SwitchTabEvent extends HomeEvent {
  constructor(readonly index: number) {
    super();
  }
}

export abstract class HomeState {}

export class TabState extends HomeState {
  constructor(readonly index: number) {
    super();
  }
}

export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  constructor() {
    super(new TabState(0));
  }

  /**
   * Any other HomeEvent yields nothing, so the selected tab stays. The index is passed on as
   * given, so keeping it within the existing tabs is up to the sender.
   */
  protected *mapEventToState(event: HomeEvent) {
    if (event instanceof SwitchTabEvent) yield new TabState(event.index);
  }
}
