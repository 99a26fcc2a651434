// The common look of the sign-in and registration pages: a bar without title, a
// heading, a column of underlined inputs as wide as the button under them, and the
// SMS-code row with its button over the right end of the input.

import { type ReactNode, useRef, useState } from 'react';
import { errorText } from '../blocs/bloc';
import { Scaffold } from '../components/scaffold';
import { useNavigator } from '../utils/navigator';
import { type ProgressDialog, Util } from '../utils/util';
import styles from './account_form.module.css';
import { type SendSmsCode, VercodeTimerWidget } from './vercode_timer';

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
export function SmsCodeRow(props: { input: ReactNode; sendSmsCode: SendSmsCode; right: number }) {
  return (
    <div className={`${styles.row} ${styles.codeRow}`}>
      {props.input}
      <div className={styles.codeButton} style={{ right: props.right }}>
        <VercodeTimerWidget sendSmsCode={props.sendSmsCode} />
      </div>
    </div>
  );
}

/** The form's button, as wide as the column. */
export function SubmitButton(props: { text: string; onPressed: () => void }) {
  return <div className={styles.submit}>{Util.buildButton(props.text, props.onPressed)}</div>;
}

/** The page's progress dialog, made once with the page. */
export function useProgressDialog(): ProgressDialog {
  const nav = useNavigator();
  const [progress] = useState(() => Util.buildProgressDialog(nav));
  return progress;
}

/**
 * Runs `task` unless a run is still going, so a second tap while a request runs sends
 * nothing.
 */
export function useSingleRun(task: () => Promise<void>): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    void task()
      .catch((error: unknown) => console.log(errorText(error)))
      .finally(() => {
        running.current = false;
      });
  };
}

/** Closes the on-screen keyboard by taking the focus from the input that has it. */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
