// The today tab: today's counters and the button that starts the learning page, after
// which the counters load again.

import { useEffect, useRef } from 'react';
import fly from '../assets/images/fly.webp';
import { AuthenticationBloc } from '../blocs/authentication_bloc';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import { LoadingBloc, LoadingEvent } from '../blocs/loading_bloc';
import { TodayBloc } from '../blocs/today/today_bloc';
import { TodayEvent } from '../blocs/today/today_event';
import { TodayLoaded, TodayLoadFailure, type TodayState } from '../blocs/today/today_state';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { useNavigator } from '../utils/navigator';
import { Loading } from './loading';
import styles from './today_frame.module.css';
import { useBlocListener } from './use_bloc_listener';
import { Util } from './util';

/**
 * Nests the providers so that the overlay and `TodayWidget` share one `LoadingBloc`, which starts
 * out showing. The widget switches it off when the first load succeeds or fails, so the
 * `TodayBloc` has to live inside it.
 */
export function TodayFrame() {
  const repository = useRepository();
  const auth = useBloc(AuthenticationBloc);
  return (
    <BlocProvider create={LoadingBloc.showing}>
      <Loading transparent={false} top={60}>
        <BlocProvider
          create={() => {
            const bloc = new TodayBloc(repository, auth);
            // The load starts with the bloc, before the widget listens; `useBlocListener` also
            // reports a state that came out in between.
            bloc.add(new TodayEvent());
            return bloc;
          }}
        >
          <TodayWidget />
        </BlocProvider>
      </Loading>
    </BlocProvider>
  );
}

/**
 * These names double as fields of `TodayLoaded`, which is why `getInfoFromState` can index the
 * state with them.
 */
type Counter = 'tasks' | 'days' | 'cards' | 'done';

/** A counter of the loaded state; 0 for an unknown key and in any other state. */
export function getInfoFromState(state: TodayState, key: string): number {
  if (!(state instanceof TodayLoaded)) return 0;
  // The check has to precede the cast: an unlisted key would otherwise read some other property or
  // undefined.
  return ['tasks', 'days', 'cards', 'done'].includes(key) ? state[key as Counter] : 0;
}

export function TodayWidget() {
  const nav = useNavigator();
  const bloc = useBloc(TodayBloc);
  const loading = useBloc(LoadingBloc);
  const state = useBlocState(bloc);
  // Today's counts as last loaded: what the learning page is given.
  const counts = useRef({ tasks: 0, done: 0 });

  // A failed load counts too, so the learning page is fetched early even when there are no
  // counters to show.
  const counted = state instanceof TodayLoaded || state instanceof TodayLoadFailure;
  useEffect(() => {
    if (!counted) return;
    // Once the counters are on screen, fetch the learning page's code while they are read.
    let frame = requestAnimationFrame(() => {
      // A frame callback runs before the browser paints, so the timeout moves the fetch past that
      // paint. With `frame` at 0 the cleanup has nothing left to cancel, and a fetch already
      // scheduled goes ahead.
      frame = 0;
      setTimeout(() => nav.preload('/learn_page'), 0);
    });
    return () => cancelAnimationFrame(frame);
  }, [counted, nav]);

  useBlocListener(bloc, (s) => {
    if (s instanceof TodayLoaded) {
      loading.add(new LoadingEvent(false));
      // Kept in a ref because the state loses its numbers during a reload. The failure branch
      // leaves them alone, so the last good counts survive.
      counts.current = { tasks: s.tasks, done: s.done };
    } else if (s instanceof TodayLoadFailure) {
      // Without this a failed first load would leave the overlay covering the tab.
      loading.add(new LoadingEvent(false));
      Util.showToast(s.error);
    }
  });

  const startLearn = async () => {
    UmengSdk.onEvent('StartLearn', Util.getEventData());
    // Read at the tap, so a tap before the first load has finished hands over 0 and 0.
    const { tasks, done } = counts.current;
    // Waits until the learning page closes, whatever it yields; reloading earlier would miss the
    // cards learned there.
    await nav.pushNamed('/learn_page', { taskCount: tasks, doneCount: done });
    bloc.add(new TodayEvent());
  };

  const info = (key: Counter) => getInfoFromState(state, key);
  return (
    <div className={styles.today}>
      <div className={styles.band} />
      <div className={styles.heading}>今日学习内容</div>
      <div className={styles.numbers}>{`${info('done')} / ${info('tasks')}`}</div>
      <div className={styles.picture}>
        <img src={fly} alt="" />
      </div>
      <div className={styles.totals}>
        <div>{`累计学习天数：${info('days')}天`}</div>
        <div>{`累计学习卡片数：${info('cards')}张`}</div>
      </div>
      <div className={styles.button}>{Util.buildButton('开始学习', () => void startLearn())}</div>
    </div>
  );
}
