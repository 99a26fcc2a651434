// Today's queue of one learning page: loads it, sends the grade of the card on show and
// moves on; an empty queue marks the end.

import { failureText } from '../../services/failure_text';
import { Bloc } from '../bloc';
import type { KivRepository } from '../repository';
import { LoadTaskEvent, NextTaskEvent, type TaskEvent } from './task_event';
import { TaskLoadedState, TaskLoadFailure, TaskLoadingState, type TaskState } from './task_state';

export class TaskBloc extends Bloc<TaskEvent, TaskState> {
  constructor(readonly repository: KivRepository) {
    super(new TaskLoadingState());
  }

  protected async *mapEventToState(event: TaskEvent): AsyncGenerator<TaskState> {
    if (event instanceof LoadTaskEvent) {
      yield await this.load(event);
    } else if (event instanceof NextTaskEvent) {
      const next = await this.grade(event);
      if (next) yield next;
    }
  }

  private async load(event: LoadTaskEvent): Promise<TaskState> {
    try {
      const reply = await this.repository.groupService.getTasks(event.nextId);
      const data = (reply.data ?? []).filter((item) => item !== null);
      return new TaskLoadedState(data, reply.nextId, 0);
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
    const i = loaded.index + 1;
    if (i < loaded.data.length) return new TaskLoadedState(loaded.data, loaded.nextId, i);
    // A reply that names a next entry held only part of the day: graded entries leave the
    // queue, so asking again from the start brings the rest.
    if (loaded.nextId !== null) return this.load(new LoadTaskEvent());
    return new TaskLoadedState([], null, 0);
  }
}
