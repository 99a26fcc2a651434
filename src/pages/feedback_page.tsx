// Feedback: a text of up to 300 characters sent to the server, and the feedback
// mailbox with a copy button. After a send the page closes itself 2 s later with
// "done"; a send that failed is toasted and the text stays for another try.

import type { ChangeEvent } from 'react';
import copyIcon from '../assets/images/copy.png?no-inline';
import { useRepository } from '../blocs/bloc_react';
import { dropFocus } from '../components/account_form';
import { Scaffold } from '../components/scaffold';
import { useSubmit } from '../components/use_submit';
import { Util } from '../components/util';
import { config } from '../config';
import { getClipboard } from '../platform/clipboard';
import { useControllerText, useTextController } from '../utils/text_controller';
import styles from './feedback_page.module.css';

const MAX_FEEDBACK = 300;
/** Delay between the confirmation and the closing of the page, in ms. */
export const CLOSE_DELAY_MS = 2000;

export function FeedBackPage() {
  const repository = useRepository();
  const submit = useSubmit();
  const content = useTextController();
  const text = useControllerText(content);

  const send = () =>
    submit.run(async () => {
      // Sent: the page is closing.
      if (submit.closing) return;
      const feedback = content.text;
      if (feedback.length < 5) {
        Util.showToast('反馈内容过短');
        return;
      }
      dropFocus();
      const done = await submit.request(() =>
        repository.accountService.addFeedback('', '', feedback),
      );
      if (!done) return;
      Util.showToast('反馈内容已提交');
      submit.closeAfter(CLOSE_DELAY_MS);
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
