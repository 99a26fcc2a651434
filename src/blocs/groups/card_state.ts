import type { CardItem } from '../../model/card_item';
import { textOf } from '../bloc';

export abstract class CardState {}

/** Nothing to show yet; also shown for a moment after the first card was deleted. */
export class CardLoadingState extends CardState {}

/**
 * The cards of a deck in the server's order and the 0-based card to show. Equal when
 * the lists hold the same fetched records (by identity) and the indexes are equal.
 */
export class CardLoadedState extends CardState {
  constructor(
    readonly data: readonly CardItem[],
    readonly index: number,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CardLoadedState)) return false;
    const a = this.data;
    const b = other.data;
    return this.index === other.index && a.length === b.length && a.every((c, i) => c === b[i]);
  }

  override toString(): string {
    return `CardLoadedState [data:[${this.data.map(textOf).join(', ')}], index:${this.index}]`;
  }
}

export class CardLoadFailure extends CardState {
  constructor(readonly error: string) {
    super();
  }

  /** Every failure is news: the same text twice is two states, and each is shown. */
  equals(other: unknown): boolean {
    return other === this;
  }

  override toString(): string {
    return `CardLoadFailure {error: ${this.error}}`;
  }
}
