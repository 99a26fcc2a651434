// The edit page of one memory curve. A valid "保存" updates the curve under a progress
// dialog, toasts the success and closes this page with "done" two seconds later (only
// this page: when the user has already left it, nothing else closes).

import { useEffect, useRef, useState } from 'react';
import { BlocProvider } from '../blocs/bloc_react';
import { CurveBloc, CurveChanged } from '../blocs/curve_bloc';
import type { KivRepository } from '../blocs/repository';
import { Scaffold } from '../components/scaffold';
import { ScheduleForm } from '../components/schedule_form';
import { checkSchedule, intervalsOf } from '../components/schedule_rules';
import { listText, type Schedule } from '../model/schedule';
import { failureText } from '../utils/failure_text';
import { useNavigator, useRoute } from '../utils/navigator';
import { useTextController } from '../utils/text_controller';
import { Util } from '../utils/util';
import styles from './schedule_editor.module.css';
import { usePeriods } from './use_periods';

/** The delay between the success toast and the page's closing, in ms. */
export const CLOSE_DELAY = 2000;

export interface EditSchedulePageProps {
  repository: KivRepository;
  schedule: Schedule;
  /** Told when the update succeeded, also when the page is left before it closes. */
  onUpdated?: () => void;
}

export function EditSchedulePage(props: EditSchedulePageProps) {
  const periods = useRef(intervalsOf(props.schedule.content));
  return (
    <BlocProvider
      create={() => {
        const bloc = new CurveBloc();
        bloc.add(new CurveChanged(periods.current));
        return bloc;
      }}
    >
      <EditScheduleBody {...props} periods={periods} />
    </BlocProvider>
  );
}

function EditScheduleBody({
  repository,
  schedule,
  onUpdated,
  periods,
}: EditSchedulePageProps & { periods: { current: number[] } }) {
  const nav = useNavigator();
  const route = useRoute();
  const name = useTextController(schedule.name ?? '');
  const count = useTextController(schedule.learnCount === null ? '' : String(schedule.learnCount));
  const [progress] = useState(() => Util.buildProgressDialog(nav));
  // Busy from a valid press until a failure, or for good after a success.
  const busy = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  usePeriods(periods);

  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  const save = async () => {
    console.log('context is: EditSchedulePage');
    const check = checkSchedule(name.text, count.text);
    if (!check.ok) {
      Util.showToast(check.toast);
      return;
    }
    console.log(
      `ready to save schedule:\n${name.text}\n${count.text}\n${listText(periods.current)}`,
    );
    if (busy.current) return;
    busy.current = true;
    await progress.show();
    try {
      await repository.groupService.updateSchedule(
        schedule.id ?? 0,
        name.text,
        check.learnCount,
        periods.current,
      );
    } catch (error) {
      await progress.hide();
      busy.current = false;
      Util.showToast(failureText(error));
      return;
    }
    await progress.hide();
    Util.showToast('记忆曲线更新成功');
    onUpdated?.();
    closeTimer.current = setTimeout(() => {
      if (route) nav.removeRoute(route, 'done');
    }, CLOSE_DELAY);
  };

  return (
    <Scaffold
      title="编辑记忆曲线"
      actions={
        <button type="button" className={styles.save} onClick={() => void save()}>
          保存
        </button>
      }
    >
      <div className={styles.page}>
        <ScheduleForm nameController={name} countController={count} shortLabels />
      </div>
    </Scaffold>
  );
}
