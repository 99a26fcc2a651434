// The home screen: the body of the selected tab over a bar of four tabs. Only the
// selected tab's body exists; selecting a tab again builds it anew.

import { useEffect } from 'react';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import { TabBloc } from '../blocs/groups/tab_bloc';
import { HomeBloc, SwitchTabEvent, TabState } from '../blocs/home/home_bloc';
import { lazyPart } from '../components/lazy_part';
import { TodayFrame } from '../components/today_frame';
import { Util } from '../components/util';
import { getOrientation } from '../platform/orientation';
import { cssColor } from '../utils/colors';
import { useNavigator } from '../utils/navigator';
import styles from './kiv_home_page.module.css';
import { useShareInbox } from './share_inbox_context';
import { saveShareGroup, trySaveShareCard } from './share_links';

// Every tab body but the first loads on first use; a body whose script fails to load
// shows the failure in its own place, with a retry.
export const GroupsFrame = lazyPart(() =>
  import('../components/groups_frame').then((m) => ({ default: m.GroupsFrame })),
);
const NewCardFrame = lazyPart(() =>
  import('../components/new_card_frame').then((m) => ({ default: m.NewCardFrame })),
);
const ProfileFrame = lazyPart(() =>
  import('../components/profile_frame').then((m) => ({ default: m.ProfileFrame })),
);

/**
 * Makes this screen the receiver of the texts shared into the app while it is shown;
 * with `initial`, it also takes the text the app was started with.
 */
export function useSharedTexts(initial: boolean): void {
  const nav = useNavigator();
  const repository = useRepository();
  const inbox = useShareInbox();
  useEffect(() => {
    let live = true;
    const detach = inbox.attach((text) => {
      void trySaveShareCard(nav, repository, text, inbox.keepDeckLink);
    });
    if (initial) {
      void inbox.initialText().then((text) => {
        if (live) void trySaveShareCard(nav, repository, text, inbox.keepDeckLink);
      });
    }
    return () => {
      live = false;
      detach();
    };
  }, [nav, repository, inbox, initial]);
}

export function KivHomePage() {
  const repository = useRepository();
  const inbox = useShareInbox();
  useEffect(() => {
    void getOrientation().lockPortrait();
  }, []);
  // Reached as "/index" there is no guide page below to take shared texts.
  useSharedTexts(false);
  // A deck link that came before the sign-in is saved now.
  useEffect(() => {
    const text = inbox.takeDeckLink();
    if (text) void saveShareGroup(repository, text, inbox.keepDeckLink);
  }, [repository, inbox]);
  return (
    <BlocProvider create={() => new HomeBloc()}>
      <HomeWrapper />
    </BlocProvider>
  );
}

function TabBody(props: { index: number }) {
  switch (props.index) {
    case 0:
      return <TodayFrame />;
    case 1:
      // The TabBloc is provided inside this case, so it belongs to one showing of the groups tab
      // and a later visit gets a new one.
      return (
        <BlocProvider create={() => new TabBloc()}>
          <GroupsFrame />
        </BlocProvider>
      );
    case 2:
      return <NewCardFrame />;
    // Index 3, and any index outside the bar, shows the profile.
    default:
      return <ProfileFrame />;
  }
}

function HomeWrapper() {
  const bloc = useBloc(HomeBloc);
  const state = useBlocState(bloc);
  // Until the bloc holds a TabState, tab 0 is taken as selected.
  const tab = state instanceof TabState ? state : new TabState(0);

  const switchTab = (i: number) => {
    console.log(`switch tab: {${i}}`);
    bloc.add(new SwitchTabEvent(i));
  };

  return (
    <div className={styles.home}>
      <div className={styles.body}>
        <TabBody key={tab.index} index={tab.index} />
      </div>
      <nav className={styles.bar}>
        {[0, 1, 2, 3].map((i) => {
          const item = Util.getTabBarItem(tab, i)!;
          return (
            <button
              key={i}
              type="button"
              className={styles.item}
              style={{ color: cssColor(item.labelColor) }}
              aria-current={item.selected ? 'page' : undefined}
              onClick={() => switchTab(i)}
            >
              <img src={item.icon} alt="" />
              <span>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
