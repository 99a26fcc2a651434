// The memory-curve chooser of the deck screens: the user's curves as a single choice,
// "+ 新建" to make one on the spot, and "取消" / "确定".
//
// How a host shows it: `showScheduleDialog(nav, group)` does it all and yields the
// chosen curve's id, 0 when "确定" was pressed before any curve was tapped (the default
// curve), -1 for "取消", and undefined for a tap outside or the back action. Act only
// on 0 or more.
//
// A host that builds the dialog itself places above `ScheduleDialog`, in the dialog's
// route: a `LoadingBloc` given `LoadingEvent(true)`, a `<Loading transparent message="">`
// over the chooser, and a `ScheduleBloc` made with the repository and given
// `LoadScheduleEvent` at once; the chooser switches the `LoadingBloc` off when the
// curves have loaded, and toasts a failed load.

import { useEffect, useState } from 'react';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import { LoadingBloc, LoadingEvent } from '../blocs/loading_bloc';
import {
  LoadScheduleEvent,
  ScheduleBloc,
  ScheduleLoaded,
  ScheduleLoadFailure,
  type ScheduleState,
} from '../blocs/schedule_bloc';
import type { Group } from '../model/group';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { type NavigatorController, useNavigator, useRoute } from '../utils/navigator';
import { ChoiceButton, DialogButtonRow, DialogFrame } from './dialogs';
import { Loading } from './loading';
import styles from './schedule_dialog.module.css';
import { Util } from './util';

/** A curve's name as its button shows it: whole up to 12 characters, else 10 and "…". */
export function chooserLabel(name: string): string {
  const chars = Array.from(name);
  return chars.length <= 12 ? name : `${chars.slice(0, 10).join('')}…`;
}

/** Shows the chooser for `group`; see the top of this file for the results. */
export function showScheduleDialog(
  nav: NavigatorController,
  group: Group | null,
): Promise<number | undefined> {
  return nav.showDialog<number>(() => <ScheduleDialogRoute group={group} />);
}

function ScheduleDialogRoute({ group }: { group: Group | null }) {
  const nav = useNavigator();
  const route = useRoute();
  const repository = useRepository();
  return (
    <DialogFrame
      dark={50}
      className={styles.box}
      label="选择记忆曲线"
      onBarrierTap={() => route && nav.removeRoute(route)}
    >
      <BlocProvider create={LoadingBloc.showing}>
        <Loading transparent message="">
          <BlocProvider
            create={() => {
              const bloc = new ScheduleBloc(repository);
              bloc.add(new LoadScheduleEvent());
              return bloc;
            }}
          >
            <ScheduleDialog group={group} />
          </BlocProvider>
        </Loading>
      </BlocProvider>
    </DialogFrame>
  );
}

export function ScheduleDialog(_props: { group: Group | null }) {
  const nav = useNavigator();
  const route = useRoute();
  const bloc = useBloc(ScheduleBloc);
  const loading = useBloc(LoadingBloc);
  const state = useBlocState(bloc);
  // The id tapped last; back to 0 whenever the list's state changes.
  const [selection, setSelection] = useState<{ state: ScheduleState; value: number }>({
    state,
    value: 0,
  });
  const selected = selection.state === state ? selection.value : 0;
  const tapped = selection.state === state;

  useEffect(() => {
    if (state instanceof ScheduleLoaded) {
      loading.add(new LoadingEvent(false));
    } else if (state instanceof ScheduleLoadFailure) {
      Util.showToast(state.error);
      // Uncovers the chooser so that "取消" can be pressed.
      loading.add(new LoadingEvent(false));
    }
  }, [state, loading]);

  const close = (value: number) => {
    if (route) nav.removeRoute(route, value);
  };

  const addSchedule = async () => {
    UmengSdk.onEvent('AddSchedule', Util.getEventData());
    const result = await nav.pushNamed('/add_schedule');
    if (result === 'done') bloc.add(new LoadScheduleEvent());
  };

  return (
    <div className={styles.chooser}>
      <div className={styles.title}>选择记忆曲线</div>
      <div className={styles.list}>
        {state instanceof ScheduleLoaded &&
          state.schedules.map((schedule, i) => {
            if (!schedule) return null;
            const value = schedule.id ?? 0;
            const chosen = tapped && selected === value;
            return (
              <ChoiceButton
                // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
                key={`${value}-${i}`}
                chosen={chosen}
                label={schedule.name ?? ''}
                className={styles.choice}
                onPressed={() => {
                  console.log(value);
                  setSelection({ state, value });
                }}
              >
                {chooserLabel(schedule.name ?? '')}
              </ChoiceButton>
            );
          })}
      </div>
      <div className={styles.addBox}>
        <button type="button" className={styles.add} onClick={() => void addSchedule()}>
          + 新建
        </button>
      </div>
      <DialogButtonRow className={styles.buttons}>
        {Util.buildCancelButton({ pressed: () => close(-1) })}
        {/* No choice from a list that is not shown (loading, or failed to load). */}
        {Util.buildConfirmButton({
          pressed: state instanceof ScheduleLoaded ? () => close(selected) : undefined,
        })}
      </DialogButtonRow>
    </div>
  );
}
