// The profile tab: the user's nickname, avatar and deck counters over five rows that
// open the profile page, the memory curves, feedback, help and settings. The profile
// loads under the tab's overlay, and again whenever the profile page closes.

import curveIcon from '../assets/images/curve.png?no-inline';
import envelopeIcon from '../assets/images/envelope.png?no-inline';
import gearIcon from '../assets/images/gear.png?no-inline';
import idcardIcon from '../assets/images/idcard.png?no-inline';
import profileBg from '../assets/images/profile_bg.webp?no-inline';
import questionIcon from '../assets/images/question.png?no-inline';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import { LoadingBloc, LoadingEvent } from '../blocs/loading_bloc';
import {
  LoadUserInfoEvent,
  UserInfoBloc,
  UserInfoLoaded,
  UserInfoLoadFailure,
  UserInfoLoading,
  type UserInfoState,
} from '../blocs/user_bloc';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { useNavigator } from '../utils/navigator';
import { AvatarImage } from './avatar_image';
import { Loading } from './loading';
import { MenuRow } from './menu_row';
import styles from './profile_frame.module.css';
import { useBlocListener } from './use_bloc_listener';
import { Util } from './util';

/**
 * Nests two blocs: the overlay's on the outside, so that `Loading` can follow it and
 * `ProfileWidget` can lower it, and the profile's on the inside. Both get their first event on
 * creation, so each mount of the tab begins covered and loading.
 */
export function ProfileFrame() {
  const repository = useRepository();
  return (
    <div className={styles.scroll}>
      <BlocProvider
        create={() => {
          const loading = new LoadingBloc();
          // Raises the overlay from the start. Nothing else here raises it; the listener in
          // `ProfileWidget` lowers it once the load has ended either way.
          loading.add(new LoadingEvent(true));
          return loading;
        }}
      >
        <Loading transparent={false} top={60}>
          <BlocProvider
            create={() => {
              const bloc = new UserInfoBloc(repository);
              bloc.add(new LoadUserInfoEvent());
              return bloc;
            }}
          >
            <ProfileWidget />
          </BlocProvider>
        </Loading>
      </BlocProvider>
    </div>
  );
}

/** The nickname, or the mobile number while no nickname is set. */
function displayName(state: UserInfoState): string {
  // A failed or unfinished load has no profile to read, so the name is blank.
  if (!(state instanceof UserInfoLoaded)) return '';
  const { nickName, mobile } = state.userInfo;
  // Tests for truth and not only for null, because an unset nickname can be an empty string: ''
  // with mobile '13800138000' shows the number.
  return nickName ? nickName : (mobile ?? '');
}

/** The picture address of the avatar; "" for the default picture. */
function avatarUrl(state: UserInfoState): string {
  return state instanceof UserInfoLoaded ? (state.userInfo.avatar ?? '') : '';
}

/**
 * Gives "0" both while no profile is loaded and when the loaded one lacks the count, so the header
 * keeps its three numbers after a failure.
 */
function counter(state: UserInfoState, key: 'learningGroups' | 'shareGroups' | 'sharedGroups') {
  return state instanceof UserInfoLoaded ? String(state.userInfo[key] ?? 0) : '0';
}

/**
 * Draws the page from the profile bloc's state and lowers the overlay that the frame raised. It
 * must be rendered inside both providers, whose blocs it looks up.
 */
function ProfileWidget() {
  const nav = useNavigator();
  const bloc = useBloc(UserInfoBloc);
  const loading = useBloc(LoadingBloc);
  const state = useBlocState(bloc);

  // Success and failure both have to lower the overlay, or the page would stay covered. The
  // loading state is left out on purpose of neither raising nor lowering it, so later loads run
  // without a cover.
  useBlocListener(bloc, (s) => {
    if (s instanceof UserInfoLoaded) {
      loading.add(new LoadingEvent(false));
    } else if (s instanceof UserInfoLoadFailure) {
      Util.showToast(s.error);
      loading.add(new LoadingEvent(false));
    }
  });

  // Stands after the hooks because React needs the same hooks in the same order on each render. A
  // failure passes this point and gets the page with empty values.
  if (state instanceof UserInfoLoading) return null;

  // The event data is gathered at the moment of the tap, not when the row is rendered.
  const report = (name: string) => UmengSdk.onEvent(name, Util.getEventData());
  const openProfile = async () => {
    // Resolves when the profile page closes, so the load below picks up changes made there. The
    // page's result is not looked at, which means a reload even if nothing was changed.
    await nav.pushNamed('/profile');
    bloc.add(new LoadUserInfoEvent());
  };
  const openSchedules = () => {
    report('ManageSchedules');
    // Not awaited: unlike the profile page, closing this one changes nothing shown here, and
    // `void` marks the promise as dropped deliberately.
    void nav.pushNamed('/schedules');
  };
  const openFeedback = () => {
    report('ShowFeedback');
    void nav.pushNamed('/feedback');
  };
  const openHelp = () => {
    report('ShowHelp');
    void nav.pushNamed('/help');
  };

  return (
    <div className={styles.profile}>
      <header className={styles.header}>
        <img className={styles.background} src={profileBg} alt="" />
        <div className={styles.nickName}>{displayName(state)}</div>
        <div className={styles.disc}>
          <AvatarImage url={avatarUrl(state)} />
        </div>
        <div className={styles.card}>
          <Counter value={counter(state, 'learningGroups')} label="学习中" />
          <Counter value={counter(state, 'shareGroups')} label="他人分享" />
          <Counter value={counter(state, 'sharedGroups')} label="我的分享" />
        </div>
      </header>
      <nav className={styles.rows}>
        <MenuRow icon={idcardIcon} label="个人资料" chevron onTap={() => void openProfile()} />
        <MenuRow icon={curveIcon} label="记忆曲线管理" chevron onTap={openSchedules} />
        <MenuRow icon={envelopeIcon} label="意见&反馈" chevron onTap={openFeedback} />
        <MenuRow icon={questionIcon} label="帮助" chevron onTap={openHelp} />
        <MenuRow
          icon={gearIcon}
          label="设置"
          chevron
          onTap={() => void nav.pushNamed('/setting')}
        />
      </nav>
    </div>
  );
}

/**
 * The number must stay directly before its label, since the tests find it as the label's previous
 * sibling.
 */
function Counter(props: { value: string; label: string }) {
  return (
    <div className={styles.counter}>
      <div className={styles.number}>{props.value}</div>
      <div className={styles.counterLabel}>{props.label}</div>
    </div>
  );
}
