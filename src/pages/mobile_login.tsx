// Sign-in by mobile number and SMS code. The server registers a number it does not
// know yet. The token is stored through the account service; the app-wide sign-in
// holder is not told. With `needPop` the page closes with "done" after signing in,
// otherwise "/index" becomes the only page.

import { useRepository } from '../blocs/bloc_react';
import {
  AccountHeading,
  AccountPage,
  dropFocus,
  keepToken,
  MobileCodeInputs,
  SubmitButton,
  TextAction,
  useMobileCodeForm,
  useSignedIn,
} from '../components/account_form';
import { CodeType } from '../components/vercode_timer';
import { useNavigator } from '../utils/navigator';
import styles from './mobile_login.module.css';

export function MobileLoginPage({ needPop }: { needPop: boolean }) {
  const nav = useNavigator();
  const repository = useRepository();
  const { submit, mobile, code, sendSmsCode, typed } = useMobileCodeForm(CodeType.login);
  const signedIn = useSignedIn(needPop);

  const doLogin = () =>
    submit.run(async () => {
      const sms = typed();
      if (!sms) return;
      dropFocus();
      const account = repository.accountService;
      const kept = await keepToken(account, submit, () =>
        account.authenticate({ mobile: sms.mobile, password: '', smsCode: sms.smsCode }),
      );
      if (kept) signedIn();
    });

  const toPassword = () => void nav.pushReplacementNamed('/login');

  return (
    <AccountPage action={<TextAction text="密码登录" onPressed={toPassword} />}>
      <AccountHeading text="免密登录" />
      <MobileCodeInputs mobile={mobile} code={code} sendSmsCode={sendSmsCode} right={5} />
      <SubmitButton text="登录" onPressed={doLogin} />
      <p className={styles.note}>未注册用户验证后自动注册并登录</p>
    </AccountPage>
  );
}
