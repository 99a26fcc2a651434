// Today's counters from the user's profile, fetched afresh on every load. An HTTP 401
// reply signs the user out.

import { failureText, httpStatusOf } from '../../services/failure_text';
import { type AuthenticationBloc, LoggedOut } from '../authentication_bloc';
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
      if (httpStatusOf(error) === 401) this.authenticationBloc.add(new LoggedOut());
      yield new TodayLoadFailure(failureText(error));
    }
  }
}
