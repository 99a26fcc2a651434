// Opens the card editors of the deck page as full pages and waits for them to close.
// The editors load on first use.

import type { ComponentType } from 'react';
import type { KivRepository } from '../blocs/repository';
import { type LazyPartOptions, lazyPart } from '../components/lazy_part';
import type { CardItem } from '../model/card_item';
import type { NavigatorController } from '../utils/navigator';

export type CardEditor = 'text' | 'picture' | 'zefyr';

const PAGE: LazyPartOptions = { page: true };

/** The route name each editor is opened under. */
export const EDITOR_ROUTES: Record<CardEditor, string> = {
  text: '/add_text_card',
  picture: '/add_picture_card',
  zefyr: '/add_zefyr_card',
};

export interface EditorProps {
  repository: KivRepository;
  /** The deck of a new card; 0 for an edit. */
  groupId: number;
  /** The card to edit; absent for a new card. */
  card?: CardItem;
}

const PAGES: Record<CardEditor, ComponentType<EditorProps>> = {
  text: lazyPart(
    () => import('./add_card_text').then((m) => ({ default: m.AddCardTextPage })),
    PAGE,
  ),
  picture: lazyPart(
    () => import('./add_card_picture').then((m) => ({ default: m.AddCardPicturePage })),
    PAGE,
  ),
  // Rich-text cards are only ever edited.
  zefyr: lazyPart(
    () =>
      import('./add_card_zefyr').then((m) => ({
        default: (props: EditorProps) =>
          props.card ? <m.AddCardZefyrPage {...props} card={props.card} /> : null,
      })),
    PAGE,
  ),
};

/** Opens `editor`; resolves with what it closed with. */
export function openCardEditor(
  nav: NavigatorController,
  editor: CardEditor,
  props: EditorProps,
): Promise<unknown> {
  const Page = PAGES[editor];
  return nav.pushPage(EDITOR_ROUTES[editor], () => <Page {...props} />);
}
