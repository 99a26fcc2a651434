// The list "与我共享": the decks other users shared with the user that match the
// searched keyword; the empty-list picture while nothing is loaded or none matches.

import { useBloc, useBlocState } from '../blocs/bloc_react';
import { filterGroups, GroupBloc } from '../blocs/groups/group_bloc';
import { GroupsLoaded } from '../blocs/groups/group_state';
import { LoadGroupType, ShowGroupType } from '../utils/enums';
import styles from './card_frame_my.module.css';
import { GroupBlocProvider, GroupList, useGroupPageListener } from './group_list';

export function CardFrameOthers(props: { keyword: string | null }) {
  return (
    <GroupBlocProvider type={LoadGroupType.others}>
      <SharedGroups keyword={props.keyword} />
    </GroupBlocProvider>
  );
}

function SharedGroups({ keyword }: { keyword: string | null }) {
  const bloc = useBloc(GroupBloc);
  const state = useBlocState(bloc);
  useGroupPageListener(bloc);
  return (
    <div className={styles.scroll}>
      {state instanceof GroupsLoaded ? (
        <GroupList groups={filterGroups(state.shares ?? [], keyword)} type={ShowGroupType.others} />
      ) : (
        <GroupList groups={[]} type={ShowGroupType.shared} />
      )}
    </div>
  );
}
