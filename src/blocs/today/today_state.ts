export abstract class TodayState {}

/** The initial state and the state while the counters load. */
export class TodayLoading extends TodayState {}

export class TodayLoaded extends TodayState {
  constructor(
    /** Cards due today. */
    readonly tasks: number,
    /** Days of learning in total. */
    readonly days: number,
    /** Cards learned in total. */
    readonly cards: number,
    /** Cards learned today. */
    readonly done: number,
  ) {
    super();
  }

  override toString(): string {
    return `TodayLoaded {tasks: ${this.tasks}, days: ${this.days}, cards: ${this.cards}, done: ${this.done}}`;
  }
}

export class TodayLoadFailure extends TodayState {
  constructor(readonly error: string) {
    super();
  }

  override toString(): string {
    return `TodayLoadFailure {error: ${this.error}}`;
  }
}
