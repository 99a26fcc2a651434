// The registration steps after the SMS code: the password (which registers the account)
// and the secret question. Registering stores the new account's token, as the one-page
// registration does, so that the secret question can be set by its owner; the id of
// the account comes from its profile.

import { NOT_KEPT_TEXT, TokenNotKeptError } from '../../services/account_service';
import { ApiInvokeError } from '../../services/api_invoke_error';
import { Bloc, errorText } from '../bloc';
import { requireToken } from '../login/login_bloc';
import type { KivRepository } from '../repository';
import {
  DoRegisterEvent,
  EnterPasswordEvent,
  EnterSecretEvent,
  type RegisterEvent,
  SaveSecretEvent,
} from './register_event';
import {
  EnterPasswordState,
  EnterSecretState,
  EnterUsernameState,
  LoadingState,
  RegisterFailure,
  type RegisterState,
  RegisterSuccess,
  SaveSecretFailure,
  SaveSecretSuccess,
} from './register_state';

export class RegisterBloc extends Bloc<RegisterEvent, RegisterState> {
  constructor(readonly repository: KivRepository) {
    super(new EnterUsernameState(''));
  }

  protected async *mapEventToState(event: RegisterEvent): AsyncGenerator<RegisterState> {
    if (event instanceof EnterPasswordEvent) {
      yield new EnterPasswordState(event.password);
    } else if (event instanceof DoRegisterEvent) {
      yield new LoadingState();
      try {
        yield new RegisterSuccess(await this.register(event));
      } catch (error) {
        console.log(errorText(error));
        yield new RegisterFailure(error instanceof TokenNotKeptError ? NOT_KEPT_TEXT : null);
      }
    } else if (event instanceof EnterSecretEvent) {
      yield new EnterSecretState(event.answer);
    } else if (event instanceof SaveSecretEvent) {
      yield new LoadingState();
      try {
        const { userId, question, answer } = event;
        const saved = await this.repository.accountService.saveUserSecret({
          userId,
          question,
          answer,
        });
        yield saved ? new SaveSecretSuccess() : new SaveSecretFailure();
      } catch (error) {
        console.log(errorText(error));
        yield new SaveSecretFailure();
      }
    }
  }

  /** Registers the account, holds and stores its token; yields the account's id. */
  private async register(event: DoRegisterEvent): Promise<string> {
    const account = this.repository.accountService;
    const token = requireToken(
      await account.mobileRegister({
        mobile: event.username,
        smsCode: event.smsCode,
        password: event.password,
      }),
    );
    await account.persistToken(token);
    const id = (await account.getUserInfo())?.id;
    if (!id) throw new ApiInvokeError(1000);
    return id;
  }
}
