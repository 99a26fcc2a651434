// The new-curve page: name, daily count and rounds (starting at 1, 3 and 5 days). A
// valid "保存" creates the curve through the page's own ScheduleBloc and closes the
// page with "done"; while a creation runs, further presses send nothing.

import { BlocProvider, useBloc } from '../blocs/bloc_react';
import type { KivRepository } from '../blocs/repository';
import {
  CreateScheduleEvent,
  ScheduleBloc,
  ScheduleCreated,
  ScheduleCreateFailure,
} from '../blocs/schedule_bloc';
import { nextAnswer, useSubmit } from '../components/use_submit';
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
  const submit = useSubmit();

  // A run lasts until the holder answers the creation.
  const save = ({ name, learnCount, periods }: ScheduleValues) =>
    submit.run(async () => {
      const answer = nextAnswer(
        scheduleBloc,
        (s) => s instanceof ScheduleCreated || s instanceof ScheduleCreateFailure,
      );
      scheduleBloc.add(new CreateScheduleEvent(name, learnCount, periods));
      const state = await answer;
      if (state instanceof ScheduleCreateFailure) {
        Util.showToast(state.error);
        return;
      }
      UmengSdk.onEvent('ScheduleAdded', Util.getEventData());
      Util.showToast('记忆曲线创建成功');
      if (route) nav.removeRoute(route, 'done');
    });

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
