// Test set-up of the card editors: the page pushed over "/" with the decks "英语" (7)
// and "历史" (12) on the server, and the helpers the editor tests share.

import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useRepository } from '../blocs/bloc_react';
import type { KivRepository } from '../blocs/repository';
import { deckJson, listReply, mountDeck } from './deck_test_kit';
import { mockRoute } from './mock_api';
import { settle } from './screen_kit';

export const DECKS = [deckJson(7, '英语', { cardCount: 5 }), deckJson(12, '历史')];

function WithRepository({ make }: { make: (repository: KivRepository) => ReactNode }) {
  return make(useRepository());
}

/**
 * Opens the editor that `make` builds with the stand's repository, under `name`;
 * `result` is what the page closes with.
 */
export async function openEditor(name: string, make: (repository: KivRepository) => ReactNode) {
  const loads = mockRoute('post', '/api/group/getMyGroups', listReply(DECKS));
  const kit = mountDeck(name, () => <WithRepository make={make} />);
  const result = kit.nav.stack.at(-1)!.popped;
  await settle();
  return { ...kit, loads, result, stack: () => kit.nav.names };
}

export const pickDeck = (groupId: number) =>
  act(() =>
    fireEvent.change(screen.getByRole('combobox', { name: '所属卡组' }), {
      target: { value: String(groupId) },
    }),
  );

/** The success dialog's answer, once it is up. */
export async function answerSuccess(answer: '知道了' | '再做一张') {
  await settle();
  const dialog = screen.getByRole('dialog', { name: '制作成功' });
  act(() => fireEvent.click(screen.getByRole('button', { name: answer })));
  await settle();
  return dialog;
}

/** A reply to addCard or updateCard. */
export const ok = { code: 0 };
