// Test set-up of the deck tab: decks as the server lists them, a signed-in page stack
// whose "/new_group", deck page and edit page are small stand-ins, and the share sheet
// kept in memory.

import { act, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { buildPages } from '../app/page_table';
import { useRepository } from '../blocs/bloc_react';
import type { KivRepository } from '../blocs/repository';
import type { Group } from '../model/group';
import type { JsonObject } from '../model/json';
import { MemoryShareSheet, setShareSheet } from '../platform/share_sheet';
import { NavigatorController, useNavigator, useRoute } from '../utils/navigator';
import { deckJson, OTHER, OWNER } from './deck_test_kit';
import { renderStack, settle } from './screen_kit';
import { signedIn } from './signed_in';

export const MINE = '/api/group/getMyGroups';
export const SHARED = '/api/group/getShareGroups';
export const LEARNING = '/api/group/getLearningGroups';
export const CURVES = '/api/group/getschedules';

/** One own deck as a list reply holds it, without a description. */
export function deck(groupId: number, name: string, extra: JsonObject = {}): JsonObject {
  return deckJson(groupId, name, { description: '', shareId: 0, ...extra });
}

/** A deck of `OTHER` saved by the user. */
export function friendDeck(groupId: number, name: string, extra: JsonObject = {}): JsonObject {
  return deck(groupId, name, {
    groupOwnerId: OTHER,
    shared: true,
    shareCode: '246802',
    shareId: 31,
    ...extra,
  });
}

export const curvesReply = {
  code: 0,
  data: [{ userId: OWNER, id: 0, name: '默认记忆曲线', learnCount: 20, content: [1, 2, 4] }],
};

// Stand-ins of the pages the lists open: each closes with "done" or backs out.
function StandIn(props: { title: string; onDone?: (repository: KivRepository) => void }) {
  const nav = useNavigator();
  const route = useRoute();
  const repository = useRepository();
  return (
    <div>
      <h1>{props.title}</h1>
      <button
        type="button"
        onClick={() => {
          props.onDone?.(repository);
          if (route) nav.removeRoute(route, 'done');
        }}
      >
        保存
      </button>
      <button type="button" onClick={() => route && nav.removeRoute(route)}>
        返回
      </button>
    </div>
  );
}

export interface DeckKit {
  nav: NavigatorController;
  repository: KivRepository;
  toasts: string[];
  logs: () => string[];
  shared: string[];
}

/** Renders `body` as the top page of a signed-in stack. */
export function mountDecks(body: () => ReactNode): DeckKit {
  const { repository, toasts, logs } = signedIn('tok-decks');
  const sheet = new MemoryShareSheet();
  setShareSheet(sheet);
  const nav = new NavigatorController({
    routes: {
      ...buildPages(repository),
      '/': () => <p>below</p>,
      // A deck made or edited there drops the cached own decks, as a real save does.
      '/new_group': () => <StandIn title="创建卡组" onDone={(r) => r.groupService.clearCache()} />,
      '/show_group': ({ group }: { group: Group }) => <StandIn title={`卡组页 ${group.name}`} />,
      '/edit_group': ({ group }: { group: Group }) => (
        <StandIn title={`编辑 ${group.name}`} onDone={(r) => r.groupService.clearCache()} />
      ),
    },
  });
  act(() => {
    void nav.pushPage('/index', body);
  });
  renderStack(nav, repository);
  return { nav, repository, toasts, logs, shared: sheet.shared };
}

/** `mountDecks`, then every request answered. */
export async function showDecks(body: () => ReactNode): Promise<DeckKit> {
  const kit = mountDecks(body);
  await settle();
  return kit;
}

/** The open dialog (a menu, a confirmation or the chooser). */
export const dialog = () => screen.getByRole('dialog');

/** The texts of the open menu's entries, disabled ones marked with "×". */
export function menuEntries(): string[] {
  return within(screen.getByRole('dialog', { name: '菜单' }))
    .getAllByRole('button')
    .map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? '×' : ''}`);
}
