// The signed-in user's profile, fetched afresh on every load. The profile tab and the
// profile page each make one.

import type { UserInfo } from '../model/user_info';
import { ApiInvokeError } from '../services/api_invoke_error';
import { failureText } from '../services/failure_text';
import { Bloc } from './bloc';
import type { KivRepository } from './repository';

export class LoadUserInfoEvent {}

export abstract class UserInfoState {}

/** The initial state, and the state while a load runs. */
export class UserInfoLoading extends UserInfoState {}

export class UserInfoLoaded extends UserInfoState {
  constructor(readonly userInfo: UserInfo) {
    super();
  }

  override toString(): string {
    return `UserInfoLoaded {id: ${this.userInfo.id}}`;
  }
}

export class UserInfoLoadFailure extends UserInfoState {
  constructor(readonly error: string) {
    super();
  }

  override toString(): string {
    return `UserInfoLoadFailure {error: ${this.error}}`;
  }
}

export class UserInfoBloc extends Bloc<LoadUserInfoEvent, UserInfoState> {
  constructor(readonly repository: KivRepository) {
    super(new UserInfoLoading());
  }

  protected async *mapEventToState(_event: LoadUserInfoEvent): AsyncGenerator<UserInfoState> {
    yield new UserInfoLoading();
    try {
      const info = await this.repository.accountService.getUserInfo();
      // A reply of code 0 without a profile is no profile.
      if (!info) throw new ApiInvokeError(1000);
      yield new UserInfoLoaded(info);
    } catch (error) {
      yield new UserInfoLoadFailure(failureText(error));
    }
  }
}
