// The password sign-in form. It checks the inputs, hands them to the nearest
// `LoginBloc`, and answers each new state once: a failure is toasted, a success
// toasts "登录成功" and closes the page with "done" (`needPop`) or leaves "/index" as
// the only page.

import { useEffect, useRef } from 'react';
import { useBloc } from '../blocs/bloc_react';
import { LoginBloc } from '../blocs/login/login_bloc';
import { LoginButtonPressed } from '../blocs/login/login_event';
import { LoginFailure, LoginSuccess } from '../blocs/login/login_state';
import { useNavigator } from '../utils/navigator';
import { useTextController } from '../utils/text_controller';
import {
  AccountHeading,
  dropFocus,
  InputRow,
  SubmitButton,
  TextAction,
  useProgressDialog,
  useSignedIn,
} from './account_form';
import styles from './login_form.module.css';
import { Util } from './util';

export function LoginForm({ needPop }: { needPop: boolean }) {
  const nav = useNavigator();
  const bloc = useBloc(LoginBloc);
  const signedIn = useSignedIn(needPop);
  const progress = useProgressDialog();
  const account = useTextController();
  const password = useTextController();
  // Up from a press until the holder answers it: further presses send nothing.
  const pending = useRef(false);

  useEffect(() => {
    let seen = bloc.state;
    return bloc.subscribe(() => {
      const state = bloc.state;
      if (state === seen) return;
      seen = state;
      if (state instanceof LoginFailure) {
        void (async () => {
          await progress.hide();
          pending.current = false;
          Util.showToast(state.error);
        })();
      } else if (state instanceof LoginSuccess) {
        void (async () => {
          await progress.hide();
          signedIn();
        })();
      }
    });
  }, [bloc, progress, signedIn]);

  const onLoginButtonPressed = async () => {
    if (pending.current) return;
    const username = account.text;
    if (username.length < 6 || username.length > 16) {
      Util.showToast('账号输入有误，请核对后重试');
      return;
    }
    if (password.text.length < 6) {
      Util.showToast('密码输入有误，请核对后重试');
      return;
    }
    pending.current = true;
    dropFocus();
    await progress.show();
    bloc.add(new LoginButtonPressed(username, password.text));
  };

  return (
    <>
      <AccountHeading text="密码登录" />
      <InputRow>{Util.buildInputField2('请输入手机号码', false, account)}</InputRow>
      <InputRow>{Util.buildInputField2('请输入密码', true, password)}</InputRow>
      <SubmitButton text="登录" onPressed={() => void onLoginButtonPressed()} />
      <div className={styles.forgot}>
        <TextAction
          text="忘记密码？"
          orange
          onPressed={() => void nav.pushNamed('/reset_password_mobile')}
        />
      </div>
    </>
  );
}
