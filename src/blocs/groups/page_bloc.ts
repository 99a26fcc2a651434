// The card on show of the deck page, which its counter and action bar follow.

import { Bloc } from '../bloc';
import type { PageChangeEvent } from './page_event';
import { PageState } from './page_state';

export class PageBloc extends Bloc<PageChangeEvent, PageState> {
  constructor() {
    super(new PageState(0, 0));
  }

  protected *mapEventToState(event: PageChangeEvent) {
    yield new PageState(event.page, event.total);
  }
}
