import type { LearningItem, LearningQueueKey } from '../../model/learning_item';

export abstract class TaskState {}

/** The first queue has not arrived yet. */
export class TaskLoadingState extends TaskState {}

/**
 * A queue and the position of the card on show. An empty `data` means today's queue is
 * done. `data` holds every part of the queue received so far; `nextId` is set while a
 * part is still to come. Equal when the lists hold the same items (by identity) and the
 * other fields are equal.
 */
export class TaskLoadedState extends TaskState {
  constructor(
    readonly data: readonly LearningItem[],
    readonly nextId: LearningQueueKey | null,
    readonly index: number,
    /** Cards graded on this page, more cards included. */
    readonly learned = 0,
    /** The queue's length: the parts received, or more while a part is to come. */
    readonly total = data.length,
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
      this.index === other.index &&
      this.learned === other.learned &&
      this.total === other.total
    );
  }

  override toString(): string {
    return `TaskLoadedState {data: ${this.data.length} items, index: ${this.index}, learned: ${this.learned}, total: ${this.total}}`;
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
