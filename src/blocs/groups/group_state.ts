import type { Group } from '../../model/group';

export abstract class GroupState {}

/** Nothing loaded yet. */
export class GroupLoading extends GroupState {}

/** The lists loaded so far; a list not loaded (since the last failure) is null. */
export class GroupsLoaded extends GroupState {
  constructor(
    /** The user's own decks. */
    readonly groups: Group[] | null,
    /** Decks other users shared with the user. */
    readonly shares: Group[] | null,
    /** Decks under study, in priority order. */
    readonly learningGroups: Group[] | null,
  ) {
    super();
  }

  override toString(): string {
    const size = (list: Group[] | null) => (list ? String(list.length) : 'null');
    return `GroupsLoaded {groups: ${size(this.groups)}, shares: ${size(this.shares)}, learningGroups: ${size(this.learningGroups)}}`;
  }
}

export class GroupOpFailure extends GroupState {
  constructor(readonly error: string) {
    super();
  }

  /** Every failure is news: the same text twice is two states, and each is shown. */
  equals(other: unknown): boolean {
    return other === this;
  }

  override toString(): string {
    return `GroupOpFailure {error: ${this.error}}`;
  }
}
