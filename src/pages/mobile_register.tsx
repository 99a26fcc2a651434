// Registration in one step: mobile number, SMS code and password. The token of the
// new account is stored through the account service (the app-wide sign-in holder is
// not told) and "/index" becomes the only page.

import { useRepository } from '../blocs/bloc_react';
import {
  AccountHeading,
  AccountPage,
  InputRow,
  keepToken,
  MobileCodeInputs,
  SubmitButton,
  useMobileCodeForm,
  useSignedIn,
} from '../components/account_form';
import { Util } from '../components/util';
import { CodeType } from '../components/vercode_timer';
import { useTextController } from '../utils/text_controller';

export function MobileRegister() {
  const repository = useRepository();
  const { submit, mobile, code, sendSmsCode, typed } = useMobileCodeForm(CodeType.register);
  const password = useTextController();
  const signedIn = useSignedIn(false);

  const doRegister = () =>
    submit.run(async () => {
      const sms = typed();
      if (!sms) return;
      const secret = password.text;
      if (secret.length < 6 || secret.length > 16) {
        Util.showToast('密码至少6位,至多16位');
        return;
      }
      const account = repository.accountService;
      const kept = await keepToken(account, submit, () =>
        account.mobileRegister({ mobile: sms.mobile, smsCode: sms.smsCode, password: secret }),
      );
      if (kept) signedIn();
    });

  return (
    <AccountPage>
      <AccountHeading text="注册账号" />
      <MobileCodeInputs mobile={mobile} code={code} sendSmsCode={sendSmsCode} right={10} />
      <InputRow>{Util.buildInputField2('请输入6-16位密码', true, password)}</InputRow>
      <SubmitButton text="注册并登录" onPressed={doRegister} />
    </AccountPage>
  );
}
