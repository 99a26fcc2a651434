import { int, intList, record, text } from './record';

/** A memory curve: `content` holds the review intervals in days, one per round. */
export class Schedule extends record({
  userId: text,
  id: int,
  name: text,
  learnCount: int,
  content: intList,
}) {
  override toString(): string {
    return (
      `Schedule: {userId: ${this.userId}, id: ${this.id}, name: ${this.name}, ` +
      `learnCount:${this.learnCount}, content:${listText(this.content)}}`
    );
  }
}

/** A list's text form: "[1, 3, 5]"; the curve requests send intervals this way. */
export function listText(list: readonly (number | null)[] | null): string {
  return list === null ? 'null' : `[${list.map((v) => String(v)).join(', ')}]`;
}
