// Feedback: a text of up to 300 characters sent to the server, and the feedback
// mailbox with a copy button. After a send the page closes itself 2 s later with
// "done"; a send that failed is toasted and the text stays for another try.

import { type ChangeEvent, useEffect, useRef } from 'react';
import copyIcon from '../assets/images/copy.png?no-inline';
import { useRepository } from '../blocs/bloc_react';
import { dropFocus, useProgressDialog, useSingleRun } from '../components/account_form';
import { requestUnderDialog } from '../components/request_under_dialog';
import { Scaffold } from '../components/scaffold';
import { Util } from '../components/util';
import { config } from '../config';
import { getClipboard } from '../platform/clipboard';
import { useNavigator, useRoute } from '../utils/navigator';
import { useControllerText, useTextController } from '../utils/text_controller';
import styles from './feedback_page.module.css';

const MAX_FEEDBACK = 300;
/** Delay between the confirmation and the closing of the page, in ms. */
export const CLOSE_DELAY_MS = 2000;

export function FeedBackPage() {
  const nav = useNavigator();
  const route = useRoute();
  const repository = useRepository();
  const progress = useProgressDialog();
  const content = useTextController();
  const text = useControllerText(content);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (closing.current !== null) clearTimeout(closing.current);
    },
    [],
  );

  const send = useSingleRun(async () => {
    // Sent: the page is closing.
    if (closing.current !== null) return;
    const feedback = content.text;
    if (feedback.length < 5) {
      Util.showToast('反馈内容过短');
      return;
    }
    dropFocus();
    const done = await requestUnderDialog(progress, () =>
      repository.accountService.addFeedback('', '', feedback),
    );
    if (!done) return;
    Util.showToast('反馈内容已提交');
    closing.current = setTimeout(() => {
      if (route) nav.removeRoute(route, 'done');
    }, CLOSE_DELAY_MS);
  });

  const copyMail = async () => {
    try {
      await getClipboard().writeText(config.feedbackMail);
    } catch (error) {
      console.log(`copying the mailbox failed: ${String(error)}`);
      Util.showToast('复制失败，请手动复制');
      return;
    }
    Util.showToast('邮箱已复制');
  };

  return (
    <Scaffold title="意见&反馈">
      <div className={styles.page}>
        <div className={styles.box}>
          <textarea
            className={styles.field}
            placeholder="请输入反馈内容"
            aria-label="请输入反馈内容"
            maxLength={MAX_FEEDBACK}
            value={text}
            onChange={(e: ChangeEvent<HTMLTextAreaElement>) => {
              content.text = e.target.value.slice(0, MAX_FEEDBACK);
            }}
          />
          <div className={styles.count}>{`${text.length}/${MAX_FEEDBACK}`}</div>
        </div>
        <div className={styles.send}>{Util.buildButton('确认反馈', send, { width: 140 })}</div>
        <div className={styles.mail}>
          <span className={styles.mailLabel}>反馈邮箱： </span>
          <span className={styles.mailAddress}>{config.feedbackMail}</span>
          <button
            type="button"
            className={styles.copy}
            aria-label="复制邮箱"
            onClick={() => void copyMail()}
          >
            <img src={copyIcon} alt="" />
          </button>
        </div>
      </div>
    </Scaffold>
  );
}
