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
  mobileCodeProblem,
  SubmitButton,
  useProgressDialog,
  useSignedIn,
  useSingleRun,
} from '../components/account_form';
import { CodeType, useSmsCodeSender } from '../components/vercode_timer';
import { useTextController } from '../utils/text_controller';
import { Util } from '../utils/util';

export function MobileRegister() {
  const repository = useRepository();
  const progress = useProgressDialog();
  const mobile = useTextController();
  const code = useTextController();
  const password = useTextController();
  const sendSmsCode = useSmsCodeSender(mobile, CodeType.register, progress);
  const signedIn = useSignedIn(false);

  const doRegister = useSingleRun(async () => {
    const number = mobile.text;
    const smsCode = code.text;
    const problem = mobileCodeProblem(number, smsCode);
    if (problem) {
      Util.showToast(problem);
      return;
    }
    const secret = password.text;
    if (secret.length < 6 || secret.length > 16) {
      Util.showToast('密码至少6位,至多16位');
      return;
    }
    const account = repository.accountService;
    const kept = await keepToken(account, progress, () =>
      account.mobileRegister({ mobile: number, smsCode, password: secret }),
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
