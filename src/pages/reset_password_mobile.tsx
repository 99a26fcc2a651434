// Password reset by SMS code, in two steps on one page: the number and a reset code,
// which the server checks; then the new password twice, sent with the number and the
// accepted code. Afterwards the password sign-in page stands above the start page.

import { useState } from 'react';
import { useRepository } from '../blocs/bloc_react';
import {
  AccountHeading,
  AccountPage,
  dropFocus,
  MobileCodeInputs,
  SubmitButton,
  TextAction,
  useMobileCodeForm,
} from '../components/account_form';
import { CodeType } from '../components/vercode_timer';
import { useNavigator, withName } from '../utils/navigator';
import { NewPasswordStep } from './new_password_step';

export function ResetPasswordMobilePage() {
  const nav = useNavigator();
  const repository = useRepository();
  const { submit, mobile, code, sendSmsCode, typed } = useMobileCodeForm(CodeType.resetPassword);
  // The number and the code that the server accepted in step one; step two shows once set.
  const [accepted, setAccepted] = useState<{ mobile: string; smsCode: string } | null>(null);
  const account = repository.accountService;

  const checkCode = () =>
    submit.run(async () => {
      const sms = typed();
      if (!sms) return;
      dropFocus();
      const done = await submit.request(() =>
        account.validateSmsCode({ ...sms, codeType: CodeType.resetPassword }),
      );
      if (!done) return;
      setAccepted(sms);
    });

  const toSecretQuestion = () => void nav.pushReplacementNamed('/reset_password');

  if (accepted) {
    return (
      <AccountPage>
        <NewPasswordStep
          submit={submit}
          hints={['请设置6-16位密码', '请再次输入新密码']}
          send={(password) => account.changePassword({ ...accepted, password })}
          onDone={() => void nav.pushNamedAndRemoveUntil('/login', withName('/'))}
        />
      </AccountPage>
    );
  }
  return (
    <AccountPage action={<TextAction text="密保找回" onPressed={toSecretQuestion} />}>
      <AccountHeading text="忘记密码" />
      <MobileCodeInputs mobile={mobile} code={code} sendSmsCode={sendSmsCode} right={10} />
      <SubmitButton text="下一步" onPressed={checkCode} />
    </AccountPage>
  );
}
