// The screen of both curve editors: a bar with "保存" over the form. "保存" checks the
// name and the daily count (a failed check is toasted) and hands the checked values
// to the page, which sends them and answers the outcome.

import { useRef } from 'react';
import { BlocProvider } from '../blocs/bloc_react';
import { CurveBloc, CurveChanged } from '../blocs/curve_bloc';
import { Scaffold } from '../components/scaffold';
import { ScheduleForm } from '../components/schedule_form';
import { checkSchedule } from '../components/schedule_rules';
import { Util } from '../components/util';
import { listText } from '../model/schedule';
import { useTextController } from '../utils/text_controller';
import styles from './schedule_editor.module.css';
import { usePeriods } from './use_periods';

/** What "保存" hands on once the checks pass. */
export interface ScheduleValues {
  name: string;
  learnCount: number;
  /** The intervals in days, one per round. */
  periods: number[];
}

export interface ScheduleEditorProps {
  title: string;
  /** The page's name in the log line of each press. */
  context: string;
  name?: string;
  count?: string;
  periods: number[];
  /** Write "隔" in place of "间隔" for intervals above 999 days. */
  shortLabels: boolean;
  onSave: (values: ScheduleValues) => void | Promise<void>;
}

export function ScheduleEditor(props: ScheduleEditorProps) {
  const periods = useRef(props.periods);
  return (
    <BlocProvider
      create={() => {
        const bloc = new CurveBloc();
        bloc.add(new CurveChanged(periods.current));
        return bloc;
      }}
    >
      <ScheduleEditorBody {...props} periods={periods} />
    </BlocProvider>
  );
}

function ScheduleEditorBody({
  title,
  context,
  shortLabels,
  onSave,
  periods,
  ...initial
}: Omit<ScheduleEditorProps, 'periods'> & { periods: { current: number[] } }) {
  const name = useTextController(initial.name ?? '');
  const count = useTextController(initial.count ?? '');
  usePeriods(periods);

  const save = () => {
    console.log(`context is: ${context}`);
    const check = checkSchedule(name.text, count.text);
    if (!check.ok) {
      Util.showToast(check.toast);
      return;
    }
    console.log(
      `ready to save schedule:\n${name.text}\n${count.text}\n${listText(periods.current)}`,
    );
    void onSave({ name: name.text, learnCount: check.learnCount, periods: periods.current });
  };

  return (
    <Scaffold
      title={title}
      actions={
        <button type="button" className={styles.save} onClick={save}>
          保存
        </button>
      }
    >
      <div className={styles.page}>
        <ScheduleForm nameController={name} countController={count} shortLabels={shortLabels} />
      </div>
    </Scaffold>
  );
}
