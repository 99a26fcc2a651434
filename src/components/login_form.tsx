// The password sign-in form. It checks the inputs, hands them to the nearest
// `LoginBloc`, and answers the holder's answer to them: a failure is toasted, a success
// toasts "登录成功" and closes the page with "done" (`needPop`) or leaves "/index" as
// the only page.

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
  useSignedIn,
} from './account_form';
import styles from './login_form.module.css';
import { nextAnswer, useSubmit } from './use_submit';
import { Util } from './util';

export function LoginForm({ needPop }: { needPop: boolean }) {
  const nav = useNavigator();
  const bloc = useBloc(LoginBloc);
  const signedIn = useSignedIn(needPop);
  const submit = useSubmit();
  const account = useTextController();
  const password = useTextController();

  // A run lasts from a press until the holder answers it: further presses send nothing.
  const onLoginButtonPressed = () => {
    if (submit.running) return;
    const username = account.text;
    if (username.length < 6 || username.length > 16) {
      Util.showToast('账号输入有误，请核对后重试');
      return;
    }
    if (password.text.length < 6) {
      Util.showToast('密码输入有误，请核对后重试');
      return;
    }
    submit.run(async () => {
      dropFocus();
      await submit.progress.show();
      const answer = nextAnswer(
        bloc,
        (s) => s instanceof LoginFailure || s instanceof LoginSuccess,
      );
      bloc.add(new LoginButtonPressed(username, password.text));
      const state = await answer;
      await submit.progress.hide();
      if (state instanceof LoginFailure) Util.showToast(state.error);
      else signedIn();
    });
  };

  return (
    <>
      <AccountHeading text="密码登录" />
      <InputRow>{Util.buildInputField2('请输入手机号码', false, account)}</InputRow>
      <InputRow>{Util.buildInputField2('请输入密码', true, password)}</InputRow>
      <SubmitButton text="登录" onPressed={onLoginButtonPressed} />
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
