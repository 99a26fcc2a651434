// The learning page: today's due cards one at a time, the position with the card's
// learning record, four grades, and at the end the completion view.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import helpImage from '../assets/images/help.png';
import ml1 from '../assets/images/ml1.png';
import ml2 from '../assets/images/ml2.png';
import ml3 from '../assets/images/ml3.png';
import ml4 from '../assets/images/ml4.png';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import { LoadingBloc, LoadingEvent } from '../blocs/loading_bloc';
import { TaskBloc } from '../blocs/today/task_bloc';
import { LoadTaskEvent, NextTaskEvent } from '../blocs/today/task_event';
import { TaskLoadedState, TaskLoadFailure, type TaskState } from '../blocs/today/task_state';
import { HoorayView } from '../components/hooray_view';
import { type FlipCardState, KivCard, pictureOf } from '../components/kiv_card';
import { HelpDialog, LearnStatusDialog } from '../components/learn_dialogs';
import { BarIconAction, Scaffold } from '../components/scaffold';
import { useBlocListener } from '../components/use_bloc_listener';
import { useSubmit } from '../components/use_submit';
import { Util } from '../components/util';
import type { LearningItem } from '../model/learning_item';
import { getClock } from '../platform/clock';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { useNavigator, useRoute } from '../utils/navigator';
import styles from './learn_page.module.css';

/**
 * The buttons appear in this order. `level` is the grade sent to the server and also the React
 * key, so it must stay unique; `event` is the name reported to Umeng.
 */
const GRADES: readonly { label: string; image: string; event: string; level: number }[] = [
  { label: '已忘记', image: ml1, event: 'LearningForget', level: 1 },
  { label: '较模糊', image: ml2, event: 'LearningVague', level: 2 },
  { label: '有印象', image: ml3, event: 'LearningGood', level: 3 },
  { label: '已记牢', image: ml4, event: 'LearningDone', level: 4 },
];

/**
 * `taskCount` and `doneCount`: today's due and graded cards as the today tab last loaded
 * them; the cards left are the queue's length until its last part is in.
 */
export function LearnPage(props: { taskCount: number; doneCount?: number }) {
  const repository = useRepository();
  // Never below zero: 5 due and 7 graded give 0, and a missing doneCount leaves taskCount as it
  // is.
  const left = Math.max(0, props.taskCount - (props.doneCount ?? 0));
  return (
    <BlocProvider create={LoadingBloc.showing}>
      <BlocProvider
        create={() => {
          // The queue is asked for as soon as the bloc exists, so the page below needs no effect
          // of its own to start loading.
          const bloc = new TaskBloc(repository, left);
          bloc.add(new LoadTaskEvent());
          return bloc;
        }}
      >
        <LearnPageState />
      </BlocProvider>
    </BlocProvider>
  );
}

// Pictures asked for ahead of their card, kept until the browser has them.
const preloading = new Map<string, HTMLImageElement>();

/**
 * Starts loading a picture unless it is already on its way. The map holds the image object while
 * it loads, and both outcomes remove the entry, so an address that failed can be asked for again.
 * Where there is no Image constructor, nothing happens.
 */
function preload(url: string): void {
  if (preloading.has(url) || typeof Image === 'undefined') return;
  const image = new Image();
  const done = () => preloading.delete(url);
  // The handlers are set before src, so that no outcome can be missed.
  image.onload = done;
  image.onerror = done;
  preloading.set(url, image);
  image.src = url;
}

/** Asks for the picture of the card after the one on show. */
function usePreloadNext(state: TaskState): void {
  // Runs again for each new state. At index 0 it looks at data[1]; on the last card the lookup
  // gives undefined and nothing is asked for.
  useEffect(() => {
    if (!(state instanceof TaskLoadedState)) return;
    const next = state.data[state.index + 1];
    const url = next && pictureOf(next.contentType, next.content);
    if (url) preload(url);
  }, [state]);
}

/**
 * Draws the page from the task bloc's state. A grade is added to the bloc as an event, and the
 * state that follows brings the next card, the completion view or the failure text. The card on
 * show is never kept here separately.
 */
function LearnPageState() {
  const nav = useNavigator();
  const route = useRoute();
  const repository = useRepository();
  const bloc = useBloc(TaskBloc);
  const loading = useBloc(LoadingBloc);
  const state = useBlocState(bloc);
  // Handle of the two-sided card on show; it stays null for content that cannot be turned.
  const cardKey = useRef<FlipCardState>(null);
  const submit = useSubmit();
  // Read once at mount, so neither a new render nor a request for more cards restarts the learning
  // time.
  const [startedAt] = useState(() => getClock().now().getTime());
  // The card whose grade is on its way; further taps on it are ignored.
  const graded = useRef<LearningItem | null>(null);

  useBlocListener(bloc, (s) => {
    if (s instanceof TaskLoadedState) {
      loading.add(new LoadingEvent(false));
    } else if (s instanceof TaskLoadFailure) {
      // Loading ends on failure as well, otherwise the indicator would stay on over the failure
      // text.
      loading.add(new LoadingEvent(false));
      Util.showToast(s.error);
    }
  });
  usePreloadNext(state);

  // `loaded` is null both while loading and after a failure. Once loaded, a null `current` means
  // that no card is left to grade, and an empty list hides the position, the help button and the
  // grades.
  const loaded = state instanceof TaskLoadedState ? state : null;
  const taskList = loaded?.data ?? null;
  const current = loaded?.current ?? null;
  const hasCards = taskList !== null && taskList.length > 0;

  const grade = (g: (typeof GRADES)[number]) => {
    // Reads the bloc directly rather than the rendered state, which may be behind when taps come
    // quickly.
    const s = bloc.state;
    const item = s instanceof TaskLoadedState ? s.current : null;
    // Compares the object itself, so the block lifts when another item comes on show. It stands
    // before the event and the request, so a repeated tap causes neither.
    if (item && graded.current === item) return;
    graded.current = item;
    UmengSdk.onEvent(g.event, Util.getEventData());
    const flip = cardKey.current;
    // Turned back before the grade is sent, so the next card does not open on its back and give
    // the answer away.
    if (flip && !flip.isFront) flip.toggleCard();
    // The card goes along with the level, tying the grade to the card that was tapped.
    bloc.add(new NextTaskEvent(g.level, item));
  };

  // Shows the dialog only if there is a record. No record and a failed request give the same
  // toast, and no error leaves this function, which its caller does not await.
  const showStatus = async (item: LearningItem) => {
    try {
      const status = await repository.groupService.getLearnStatus(
        item.groupOwnerId!,
        item.groupId!,
        item.cardId!,
      );
      if (!status) {
        Util.showToast('未查询到卡片状态');
        return;
      }
      void nav.showDialog(() => <LearnStatusDialog status={status} />);
    } catch {
      Util.showToast('未查询到卡片状态');
    }
  };

  const moreTasks = async () => {
    const added = await submit.request(() => repository.groupService.moreTasks());
    // Only after the server has added cards. The same bloc loads them, so the count of learned
    // cards goes on; after a refusal the completion view stays.
    if (added) bloc.add(new LoadTaskEvent());
  };

  let cardArea: ReactNode;
  // Failure has to be tested first: `loaded` is null then too, and the next branch would show the
  // loading text.
  if (state instanceof TaskLoadFailure) {
    cardArea = <div className={styles.message}>卡片加载失败，请稍后重试</div>;
  } else if (!loaded) {
    cardArea = <div className={styles.message}>卡片正在加载，请耐心等待</div>;
  } else if (current) {
    cardArea = <KivCard learningItem={current} cardKey={cardKey} />;
  } else {
    // Reached when the queue is loaded and no card is left, which includes a queue that was empty
    // from the start.
    cardArea = (
      <HoorayView
        learnedCount={loaded.learned}
        startedAt={startedAt}
        onStop={() => route && nav.removeRoute(route, 'done')}
        onMore={() => void moreTasks()}
      />
    );
  }

  const help = hasCards ? (
    <BarIconAction
      icon={helpImage}
      label="帮助"
      onPressed={() => void nav.showDialog(() => <HelpDialog />)}
    />
  ) : null;

  return (
    <Scaffold title={current?.groupName ?? ''} actions={help}>
      <div className={styles.page}>
        {hasCards && (
          <div className={styles.pager}>
            {loaded && current && (
              <>
                <span className={styles.position}>{`${loaded.index + 1}/${loaded.total}`}</span>
                <button
                  type="button"
                  className={styles.info}
                  aria-label="学习状态"
                  onClick={() => void showStatus(current)}
                >
                  <InfoIcon />
                </button>
              </>
            )}
          </div>
        )}
        <div className={current ? `${styles.cards} ${styles.withCard}` : styles.cards}>
          {cardArea}
        </div>
        {hasCards && (
          <div className={styles.actions}>
            {GRADES.map((g) => (
              <button key={g.level} type="button" className={styles.grade} onClick={() => grade(g)}>
                <img src={g.image} alt="" />
                <span>{g.label}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    </Scaffold>
  );
}

/**
 * Drawn in the text colour of its button and hidden from screen readers, since the button carries
 * the label.
 */
function InfoIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 10.5v6" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="12" cy="7.5" r="1.1" fill="currentColor" />
    </svg>
  );
}
