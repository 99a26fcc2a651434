// The user's memory curves: loads the list and creates a curve through the group
// service. Each screen that needs it makes its own holder.
//
// A host of the curve chooser makes it with the repository and adds LoadScheduleEvent
// at once; the first state it sees is ScheduleLoading, then exactly one
// ScheduleLoaded or ScheduleLoadFailure. Every later load passes through
// ScheduleLoading again, so a listener sees a ScheduleLoaded after each one.

import type { Schedule } from '../model/schedule';
import { failureText } from '../services/failure_text';
import { Bloc } from './bloc';
import type { KivRepository } from './repository';

export abstract class ScheduleEvent {}

/** Loads (or loads again) the list of curves. */
export class LoadScheduleEvent extends ScheduleEvent {}

/** Creates one curve; the editor has checked the values. */
export class CreateScheduleEvent extends ScheduleEvent {
  constructor(
    readonly name: string,
    /** New cards per day. */
    readonly learnCount: number,
    /** The review intervals in days, one per round. */
    readonly content: number[],
  ) {
    super();
  }
}

export abstract class ScheduleState {}

/** The initial state; also emitted at the start of every request. */
export class ScheduleLoading extends ScheduleState {}

/** The curves exactly as the server listed them. */
export class ScheduleLoaded extends ScheduleState {
  constructor(readonly schedules: (Schedule | null)[]) {
    super();
  }
}

export class ScheduleLoadFailure extends ScheduleState {
  constructor(readonly error: string) {
    super();
  }
}

export class ScheduleCreated extends ScheduleState {}

export class ScheduleCreateFailure extends ScheduleState {
  constructor(readonly error: string) {
    super();
  }
}

export class ScheduleBloc extends Bloc<ScheduleEvent, ScheduleState> {
  constructor(readonly repository: KivRepository) {
    super(new ScheduleLoading());
  }

  protected async *mapEventToState(event: ScheduleEvent) {
    const service = this.repository.groupService;
    if (event instanceof LoadScheduleEvent) {
      yield new ScheduleLoading();
      let schedules: (Schedule | null)[];
      try {
        schedules = (await service.loadSchedules()) ?? [];
      } catch (error) {
        yield new ScheduleLoadFailure(failureText(error));
        return;
      }
      yield new ScheduleLoaded(schedules);
    } else if (event instanceof CreateScheduleEvent) {
      yield new ScheduleLoading();
      try {
        await service.createSchedule(event.name, event.learnCount, event.content);
      } catch (error) {
        yield new ScheduleCreateFailure(failureText(error));
        return;
      }
      yield new ScheduleCreated();
    }
  }
}
