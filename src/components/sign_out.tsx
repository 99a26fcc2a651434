// Signing out: the settings entry, and a reply that refuses the token of the user who is
// signed in (the session was ended elsewhere, by a password reset for instance).

import { useEffect } from 'react';
import { AuthenticationBloc, LoggedOut } from '../blocs/authentication_bloc';
import { useBloc, useRepository } from '../blocs/bloc_react';
import { ApiInvokeError } from '../services/api_invoke_error';
import { type NavigatorController, withName } from '../utils/navigator';
import { onTokenRefused } from '../utils/net_utils';
import { Util } from './util';

/** The sign-in holder forgets the user; "/" opens again above the nearest "/". */
export function signOut(auth: AuthenticationBloc, nav: NavigatorController): void {
  auth.add(new LoggedOut());
  void nav.pushNamedAndRemoveUntil('/', withName('/'));
}

/**
 * Signs the user out once when a reply refuses the token held now, however many
 * requests carried it, and says why on the guide: "用户未登录[-2]", once. Replies about
 * a token already dropped or replaced change nothing.
 */
export function SignOutOnRefusedToken({ nav }: { nav: NavigatorController }) {
  const auth = useBloc(AuthenticationBloc);
  const account = useRepository().accountService;
  useEffect(() => {
    let refused: string | null = null;
    return onTokenRefused((authorization) => {
      const token = account.token;
      if (!token || refused === token) return;
      if (authorization !== account.getAuthOptions().headers?.authorization) return;
      refused = token;
      console.log('the token was refused; signing out');
      signOut(auth, nav);
      Util.showToast(ApiInvokeError.unauthenticated().toString());
    });
  }, [auth, account, nav]);
  return null;
}
