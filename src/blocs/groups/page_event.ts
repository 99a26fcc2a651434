/** The 1-based card on show and the number of cards of the deck. */
export class PageChangeEvent {
  constructor(
    readonly page: number,
    readonly total: number,
  ) {}
}
