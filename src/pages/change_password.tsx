// Password change of the signed-in user: the current password and the new one twice.
// After a change the page closes itself 1.5 s later with "done".

import { useRepository } from '../blocs/bloc_react';
import {
  AccountHeading,
  AccountPage,
  dropFocus,
  InputRow,
  SubmitButton,
} from '../components/account_form';
import { useSubmit } from '../components/use_submit';
import { Util } from '../components/util';
import { useTextController } from '../utils/text_controller';

/** Delay between the confirmation and the closing of the page, in ms. */
export const CLOSE_DELAY_MS = 1500;

export function ChangePasswordPage() {
  const repository = useRepository();
  const submit = useSubmit();
  const current = useTextController();
  const password = useTextController();
  const repeat = useTextController();

  // The page still takes input while it waits to close; a new change waits anew.
  const btnNextPressed = () =>
    submit.run(async () => {
      const oldPassword = current.text;
      const newPassword = password.text;
      if (oldPassword.length < 6 || newPassword.length < 6) {
        Util.showToast('密码至少6位');
        return;
      }
      if (newPassword !== repeat.text) {
        Util.showToast('新密码和确认密码不一致');
        return;
      }
      dropFocus();
      const done = await submit.request(() =>
        repository.accountService.updatePassword(oldPassword, newPassword),
      );
      if (!done) return;
      Util.showToast('密码已修改');
      submit.closeAfter(CLOSE_DELAY_MS);
    });

  return (
    <AccountPage>
      <AccountHeading text="修改密码" />
      <InputRow>{Util.buildInputField2('请输入当前密码', true, current)}</InputRow>
      <InputRow>{Util.buildInputField2('请设置新密码', true, password)}</InputRow>
      <InputRow>{Util.buildInputField2('请确认新密码', true, repeat)}</InputRow>
      <SubmitButton text="确定" onPressed={btnNextPressed} />
    </AccountPage>
  );
}
