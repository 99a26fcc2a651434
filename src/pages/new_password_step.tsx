// The last step of both password resets: the new password twice, then "完成".

import { AccountHeading, dropFocus, InputRow, SubmitButton } from '../components/account_form';
import type { Submit } from '../components/use_submit';
import { Util } from '../components/util';
import { useTextController } from '../utils/text_controller';

/** The toast for a new password and its repetition that cannot be set; null when they can. */
function newPasswordProblem(password: string, repeat: string): string | null {
  if (password === '') return '请输入密码';
  if (password.length < 6) return '密码至少6位';
  if (password !== repeat) return '两次输入的密码不一致';
  return null;
}

/**
 * Heading "设置新密码", two obscured inputs with `hints` and "完成". A password that
 * cannot be set is toasted; else `send` runs under the page's `submit`, and once it succeeds
 * "密码修改成功" is toasted and `onDone` runs.
 */
export function NewPasswordStep(props: {
  submit: Submit;
  hints: [string, string];
  send: (password: string) => Promise<unknown>;
  onDone: () => void;
}) {
  const password = useTextController();
  const repeat = useTextController();

  const setPassword = () =>
    props.submit.run(async () => {
      const secret = password.text;
      const problem = newPasswordProblem(secret, repeat.text);
      if (problem) {
        Util.showToast(problem);
        return;
      }
      dropFocus();
      const done = await props.submit.request(() => props.send(secret));
      if (!done) return;
      Util.showToast('密码修改成功');
      props.onDone();
    });

  return (
    <>
      <AccountHeading text="设置新密码" />
      <InputRow>{Util.buildInputField2(props.hints[0], true, password)}</InputRow>
      <InputRow>{Util.buildInputField2(props.hints[1], true, repeat)}</InputRow>
      <SubmitButton text="完成" onPressed={setPassword} />
    </>
  );
}
