// The deck grid of the lists "个人卡组" and "与我共享": tiles three to a row, led by the
// add-deck tile among the user's own decks, the empty-list picture when there is no
// cell. A tile opens the deck page, its menu button the deck menu; the add tile opens
// "/new_group". After a change the grid reloads through the list holder of its page.

import { type ReactNode, useEffect } from 'react';
import { BlocProvider, useBloc, useMaybeBloc, useRepository } from '../blocs/bloc_react';
import { GroupBloc } from '../blocs/groups/group_bloc';
import { LoadGroupsEvent } from '../blocs/groups/group_event';
import { GroupOpFailure, GroupsLoaded } from '../blocs/groups/group_state';
import { LoadingBloc, LoadingEvent } from '../blocs/loading_bloc';
import type { Group } from '../model/group';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { LoadGroupType, ShowGroupType } from '../utils/enums';
import { useNavigator } from '../utils/navigator';
import { AddGroupTile, GroupTile, isOwnGroup, rowsOf, TileRow } from './cate_card';
import styles from './cate_card.module.css';
import { type MenuHost, onGroupMenu } from './group_menu';
import { useBlocListener } from './use_bloc_listener';
import { Util } from './util';
import { WindowedRows } from './windowed_rows';

/** Tiles per row. */
const PER_ROW = 3;

/**
 * A row of tiles as the design draws it, in px: the square cover and the bar under it
 * on a third of the width, and the gap below.
 */
function tileRowHeight(): number {
  const u = Math.min(window.innerWidth, 480) / 750;
  return Math.round(340 * u);
}

export function GroupList(props: { groups: Group[]; type: ShowGroupType }) {
  const { groups, type } = props;
  const nav = useNavigator();
  const repository = useRepository();
  const bloc = useBloc(GroupBloc);
  const reloadMine = () => bloc.add(new LoadGroupsEvent(LoadGroupType.mine));
  const host: MenuHost = {
    nav,
    repository,
    bloc,
    editGroup: (group) => nav.pushNamed('/edit_group', { group }),
  };

  const addGroup = async () => {
    console.log('Add New Group');
    UmengSdk.onEvent('CreateGroup', Util.getEventData());
    if ((await nav.pushNamed('/new_group')) === 'done') reloadMine();
  };

  const showGroup = async (group: Group) => {
    UmengSdk.onEvent('ShowGroup', Util.getEventData());
    await nav.pushNamed('/show_group', { group });
    // The deck page may have added or deleted cards of an own deck.
    if (isOwnGroup(group)) reloadMine();
  };

  const cells = groups.map((group) => (
    // biome-ignore lint/correctness/useJsxKeyInIterable: a tile is known by its place: each stands alone in a slot of its row
    <GroupTile
      group={group}
      onOpen={() => void showGroup(group)}
      onMenu={() => void onGroupMenu(host, group, type)}
    />
  ));
  if (type === ShowGroupType.mine) {
    cells.unshift(<AddGroupTile key="add" onAdd={() => void addGroup()} />);
  }
  if (cells.length === 0) return <>{Util.buildPlaceHolder()}</>;
  const rows = rowsOf(cells, PER_ROW);
  return (
    <WindowedRows
      count={rows.length}
      estimateSize={tileRowHeight}
      rowKey={(r) => r}
      rowClassName={styles.windowRow}
      renderRow={(r) => <TileRow cells={rows[r]} perRow={PER_ROW} />}
    />
  );
}

/** A list page's own holder, made with the repository and given a load of `type` at once. */
export function GroupBlocProvider(props: { type: LoadGroupType; children: ReactNode }) {
  const repository = useRepository();
  return (
    <BlocProvider
      create={() => {
        const bloc = new GroupBloc(repository);
        bloc.add(new LoadGroupsEvent(props.type));
        return bloc;
      }}
    >
      {props.children}
    </BlocProvider>
  );
}

/**
 * How a list page follows its holder: any loaded lists or a failure end the page's
 * loading overlay; a failure is toasted.
 */
export function useGroupPageListener(bloc: GroupBloc): void {
  const loading = useMaybeBloc(LoadingBloc);
  // Lists that came before the page first drew (a cached list comes at once) end it too.
  useEffect(() => {
    if (bloc.state instanceof GroupsLoaded) loading?.add(new LoadingEvent(false));
  }, [bloc, loading]);
  useBlocListener(bloc, (state) => {
    if (state instanceof GroupsLoaded) {
      loading?.add(new LoadingEvent(false));
    } else if (state instanceof GroupOpFailure) {
      Util.showToast(state.error);
      loading?.add(new LoadingEvent(false));
    }
  });
}
