// The new-curve page: name, daily count and rounds (starting at 1, 3 and 5 days). A
// valid "保存" creates the curve through the page's own ScheduleBloc and closes the
// page with "done"; while a creation runs, further presses send nothing.

import { useEffect, useRef } from 'react';
import { BlocProvider, useBloc } from '../blocs/bloc_react';
import { CurveBloc, CurveChanged } from '../blocs/curve_bloc';
import type { KivRepository } from '../blocs/repository';
import {
  CreateScheduleEvent,
  ScheduleBloc,
  ScheduleCreated,
  ScheduleCreateFailure,
} from '../blocs/schedule_bloc';
import { Scaffold } from '../components/scaffold';
import { ScheduleForm } from '../components/schedule_form';
import { checkSchedule } from '../components/schedule_rules';
import { listText } from '../model/schedule';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { useNavigator, useRoute } from '../utils/navigator';
import { useTextController } from '../utils/text_controller';
import { Util } from '../utils/util';
import styles from './schedule_editor.module.css';
import { usePeriods } from './use_periods';

export function AddSchedulePage({ repository }: { repository: KivRepository }) {
  const periods = useRef([1, 3, 5]);
  return (
    <BlocProvider create={() => new ScheduleBloc(repository)}>
      <BlocProvider
        create={() => {
          const bloc = new CurveBloc();
          bloc.add(new CurveChanged(periods.current));
          return bloc;
        }}
      >
        <AddScheduleBody periods={periods} />
      </BlocProvider>
    </BlocProvider>
  );
}

function AddScheduleBody({ periods }: { periods: { current: number[] } }) {
  const nav = useNavigator();
  const route = useRoute();
  const scheduleBloc = useBloc(ScheduleBloc);
  const name = useTextController();
  const count = useTextController();
  const saving = useRef(false);
  usePeriods(periods);

  useEffect(
    () =>
      scheduleBloc.subscribe(() => {
        const state = scheduleBloc.state;
        if (state instanceof ScheduleCreated) {
          UmengSdk.onEvent('ScheduleAdded', Util.getEventData());
          Util.showToast('记忆曲线创建成功');
          if (route) nav.removeRoute(route, 'done');
        } else if (state instanceof ScheduleCreateFailure) {
          saving.current = false;
          Util.showToast(state.error);
        }
      }),
    [scheduleBloc, nav, route],
  );

  const save = () => {
    console.log('context is: AddSchedulePage');
    const check = checkSchedule(name.text, count.text);
    if (!check.ok) {
      Util.showToast(check.toast);
      return;
    }
    console.log(
      `ready to save schedule:\n${name.text}\n${count.text}\n${listText(periods.current)}`,
    );
    if (saving.current) return;
    saving.current = true;
    scheduleBloc.add(new CreateScheduleEvent(name.text, check.learnCount, periods.current));
  };

  return (
    <Scaffold
      title="新建记忆曲线"
      actions={
        <button type="button" className={styles.save} onClick={save}>
          保存
        </button>
      }
    >
      <div className={styles.page}>
        <ScheduleForm nameController={name} countController={count} shortLabels={false} />
      </div>
    </Scaffold>
  );
}
