// The dialogs of the learning page: the learning record of the card on show and the
// help on the four grades. Both lie over a 60 % black barrier that a tap does not close.

import type { ReactNode } from 'react';
import closeImage from '../assets/images/close.png';
import type { DateTime } from '../model/date_time';
import type { LearnStatus } from '../model/learn_status';
import { useNavigator, useRoute } from '../utils/navigator';
import styles from './learn_dialogs.module.css';
import { Util } from './util';

function useCloseDialog(): () => void {
  const nav = useNavigator();
  const route = useRoute();
  return () => {
    if (route) nav.removeRoute(route);
  };
}

function LearnDialogFrame(props: { label: string; above?: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.barrier}>
      <div className={styles.column}>
        {props.above}
        <div className={styles.box} role="dialog" aria-modal="true" aria-label={props.label}>
          {props.children}
        </div>
      </div>
    </div>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd", in the time's own zone; "-" when there is none. */
function formatDate(time: DateTime | null): string {
  if (!time) return '-';
  return `${String(time.year).padStart(4, '0')}-${two(time.month)}-${two(time.day)}`;
}

/** "yyyy-MM-dd HH:mm:ss", in the time's own zone; "-" when there is none. */
function formatDateTime(time: DateTime | null): string {
  if (!time) return '-';
  return `${formatDate(time)} ${two(time.hour)}:${two(time.minute)}:${two(time.second)}`;
}

/** The lines of the status dialog under its title. */
export function statusLines(status: LearnStatus): string[] {
  const round = status.round;
  const roundText = round === null ? '-' : round === 0 ? '首次学习' : `第${round}轮复习`;
  return [
    `记忆曲线：${status.scheduleName ?? '-'}`,
    `学习轮次： ${roundText}`,
    `上次学习：${round === 0 ? '-' : formatDateTime(status.learnTime)}`,
    `下次复习：${formatDate(status.nextTime)}`,
  ];
}

export function LearnStatusDialog(props: { status: LearnStatus }) {
  const close = useCloseDialog();
  return (
    <LearnDialogFrame label="学习状态">
      <div className={styles.title}>学习状态</div>
      {statusLines(props.status).map((line) => (
        <div key={line} className={styles.statusLine}>
          {line}
        </div>
      ))}
      <div className={styles.centre}>{Util.buildButton('确定', close, { width: 140 })}</div>
    </LearnDialogFrame>
  );
}

export const HELP: readonly [string, string][] = [
  [
    '已忘记：',
    '当你看到这张卡片后，已经想不出他的答案。这张卡片重置为刚学习状态，他将重新开始整套的复习轮次 。',
  ],
  [
    '较模糊：',
    '当您看到这张卡片后，隐约能想起答案，但过程比较坎坷。这张卡本次学完之后，将保留复习轮次。',
  ],
  [
    '有印象：',
    '当您看到这张卡片后，能大致想起答案，但过程比较轻松。这张卡本次学完之后，将按照设定的记忆曲线，进入下一轮复习。',
  ],
  [
    '已记牢：',
    '当您看到这张卡片后，能非常清楚地想起答案，毫不费力。这张卡本次学完之后，将直接跳过所有复习轮次，以后将不再复习。',
  ],
];

export function HelpDialog() {
  const close = useCloseDialog();
  const closeButton = (
    <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
      <img src={closeImage} alt="" />
    </button>
  );
  return (
    <LearnDialogFrame label="帮助" above={closeButton}>
      {HELP.map(([heading, text]) => (
        <div key={heading} className={styles.entry}>
          <div className={styles.heading}>{heading}</div>
          <div className={styles.explain}>{text}</div>
        </div>
      ))}
    </LearnDialogFrame>
  );
}
