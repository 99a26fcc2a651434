import type { LearningItem, LearningQueueKey } from '../../model/learning_item';
import type { TaskResp } from '../../model/resp';

export abstract class TaskEvent {}

/** Fetches today's queue; the key is never sent back, so it stays absent. */
export class LoadTaskEvent extends TaskEvent {
  constructor(readonly nextId: LearningQueueKey | null = null) {
    super();
  }
}

/**
 * The grade of the card on show: 1 已忘记, 2 较模糊, 3 有印象, 4 已记牢. `item` is the
 * card the user saw when grading; a grade for a card no longer on show is dropped.
 */
export class NextTaskEvent extends TaskEvent {
  constructor(
    readonly kivLevel: number,
    readonly item: LearningItem | null = null,
  ) {
    super();
  }

  override toString(): string {
    return `NextTaskEvent {kivLevel: ${this.kivLevel}}`;
  }
}

/** The holder's own: the next part of the queue, asked for ahead of need, has arrived. */
export class NextPartEvent extends TaskEvent {
  constructor(readonly part: Promise<TaskResp>) {
    super();
  }
}
