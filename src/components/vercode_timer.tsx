// The "获取验证码" button beside an SMS-code input, and the send function that its host
// pages share. A tap asks the host to send a code; after a send that succeeded the
// button counts 20 seconds down, one step a second, and takes no request meanwhile.
// At most one countdown timer runs, and it stops when the button leaves the screen.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useRepository } from '../blocs/bloc_react';
import type { KivRepository } from '../blocs/repository';
import type { TextController } from '../utils/text_controller';
import { OneAtATime, type Submit } from './use_submit';
import { Util } from './util';
import styles from './vercode_timer.module.css';

/** Seconds of the countdown after a send. */
const COUNTDOWN_SECONDS = 20;

/** The kind of SMS code a page asks for. */
export const CodeType = { register: 0, resetPassword: 1, login: 2 } as const;
export type CodeType = (typeof CodeType)[keyof typeof CodeType];

/** Yields true once a code was sent; false when nothing was sent (the user has been told why). */
export type SendSmsCode = () => Promise<boolean>;

/** The button's label at `countdown` seconds left. */
function countdownLabel(countdown: number): string {
  return countdown > 0 ? `获取验证码 (${countdown})` : '获取验证码';
}

export function VercodeTimerWidget(props: { sendSmsCode: SendSmsCode }) {
  const { sendSmsCode } = props;
  const [countdown, setCountdown] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [sends] = useState(() => new OneAtATime());
  const mounted = useRef(true);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, [stopTimer]);

  const set = (value: number) => {
    left.current = value;
    setCountdown(value);
  };

  const startCountdown = () => {
    // A send in the last second (count 0, timer not yet stopped) starts afresh.
    stopTimer();
    set(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      if (left.current > 0) set(left.current - 1);
      else stopTimer();
    }, 1000);
  };

  const onTap = () => {
    if (left.current !== 0) {
      console.log(`_countdownTime: ${left.current}`);
      return;
    }
    sends.run(async () => {
      if ((await sendSmsCode()) && mounted.current) startCountdown();
    });
  };

  const counting = countdown > 0;
  return (
    <button
      type="button"
      className={counting ? `${styles.button} ${styles.counting}` : styles.button}
      onClick={onTap}
    >
      {countdownLabel(countdown)}
    </button>
  );
}

/**
 * Sends an SMS code of `codeType` to `mobile`: checks the number, shows the page's
 * progress dialog while the request runs, and toasts the outcome. Never fails.
 */
export async function sendSmsCode(
  repository: KivRepository,
  submit: Submit,
  mobile: string,
  codeType: CodeType,
): Promise<boolean> {
  if (!Util.validateMobile(mobile)) {
    Util.showToast('请输入正确的手机号码');
    return false;
  }
  const sent = await submit.request(() =>
    repository.accountService.sendSmsCode({ mobile, codeType }),
  );
  if (!sent) return false;
  Util.showToast('验证码已发送，请注意查收');
  return true;
}

/** The send function of a host page: the number is read from `mobile` at each tap. */
export function useSmsCodeSender(
  mobile: TextController,
  codeType: CodeType,
  submit: Submit,
): SendSmsCode {
  const repository = useRepository();
  return useCallback(
    () => sendSmsCode(repository, submit, mobile.text, codeType),
    [repository, submit, mobile, codeType],
  );
}
