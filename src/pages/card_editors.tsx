// Opens the card editors of the deck page as full pages and waits for them to close.
// The editors load on first use.

import { type ComponentType, lazy, Suspense } from 'react';
import type { KivRepository } from '../blocs/repository';
import type { CardItem } from '../model/card_item';
import type { NavigatorController } from '../utils/navigator';

export type CardEditor = 'text' | 'picture' | 'zefyr';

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
  text: lazy(() => import('./add_card_text').then((m) => ({ default: m.AddCardTextPage }))),
  picture: lazy(() =>
    import('./add_card_picture').then((m) => ({ default: m.AddCardPicturePage })),
  ),
  // Rich-text cards are only ever edited.
  zefyr: lazy(() =>
    import('./add_card_zefyr').then((m) => ({
      default: (props: EditorProps) =>
        props.card ? <m.AddCardZefyrPage {...props} card={props.card} /> : null,
    })),
  ),
};

/** Opens `editor`; resolves with what it closed with. */
export function openCardEditor(
  nav: NavigatorController,
  editor: CardEditor,
  props: EditorProps,
): Promise<unknown> {
  const Page = PAGES[editor];
  return nav.pushPage(EDITOR_ROUTES[editor], () => (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  ));
}
