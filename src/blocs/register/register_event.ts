// Events of the registration steps that set a password and a secret question.

import { recordText } from '../bloc';

export abstract class RegisterEvent {}

/** A password input changed; `password` is that input's text. */
export class EnterPasswordEvent extends RegisterEvent {
  constructor(readonly password: string) {
    super();
  }

  /**
   * An event is added whenever the input changes, so unmasked text would spell out the password in
   * the log as it is typed.
   */
  override toString(): string {
    return recordText('EnterPasswordEvent', { password: this.password }, ['password']);
  }
}

/**
 * Handling it registers the account, stores the token and fetches the profile, in that order; a
 * failure in one of them ends in `RegisterFailure`.
 */
export class DoRegisterEvent extends RegisterEvent {
  constructor(
    readonly username: string,
    readonly smsCode: string,
    readonly password: string,
  ) {
    super();
  }

  /**
   * Both the code and the password are masked, while the user name stays readable.
   */
  override toString(): string {
    return recordText(
      'DoRegisterEvent',
      { username: this.username, smsCode: this.smsCode, password: this.password },
      ['smsCode', 'password'],
    );
  }
}

/** The answer input changed. */
export class EnterSecretEvent extends RegisterEvent {
  constructor(readonly answer: string) {
    super();
  }

  override toString(): string {
    return recordText('EnterSecretEvent', { answer: this.answer }, ['answer']);
  }
}

export class SaveSecretEvent extends RegisterEvent {
  constructor(
    readonly userId: string,
    readonly question: string,
    readonly answer: string,
  ) {
    super();
  }

  /**
   * Only the answer is masked; the id and the question are printed in full.
   */
  override toString(): string {
    return recordText(
      'SaveSecretEvent',
      { userId: this.userId, question: this.question, answer: this.answer },
      ['answer'],
    );
  }
}
