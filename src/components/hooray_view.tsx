// The end of today's queue: the cards graded on the learning page, the time spent, and
// the choice to stop for the day or to ask for more cards.

import { useState } from 'react';
import taskDone from '../assets/images/task_done.webp';
import { getClock } from '../platform/clock';
import styles from './hooray_view.module.css';
import { Util } from './util';

/** Minutes and seconds, as "10分20秒". */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}分${seconds % 60}秒`;
}

export interface HoorayViewProps {
  /** Cards graded on the learning page, more cards included. */
  learnedCount: number;
  /** When the learning page opened (ms since the epoch). */
  startedAt: number;
  onStop: () => void;
  onMore: () => void;
}

export function HoorayView({ learnedCount, startedAt, onStop, onMore }: HoorayViewProps) {
  const [spent] = useState(() => getClock().now().getTime() - startedAt);
  return (
    <div className={styles.hooray} data-testid="hooray">
      <div className={styles.great}>太棒了</div>
      <div className={styles.done}>今日学习已完成</div>
      <div className={styles.picture}>
        <img src={taskDone} alt="" />
      </div>
      <div className={styles.line}>{`今日学习：${learnedCount}`}</div>
      <div className={styles.line}>{`学习时间：${durationText(spent)}`}</div>
      <div className={styles.buttons}>
        {Util.buildWhiteButton('明天继续', onStop, { width: 100 })}
        <div className={styles.gap} />
        {Util.buildButton('我还要学', onMore, { width: 100 })}
      </div>
    </div>
  );
}
