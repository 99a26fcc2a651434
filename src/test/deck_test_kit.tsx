// Test set-up of the deck screens: decks and cards as the server sends them, and a page
// stack whose "/new_group" is a small stand-in that can create a deck or back out.

import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { buildPages } from '../app/page_table';
import { useRepository } from '../blocs/bloc_react';
import type { KivRepository } from '../blocs/repository';
import type { JsonObject } from '../model/json';
import { NavigatorController, type PageTable, useNavigator, useRoute } from '../utils/navigator';
import { renderStack } from './screen_kit';
import { signedIn } from './signed_in';

export const OWNER = '0123456789abcdef0123456789abcdef';
export const OTHER = 'fedcba9876543210fedcba9876543210';

/** The JSON of one own deck. */
export function deckJson(groupId: number, name: string, extra: JsonObject = {}): JsonObject {
  return {
    userId: OWNER,
    groupOwnerId: OWNER,
    groupId,
    name,
    description: `${name}的描述`,
    cover: '1',
    userCount: 1,
    cardCount: 3,
    shared: false,
    shareCode: null,
    status: 0,
    learnStatus: 0,
    learnedCards: 0,
    ...extra,
  };
}

/** A two-sided text card of deck `groupId`. */
export function cardJson(cardId: number, groupId = 7, extra: JsonObject = {}): JsonObject {
  return {
    userId: OWNER,
    groupId,
    cardId,
    contentType: 'text',
    content: `{"frontText":"正面${cardId}","frontSize":24.0,"frontColor":4278190080,"backText":"背面${cardId}","backSize":20.0,"backColor":4278190080}`,
    ...extra,
  };
}

export const listReply = (data: JsonObject[]) => ({ code: 0, data, nextId: 0 });

/** The stand-in "/new_group": "建好" creates a deck and closes with "done"; "不建" backs out. */
function NewGroupStandIn() {
  const nav = useNavigator();
  const route = useRoute();
  const repository = useRepository();
  return (
    <div>
      <button
        type="button"
        onClick={async () => {
          await repository.groupService.createGroup('新卡组', '');
          if (route) nav.removeRoute(route, 'done');
        }}
      >
        建好
      </button>
      <button type="button" onClick={() => route && nav.removeRoute(route)}>
        不建
      </button>
    </div>
  );
}

export interface DeckKit {
  nav: NavigatorController;
  repository: KivRepository;
  toasts: () => string[];
  logs: () => string[];
}

/** Renders the app's stack with `first` pushed above "/" under `name`. */
export function mountDeck(name: string, first: () => ReactNode, routes: PageTable = {}): DeckKit {
  const { repository, toasts, logs } = signedIn('tok-deck');
  const nav = new NavigatorController({
    routes: {
      ...buildPages(repository),
      '/': () => <p>below</p>,
      '/new_group': () => <NewGroupStandIn />,
      '/index': () => <p>home</p>,
      ...routes,
    },
  });
  act(() => {
    void nav.pushPage(name, first);
  });
  renderStack(nav, repository);
  return { nav, repository, toasts: () => [...toasts], logs };
}
