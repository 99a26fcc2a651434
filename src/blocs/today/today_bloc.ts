// Today's counters from the user's profile, fetched afresh on every load. A reply that
// refuses the token signs the user out in the shell, as for any request.

import { failureText } from '../../services/failure_text';
import type { AuthenticationBloc } from '../authentication_bloc';
import { Bloc } from '../bloc';
import type { KivRepository } from '../repository';
import type { TodayEvent } from './today_event';
import { TodayLoaded, TodayLoadFailure, TodayLoading, type TodayState } from './today_state';

export class TodayBloc extends Bloc<TodayEvent, TodayState> {
  constructor(
    readonly repository: KivRepository,
    readonly authenticationBloc: AuthenticationBloc,
  ) {
    super(new TodayLoading());
  }

  protected async *mapEventToState(_event: TodayEvent): AsyncGenerator<TodayState> {
    yield new TodayLoading();
    try {
      const info = await this.repository.accountService.getUserInfo();
      yield new TodayLoaded(
        info?.todayCards ?? 0,
        info?.learnDays ?? 0,
        info?.learnCards ?? 0,
        info?.todayLearned ?? 0,
      );
    } catch (error) {
      yield new TodayLoadFailure(failureText(error));
    }
  }
}
