import { LoadGroupType } from '../../utils/enums';
import { recordText } from '../bloc';

export abstract class GroupEvent {}

/** Loads one deck list; a missing type is refused by the holder. */
export class LoadGroupsEvent extends GroupEvent {
  constructor(readonly type: LoadGroupType | null) {
    super();
  }

  override toString(): string {
    return recordText('LoadGroupsEvent', { type: this.type });
  }
}

export { LoadGroupType };
