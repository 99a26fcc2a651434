// The page "/receive_share": saves a text shared into the app (a word card, kept exactly
// as received) into one of the user's own decks. The user may search the decks by name
// (on the search button), make a new deck with the round button, and taps a deck to
// save into it after a confirmation. Closes with "done" once saved, without a result on
// "取消"; the shell then shows the home screen alone.

import { useRef, useState } from 'react';
import plusImage from '../assets/images/plus.png';
import searchImage from '../assets/images/search.png';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import { filterGroups, GroupBloc } from '../blocs/groups/group_bloc';
import { LoadGroupsEvent } from '../blocs/groups/group_event';
import { GroupOpFailure, GroupsLoaded } from '../blocs/groups/group_state';
import { CateCard } from '../components/select_grid';
import { useBlocListener } from '../components/use_bloc_listener';
import { useSubmit } from '../components/use_submit';
import { Util } from '../components/util';
import type { Group } from '../model/group';
import { LoadGroupType, ShowGroupType } from '../utils/enums';
import { useNavigator, useRoute } from '../utils/navigator';
import { useTextController } from '../utils/text_controller';
import styles from './receive_share.module.css';

export function ReceiveSharePage({ content }: { content: string }) {
  const repository = useRepository();
  return (
    <BlocProvider
      create={() => {
        const bloc = new GroupBloc(repository);
        bloc.add(new LoadGroupsEvent(LoadGroupType.mine));
        return bloc;
      }}
    >
      <ReceiveShareBody content={content} />
    </BlocProvider>
  );
}

function ReceiveShareBody({ content }: { content: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const repository = useRepository();
  const submit = useSubmit();
  const bloc = useBloc(GroupBloc);
  const state = useBlocState(bloc);
  const search = useTextController();
  const focus = useRef<HTMLInputElement>(null);
  const [keyword, setKeyword] = useState<string | null>(null);

  useBlocListener(bloc, (next) => {
    if (next instanceof GroupOpFailure) Util.showToast(next.error);
  });

  const close = (result?: string) => {
    if (route) nav.removeRoute(route, result);
  };

  const onSearch = () => {
    setKeyword(search.text);
    focus.current?.blur();
  };

  const addGroupPressed = async () => {
    const result = await nav.pushNamed('/new_group');
    if (result === 'done') bloc.add(new LoadGroupsEvent(LoadGroupType.mine));
  };

  const onGroupSelected = async (group: Group) => {
    const yes = await Util.showConfirm(nav, `是否确认收藏入"${group.name ?? ''}"卡组？`);
    if (!yes) return;
    const saved = await submit.request(() =>
      repository.groupService.addCard(group.groupId ?? 0, 'word', content, group.name ?? ''),
    );
    if (!saved) return;
    Util.showToast('收藏成功');
    close('done');
  };

  const groups = state instanceof GroupsLoaded ? filterGroups(state.groups ?? [], keyword) : [];

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          取消
        </button>
        <div className={styles.search}>
          {Util.buildInputField('请输入卡组名称', false, search, { focus })}
        </div>
        <button type="button" className={styles.searchButton} aria-label="搜索" onClick={onSearch}>
          <img src={searchImage} alt="" />
        </button>
      </header>
      <main className={styles.list}>
        <CateCard
          title="选择卡组加入收藏："
          groups={groups}
          type={ShowGroupType.select}
          onSelected={(group) => void onGroupSelected(group)}
        />
      </main>
      <button
        type="button"
        className={styles.fab}
        aria-label="新建卡组"
        onClick={() => void addGroupPressed()}
      >
        <img src={plusImage} alt="" />
      </button>
    </div>
  );
}
