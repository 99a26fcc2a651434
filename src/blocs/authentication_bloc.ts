// The app-wide sign-in state: restored from the stored token at start, set by a
// password sign-in, cleared (token and cached data) by a sign-out.

import { Bloc, recordText } from './bloc';
import type { KivRepository } from './repository';

export abstract class AuthenticationEvent {}

export class AppStarted extends AuthenticationEvent {}

export class LoggedIn extends AuthenticationEvent {
  constructor(readonly token: string) {
    super();
  }

  override toString(): string {
    // Events are printed through their toString, so naming the token as a secret here keeps it out
    // of the event line and out of both transition lines.
    return recordText('LoggedIn', { token: this.token }, ['token']);
  }
}

export class LoggedOut extends AuthenticationEvent {}

export abstract class AuthenticationState {}

/**
 * These states have no fields, so two instances of the same class are equal by value and yielding
 * the current state again emits nothing.
 */
export class AuthenticationUninitialized extends AuthenticationState {}
export class AuthenticationLoading extends AuthenticationState {}
export class AuthenticationAuthenticated extends AuthenticationState {}
export class AuthenticationUnauthenticated extends AuthenticationState {}

export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  constructor(readonly repository: KivRepository) {
    super(new AuthenticationUninitialized());
  }

  protected async *mapEventToState(event: AuthenticationEvent) {
    const account = this.repository.accountService;
    if (event instanceof AppStarted) {
      // A failed read of the storage counts as signed out, so start-up still leaves the
      // uninitialized state.
      const signedIn = await account.hasToken().catch(() => false);
      yield signedIn ? new AuthenticationAuthenticated() : new AuthenticationUnauthenticated();
    } else if (event instanceof LoggedIn) {
      yield new AuthenticationLoading();
      await account.persistToken(event.token);
      yield new AuthenticationAuthenticated();
    } else if (event instanceof LoggedOut) {
      yield new AuthenticationLoading();
      await account.deleteToken();
      // Runs after the token is gone: if deleteToken rejects, the handler ends there and the
      // cached data stays, with the state still loading.
      this.repository.clearCache();
      yield new AuthenticationUnauthenticated();
    }
  }
}
