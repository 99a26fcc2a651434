// The edit page of one memory curve. A valid "保存" updates the curve under a progress
// dialog, toasts the success and closes this page with "done" two seconds later (only
// this page: when the user has already left it, nothing else closes).

import type { KivRepository } from '../blocs/repository';
import { intervalsOf } from '../components/schedule_rules';
import { useSubmit } from '../components/use_submit';
import { Util } from '../components/util';
import type { Schedule } from '../model/schedule';
import { ScheduleEditor, type ScheduleValues } from './schedule_editor';

/** The delay between the success toast and the page's closing, in ms. */
export const CLOSE_DELAY = 2000;

export interface EditSchedulePageProps {
  repository: KivRepository;
  schedule: Schedule;
  /** Told when the update succeeded, also when the page is left before it closes. */
  onUpdated?: () => void;
}

export function EditSchedulePage({ repository, schedule, onUpdated }: EditSchedulePageProps) {
  const submit = useSubmit();

  // Nothing more is sent once an update went through.
  const save = ({ name, learnCount, periods }: ScheduleValues) =>
    submit.run(async () => {
      if (submit.closing) return;
      const updated = await submit.request(() =>
        repository.groupService.updateSchedule(schedule.id ?? 0, name, learnCount, periods),
      );
      if (!updated) return;
      Util.showToast('记忆曲线更新成功');
      onUpdated?.();
      submit.closeAfter(CLOSE_DELAY);
    });

  return (
    <ScheduleEditor
      title="编辑记忆曲线"
      context="EditSchedulePage"
      name={schedule.name ?? ''}
      count={schedule.learnCount === null ? '' : String(schedule.learnCount)}
      periods={intervalsOf(schedule.content)}
      shortLabels
      onSave={save}
    />
  );
}
