import { date, int, record, text } from './record';

/** The learning record of one card. */
export class LearnStatus extends record({
  cardId: int,
  learnTime: date,
  scheduleTime: date,
  round: int,
  status: int,
  scheduleName: text,
  nextTime: date,
}) {}
