/** The page counter of the deck page: the 1-based card on show of `total`. */
export class PageState {
  constructor(
    readonly page: number,
    readonly total: number,
  ) {}

  toString(): string {
    return `PageState [page:${this.page}, total:${this.total}]`;
  }
}
