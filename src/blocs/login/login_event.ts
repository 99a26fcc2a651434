// Events of the password sign-in.

import { recordText } from '../bloc';

export abstract class LoginEvent {}

export class LoginButtonPressed extends LoginEvent {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    super();
  }

  /**
   * Transition lines in the console print this text, so the password is listed among the fields
   * that `recordText` masks.
   */
  override toString(): string {
    return recordText('LoginButtonPressed', { username: this.username, password: this.password }, [
      'password',
    ]);
  }
}
