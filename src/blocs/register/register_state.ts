// States of the registration steps that set a password and a secret question.

import { recordText, SECRET } from '../bloc';

export abstract class RegisterState {}

/** The initial state. */
export class EnterUsernameState extends RegisterState {
  constructor(readonly username = '') {
    super();
  }

  override toString(): string {
    return recordText('EnterUsernameState', { username: this.username });
  }
}

export class EnterPasswordState extends RegisterState {
  constructor(readonly password: string) {
    super();
  }

  override toString(): string {
    return `EnterPasswordState { password: ${SECRET}}`;
  }
}

/** A request runs. */
export class LoadingState extends RegisterState {}

/** The account could not be registered. */
export class RegisterFailure extends RegisterState {
  /** What to show in place of the page's own retry line; null for that line. */
  constructor(readonly error: string | null = null) {
    super();
  }
}

/** The account is registered and its token held; `userId` is its id. */
export class RegisterSuccess extends RegisterState {
  constructor(readonly userId: string) {
    super();
  }

  override toString(): string {
    return recordText('RegisterSuccess', { userId: this.userId });
  }
}

export class EnterSecretState extends RegisterState {
  constructor(readonly answer: string) {
    super();
  }

  override toString(): string {
    return recordText('EnterSecretState', { answer: this.answer }, ['answer']);
  }
}

export class SaveSecretSuccess extends RegisterState {}

export class SaveSecretFailure extends RegisterState {}
