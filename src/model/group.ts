import { bool, date, int, intList, record, text } from './record';

/** A deck as a deck list describes it; the user's own when `groupOwnerId` equals `userId`. */
export class Group extends record({
  userId: text,
  groupId: int,
  name: text,
  description: text,
  cover: text,
  userCount: int,
  cardCount: int,
  shared: bool,
  shareCode: text,
  status: int,
  groupOwnerId: text,
  shareId: int,
  scheduleId: int,
  scheduleName: text,
  scheduleCount: int,
  scheduleContent: intList,
  learnedCards: int,
  orderIndex: int,
  nextCardId: int,
  learnStatus: int,
  startTime: date,
}) {}
