// Sign-in by password: the form over its own `LoginBloc`, which ends with the page.

import { AuthenticationBloc } from '../blocs/authentication_bloc';
import { BlocProvider, useBloc, useRepository } from '../blocs/bloc_react';
import { LoginBloc } from '../blocs/login/login_bloc';
import { AccountPage, TextAction } from '../components/account_form';
import { LoginForm } from '../components/login_form';
import { useNavigator } from '../utils/navigator';

/**
 * Builds a LoginBloc from the repository and the app-wide AuthenticationBloc of the surrounding
 * providers, and places the password form inside its scope. The top action swaps this page for
 * "/mobile_login" instead of stacking a second sign-in page over it, and needPop goes on to the
 * form unchanged.
 */
export function LoginPage({ needPop }: { needPop: boolean }) {
  const nav = useNavigator();
  const repository = useRepository();
  const authenticationBloc = useBloc(AuthenticationBloc);
  const toSmsCode = () => void nav.pushReplacementNamed('/mobile_login');
  return (
    <AccountPage action={<TextAction text="免密登录" onPressed={toSmsCode} />}>
      <BlocProvider create={() => new LoginBloc(repository, authenticationBloc)}>
        <LoginForm needPop={needPop} />
      </BlocProvider>
    </AccountPage>
  );
}
