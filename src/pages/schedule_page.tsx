// The memory-curve list ("/schedules"): one card per curve with its drawing; a tap
// opens the curve for editing, the round icon deletes it, "新建记忆曲线" makes a new
// one, and the bulb opens the page on memorising.

import { useEffect, useMemo } from 'react';
import bulbIcon from '../assets/images/bulb.png';
import delRoundIcon from '../assets/images/del_round.png';
import delRoundDisabledIcon from '../assets/images/del_round_disabled.png';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import { LoadingBloc } from '../blocs/loading_bloc';
import {
  LoadScheduleEvent,
  ScheduleBloc,
  ScheduleLoaded,
  ScheduleLoadFailure,
  ScheduleLoading,
} from '../blocs/schedule_bloc';
import { Loading } from '../components/loading';
import { BarIconAction, Scaffold } from '../components/scaffold';
import { ScheduleCurveView } from '../components/schedule_curve_view';
import { intervalsOf } from '../components/schedule_rules';
import { useSubmit } from '../components/use_submit';
import { Util } from '../components/util';
import type { Schedule } from '../model/schedule';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { useNavigator } from '../utils/navigator';
import styles from './schedule_page.module.css';

/**
 * Shows the curves the server returns and lets the user open, delete or add one. The load event is
 * added while the `ScheduleBloc` is being created, and `ScheduleList` below draws whatever state
 * follows: cards, a retry block or a spinner. Editing, deleting and adding never patch the list
 * themselves; once a change is reported they add the same load event, so what is drawn comes from
 * a server reply. The default curve, known by id 0, is refused by both editing and deleting before
 * anything is opened or sent.
 */
export function SchedulePage() {
  const nav = useNavigator();
  const repository = useRepository();
  const openMethod = () => {
    void nav.pushNamed('/method');
  };
  return (
    <Scaffold
      title="记忆曲线管理"
      actions={<BarIconAction icon={bulbIcon} label="记忆有方法" onPressed={openMethod} />}
    >
      <BlocProvider create={LoadingBloc.showing}>
        <BlocProvider
          create={() => {
            const bloc = new ScheduleBloc(repository);
            // Added before the bloc is handed out, so the list below need not ask for its first
            // load.
            bloc.add(new LoadScheduleEvent());
            return bloc;
          }}
        >
          <ScheduleList />
        </BlocProvider>
      </BlocProvider>
    </Scaffold>
  );
}

function ScheduleList() {
  const nav = useNavigator();
  const repository = useRepository();
  const bloc = useBloc(ScheduleBloc);
  const state = useBlocState(bloc);
  const submit = useSubmit();
  // Shared by the retry button and by every action that changed something on the server.
  const reload = () => bloc.add(new LoadScheduleEvent());

  // A failed load is told, and the list area offers to load again rather than spinning.
  useEffect(() => {
    // Tied to the state object, so a redraw for another reason does not toast the same failure
    // twice.
    if (state instanceof ScheduleLoadFailure) Util.showToast(state.error);
  }, [state]);

  const edit = async (schedule: Schedule) => {
    // Id 0 marks the default curve. The card stays tappable so that the tap can be answered with
    // the reason.
    if (schedule.id === 0) {
      Util.showToast('系统默认记忆曲线，不可编辑哦');
      return;
    }
    // Set from inside the editor while it is open. It makes a change count even when the page is
    // then closed without the result "done".
    let updated = false;
    // Waits for as long as the editor is on the stack; the lines after it run once it has closed.
    const result = await nav.pushNamed('/edit_schedule', {
      schedule,
      onUpdated: () => {
        updated = true;
      },
    });
    if (result === 'done' || updated) reload();
  };

  const remove = async (schedule: Schedule) => {
    if (schedule.id === 0) {
      Util.showToast('系统默认记忆曲线，不可删除哦');
      return;
    }
    // Anything but a yes stops here, before the log line and the request.
    if (!(await Util.showConfirm(nav, '确定要删除吗？'))) return;
    console.log(`delete schedule: ${schedule.id}`);
    // The request runs under the progress dialog, and a refusal is toasted without help from here;
    // this method only needs to know whether it went through.
    const deleted = await submit.request(() =>
      repository.groupService.deleteSchedule(schedule.id ?? 0),
    );
    // After a refusal the cards on show are still right, so there is neither a success toast nor a
    // reload.
    if (!deleted) return;
    Util.showToast('记忆曲线删除成功');
    reload();
  };

  const create = async () => {
    // Reported before the page opens, so a user who backs out of it is counted too.
    UmengSdk.onEvent('CreateSchedule', Util.getEventData());
    const result = await nav.pushNamed('/add_schedule');
    // Backing out changed nothing, and the list is kept as it is.
    if (result === 'done') reload();
  };

  return (
    <div className={styles.body}>
      <div className={styles.listArea}>
        {state instanceof ScheduleLoaded ? (
          <div className={styles.list}>
            {state.schedules.map(
              (schedule, i) =>
                schedule && (
                  <ScheduleItem
                    // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
                    key={`${schedule.id}-${i}`}
                    schedule={schedule}
                    onEdit={() => void edit(schedule)}
                    onDelete={() => void remove(schedule)}
                  />
                ),
            )}
          </div>
        ) : state instanceof ScheduleLoadFailure ? (
          <div className={styles.failed} role="alert">
            <p className={styles.failedText}>记忆曲线加载失败：{state.error}</p>
            {Util.buildWhiteButton('重新加载', reload, { width: 200 })}
          </div>
        ) : state instanceof ScheduleLoading ? (
          <Loading transparent>
            <span />
          </Loading>
        ) : null}
      </div>
      <div className={styles.bottom}>{Util.buildButton('新建记忆曲线', () => void create())}</div>
    </div>
  );
}

function ScheduleItem(props: { schedule: Schedule; onEdit: () => void; onDelete: () => void }) {
  const { schedule } = props;
  // Worked out again only when the content changes; other redraws pass the same array on to the
  // drawing.
  const intervals = useMemo(() => intervalsOf(schedule.content), [schedule.content]);
  // For intervals 1, 3 and 5 this gives 9. The starting 0 is also the total of a curve without
  // intervals, where `reduce` would otherwise throw.
  const total = intervals.reduce((sum, days) => sum + days, 0);
  // Chooses the icon only. The refusal itself is in `edit` and `remove`, so the button stays
  // enabled.
  const isDefault = schedule.id === 0;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own delete button
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      aria-label={schedule.name ?? ''}
      data-testid="schedule-card"
      onClick={props.onEdit}
      onKeyDown={(e) => {
        // Keys pressed on the delete button bubble up to the card. Without the comparison of
        // targets, Enter on that button would open the editor as well.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Keeps the space bar from scrolling the page, its default on an element that is not a
          // real button.
          e.preventDefault();
          props.onEdit();
        }
      }}
    >
      <div className={styles.titleRow}>
        <div className={styles.name}>{schedule.name}</div>
        <button
          type="button"
          className={styles.delete}
          aria-label="删除"
          onClick={(e) => {
            // The button lies inside the clickable card; a click that bubbled on would open the
            // editor along with the delete question.
            e.stopPropagation();
            props.onDelete();
          }}
        >
          <img src={isDefault ? delRoundDisabledIcon : delRoundIcon} alt="" />
        </button>
      </div>
      <div className={styles.line}>{`每日学习卡片数量：${schedule.learnCount ?? ''}张`}</div>
      <div className={styles.line}>{`总时长：${total}`}</div>
      <div className={styles.divider} />
      <ScheduleCurveView curve={intervals} />
    </div>
  );
}
