// The deck tiles of the deck grids: a deck's tile (cover with the name, study and share
// badges, card and user counters, menu button) and the add-deck tile; `TileRows`
// lays cells out in rows of equal slots, the last row's free slots left empty.

import { memo, type ReactNode } from 'react';
import cardCountIcon from '../assets/images/card_count2.png?no-inline';
import cover1 from '../assets/images/grp_bg1.webp?no-inline';
import cover2 from '../assets/images/grp_bg2.webp?no-inline';
import cover3 from '../assets/images/grp_bg3.webp?no-inline';
import cover4 from '../assets/images/grp_bg4.webp?no-inline';
import cover5 from '../assets/images/grp_bg5.webp?no-inline';
import moreIcon from '../assets/images/more2.png?no-inline';
import addIcon from '../assets/images/plus2.png?no-inline';
import userCountIcon from '../assets/images/user_count2.png?no-inline';
import type { Group } from '../model/group';
import styles from './cate_card.module.css';
import { Util } from './util';

const COVERS: Record<string, string> = { '1': cover1, '2': cover2, '3': cover3, '4': cover4 };

/** The cover picture of a deck: "1" to "4" pick one, anything else the fifth. */
export function getGroupBg(cover: string | null | undefined): string {
  return (cover && COVERS[cover]) || cover5;
}

/** A deck is the user's own when its owner is the user (no owner given: the user's). */
export function isOwnGroup(group: Pick<Group, 'userId' | 'groupOwnerId'>): boolean {
  return (group.groupOwnerId ?? group.userId) === group.userId;
}

/** `cells` split into rows of `perRow`, in order. */
export function rowsOf<T>(cells: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cells.length; i += perRow) rows.push(cells.slice(i, i + perRow));
  return rows;
}

/** Cells in rows of `perRow` equal slots, in order. */
export function TileRows(props: { cells: ReactNode[]; perRow: number; className?: string }) {
  return (
    <div className={props.className ? `${styles.rows} ${props.className}` : styles.rows}>
      {rowsOf(props.cells, props.perRow).map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions, rebuilt from the cells
        <TileRow key={r} cells={row} perRow={props.perRow} />
      ))}
    </div>
  );
}

/**
 * One row of `perRow` equal slots; the slots past the cells stay empty. A windowed grid
 * redraws its rows as the view moves: a row of the same cells is left as it is.
 */
export const TileRow = memo(function TileRow(props: { cells: ReactNode[]; perRow: number }) {
  return (
    <div className={styles.row} data-testid="tile-row">
      {Array.from({ length: props.perRow }, (_, s) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a slot is a position in its row
        <div key={s} className={styles.slot} data-testid="tile-slot">
          {props.cells[s] ?? null}
        </div>
      ))}
    </div>
  );
});

export function GroupTile(props: { group: Group; onOpen: () => void; onMenu: () => void }) {
  const { group } = props;
  const name = group.name ?? '';
  return (
    <div className={styles.tile} data-testid="group-tile">
      <button type="button" className={styles.open} aria-label={name} onClick={props.onOpen}>
        <span
          className={styles.cover}
          style={{ backgroundImage: `url(${getGroupBg(group.cover)})` }}
        >
          <span className={styles.name}>{name}</span>
        </span>
        <span className={styles.bar}>
          <span className={styles.badges}>
            {Util.getLearnStatus(group)}
            {Util.getShareStatus(group)}
          </span>
          <span className={styles.counters}>
            <img src={cardCountIcon} alt="卡片" />
            <span>{group.cardCount ?? 0}</span>
            <img src={userCountIcon} alt="用户" />
            <span>{group.userCount ?? 0}</span>
          </span>
        </span>
      </button>
      <DeckMenuButton className={styles.more} onMenu={props.onMenu} />
    </div>
  );
}

/** The button that opens a deck's menu, on its tile or its row. */
export function DeckMenuButton(props: { className: string; onMenu: () => void }) {
  return (
    <button type="button" className={props.className} aria-label="菜单" onClick={props.onMenu}>
      <img src={moreIcon} alt="" />
    </button>
  );
}

export function AddGroupTile(props: { onAdd: () => void }) {
  return (
    <button type="button" className={styles.add} onClick={props.onAdd} data-testid="add-group-tile">
      <img src={addIcon} alt="" />
      <span>添加卡组</span>
    </button>
  );
}
