// The cards of one deck page: loads them, deletes one, and says which card to show.

import { failureText } from '../../services/failure_text';
import { UmengSdk } from '../../umeng_sdk/umeng_sdk';
import { Bloc } from '../bloc';
import { getEventData } from '../event_data';
import type { KivRepository } from '../repository';
import { type CardEvent, DeleteCardEvent, LoadCardEvent } from './card_event';
import { CardLoadedState, CardLoadFailure, CardLoadingState, type CardState } from './card_state';

/**
 * A delete works on the list in the current state, so it needs a successful load before it. A
 * failed load or delete replaces that state, and the list goes with it.
 */
export class CardBloc extends Bloc<CardEvent, CardState> {
  constructor(readonly repository: KivRepository) {
    super(new CardLoadingState());
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState> {
    if (event instanceof LoadCardEvent) {
      yield await this.load(event);
    } else if (event instanceof DeleteCardEvent) {
      yield* this.delete(event.index);
    }
  }

  // The state on show stays until the list has arrived.
  private async load({ groupOwnerId, groupId, index }: LoadCardEvent): Promise<CardState> {
    try {
      const list = await this.repository.groupService.getCards(groupOwnerId, groupId);
      // Null entries go before the range check, so index 2 of [a, null, b] is past the two
      // remaining cards and becomes 0.
      const cards = (list ?? []).filter((card) => card !== null);
      const at = Number.isInteger(index) && index >= 0 && index < cards.length ? index : 0;
      return new CardLoadedState(cards, at);
    } catch (error) {
      return new CardLoadFailure(failureText(error));
    }
  }

  private async *delete(index: number): AsyncGenerator<CardState> {
    // Read when the event's turn comes and kept across the request, so `rest` is cut from the same
    // list in which `index` was looked up.
    const state = this.state;
    if (!(state instanceof CardLoadedState)) return;
    const card = state.data[index];
    if (!card) return;
    try {
      // The card's own group id is used, which may differ from the id the deck was loaded with.
      await this.repository.groupService.deleteCard(card.groupId ?? 0, card.cardId ?? 0);
    } catch (error) {
      yield new CardLoadFailure(failureText(error));
      return;
    }
    UmengSdk.onEvent('CardDeleted', getEventData());
    const rest = state.data.filter((_, i) => i !== index);
    // For the first card `index - 1` would be -1, so the index stays 0, also when `rest` is empty.
    if (index === 0) {
      yield new CardLoadingState();
      yield new CardLoadedState(rest, 0);
    } else {
      // The card before the deleted one is shown next.
      yield new CardLoadedState(rest, index - 1);
    }
  }
}
