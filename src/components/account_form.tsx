// The common look and steps of the sign-in and registration pages: a bar without
// title, a heading, a column of underlined inputs as wide as the button under them, the
// SMS-code row with its button over the right end of the input; the checks of number
// and code, the storing of a new token and what follows a sign-in.

import { type ReactNode, useCallback } from 'react';
import { requireToken } from '../blocs/login/login_bloc';
import { Scaffold } from '../components/scaffold';
import type { AccountService } from '../services/account_service';
import { removeAll, useNavigator, useRoute } from '../utils/navigator';
import { type TextController, useTextController } from '../utils/text_controller';
import styles from './account_form.module.css';
import { type Submit, useSubmit } from './use_submit';
import { Util } from './util';
import {
  type CodeType,
  type SendSmsCode,
  useSmsCodeSender,
  VercodeTimerWidget,
} from './vercode_timer';

/** A page with an untitled bar (back arrow, optional text action) over a centred column. */
export function AccountPage(props: { action?: ReactNode; children: ReactNode }) {
  return (
    <Scaffold title="" actions={props.action}>
      <div className={styles.column}>{props.children}</div>
    </Scaffold>
  );
}

/** A flat text button of the bar or of the form. */
export function TextAction(props: { text: string; onPressed: () => void; orange?: boolean }) {
  return (
    <button
      type="button"
      className={props.orange ? `${styles.textAction} ${styles.orange}` : styles.textAction}
      onClick={props.onPressed}
    >
      {props.text}
    </button>
  );
}

export function AccountHeading(props: { text: string }) {
  return <h2 className={styles.heading}>{props.text}</h2>;
}

/** One input of the column. */
export function InputRow(props: { children: ReactNode }) {
  return <div className={styles.row}>{props.children}</div>;
}

/** The SMS-code input with the code button over its right end, `right` px in from the edge. */
function SmsCodeRow(props: { input: ReactNode; sendSmsCode: SendSmsCode; right: number }) {
  return (
    <div className={`${styles.row} ${styles.codeRow}`}>
      {props.input}
      <div className={styles.codeButton} style={{ right: props.right }}>
        <VercodeTimerWidget sendSmsCode={props.sendSmsCode} />
      </div>
    </div>
  );
}

/** The number input over the SMS-code row; both take digits only. */
export function MobileCodeInputs(props: {
  mobile: TextController;
  code: TextController;
  sendSmsCode: SendSmsCode;
  /** How far in from the right edge the code button stands, in px. */
  right: number;
}) {
  return (
    <>
      <InputRow>
        {Util.buildInputField2('请输入11位手机号码', false, props.mobile, { digitsOnly: true })}
      </InputRow>
      <SmsCodeRow
        input={Util.buildInputField2('请输入验证码', false, props.code, { digitsOnly: true })}
        sendSmsCode={props.sendSmsCode}
        right={props.right}
      />
    </>
  );
}

/** The number and code inputs of a page, with the sender of a code of `codeType`. */
export function useMobileCodeForm(codeType: CodeType) {
  const submit = useSubmit();
  const mobile = useTextController();
  const code = useTextController();
  const sendSmsCode = useSmsCodeSender(mobile, codeType, submit);
  /** The typed number and code; null, once the first problem is toasted, when they cannot be sent. */
  const typed = (): { mobile: string; smsCode: string } | null => {
    const problem = mobileCodeProblem(mobile.text, code.text);
    if (problem) {
      Util.showToast(problem);
      return null;
    }
    return { mobile: mobile.text, smsCode: code.text };
  };
  return { submit, mobile, code, sendSmsCode, typed };
}

/** The toast for a number or SMS code that cannot be sent; null when both can. */
function mobileCodeProblem(mobile: string, code: string): string | null {
  if (!Util.validateMobile(mobile)) return '请输入正确的手机号码';
  if (!Util.validateSmsCode(code)) return '请输入6位短信验证码';
  return null;
}

/**
 * Stores the token that `signIn` yields, under the progress dialog. A failure, also a
 * reply without a token, is toasted once the dialog is closed. Yields whether the token
 * is kept.
 */
export async function keepToken(
  account: AccountService,
  submit: Submit,
  signIn: () => Promise<string | null>,
): Promise<boolean> {
  const kept = await submit.request(async () => account.persistToken(requireToken(await signIn())));
  return kept !== null;
}

/**
 * The end of every sign-in: toasts "登录成功", then closes the page with "done"
 * (`needPop`) or leaves "/index" as the only page.
 */
export function useSignedIn(needPop: boolean): () => void {
  const nav = useNavigator();
  const route = useRoute();
  return useCallback(() => {
    Util.showToast('登录成功');
    if (needPop) {
      if (route) nav.removeRoute(route, 'done');
    } else {
      void nav.pushNamedAndRemoveUntil('/index', removeAll);
    }
  }, [nav, route, needPop]);
}

/** The form's button, as wide as the column. */
export function SubmitButton(props: { text: string; onPressed: () => void }) {
  return <div className={styles.submit}>{Util.buildButton(props.text, props.onPressed)}</div>;
}

/** Closes the on-screen keyboard by taking the focus from the input that has it. */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
