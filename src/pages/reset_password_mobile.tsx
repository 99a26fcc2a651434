// Password reset by SMS code, in two steps on one page: the number and a reset code,
// which the server checks; then the new password twice, sent with the number and the
// accepted code. Afterwards the password sign-in page stands above the start page.

import { useRef, useState } from 'react';
import { useRepository } from '../blocs/bloc_react';
import {
  AccountHeading,
  AccountPage,
  dropFocus,
  InputRow,
  MobileCodeInputs,
  mobileCodeProblem,
  SubmitButton,
  TextAction,
  useProgressDialog,
  useSingleRun,
} from '../components/account_form';
import { CodeType, useSmsCodeSender } from '../components/vercode_timer';
import { useNavigator, withName } from '../utils/navigator';
import { type TextController, useTextController } from '../utils/text_controller';
import { Util } from '../utils/util';
import { requestUnderDialog } from './request_under_dialog';
import { ResetPasswordPage } from './reset_password';

/** The toast for a new password and its repetition that cannot be set; null when they can. */
export function newPasswordProblem(password: string, repeat: string): string | null {
  if (password === '') return '请输入密码';
  if (password.length < 6) return '密码至少6位';
  if (password !== repeat) return '两次输入的密码不一致';
  return null;
}

/** The two obscured inputs of a new password. */
export function NewPasswordInputs(props: {
  password: TextController;
  repeat: TextController;
  hints: [string, string];
}) {
  return (
    <>
      <InputRow>{Util.buildInputField2(props.hints[0], true, props.password)}</InputRow>
      <InputRow>{Util.buildInputField2(props.hints[1], true, props.repeat)}</InputRow>
    </>
  );
}

export function ResetPasswordMobilePage() {
  const nav = useNavigator();
  const repository = useRepository();
  const progress = useProgressDialog();
  const mobile = useTextController();
  const code = useTextController();
  const password = useTextController();
  const repeat = useTextController();
  const [step, setStep] = useState<1 | 2>(1);
  // The number and the code that the server accepted in step one.
  const accepted = useRef<{ mobile: string; smsCode: string } | null>(null);
  const sendSmsCode = useSmsCodeSender(mobile, CodeType.resetPassword, progress);
  const account = repository.accountService;

  const checkCode = useSingleRun(async () => {
    const number = mobile.text;
    const smsCode = code.text;
    const problem = mobileCodeProblem(number, smsCode);
    if (problem) {
      Util.showToast(problem);
      return;
    }
    dropFocus();
    const done = await requestUnderDialog(progress, () =>
      account.validateSmsCode({ mobile: number, smsCode, codeType: CodeType.resetPassword }),
    );
    if (!done) return;
    accepted.current = { mobile: number, smsCode };
    setStep(2);
  });

  const setPassword = useSingleRun(async () => {
    const kept = accepted.current;
    const secret = password.text;
    const problem = newPasswordProblem(secret, repeat.text);
    if (problem) {
      Util.showToast(problem);
      return;
    }
    if (!kept) return;
    dropFocus();
    const done = await requestUnderDialog(progress, () =>
      account.changePassword({ mobile: kept.mobile, smsCode: kept.smsCode, password: secret }),
    );
    if (!done) return;
    Util.showToast('密码修改成功');
    void nav.pushNamedAndRemoveUntil('/login', withName('/'));
  });

  const toSecretQuestion = () =>
    void nav.pushReplacementPage('/reset_password', () => <ResetPasswordPage />);

  const showStepOne = () => (
    <>
      <AccountHeading text="忘记密码" />
      <MobileCodeInputs mobile={mobile} code={code} sendSmsCode={sendSmsCode} right={10} />
      <SubmitButton text="下一步" onPressed={checkCode} />
    </>
  );

  const showStepTwo = () => (
    <>
      <AccountHeading text="设置新密码" />
      <NewPasswordInputs
        password={password}
        repeat={repeat}
        hints={['请设置6-16位密码', '请再次输入新密码']}
      />
      <SubmitButton text="完成" onPressed={setPassword} />
    </>
  );

  return (
    <AccountPage
      action={step === 1 ? <TextAction text="密保找回" onPressed={toSecretQuestion} /> : undefined}
    >
      {step === 1 ? showStepOne() : showStepTwo()}
    </AccountPage>
  );
}
