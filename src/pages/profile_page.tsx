// The profile page: avatar, nickname, account, user number and gender, loaded by a
// holder of the page's own. The avatar is changed on the avatar picker, the nickname
// and the gender in small dialogs; each change loads the profile again.

import { useState } from 'react';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import {
  LoadUserInfoEvent,
  UserInfoBloc,
  UserInfoLoaded,
  UserInfoLoading,
  type UserInfoState,
} from '../blocs/user_bloc';
import { AvatarImage } from '../components/avatar_image';
import { ComboBox } from '../components/combo_box';
import { DialogFrame } from '../components/dialogs';
import { MenuRow } from '../components/menu_row';
import { Scaffold } from '../components/scaffold';
import { useBlocListener } from '../components/use_bloc_listener';
import { useSubmit } from '../components/use_submit';
import { Util } from '../components/util';
import { useNavigator, useRoute } from '../utils/navigator';
import { useTextController } from '../utils/text_controller';
import styles from './profile_page.module.css';

/**
 * The position of each text equals the code genderCode gives it: 0, 1, 2. The first entry is also
 * the text GenderDialog starts with, so a new order here has to be matched there.
 */
const GENDERS = ['保密', '女', '男'] as const;

/** The text of a gender code: 0 保密, 1 女, any other value 男. */
function genderText(gender: number | null): string {
  // Null counts as 0, and ProfileRows passes 0 while nothing is loaded, so the gender row reads 保密
  // then, where the account and number rows read "-". A code of 2 falls through to 男.
  if (gender === 0 || gender === null) return '保密';
  return gender === 1 ? '女' : '男';
}

/** The code of a gender text: 女 1, 男 2, anything else 0. */
function genderCode(text: string): number {
  if (text === '女') return 1;
  return text === '男' ? 2 : 0;
}

/**
 * The rows are a component of their own because useBloc has to run below the BlocProvider that
 * supplies the holder.
 */
export function ProfilePage() {
  const repository = useRepository();
  return (
    <Scaffold title="个人资料">
      <BlocProvider
        create={() => {
          const bloc = new UserInfoBloc(repository);
          // The first load is queued as the holder is created, so ProfileRows needs no effect to
          // start it.
          bloc.add(new LoadUserInfoEvent());
          return bloc;
        }}
      >
        <ProfileRows />
      </BlocProvider>
    </Scaffold>
  );
}

function ProfileRows() {
  const nav = useNavigator();
  const repository = useRepository();
  const bloc = useBloc(UserInfoBloc);
  const state = useBlocState(bloc);
  const submit = useSubmit();

  // Both a loaded and a failed profile end the progress display; only the loading state leaves it
  // alone.
  useBlocListener(bloc, (s) => {
    if (!(s instanceof UserInfoLoading)) void submit.progress.hide();
  });

  // Null in any state but loaded. The rows then show their fallback values and get a null onTap,
  // so no dialog can open with details that are not there yet.
  const loaded = state instanceof UserInfoLoaded ? state.userInfo : null;
  const account = repository.accountService;

  const setAvatar = async (avatar: string) => {
    const result = await nav.pushNamed('/pick_avatar', { avatar });
    // Leaving the picker with any result other than "done" keeps the profile as it is, without a
    // new request.
    if (result === 'done') bloc.add(new LoadUserInfoEvent());
  };

  const setNickName = async (nickName: string) => {
    const name = await nav.showDialog<string>(() => <NickNameDialog nickName={nickName} />);
    // Cancel closes the dialog with an empty string, which stops here just like a missing result.
    if (!name) return;
    await update(() => account.updateNickName(name), '昵称已设置');
  };

  const setGender = async () => {
    const chosen = await nav.showDialog<string>(() => <GenderDialog />);
    if (!chosen) return;
    await update(() => account.updateGender(genderCode(chosen)), '性别已设置');
  };

  // A change that went through loads the profile again before the dialog closes.
  const update = async (request: () => Promise<boolean>, done: string) => {
    // The load event sits inside the callback, after the request, so a request that throws skips
    // it. The result is an object wrapping the callback's value (reset_password.tsx reads its
    // `value`), so it is truthy on success although this callback returns nothing.
    const changed = await submit.request(async () => {
      await request();
      bloc.add(new LoadUserInfoEvent());
    });
    if (changed) Util.showToast(done);
  };

  return (
    <div className={styles.rows}>
      <MenuRow
        label="头像"
        value={<AvatarImage url={loaded?.avatar ?? ''} className={styles.avatar} />}
        chevron
        onTap={loaded ? () => void setAvatar(loaded.avatar ?? '') : null}
      />
      <MenuRow
        label="昵称"
        value={displayNickName(state)}
        chevron
        onTap={loaded ? () => void setNickName(loaded.nickName ?? '') : null}
      />
      <MenuRow label="登录账号" value={loaded ? (loaded.mobile ?? '') : '-'} />
      <MenuRow label="用户编号" value={loaded ? (loaded.id ?? '') : '-'} />
      <MenuRow
        label="性别"
        value={genderText(loaded ? loaded.gender : 0)}
        chevron
        onTap={loaded ? () => void setGender() : null}
      />
    </div>
  );
}

/**
 * An empty nickname counts as none: with nickName "" and mobile "13800138000" the row shows the
 * number. With neither it is blank, and "-" stands only for a profile that is not loaded.
 */
function displayNickName(state: UserInfoState): string {
  if (!(state instanceof UserInfoLoaded)) return '-';
  const { nickName, mobile } = state.userInfo;
  return nickName ? nickName : (mobile ?? '');
}

/** Closes the dialog this is shown in with `value`. */
function useCloseDialog(): (value: string) => void {
  const nav = useNavigator();
  // The route is the one this dialog is drawn in, so closing removes that very route and hands
  // `value` to whoever awaits showDialog.
  const route = useRoute();
  return (value) => {
    if (route) nav.removeRoute(route, value);
  };
}

function NickNameDialog(props: { nickName: string }) {
  const close = useCloseDialog();
  const name = useTextController(props.nickName);
  return (
    <DialogFrame dark={54} className={styles.dialog} label="设置昵称">
      <div className={styles.dialogTitle}>设置昵称</div>
      <div className={styles.dialogField}>{Util.buildInputField('输入新的昵称', false, name)}</div>
      <div className={styles.dialogButtons}>
        {Util.buildCancelButton({ pressed: () => close('') })}
        {Util.buildConfirmButton({
          pressed: () => {
            // An empty name leaves the dialog open, since closing with an empty string would be
            // read as a cancel.
            if (name.text !== '') close(name.text);
          },
        })}
      </div>
    </DialogFrame>
  );
}

function GenderDialog() {
  const close = useCloseDialog();
  // A mutable object kept for the dialog's lifetime: the lazy initialiser runs once, and
  // valueChanged writes into it without a new render, as nothing drawn here depends on it. The
  // confirm button reads the text at the moment of the tap, so confirming an untouched box yields
  // 保密, which setGender sends as 0.
  const [chosen] = useState(() => ({ text: '保密' }));
  return (
    <DialogFrame dark={54} className={styles.dialog} label="设置性别">
      <div className={styles.dialogTitle}>设置性别</div>
      <div className={styles.dialogField}>
        <ComboBox
          optionItems={[...GENDERS]}
          valueChanged={(text) => {
            chosen.text = text;
          }}
          boxStyle={1}
        />
      </div>
      <div className={styles.dialogButtons}>
        {Util.buildCancelButton({ pressed: () => close('') })}
        {Util.buildConfirmButton({ pressed: () => close(chosen.text) })}
      </div>
    </DialogFrame>
  );
}
