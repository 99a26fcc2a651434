// The study-state and share-state badges of a deck.

import type { Group } from '../model/group';
import { cssColor } from '../utils/colors';
import styles from './badges.module.css';

export type StudyState = 'paused' | 'learning' | 'finished' | 'none';

/**
 * Just the fields the decision needs, so a caller can pass a whole deck or a small literal.
 */
type Counters = Pick<Group, 'status' | 'learnStatus' | 'learnedCards' | 'cardCount'>;

/** Where a deck stands in its study; the pause wins over the counters. */
export function studyState(group: Counters): StudyState {
  // This check comes first: a deck with status 0 and learnStatus 1 is "none", not "paused".
  if (group.status !== 1) return 'none';
  if (group.learnStatus === 1) return 'paused';
  const { learnedCards, cardCount } = group;
  // Without both counters the deck cannot be called finished.
  if (learnedCards === null || cardCount === null) return 'learning';
  // 3 of 10 is learning; 10 of 10 and 12 of 10 are finished, and so is a deck with 0 of 0 cards.
  return learnedCards < cardCount ? 'learning' : 'finished';
}

/**
 * Text, background and text colour, in the order StatusLabel unpacks them. The Record type makes
 * the compiler demand an entry for a newly added state.
 */
const SMALL: Record<StudyState, [string, number, number]> = {
  paused: ['已暂停', 0xfffdecb2, 0xfff9c200],
  learning: ['学习中', 0xffb3f5d5, 0xff00df70],
  finished: ['已完成', 0xffb2f8f6, 0xff00eae3],
  none: ['待学习', 0xffeeeeee, 0xffc5c5c5],
};

/**
 * Text and background only; the text colour is left to the stylesheet. The wording for "none"
 * differs from that of the small label.
 */
const LARGE: Record<StudyState, [string, number]> = {
  paused: ['已暂停', 0xfffd9b53],
  learning: ['学习中', 0xff708eff],
  finished: ['已完成', 0xffff7575],
  none: ['未学习', 0x1f000000],
};

export function StatusLabel(props: { group: Counters }) {
  const [text, background, color] = SMALL[studyState(props.group)];
  return (
    <span
      className={styles.small}
      style={{ background: cssColor(background), color: cssColor(color) }}
    >
      {text}
    </span>
  );
}

export function LearnStatusBadge(props: { group: Counters }) {
  const [text, background] = LARGE[studyState(props.group)];
  return (
    <span className={styles.large} style={{ background: cssColor(background) }}>
      {text}
    </span>
  );
}

export function ShareStatusBadge(props: { group: Pick<Group, 'shared'> }) {
  // A null flag counts as not shared; only a literal true gives the shared badge.
  const shared = props.group.shared === true;
  return (
    <span
      className={`${styles.large} ${styles.share}`}
      style={{ background: cssColor(shared ? 0xff4bd7cb : 0x1f000000) }}
    >
      {shared ? '已共享' : '未共享'}
    </span>
  );
}
