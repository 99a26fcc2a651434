import { date, int, record, text } from './record';

/** One due card of today's learning queue. */
export class LearningItem extends record({
  userId: text,
  groupOwnerId: text,
  groupId: int,
  groupName: text,
  id: int,
  cardId: int,
  scheduleTime: date,
  contentType: text,
  content: text,
}) {}

/** The paging key of a queue reply ("nextId"). */
export class LearningQueueKey extends record({
  userId: text,
  groupOwnerId: text,
  groupId: int,
  id: int,
}) {}
