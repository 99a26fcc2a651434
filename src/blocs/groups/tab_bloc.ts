// The deck tab's chosen list and searched keyword.

import { Bloc, recordText } from '../bloc';

/**
 * Carries the whole new choice. Both fields replace those of the state, so a sender that changes
 * just the tab must pass the current keyword along as well.
 */
export class TabChangeEvent {
  constructor(
    readonly tabIndex: number,
    readonly keyword: string | null,
  ) {}

  toString(): string {
    return recordText('TabChangeEvent', { tabIndex: this.tabIndex, keyword: this.keyword });
  }
}

export class TabChangedState {
  constructor(
    readonly tabIndex: number,
    readonly keyword: string | null,
  ) {}

  toString(): string {
    return recordText('TabChangedState', { tabIndex: this.tabIndex, keyword: this.keyword });
  }
}

export class TabBloc extends Bloc<TabChangeEvent, TabChangedState> {
  constructor() {
    super(new TabChangedState(0, null));
  }

  /**
   * Nothing is merged from the earlier state: (2, null) after (0, "abc") drops the keyword.
   */
  protected *mapEventToState(event: TabChangeEvent) {
    yield new TabChangedState(event.tabIndex, event.keyword);
  }
}
