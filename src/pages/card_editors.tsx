// Opens the card editors of the deck page as full pages and waits for them to close.
// The editors load on first use.

import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import type { KivRepository } from '../blocs/repository';
import { Scaffold } from '../components/scaffold';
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

/** Opens `editor`; resolves with what it closed with. */
export function openCardEditor(
  nav: NavigatorController,
  editor: CardEditor,
  props: EditorProps,
): Promise<unknown> {
  return nav.pushPage(EDITOR_ROUTES[editor], () => buildEditor(editor, props));
}

const PAGES: Partial<Record<CardEditor, ComponentType<EditorProps>>> = {
  text: lazy(() => import('./add_card_text').then((m) => ({ default: m.AddCardTextPage }))),
  picture: lazy(() =>
    import('./add_card_picture').then((m) => ({ default: m.AddCardPicturePage })),
  ),
};

const TITLES: Record<CardEditor, string> = {
  text: '双面卡片',
  picture: '遮罩卡片',
  zefyr: '富文本卡片',
};

function buildEditor(editor: CardEditor, props: EditorProps): ReactNode {
  const Page = PAGES[editor];
  if (Page) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  }
  // An editor not in the app yet: a page that says so.
  return (
    <Scaffold title={TITLES[editor]}>
      <p style={{ padding: 24, textAlign: 'center', color: '#9d9d9d' }}>此卡片编辑页尚未开放</p>
    </Scaffold>
  );
}
