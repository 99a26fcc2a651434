// The deck lists of one screen: the user's own decks, the decks shared with the user
// and the decks under study. Each load replaces its own list and keeps the two others
// as the current state holds them, so reloading one list never empties another; a
// failure drops them all. No loading state is emitted while a request runs.
//
// `filterGroups` is the search of the deck screens: a case-blind substring of the name.

import type { Group } from '../../model/group';
import { failureText } from '../../services/failure_text';
import { LoadGroupType } from '../../utils/enums';
import { Bloc } from '../bloc';
import type { KivRepository } from '../repository';
import { type GroupEvent, LoadGroupsEvent } from './group_event';
import { GroupLoading, GroupOpFailure, type GroupState, GroupsLoaded } from './group_state';

export class GroupBloc extends Bloc<GroupEvent, GroupState> {
  constructor(readonly repository: KivRepository) {
    super(new GroupLoading());
  }

  protected async *mapEventToState(event: GroupEvent): AsyncGenerator<GroupState> {
    if (!(event instanceof LoadGroupsEvent)) return;
    const { type } = event;
    if (
      type !== LoadGroupType.mine &&
      type !== LoadGroupType.others &&
      type !== LoadGroupType.learning
    ) {
      yield new GroupOpFailure('请求数据有误');
      return;
    }
    let list: Group[];
    try {
      list = decks(await this.load(type));
    } catch (error) {
      yield new GroupOpFailure(failureText(error));
      return;
    }
    // The lists this holder has, read when the reply is in.
    const held =
      this.state instanceof GroupsLoaded ? this.state : new GroupsLoaded(null, null, null);
    yield new GroupsLoaded(
      type === LoadGroupType.mine ? list : held.groups,
      type === LoadGroupType.others ? list : held.shares,
      type === LoadGroupType.learning ? list : held.learningGroups,
    );
  }

  private load(type: LoadGroupType): Promise<(Group | null)[] | null> {
    const service = this.repository.groupService;
    switch (type) {
      case LoadGroupType.mine:
        return service.loadMyGroups();
      case LoadGroupType.others:
        return service.loadShareGroups();
      case LoadGroupType.learning:
        return service.loadLearningGroups();
    }
  }
}

/** A reply's decks: a missing list is empty, and empty entries are dropped. */
function decks(data: (Group | null)[] | null): Group[] {
  if (!data) return [];
  return data.every((g) => g !== null) ? (data as Group[]) : data.filter((g) => g !== null);
}

/**
 * The decks whose name holds `keyword`, letter case aside, in list order; every deck
 * when the keyword is null or empty. Blanks in the keyword count.
 */
export function filterGroups(
  groups: readonly Group[],
  keyword: string | null | undefined,
): Group[] {
  if (!keyword) return [...groups];
  const wanted = keyword.toLowerCase();
  return groups.filter((g) => (g.name ?? '').toLowerCase().includes(wanted));
}
