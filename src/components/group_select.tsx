// The deck picker of the card editors: a drop-down of the user's own decks.
//
//   <GroupSelect onChange={({ group }) => …} />                 free mode
//   <GroupSelect initGroupId={12} onChange={({ group }) => …} /> locked mode
//
// Free mode lists every own deck and "新建卡组...", which opens "/new_group" and, when a
// deck was made there, lists it on return (the choice made before stays). `onChange`
// hears each deck the user picks. Locked mode shows the one deck with `initGroupId`,
// chosen, and reports it by itself each time the list arrives; it shows nothing when the
// list is empty or lacks that deck. The list comes from `GroupService.loadMyGroups()`
// (cached by the service); a failed load counts as an empty list.

import { useEffect, useRef, useState } from 'react';
import { errorText } from '../blocs/bloc';
import { useRepository } from '../blocs/bloc_react';
import type { KivRepository } from '../blocs/repository';
import type { Group } from '../model/group';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { useNavigator } from '../utils/navigator';
import styles from './group_select.module.css';
import { Util } from './util';

export interface GroupSelectProps {
  /** The deck to lock the picker on; absent: the user picks. */
  initGroupId?: number | null;
  onChange?: (args: { group: Group }) => void;
}

/** The value of the entry "新建卡组...". */
const NEW_GROUP = -1;

export function GroupSelect({ initGroupId, onChange }: GroupSelectProps) {
  const repository = useRepository();
  const nav = useNavigator();
  const locked = initGroupId !== undefined && initGroupId !== null;
  const [selected, setSelected] = useState<number | null>(locked ? initGroupId : null);
  const [groups, setGroups] = useState<Group[] | null>(null);
  // Bumped to fetch the list again (after a deck was made).
  const [generation, setGeneration] = useState(0);
  const report = useRef(onChange);
  report.current = onChange;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new generation fetches the list again
  useEffect(() => {
    console.log(`Group select -> init group id is: ${initGroupId ?? 'null'}`);
    let live = true;
    void loadGroups(repository).then((list) => {
      if (!live) return;
      setGroups(list);
      if (initGroupId === undefined || initGroupId === null) return;
      const group = list.find((g) => g.groupId === initGroupId);
      if (group) report.current?.({ group });
      else if (list.length > 0) console.log(`Group select -> no deck ${initGroupId} in the list`);
    });
    return () => {
      live = false;
    };
  }, [repository, initGroupId, generation]);

  if (groups === null) return null;

  if (locked) {
    const group = groups.find((g) => g.groupId === initGroupId);
    if (!group) return null;
    return (
      <select
        className={styles.select}
        aria-label="所属卡组"
        value={String(group.groupId)}
        onChange={() => {}}
      >
        <option value={String(group.groupId)}>{group.name ?? ''}</option>
      </select>
    );
  }

  const pick = async (value: number) => {
    if (value === NEW_GROUP) {
      console.log('新建卡组...');
      UmengSdk.onEvent('CreateGroupEasyWay', Util.getEventData());
      const kept = selected;
      const result = await nav.pushNamed('/new_group');
      if (result === 'done') {
        setSelected(kept);
        setGeneration((n) => n + 1);
      }
      return;
    }
    const group = groups.find((g) => g.groupId === value);
    if (!group) return;
    setSelected(value);
    report.current?.({ group });
  };

  const shown = groups.some((g) => g.groupId === selected) ? String(selected) : '';
  return (
    <select
      className={shown === '' ? `${styles.select} ${styles.hint}` : styles.select}
      aria-label="所属卡组"
      value={shown}
      onChange={(e) => void pick(Number(e.target.value))}
    >
      <option value="" disabled hidden>
        选择所属卡组
      </option>
      {groups.map((g) => (
        <option key={g.groupId} value={String(g.groupId)} className={styles.deck}>
          {g.name ?? ''}
        </option>
      ))}
      <option value={String(NEW_GROUP)} className={styles.create}>
        新建卡组...
      </option>
    </select>
  );
}

async function loadGroups(repository: KivRepository): Promise<Group[]> {
  try {
    const list = await repository.groupService.loadMyGroups();
    return (list ?? []).filter((g): g is Group => g !== null && g.groupId !== null);
  } catch (error) {
    console.log(`Group select -> the decks did not load: ${errorText(error)}`);
    return [];
  }
}
