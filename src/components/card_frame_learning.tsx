// The list "进行中": the decks under study in priority order. A long press picks a row
// up and a drag moves it; the move is sent as new priorities, and a refused one is
// toasted and the list loaded again. A row opens the deck page; its menu changes the
// curve, pauses or resumes, or ends the study.

import {
  DndContext,
  type DragEndEvent,
  type DraggableSyntheticListeners,
  type Modifier,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS, type Transform } from '@dnd-kit/utilities';
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import cardCountIcon from '../assets/images/card_count2.png?no-inline';
import infoIcon from '../assets/images/info.png?no-inline';
import learnedIcon from '../assets/images/schedule_count.png?no-inline';
import daysIcon from '../assets/images/schedule_days.png?no-inline';
import { errorText } from '../blocs/bloc';
import { useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import { filterGroups, GroupBloc } from '../blocs/groups/group_bloc';
import { LoadGroupsEvent } from '../blocs/groups/group_event';
import { GroupsLoaded } from '../blocs/groups/group_state';
import type { KivRepository } from '../blocs/repository';
import type { Group } from '../model/group';
import { ApiInvokeError } from '../services/api_invoke_error';
import { failureText } from '../services/failure_text';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { GroupMenu, LoadGroupType } from '../utils/enums';
import { useNavigator } from '../utils/navigator';
import styles from './card_frame_learning.module.css';
import { DeckMenuButton, getGroupBg } from './cate_card';
import { GroupBlocProvider, useGroupPageListener } from './group_list';
import { type MenuEntry, RED, showMenuDialog } from './group_menu';
import { type OrderChange, orderChanges, type PriorityOf, placeDeck } from './learn_order';
import { showScheduleDialog } from './schedule_dialog';
import { Util } from './util';
import { WindowedRows } from './windowed_rows';

/** How long a row must be held before it can be dragged, in ms. */
const LONG_PRESS_MS = 500;
const PRESS = { delay: LONG_PRESS_MS, tolerance: 8 };
/** How long rows stay sortable after a drop, for the others to settle. */
const SETTLE_MS = 300;

export function CardFrameLearning(props: { keyword: string | null }) {
  return (
    <GroupBlocProvider type={LoadGroupType.learning}>
      <LearningGroups keyword={props.keyword} />
    </GroupBlocProvider>
  );
}

function LearningGroups({ keyword }: { keyword: string | null }) {
  const repository = useRepository();
  const bloc = useBloc(GroupBloc);
  const state = useBlocState(bloc);
  useGroupPageListener(bloc);
  useEffect(() => {
    if (keyword) console.log(`keyword ---> ${keyword}`);
  });
  const loaded = state instanceof GroupsLoaded ? (state.learningGroups ?? []) : null;
  // Every deck in the order the user gave them, and the priorities sent for them by row,
  // taken afresh with each load; the loaded records keep the priorities they came with.
  const [order, setOrder] = useState(() => loadedOrder(loaded));
  if (order.source !== loaded) setOrder(loadedOrder(loaded));
  const { groups: all, sent } = order.source === loaded ? order : loadedOrder(loaded);
  const priorityOf: PriorityOf = (group) => sent.get(rowId(group)) ?? group.orderIndex;
  // Order changes go out one move after another; a failure drops those still waiting.
  const sending = useRef({ chain: Promise.resolve(), round: 0 });

  const onOrder = (after: Group[], changes: OrderChange[]) => {
    // The next move reckons from these values; a failure goes back to the loaded ones.
    const next = new Map(sent);
    for (const c of changes) next.set(rowId(c.group), c.orderIndex);
    setOrder({ source: loaded, groups: after, sent: next });
    const s = sending.current;
    const round = s.round;
    s.chain = s.chain.then(async () => {
      if (s.round !== round) return;
      const failure = await sendOrders(repository, changes);
      if (failure === null) return;
      s.round += 1;
      Util.showToast(failure);
      // Back to the order of the last load until the server's arrives.
      setOrder((o) => loadedOrder(o.source));
      bloc.add(new LoadGroupsEvent(LoadGroupType.learning));
    });
  };

  let body: ReactNode = <Hint />;
  if (loaded) {
    const groups = filterGroups(all, keyword);
    body =
      groups.length === 0 ? (
        Util.buildPlaceHolder()
      ) : (
        <LearnGroupColumn
          groups={groups}
          all={all}
          priorityOf={priorityOf}
          onOrder={onOrder}
          repository={repository}
        />
      );
  }
  return <div className={styles.scroll}>{body}</div>;
}

/** The decks of a load in the order loaded, with no priority sent yet. */
function loadedOrder(loaded: Group[] | null) {
  return { source: loaded, groups: loaded ?? [], sent: new Map<string, number>() };
}

function Hint() {
  return (
    <div className={styles.hint}>
      <img src={infoIcon} alt="" />
      <span>长按卡组可以排列卡片优先级顺序，排列越上，优先级越高。高优先级卡片每天优先学习。</span>
    </div>
  );
}

/** The owner of a deck as the study calls want it. */
const ownerOf = (group: Group) => group.groupOwnerId ?? group.userId ?? '';

/** Whether two lists hold the same records in the same order. */
function sameRecords(a: readonly Group[], b: readonly Group[]): boolean {
  return a.length === b.length && a.every((g, i) => g === b[i]);
}

const SENSOR_OPTIONS = { activationConstraint: PRESS };

// Rows move up and down only.
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** The reorderable column of decks under study, with each row's menu. */
function LearnGroupColumn(props: {
  groups: Group[];
  /** Every deck under study, the search aside, in the order shown. */
  all: Group[];
  /** Each deck's priority: the one last sent for it, else the one loaded. */
  priorityOf: PriorityOf;
  onOrder: (after: Group[], changes: OrderChange[]) => void;
  repository: KivRepository;
}) {
  const { repository } = props;
  const nav = useNavigator();
  const bloc = useBloc(GroupBloc);
  // The decks in the order shown, a copy of the list given reordered by drags, and the
  // pause flags set here by row; taken afresh when the page hands over other records (a
  // new load or a new filter).
  const [shown, setShown] = useState(() => shownList(props.groups));
  if (!sameRecords(shown.source, props.groups)) setShown(shownList(props.groups));
  const current = sameRecords(shown.source, props.groups) ? shown : shownList(props.groups);
  const { groups, statuses } = current;
  // A flag is written into its deck's record, which every list holding it shows, and
  // handed to its row, which a change draws again.
  const setLearnStatus = (group: Group, learnStatus: number) => {
    group.learnStatus = learnStatus;
    setShown((s) => ({ ...s, statuses: new Map(s.statuses).set(rowId(group), learnStatus) }));
  };
  // Set while a row is held or dragged, so the release does not open the deck.
  const dragging = useRef(false);
  // The row being dragged, drawn even when scrolled out of view.
  const [held, setHeld] = useState<number | null>(null);
  // Rows take part in the drag machinery only when needed: the pressed row from the
  // press on, every row from the lift until the others have settled after the drop.
  const [pressed, setPressed] = useState<string | null>(null);
  const [allSortable, setAllSortable] = useState(false);
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);
  useEffect(() => {
    if (pressed === null) return;
    // A press that ends without a lift; a drag ends through its own handlers.
    const release = () => {
      if (!dragging.current) setPressed(null);
    };
    const ends = ['mouseup', 'touchend', 'touchcancel'] as const;
    for (const e of ends) window.addEventListener(e, release, true);
    return () => {
      for (const e of ends) window.removeEventListener(e, release, true);
    };
  }, [pressed]);
  // Runs before the row's own press handlers, so they see it sortable.
  const onPress = useCallback((id: string) => {
    clearTimeout(settle.current);
    flushSync(() => {
      setPressed(id);
      if (!dragging.current) setAllSortable(false);
    });
  }, []);
  const settleAfterDrop = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      setAllSortable(false);
      setPressed(null);
    }, SETTLE_MS);
  };

  useEffect(() => {
    console.log(
      `size: ${window.innerWidth}x${window.innerHeight}, ratio: ${window.devicePixelRatio}`,
    );
  });

  const sensors = useSensors(
    useSensor(MouseSensor, SENSOR_OPTIONS),
    useSensor(TouchSensor, SENSOR_OPTIONS),
  );

  const onReorder = (oldIndex: number, newIndex: number) => {
    const { all, priorityOf } = props;
    const moved = groups[oldIndex];
    const next = arrayMove(groups, oldIndex, newIndex);
    setShown({ ...current, groups: next });
    const below = next[newIndex + 1] ?? null;
    const above = next[newIndex - 1] ?? null;
    const neighbour = below ?? above;
    if (!neighbour) return;
    console.log(`reorder: ${priorityOf(moved)} -> ${priorityOf(neighbour)}`);
    UmengSdk.onEvent('ChangePriority', Util.getEventData());
    const after = placeDeck(all, moved, below, above);
    props.onOrder(after, orderChanges(all, after, moved, priorityOf));
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setTimeout(() => {
      dragging.current = false;
    }, 0);
    if (!over || active.id === over.id) return;
    const oldIndex = groups.findIndex((g) => rowId(g) === active.id);
    const newIndex = groups.findIndex((g) => rowId(g) === over.id);
    if (oldIndex >= 0 && newIndex >= 0) onReorder(oldIndex, newIndex);
  };

  const onMenu = async (group: Group) => {
    const choice = await showMenuDialog(nav, buildLearnMenu(group));
    console.log(`GroupMenu -> ${choice ?? null}`);
    const service = repository.groupService;
    const owner = ownerOf(group);
    const groupId = group.groupId ?? 0;
    const reload = () => bloc.add(new LoadGroupsEvent(LoadGroupType.learning));
    try {
      switch (choice) {
        case GroupMenu.setSchedule: {
          const scheduleId = await showScheduleDialog(nav, group);
          console.log(`ScheduleDialog -> ${scheduleId ?? null}`);
          if (scheduleId === undefined || scheduleId < 0) return;
          try {
            await service.setLearnSchedule(owner, groupId, scheduleId);
          } catch (e) {
            console.log(`set learn schedule failed: ${errorText(e)}`);
            throw e;
          }
          Util.showToast('学习曲线已设置');
          reload();
          return;
        }
        case GroupMenu.pauseLearn:
          await service.pauseLearn(owner, groupId);
          setLearnStatus(group, 1);
          Util.showToast('已暂停学习卡组');
          return;
        case GroupMenu.resumeLearn:
          await service.resumeLearn(owner, groupId);
          setLearnStatus(group, 0);
          Util.showToast('已恢复学习卡组');
          return;
        case GroupMenu.abortLearn:
          await service.abortLearn(owner, groupId, group.shareId ?? 0);
          reload();
          Util.showToast('已取消学习卡组');
          return;
        default:
          return;
      }
    } catch (e) {
      Util.showToast(failureText(e));
    }
  };

  // Rows are redrawn only when their deck or its pause flag changes, not on each scroll.
  const latest = useRef({
    onMenu,
    open: (group: Group) => nav.pushNamed('/show_group', { group }),
  });
  latest.current = { onMenu, open: (group: Group) => nav.pushNamed('/show_group', { group }) };
  const openRow = useCallback((group: Group) => {
    if (!dragging.current) void latest.current.open(group);
  }, []);
  const menuRow = useCallback((group: Group) => void latest.current.onMenu(group), []);

  return (
    <DndContext
      sensors={sensors}
      modifiers={[verticalOnly]}
      onDragStart={({ active }) => {
        dragging.current = true;
        clearTimeout(settle.current);
        setAllSortable(true);
        setHeld(groups.findIndex((g) => rowId(g) === active.id));
      }}
      onDragEnd={(e) => {
        setHeld(null);
        settleAfterDrop();
        onDragEnd(e);
      }}
      onDragCancel={() => {
        dragging.current = false;
        setHeld(null);
        settleAfterDrop();
      }}
    >
      <Hint />
      <SortableContext items={groups.map(rowId)} strategy={verticalListSortingStrategy}>
        <WindowedRows
          count={groups.length}
          estimateSize={learnRowHeight}
          rowKey={(i) => rowId(groups[i])}
          keep={held}
          rowClassName={styles.rowBox}
          renderRow={(i) => (
            <LearnGroupRow
              group={groups[i]}
              learnStatus={statuses.get(rowId(groups[i])) ?? groups[i].learnStatus}
              sortable={allSortable || pressed === rowId(groups[i])}
              onPress={onPress}
              onOpen={openRow}
              onMenu={menuRow}
            />
          )}
        />
      </SortableContext>
      <div className={styles.footer} />
    </DndContext>
  );
}

/** `groups` as shown before any drag, with no pause flag set. */
function shownList(groups: Group[]) {
  return {
    source: groups,
    groups: [...groups],
    statuses: new Map() as ReadonlyMap<string, number>,
  };
}

/** A row as the design draws it, in px: the cover with its padding and the gap below. */
function learnRowHeight(): number {
  const u = Math.min(window.innerWidth, 480) / 750;
  return Math.round(200 * u);
}

function rowId(group: Group): string {
  return `${group.groupOwnerId}/${group.groupId}`;
}

/** Sends each change in turn; yields the text of the first refusal or failure, else null. */
export async function sendOrders(
  repository: KivRepository,
  changes: readonly OrderChange[],
): Promise<string | null> {
  for (const { group, was, orderIndex } of changes) {
    let code: number | null;
    try {
      code = await repository.groupService.setLearnOrder(
        ownerOf(group),
        group.groupId ?? 0,
        orderIndex,
      );
    } catch (e) {
      console.log(`set learn order failed: ${errorText(e)}`);
      return failureText(e);
    }
    console.log(
      `set learn order [${group.userId},${group.groupOwnerId},${group.groupId}] ${was} -> ${orderIndex} ret: ${code}`,
    );
    if (code !== 0) return failureText(new ApiInvokeError(code));
  }
  return null;
}

/** The entries of a studied deck's menu. */
function buildLearnMenu(group: Group): MenuEntry[] {
  const paused = group.learnStatus !== 0;
  return [
    { text: '重新选择记忆曲线', value: GroupMenu.setSchedule, event: 'ChangeSchedule' },
    paused
      ? { text: '继续学习', value: GroupMenu.resumeLearn, event: 'ResumeLearn' }
      : { text: '暂停学习', value: GroupMenu.pauseLearn, event: 'PauseLearn' },
    { text: '取消学习', value: GroupMenu.abortLearn, event: 'StopLearn', color: RED },
  ];
}

/** What a sortable row draws of the drag: its handlers and where it is moved to. */
interface RowDrag {
  listeners: DraggableSyntheticListeners;
  transform: Transform | null;
  transition: string | undefined;
  isDragging: boolean;
}

/** Makes the row at `node` sortable while mounted, and hands its drag state up. */
function RowSortable(props: {
  id: string;
  node: RefObject<HTMLDivElement | null>;
  onChange: (drag: RowDrag | null) => void;
}) {
  const { id, node, onChange } = props;
  const { listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  useLayoutEffect(() => {
    setNodeRef(node.current);
    return () => setNodeRef(null);
  }, [setNodeRef, node]);
  const x = transform?.x ?? null;
  const y = transform?.y ?? null;
  useLayoutEffect(() => {
    const moved = x === null || y === null ? null : { x, y, scaleX: 1, scaleY: 1 };
    onChange({ listeners, transform: moved, transition, isDragging });
  }, [onChange, listeners, x, y, transition, isDragging]);
  useLayoutEffect(() => () => onChange(null), [onChange]);
  return null;
}

const LearnGroupRow = memo(function LearnGroupRow(props: {
  group: Group;
  /** The deck's pause flag, as its record holds it. */
  learnStatus: number | null;
  /** Whether the row takes part in a drag now. */
  sortable: boolean;
  onPress: (id: string) => void;
  onOpen: (group: Group) => void;
  onMenu: (group: Group) => void;
}) {
  const { group, onPress } = props;
  const id = rowId(group);
  const node = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<RowDrag | null>(null);
  const drag = props.sortable ? state : null;
  const press = useCallback(() => onPress(id), [onPress, id]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the record's pause flag changes in place
  const body = useMemo(
    () => <LearnGroupBody group={group} onOpen={props.onOpen} onMenu={props.onMenu} />,
    [group, props.learnStatus, props.onOpen, props.onMenu],
  );
  return (
    <div
      ref={node}
      className={drag?.isDragging ? `${styles.row} ${styles.dragging}` : styles.row}
      style={{
        transform: CSS.Translate.toString(drag?.transform ?? null),
        transition: drag?.transition,
      }}
      data-testid="learn-row"
      data-dragging={drag?.isDragging ? '' : undefined}
      onMouseDownCapture={press}
      onTouchStartCapture={press}
      {...drag?.listeners}
    >
      {props.sortable && <RowSortable id={id} node={node} onChange={setState} />}
      {body}
    </div>
  );
});

function LearnGroupBody(props: {
  group: Group;
  onOpen: (group: Group) => void;
  onMenu: (group: Group) => void;
}) {
  const { group } = props;
  const name = group.name ?? '';
  const cards = group.cardCount ?? 0;
  const learned = Math.min(cards, group.learnedCards ?? 0);
  const days = group.startTime ? Util.learnDaysFrom({ startTime: group.startTime }) : 0;
  return (
    <>
      <button
        type="button"
        className={styles.open}
        onClick={() => props.onOpen(group)}
        aria-label={name}
      >
        <span
          className={styles.cover}
          style={{ backgroundImage: `url(${getGroupBg(group.cover)})` }}
        >
          <span>{name}</span>
        </span>
        <span className={styles.info}>
          <span className={styles.line}>
            <span className={styles.name}>{name}</span>
            <span className={styles.badge}>{Util.getLearnStatus(group)}</span>
          </span>
          <span
            className={`${styles.line} ${styles.curve}`}
          >{`记忆曲线: ${group.scheduleName ?? ''}`}</span>
          <span className={`${styles.line} ${styles.counters}`}>
            <img src={cardCountIcon} alt="卡片" />
            <span>{`${cards}张`}</span>
            <img src={learnedIcon} alt="已学" />
            <span>{`${learned}张`}</span>
            <img src={daysIcon} alt="天数" />
            <span>{`${days}天`}</span>
          </span>
        </span>
      </button>
      <DeckMenuButton className={styles.more} onMenu={() => props.onMenu(group)} />
    </>
  );
}
