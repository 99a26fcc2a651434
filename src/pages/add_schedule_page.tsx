// The new-curve page: name, daily count and rounds (starting at 1, 3 and 5 days). A
// valid "保存" creates the curve through the page's own ScheduleBloc and closes the
// page with "done"; while a creation runs, further presses send nothing.

import { useEffect, useRef } from 'react';
import { BlocProvider, useBloc } from '../blocs/bloc_react';
import type { KivRepository } from '../blocs/repository';
import {
  CreateScheduleEvent,
  ScheduleBloc,
  ScheduleCreated,
  ScheduleCreateFailure,
} from '../blocs/schedule_bloc';
import { Util } from '../components/util';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { useNavigator, useRoute } from '../utils/navigator';
import { ScheduleEditor, type ScheduleValues } from './schedule_editor';

export function AddSchedulePage({ repository }: { repository: KivRepository }) {
  return (
    <BlocProvider create={() => new ScheduleBloc(repository)}>
      <AddScheduleBody />
    </BlocProvider>
  );
}

function AddScheduleBody() {
  const nav = useNavigator();
  const route = useRoute();
  const scheduleBloc = useBloc(ScheduleBloc);
  const saving = useRef(false);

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

  const save = ({ name, learnCount, periods }: ScheduleValues) => {
    if (saving.current) return;
    saving.current = true;
    scheduleBloc.add(new CreateScheduleEvent(name, learnCount, periods));
  };

  return (
    <ScheduleEditor
      title="新建记忆曲线"
      context="AddSchedulePage"
      periods={[1, 3, 5]}
      shortLabels={false}
      onSave={save}
    />
  );
}
