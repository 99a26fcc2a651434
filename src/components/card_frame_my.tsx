// The list "个人卡组": the user's own decks that match the searched keyword, led by
// the add-deck tile (alone while nothing is loaded or after a failed load).

import { useBloc, useBlocState } from '../blocs/bloc_react';
import { filterGroups, GroupBloc } from '../blocs/groups/group_bloc';
import { GroupsLoaded } from '../blocs/groups/group_state';
import { LoadGroupType, ShowGroupType } from '../utils/enums';
import styles from './card_frame_my.module.css';
import { GroupBlocProvider, GroupList, useGroupPageListener } from './group_list';

export function CardFrameMy(props: { keyword: string | null }) {
  return (
    <GroupBlocProvider type={LoadGroupType.mine}>
      <MyGroups keyword={props.keyword} />
    </GroupBlocProvider>
  );
}

function MyGroups({ keyword }: { keyword: string | null }) {
  const bloc = useBloc(GroupBloc);
  const state = useBlocState(bloc);
  useGroupPageListener(bloc);
  const groups = state instanceof GroupsLoaded ? filterGroups(state.groups ?? [], keyword) : [];
  return (
    <div className={styles.scroll}>
      <GroupList groups={groups} type={ShowGroupType.mine} />
    </div>
  );
}
