/** Asks for today's counters. */
export class TodayEvent {}
