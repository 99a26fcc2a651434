import { int, record, text } from './record';

/** The number of cards added on one day, kept as JSON text under "TodayCards". */
export class DayCards extends record({
  theDay: text,
  cardCount: int,
}) {}
