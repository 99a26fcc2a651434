// Registration in one step: mobile number, SMS code and password. The token of the
// new account is stored through the account service (the app-wide sign-in holder is
// not told) and "/index" becomes the only page.

import { useRepository } from '../blocs/bloc_react';
import { requireToken } from '../blocs/login/login_bloc';
import {
  AccountHeading,
  AccountPage,
  InputRow,
  SmsCodeRow,
  SubmitButton,
  useProgressDialog,
  useSingleRun,
} from '../components/account_form';
import { CodeType, useSmsCodeSender } from '../components/vercode_timer';
import { failureText } from '../utils/failure_text';
import { removeAll, useNavigator } from '../utils/navigator';
import { useTextController } from '../utils/text_controller';
import { Util } from '../utils/util';

export function MobileRegister() {
  const nav = useNavigator();
  const repository = useRepository();
  const progress = useProgressDialog();
  const mobile = useTextController();
  const code = useTextController();
  const password = useTextController();
  const sendSmsCode = useSmsCodeSender(mobile, CodeType.register, progress);

  const doRegister = useSingleRun(async () => {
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
    const secret = password.text;
    if (secret.length < 6 || secret.length > 16) {
      Util.showToast('密码至少6位,至多16位');
      return;
    }
    await progress.show();
    try {
      const account = repository.accountService;
      const token = requireToken(
        await account.mobileRegister({ mobile: number, smsCode, password: secret }),
      );
      await account.persistToken(token);
    } catch (error) {
      await progress.hide();
      Util.showToast(failureText(error));
      return;
    }
    await progress.hide();
    Util.showToast('登录成功');
    void nav.pushNamedAndRemoveUntil('/index', removeAll);
  });

  return (
    <AccountPage>
      <AccountHeading text="注册账号" />
      <InputRow>
        {Util.buildInputField2('请输入11位手机号码', false, mobile, { digitsOnly: true })}
      </InputRow>
      <SmsCodeRow
        input={Util.buildInputField2('请输入验证码', false, code, { digitsOnly: true })}
        sendSmsCode={sendSmsCode}
        right={10}
      />
      <InputRow>{Util.buildInputField2('请输入6-16位密码', true, password)}</InputRow>
      <SubmitButton text="注册并登录" onPressed={doRegister} />
    </AccountPage>
  );
}
