import { int, record, text } from './record';

/** One card of a deck; `content` is the JSON text of the record its `contentType` names. */
export class CardItem extends record({
  userId: text,
  groupId: int,
  cardId: int,
  contentType: text,
  content: text,
}) {}
