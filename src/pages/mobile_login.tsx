// Sign-in by mobile number and SMS code. The server registers a number it does not
// know yet. The token is stored through the account service; the app-wide sign-in
// holder is not told. With `needPop` the page closes with "done" after signing in,
// otherwise "/index" becomes the only page.

import { useRepository } from '../blocs/bloc_react';
import { requireToken } from '../blocs/login/login_bloc';
import {
  AccountHeading,
  AccountPage,
  dropFocus,
  InputRow,
  SmsCodeRow,
  SubmitButton,
  TextAction,
  useProgressDialog,
  useSingleRun,
} from '../components/account_form';
import { CodeType, useSmsCodeSender } from '../components/vercode_timer';
import { failureText } from '../utils/failure_text';
import { removeAll, useNavigator, useRoute } from '../utils/navigator';
import { useTextController } from '../utils/text_controller';
import { Util } from '../utils/util';
import { LoginPage } from './login_page';
import styles from './mobile_login.module.css';

export function MobileLoginPage({ needPop }: { needPop: boolean }) {
  const nav = useNavigator();
  const route = useRoute();
  const repository = useRepository();
  const progress = useProgressDialog();
  const mobile = useTextController();
  const code = useTextController();
  const sendSmsCode = useSmsCodeSender(mobile, CodeType.login, progress);

  const doLogin = useSingleRun(async () => {
    const number = mobile.text;
    if (!Util.validateMobile(number)) {
      Util.showToast('请输入正确的手机号码');
      return;
    }
    const smsCode = code.text;
    if (!Util.validateSmsCode(smsCode)) {
      Util.showToast('请输入6位短信验证码');
      return;
    }
    dropFocus();
    await progress.show();
    try {
      const account = repository.accountService;
      const token = requireToken(
        await account.authenticate({ mobile: number, password: '', smsCode }),
      );
      await account.persistToken(token);
    } catch (error) {
      await progress.hide();
      Util.showToast(failureText(error));
      return;
    }
    await progress.hide();
    Util.showToast('登录成功');
    if (needPop) {
      if (route) nav.removeRoute(route, 'done');
    } else {
      void nav.pushNamedAndRemoveUntil('/index', removeAll);
    }
  });

  const toPassword = () =>
    void nav.pushReplacementPage('/login', () => <LoginPage needPop={false} />);

  return (
    <AccountPage action={<TextAction text="密码登录" onPressed={toPassword} />}>
      <AccountHeading text="免密登录" />
      <InputRow>
        {Util.buildInputField2('请输入11位手机号码', false, mobile, { digitsOnly: true })}
      </InputRow>
      <SmsCodeRow
        input={Util.buildInputField2('请输入验证码', false, code, { digitsOnly: true })}
        sendSmsCode={sendSmsCode}
        right={5}
      />
      <SubmitButton text="登录" onPressed={doLogin} />
      <p className={styles.note}>未注册用户验证后自动注册并登录</p>
    </AccountPage>
  );
}
