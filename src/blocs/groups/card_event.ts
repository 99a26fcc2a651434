export abstract class CardEvent {}

/** Fetches the cards of a deck; `index` is the 0-based card to show once they are in. */
export class LoadCardEvent extends CardEvent {
  constructor(
    readonly groupOwnerId: string,
    readonly groupId: number,
    readonly index: number,
  ) {
    super();
  }
}

/** Deletes the card at the 0-based `index` of the list on show. */
export class DeleteCardEvent extends CardEvent {
  constructor(readonly index: number) {
    super();
  }
}
