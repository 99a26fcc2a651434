// Password reset by secret question, in two steps on one page: the account, its
// question and the answer, for which the server hands out a reset code; then the new
// password twice, sent with the account and that code. The page then closes with "done".

import { useState } from 'react';
import { useRepository } from '../blocs/bloc_react';
import {
  AccountHeading,
  AccountPage,
  dropFocus,
  InputRow,
  SubmitButton,
  TextAction,
} from '../components/account_form';
import { ComboBox } from '../components/combo_box';
import { useSubmit } from '../components/use_submit';
import { Util } from '../components/util';
import { ApiInvokeError } from '../services/api_invoke_error';
import { useNavigator, useRoute } from '../utils/navigator';
import { useTextController } from '../utils/text_controller';
import { NewPasswordStep } from './new_password_step';
import styles from './reset_password.module.css';

/** The page's fixed data: the secret questions, the first being the default choice. */
export const ResetPasswordPageState = {
  questions: Object.freeze([
    '您最喜欢的一部电影',
    '您最喜欢的一项运动',
    '您最喜欢读的一本书',
    '您去过的最好玩的城市',
    '您最喜欢的颜色',
    '您最喜欢的食物',
  ]),
} as const;

export function ResetPasswordPage() {
  const nav = useNavigator();
  const route = useRoute();
  const repository = useRepository();
  const submit = useSubmit();
  const username = useTextController();
  const answer = useTextController();
  const [question, setQuestion] = useState(ResetPasswordPageState.questions[0]);
  // The reset code handed out for the answer of step one; step two shows once set.
  const [resetCode, setResetCode] = useState<string | null>(null);
  const account = repository.accountService;

  const onQuestionChanged = (chosen: string) => {
    setQuestion(chosen);
    answer.clear();
  };

  const checkAnswer = () =>
    submit.run(async () => {
      const name = username.text;
      const text = answer.text;
      if (name === '') {
        Util.showToast('请输入您的账号');
        return;
      }
      if (text === '') {
        Util.showToast('请输入密保答案');
        return;
      }
      dropFocus();
      const done = await submit.request(async () => {
        const code = await account.checkSecretQuestion(name, question, text);
        // A reply of code 0 without a reset code cannot reset anything.
        if (!code) throw new ApiInvokeError(1000);
        return code;
      });
      if (!done) return;
      setResetCode(done.value);
    });

  const toSmsCode = () => void nav.pushReplacementNamed('/reset_password_mobile');

  if (resetCode !== null) {
    return (
      <AccountPage>
        <NewPasswordStep
          submit={submit}
          hints={['请设置密码', '请输入确认密码']}
          send={(password) => account.resetPassword(username.text, resetCode, password)}
          onDone={() => {
            if (route) nav.removeRoute(route, 'done');
          }}
        />
      </AccountPage>
    );
  }
  return (
    <AccountPage action={<TextAction text="验证码找回" onPressed={toSmsCode} />}>
      <AccountHeading text="忘记密码" />
      <InputRow>{Util.buildInputField2('请输入账号', false, username)}</InputRow>
      <div className={styles.question}>
        <ComboBox
          optionItems={[...ResetPasswordPageState.questions]}
          valueChanged={onQuestionChanged}
          boxStyle={0}
        />
      </div>
      <InputRow>{Util.buildInputField2('请输入密保答案', false, answer)}</InputRow>
      <SubmitButton text="下一步" onPressed={checkAnswer} />
    </AccountPage>
  );
}
