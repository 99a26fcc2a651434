// Signs in by account and password, and hands the token to the app-wide sign-in
// holder. Success is emitted only once that holder has stored the token and reports
// the user signed in, so the home screen's first requests carry it.

import { NOT_KEPT_TEXT } from '../../services/account_service';
import { ApiInvokeError } from '../../services/api_invoke_error';
import { failureText } from '../../services/failure_text';
import {
  AuthenticationAuthenticated,
  type AuthenticationBloc,
  LoggedIn,
} from '../authentication_bloc';
import { Bloc } from '../bloc';
import type { KivRepository } from '../repository';
import { LoginButtonPressed, type LoginEvent } from './login_event';
import {
  LoginFailure,
  LoginInitial,
  LoginLoading,
  type LoginState,
  LoginSuccess,
} from './login_state';

/** The token of a sign-in reply; a reply without one is a failure, not a sign-in. */
export function requireToken(token: string | null): string {
  if (token === null || token === '') throw new ApiInvokeError(1000);
  return token;
}

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    readonly repository: KivRepository,
    readonly authenticationBloc: AuthenticationBloc,
  ) {
    super(new LoginInitial());
  }

  protected async *mapEventToState(event: LoginEvent) {
    if (!(event instanceof LoginButtonPressed)) return;
    yield new LoginLoading();
    let token: string;
    try {
      token = requireToken(
        await this.repository.accountService.authenticate({
          mobile: event.username,
          password: event.password,
        }),
      );
    } catch (error) {
      yield new LoginFailure(failureText(error));
      return;
    }
    const auth = this.authenticationBloc;
    auth.add(new LoggedIn(token));
    await auth.idle();
    yield auth.state instanceof AuthenticationAuthenticated
      ? new LoginSuccess()
      : new LoginFailure(NOT_KEPT_TEXT);
  }
}
