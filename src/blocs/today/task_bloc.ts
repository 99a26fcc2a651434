// Today's queue of one learning page: loads it, sends the grade of the card on show and
// moves on; an empty queue marks the end. A queue that comes in parts is one queue: the
// next part is asked for a few cards before the end of those received, and the position
// runs on across parts.

import type { LearningItem } from '../../model/learning_item';
import type { TaskResp } from '../../model/resp';
import { failureText } from '../../services/failure_text';
import { Bloc, errorText } from '../bloc';
import type { KivRepository } from '../repository';
import { LoadTaskEvent, NextPartEvent, NextTaskEvent, type TaskEvent } from './task_event';
import { TaskLoadedState, TaskLoadFailure, TaskLoadingState, type TaskState } from './task_state';

/** The next part is asked for once the card on show is one of the last this many. */
export const PREFETCH_AHEAD = 3;

export class TaskBloc extends Bloc<TaskEvent, TaskState> {
  /** The request for the next part, not yet taken into the queue. */
  private ahead: Promise<TaskResp> | null = null;
  private learned = 0;
  private loads = 0;

  /**
   * `expected`: how many cards the first queue holds as far as the caller knows (the
   * today tab's count); the total shown until its last part is in.
   */
  constructor(
    readonly repository: KivRepository,
    private expected = 0,
  ) {
    super(new TaskLoadingState());
  }

  protected async *mapEventToState(event: TaskEvent): AsyncGenerator<TaskState> {
    let next: TaskState | null = null;
    if (event instanceof LoadTaskEvent) {
      next = await this.load(event);
    } else if (event instanceof NextTaskEvent) {
      next = await this.grade(event);
    } else if (event instanceof NextPartEvent) {
      next = await this.takePart(event.part);
    }
    if (!next) return;
    yield next;
    if (next instanceof TaskLoadedState) this.prefetch(next);
  }

  private async load(event: LoadTaskEvent): Promise<TaskState> {
    // Only the first queue is the one the caller counted.
    if (this.loads++ > 0) this.expected = 0;
    this.ahead = null;
    try {
      const reply = await this.repository.groupService.getTasks(event.nextId);
      return this.queue(itemsOf(reply), reply.nextId, 0);
    } catch (error) {
      return new TaskLoadFailure(failureText(error));
    }
  }

  /** The state after a grade; null when the grade changes nothing. */
  private async grade(event: NextTaskEvent): Promise<TaskState | null> {
    const state = this.state;
    const loaded = state instanceof TaskLoadedState ? state : null;
    // A grade given to a card that is no longer on show (a second tap while the first
    // grade was on its way) would land on a card the user has not seen.
    if (event.item && loaded?.current !== event.item) return null;
    if (!loaded) return new TaskLoadFailure('missing task state');
    const item = loaded.current;
    if (!item) return null;
    try {
      await this.repository.groupService.learnCard(
        item.groupOwnerId!,
        item.groupId!,
        item.cardId!,
        item.id!,
        event.kivLevel,
      );
    } catch (error) {
      return new TaskLoadFailure(failureText(error));
    }
    this.learned += 1;
    const i = loaded.index + 1;
    if (i < loaded.data.length) return this.queue(loaded.data, loaded.nextId, i);
    if (loaded.nextId === null) return this.queue([], null, 0);
    // The rest of the day is in the next part: the one asked for ahead, or, when that
    // failed or was never sent, a request now.
    const ahead = this.ahead;
    this.ahead = null;
    let reply: TaskResp;
    try {
      reply = ahead ? await ahead.catch(() => this.nextPart()) : await this.nextPart();
    } catch (error) {
      return new TaskLoadFailure(failureText(error));
    }
    const data = withPart(loaded.data, reply);
    return data.length > i ? this.queue(data, reply.nextId, i) : this.queue([], null, 0);
  }

  private async takePart(part: Promise<TaskResp>): Promise<TaskState | null> {
    // Taken already by a grade at the end of the queue, or dropped by a reload.
    if (this.ahead !== part) return null;
    this.ahead = null;
    const state = this.state;
    if (!(state instanceof TaskLoadedState) || state.data.length === 0) return null;
    const reply = await part;
    const data = withPart(state.data, reply);
    // A part with nothing new changes nothing, and is not asked for again at once.
    return data === state.data ? null : this.queue(data, reply.nextId, state.index);
  }

  private prefetch(state: TaskLoadedState): void {
    if (this.ahead || state.nextId === null) return;
    if (state.data.length - state.index > PREFETCH_AHEAD) return;
    const part = this.nextPart();
    this.ahead = part;
    part.then(
      () => {
        if (this.ahead === part) this.add(new NextPartEvent(part));
      },
      (error: unknown) => console.log(`next part failed: ${errorText(error)}`),
    );
  }

  /**
   * Graded entries leave the server's queue, so asking from the start brings the cards
   * not yet graded: the few left of those received, then the next part.
   */
  private nextPart(): Promise<TaskResp> {
    return this.repository.groupService.getTasks();
  }

  private queue(
    data: readonly LearningItem[],
    nextId: TaskResp['nextId'],
    index: number,
  ): TaskLoadedState {
    const total = nextId ? Math.max(data.length, this.expected) : data.length;
    return new TaskLoadedState(data, nextId ?? null, index, this.learned, total);
  }
}

function itemsOf(reply: TaskResp): LearningItem[] {
  return (reply.data ?? []).filter((item) => item !== null);
}

/** `data` followed by the entries of `reply` it does not hold yet. */
function withPart(data: readonly LearningItem[], reply: TaskResp): readonly LearningItem[] {
  const known = new Set(data.map((item) => item.id));
  const fresh = itemsOf(reply).filter((item) => !known.has(item.id));
  return fresh.length > 0 ? [...data, ...fresh] : data;
}
