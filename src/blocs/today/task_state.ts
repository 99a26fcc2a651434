import type { LearningItem, LearningQueueKey } from '../../model/learning_item';

export abstract class TaskState {}

/** The first queue has not arrived yet. */
export class TaskLoadingState extends TaskState {}

/**
 * A queue and the position of the card on show. An empty `data` means today's queue is
 * done. Equal when the lists hold the same items (by identity), the keys and positions
 * are equal.
 */
export class TaskLoadedState extends TaskState {
  constructor(
    readonly data: readonly LearningItem[],
    readonly nextId: LearningQueueKey | null,
    readonly index: number,
  ) {
    super();
  }

  /** The card on show; null for an empty queue. */
  get current(): LearningItem | null {
    return this.data[this.index] ?? null;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TaskLoadedState)) return false;
    const a = this.data;
    const b = other.data;
    return (
      a.length === b.length &&
      a.every((item, i) => item === b[i]) &&
      sameKey(this.nextId, other.nextId) &&
      this.index === other.index
    );
  }

  override toString(): string {
    return `TaskLoadedState {data: ${this.data.length} items, index: ${this.index}}`;
  }
}

export class TaskLoadFailure extends TaskState {
  constructor(readonly error: string) {
    super();
  }

  /** Every failure is news: the same text twice is two states, and each is shown. */
  equals(other: unknown): boolean {
    return other === this;
  }

  override toString(): string {
    return `TaskLoadFailure {error: ${this.error}}`;
  }
}

function sameKey(a: LearningQueueKey | null, b: LearningQueueKey | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.userId === b.userId &&
    a.groupOwnerId === b.groupOwnerId &&
    a.groupId === b.groupId &&
    a.id === b.id
  );
}
