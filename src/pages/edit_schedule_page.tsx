// The edit page of one memory curve. A valid "保存" updates the curve under a progress
// dialog, toasts the success and closes this page with "done" two seconds later (only
// this page: when the user has already left it, nothing else closes).

import { useEffect, useRef, useState } from 'react';
import type { KivRepository } from '../blocs/repository';
import { requestUnderDialog } from '../components/request_under_dialog';
import { intervalsOf } from '../components/schedule_rules';
import { Util } from '../components/util';
import type { Schedule } from '../model/schedule';
import { useNavigator, useRoute } from '../utils/navigator';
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
  const nav = useNavigator();
  const route = useRoute();
  const [progress] = useState(() => Util.buildProgressDialog(nav));
  // Busy from a valid press until a failure, or for good after a success.
  const busy = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  const save = async ({ name, learnCount, periods }: ScheduleValues) => {
    if (busy.current) return;
    busy.current = true;
    const updated = await requestUnderDialog(progress, () =>
      repository.groupService.updateSchedule(schedule.id ?? 0, name, learnCount, periods),
    );
    if (!updated) {
      busy.current = false;
      return;
    }
    Util.showToast('记忆曲线更新成功');
    onUpdated?.();
    closeTimer.current = setTimeout(() => {
      if (route) nav.removeRoute(route, 'done');
    }, CLOSE_DELAY);
  };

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
