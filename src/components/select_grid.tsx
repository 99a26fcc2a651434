// `CateCard`: a titled grid of small deck tiles to pick one deck from. Three tiles to a
// row in list order (the last row keeps its empty slots, so every tile has the same
// width), the empty-list placeholder when there are none. A tap on a tile hands its
// deck to `onSelected`; the grid marks nothing and opens nothing itself.

import cardCountIcon from '../assets/images/card_count.png';
import groupIcon from '../assets/images/group_icon.png';
import type { Group } from '../model/group';
import type { ShowGroupType } from '../utils/enums';
import { TileRows } from './cate_card';
import styles from './select_grid.module.css';
import { Util } from './util';

export interface CateCardProps {
  /** The line above the grid; the empty text shows none. */
  title: string;
  groups: readonly Group[];
  /** Always `ShowGroupType.select`. */
  type: ShowGroupType;
  onSelected?: (group: Group) => void;
}

const PER_ROW = 3;

export function CateCard({ title, groups, onSelected }: CateCardProps) {
  return (
    <section className={styles.grid} aria-label={title || undefined}>
      {title !== '' && <h2 className={styles.title}>{title}</h2>}
      {groups.length === 0 ? Util.buildPlaceHolder() : buildColumns(groups, onSelected)}
    </section>
  );
}

function buildColumns(groups: readonly Group[], onSelected: CateCardProps['onSelected']) {
  const cells = groups.map((group, i) => (
    <Tile key={group.groupId ?? `at-${i}`} group={group} onSelected={onSelected} />
  ));
  return <TileRows cells={cells} perRow={PER_ROW} className={styles.rows} />;
}

function Tile({ group, onSelected }: { group: Group; onSelected: CateCardProps['onSelected'] }) {
  const name = group.name ?? '';
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={name}
      onClick={() => onSelected?.(group)}
    >
      <span className={styles.name}>{name}</span>
      <span className={styles.label}>{Util.buildStatuLabel(group)}</span>
      <img className={styles.icon} src={groupIcon} alt="" />
      <span className={styles.count}>
        <img src={cardCountIcon} alt="" />
        {String(group.cardCount ?? 0)}
      </span>
    </button>
  );
}
