// States of the password sign-in.

export abstract class LoginState {}

/** Nothing has been tried yet. */
export class LoginInitial extends LoginState {}

/** A sign-in request runs. */
export class LoginLoading extends LoginState {}

/** The token is stored and held: bearer calls made from now on carry it. */
export class LoginSuccess extends LoginState {}

export class LoginFailure extends LoginState {
  constructor(readonly error: string) {
    super();
  }

  override toString(): string {
    return `LoginFailure { error: ${this.error}}`;
  }
}
