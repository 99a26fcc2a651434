// The form of the curve editors: name, daily count and the table of rounds with its
// interval dialog. The rounds come from the nearest CurveBloc; every change sends that
// holder a new list.

import { useRef } from 'react';
import addRoundIcon from '../assets/images/add_round.png';
import delRoundIcon from '../assets/images/del_round.png';
import delRoundDisabledIcon from '../assets/images/del_round_disabled.png';
import plusMiniIcon from '../assets/images/plus_mini.png';
import { useBloc, useBlocState } from '../blocs/bloc_react';
import { CurveBloc, CurveChanged } from '../blocs/curve_bloc';
import { type NavigatorController, useNavigator, useRoute } from '../utils/navigator';
import { TextController } from '../utils/text_controller';
import { DialogFrame } from './dialogs';
import styles from './schedule_form.module.css';
import {
  appendRound,
  canRemove,
  checkInterval,
  insertRound,
  intervalLabel,
  removeRound,
  setRound,
} from './schedule_rules';
import { Util } from './util';

export interface ScheduleFormProps {
  /**
   * Both controllers belong to the host. The form only hands them to the input fields and does not
   * check their text, so a host has to do that before it saves.
   */
  nameController: TextController;
  countController: TextController;
  /** Write "隔" in place of "间隔" for intervals above 999 days. */
  shortLabels: boolean;
}

/**
 * Needs a CurveBloc above it, since the table takes its rounds from there and not from the props.
 */
export function ScheduleForm({ nameController, countController, shortLabels }: ScheduleFormProps) {
  return (
    <div className={styles.form}>
      <div className={styles.inputs}>
        <div className={styles.inputRow}>
          {Util.buildInputLabel('忆忆曲线名称:', { width: 120 })}
          {Util.buildInputField('记忆曲线名称', false, nameController)}
        </div>
        <div className={styles.inputRow}>
          {Util.buildInputLabel('每日学习数量:', { width: 120 })}
          {Util.buildInputField('每日学习量(数字)', false, countController, { digitsOnly: true })}
        </div>
      </div>
      <div className={styles.section}>我的记忆曲线</div>
      <div className={styles.headers}>
        {Util.buildColumnHeader('复习轮次')}
        {Util.buildColumnHeader('复习间隔')}
        {Util.buildColumnHeader('操作')}
      </div>
      <RoundTable shortLabels={shortLabels} />
    </div>
  );
}

function RoundTable({ shortLabels }: { shortLabels: boolean }) {
  const nav = useNavigator();
  const bloc = useBloc(CurveBloc);
  const { periods } = useBlocState(bloc);
  // One text for the interval dialogs of all rows, new each time the table changes.
  const day = useRef({ periods, controller: new TextController() });
  // Compares the list itself, not its numbers, so any new list from the holder starts a fresh
  // text. Until then the text is kept: 5 typed for one row and cancelled is still there when
  // another row's dialog opens.
  if (day.current.periods !== periods) day.current = { periods, controller: new TextController() };
  const dayController = day.current.controller;
  // Decides only how the delete buttons look; the click handler asks again with the list of that
  // moment.
  const removable = canRemove(periods);
  // Rounds are never edited in place. A whole new list goes to the holder, and the table redraws
  // from the state that follows.
  const change = (next: number[]) => bloc.add(new CurveChanged(next));

  return (
    <>
      {periods.map((days, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row is its round number
        <div className={styles.row} key={i} data-testid="round-row">
          <div className={styles.cell}>{i + 1}</div>
          <div className={styles.cell}>
            <button
              type="button"
              className={styles.interval}
              onClick={() => openIntervalDialog(nav, dayController, bloc, i)}
            >
              {intervalLabel(days, shortLabels)}
            </button>
          </div>
          <div className={`${styles.cell} ${styles.ops}`}>
            <button
              type="button"
              className={styles.icon}
              aria-label="插入"
              onClick={() => change(insertRound(bloc.state.periods, i))}
            >
              <img src={addRoundIcon} alt="" />
            </button>
            <button
              type="button"
              className={styles.icon}
              aria-label="删除"
              aria-disabled={!removable}
              onClick={() => {
                // Works on the holder's present list and not on the `periods` this row was drawn
                // with, so a click does not undo a change that came in between. The insert and
                // append buttons do the same.
                const current = bloc.state.periods;
                // `aria-disabled` only announces the state and still lets clicks through, so this
                // check is what keeps a list that may not shrink from losing a round.
                if (canRemove(current)) change(removeRound(current, i));
              }}
            >
              <img src={removable ? delRoundIcon : delRoundDisabledIcon} alt="" />
            </button>
          </div>
        </div>
      ))}
      <button
        type="button"
        className={styles.append}
        onClick={() => change(appendRound(bloc.state.periods))}
      >
        <img src={plusMiniIcon} alt="" />
        添加复习轮次
      </button>
    </>
  );
}

/**
 * Opens the dialog for the row at `index`, counted from 0, so round 3 is index 2. The answer comes
 * back through `onDays` and not as the route's result, which is why the promise is dropped.
 */
function openIntervalDialog(
  nav: NavigatorController,
  controller: TextController,
  bloc: CurveBloc,
  index: number,
): void {
  // The list is read when the days are confirmed, not when the dialog opens, so only the entry at
  // `index` differs from the holder's list at that time.
  void nav.showDialog(() => (
    <IntervalDialog
      controller={controller}
      onDays={(days) => bloc.add(new CurveChanged(setRound(bloc.state.periods, index, days)))}
    />
  ));
}

/** Asks for one interval; a tap outside does not close it. */
function IntervalDialog(props: { controller: TextController; onDays: (days: number) => void }) {
  const nav = useNavigator();
  const route = useRoute();
  const close = () => {
    if (route) nav.removeRoute(route);
  };
  // Three outcomes: empty text does nothing, an invalid number is toasted, and both leave the
  // dialog open with its text; a valid one is sent on and closes it.
  const confirm = () => {
    // The field takes digits only, but digits alone can still be empty or no valid interval, so
    // the text is checked here before it reaches the table.
    const result = checkInterval(props.controller.text);
    if (result.kind === 'empty') return;
    if (result.kind === 'invalid') {
      Util.showToast(result.toast);
      return;
    }
    // Runs only past both checks, so the holder never gets a value that `checkInterval` turned
    // down. "取消" calls `close` directly and leaves the rounds as they were.
    props.onDays(result.days);
    close();
  };
  return (
    <DialogFrame dark={54} className={styles.dialog} label="输入复习间隔">
      <div className={styles.dialogTitle}>输入复习间隔</div>
      <div className={styles.dialogInput}>
        {Util.buildInputField2('请输入间隔天数', false, props.controller, { digitsOnly: true })}
      </div>
      <div className={styles.dialogButtons}>
        {Util.buildCancelButton({ pressed: close })}
        {Util.buildConfirmButton({ pressed: confirm })}
      </div>
    </DialogFrame>
  );
}
