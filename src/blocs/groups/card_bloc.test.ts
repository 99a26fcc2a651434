/*
 * Drives a CardBloc with its repository against mocked HTTP replies, so request bodies, the order
 * of states and the analytics calls are checked together. A fresh holder is built before each test
 * and its emitted states are recorded in `states`; `run` adds events and waits until they are
 * handled. `loadDeck` brings the holder to a loaded list and clears the record, so later
 * assertions see just what the tested event emitted. The last block covers PageBloc, which needs
 * no server.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../services/account_service';
import { cardJson, listReply, OTHER } from '../../test/deck_test_kit';
import { installMemoryPlatform } from '../../test/memory_platform';
import { captureConsole, deferred, installMockServer, mockRoute } from '../../test/mock_api';
import { umengCalls } from '../../umeng_sdk/umeng_sdk';
import { KivRepository } from '../repository';
import { CardBloc } from './card_bloc';
import { DeleteCardEvent, LoadCardEvent } from './card_event';
import { CardLoadedState, CardLoadFailure, CardLoadingState, type CardState } from './card_state';
import { PageBloc } from './page_bloc';
import { PageChangeEvent } from './page_event';
import { PageState } from './page_state';

installMockServer();

const CARDS = '/api/group/getCards';
const DELETE = '/api/group/deleteCard';

let bloc: CardBloc;
let states: CardState[];

beforeEach(() => {
  installMemoryPlatform();
  captureConsole();
  // The call log is a module-level array shared by the tests, so it is emptied in place; deletions
  // left from an earlier test would otherwise be counted by `deletedEvents`.
  umengCalls.length = 0;
  const account = new AccountService();
  account.token = 'tok-cards';
  bloc = new CardBloc(new KivRepository(account));
  states = [];
  // The listener gets no state passed in and reads `bloc.state` when called. The starting state is
  // not recorded.
  bloc.subscribe(() => states.push(bloc.state));
});

/**
 * Adds all events before waiting, so a later event is already queued while an earlier one is being
 * handled.
 */
async function run(...events: object[]) {
  for (const e of events) bloc.add(e);
  await bloc.idle();
}

/**
 * Card ids run from 1, one above the list index: `deck(3)` holds ids 1, 2 and 3 at indexes 0, 1
 * and 2.
 */
const deck = (n: number) => listReply(Array.from({ length: n }, (_, i) => cardJson(i + 1)));
/**
 * This is a cast, not a check: in a loading or failure state `data` is undefined and `ids` throws.
 */
const loaded = () => bloc.state as CardLoadedState;
const ids = () => loaded().data.map((c) => c.cardId);
const deletedEvents = () => umengCalls.filter((c) => c.args[0] === 'CardDeleted').length;

async function loadDeck(n: number, index = 0) {
  mockRoute('post', CARDS, deck(n));
  await run(new LoadCardEvent(OTHER, 7, index));
  states.length = 0;
}

describe('CardBloc loading', () => {
  it('asks for the cards of the deck and emits the list alone, with no loading state first', async () => {
    expect(bloc.state).toBeInstanceOf(CardLoadingState);
    const seen = mockRoute('post', CARDS, deck(3));
    await run(new LoadCardEvent(OTHER, 7, 0));
    expect(seen[0].body).toBe(`{"groupOwnerId":"${OTHER}","groupId":7}`);
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-cards');
    expect(states).toHaveLength(1);
    expect(ids()).toEqual([1, 2, 3]);
    expect(loaded().index).toBe(0);
  });

  // Three cards have the valid indexes 0 to 2. So 2 is kept, while 3, 7 and -1 go to 0 rather than
  // to the nearest end.
  it.each([
    [2, 2],
    [3, 0],
    [7, 0],
    [-1, 0],
  ])('on a deck of 3 cards, index %i shows index %i', async (index, shown) => {
    await loadDeck(3, index);
    expect(loaded().index).toBe(shown);
  });

  it.each([
    ['an empty list', listReply([])],
    ['no list at all', { code: 0 }],
  ])('loads a deck without cards from %s as an empty list at index 0', async (_, reply) => {
    mockRoute('post', CARDS, reply);
    await run(new LoadCardEvent(OTHER, 7, 4));
    expect(bloc.state).toEqual(new CardLoadedState([], 0));
  });

  // Loaded states compare cards by identity, and each reply gives new records, so the second deck
  // of 2 counts as a change. Two empty lists have nothing to differ in, so the fourth load emits
  // nothing: 2 states, then 3.
  it('emits every fetched list anew, but an empty deck only once', async () => {
    mockRoute('post', CARDS, deck(2), deck(2), listReply([]), listReply([]));
    await run(new LoadCardEvent(OTHER, 7, 0), new LoadCardEvent(OTHER, 7, 0));
    expect(states).toHaveLength(2);
    await run(new LoadCardEvent(OTHER, 7, 0), new LoadCardEvent(OTHER, 7, 0));
    expect(states).toHaveLength(3);
  });

  it.each([
    ['a refused code', { code: -2 }, '用户未登录[-2]'],
    ['a refused HTTP status', new HttpResponse('no', { status: 500 }), 'Http status error [500]'],
  ])('fails with the text of %s and keeps no list', async (_, reply, text) => {
    await loadDeck(2);
    mockRoute('post', CARDS, reply);
    await run(new LoadCardEvent(OTHER, 7, 0));
    expect(bloc.state).toEqual(new CardLoadFailure(text));
  });

  // A failure equals only itself, so the holder does not drop the second one as a repeat, although
  // the text is the same.
  it('emits each of two equal failures in a row', async () => {
    mockRoute('post', CARDS, { code: 1006 });
    await run(new LoadCardEvent(OTHER, 7, 0), new LoadCardEvent(OTHER, 7, 0));
    expect(states).toEqual([
      new CardLoadFailure('账户或信息不存在[1006]'),
      new CardLoadFailure('账户或信息不存在[1006]'),
    ]);
  });

  it('keeps the list on show while a reload is on its way', async () => {
    await loadDeck(2);
    const hold = deferred();
    const reloads = mockRoute('post', CARDS, async () => {
      await hold.promise;
      return deck(3);
    });
    bloc.add(new LoadCardEvent(OTHER, 7, 1));
    // Waiting for the request proves that the reload is really under way; without it the old list
    // could be checked before the load had even begun.
    await vi.waitFor(() => expect(reloads).toHaveLength(1));
    expect(ids()).toEqual([1, 2]);
    hold.resolve();
    await bloc.idle();
    expect(ids()).toEqual([1, 2, 3]);
    expect(loaded().index).toBe(1);
  });
});

describe('CardBloc deleting', () => {
  it('deletes the card by its own ids and shows the card before it next', async () => {
    // Card 3 carries group id 9 while the deck was opened as 7, which shows that the delete
    // request takes its ids from the card. It sits at index 2, so the list goes on with 1, 2, 4, 5
    // at index 1, which is card 2.
    mockRoute(
      'post',
      CARDS,
      listReply([1, 2, 3, 4, 5].map((id) => cardJson(id, id === 3 ? 9 : 7))),
    );
    await run(new LoadCardEvent(OTHER, 7, 2));
    const seen = mockRoute('post', DELETE, { code: 0 });
    await run(new DeleteCardEvent(2));
    expect(seen.map((r) => r.body)).toEqual(['{"groupId":9,"cardId":3}']);
    expect(ids()).toEqual([1, 2, 4, 5]);
    expect(loaded().index).toBe(1);
    expect(deletedEvents()).toBe(1);
  });

  // The last column is the number of cards left. With a single card the list ends up empty but
  // still at index 0, so the check for card 2 in first place is skipped.
  it.each([
    [10, [CardLoadingState, CardLoadedState], 9],
    [1, [CardLoadingState, CardLoadedState], 0],
  ])(
    'deleting the first of %i cards passes through loading to the new first card',
    async (n, kinds, left) => {
      await loadDeck(n);
      mockRoute('post', DELETE, { code: 0 });
      await run(new DeleteCardEvent(0));
      expect(states.map((s) => s.constructor)).toEqual(kinds);
      expect(loaded().data).toHaveLength(left);
      expect(loaded().index).toBe(0);
      if (n > 1) expect(ids()[0]).toBe(2);
    },
  );

  // The failure state takes the place of the loaded list, and no analytics event is sent because
  // that happens after the server has accepted the deletion.
  it('fails without removing anything or reporting the deletion', async () => {
    await loadDeck(3);
    mockRoute('post', DELETE, { code: 1098 });
    await run(new DeleteCardEvent(1));
    expect(bloc.state).toEqual(new CardLoadFailure('系统正在升级维护[1098]'));
    expect(deletedEvents()).toBe(0);
  });

  it.each([
    ['loading', async () => {}],
    [
      'a failure',
      async () => {
        mockRoute('post', CARDS, { code: -2 });
        await run(new LoadCardEvent(OTHER, 7, 0));
        states.length = 0;
      },
    ],
    ['an index past the list', async () => loadDeck(2)],
  ])('does nothing while the state is %s', async (_, before) => {
    await before();
    const seen = mockRoute('post', DELETE, { code: 0 });
    // Index 2 is one past the end of the two-card list; the other two cases hold no list, so there
    // even index 0 finds nothing to delete.
    await run(new DeleteCardEvent(bloc.state instanceof CardLoadedState ? 2 : 0));
    expect(seen).toHaveLength(0);
    expect(states).toHaveLength(0);
  });

  // Both events are added while the state is still loading, when a delete would do nothing. It
  // works because the delete waits its turn and reads the state then: index 3 of the four new
  // cards is card 4, and index 2 is shown next.
  it('deletes, after a running load, from the list that load produced', async () => {
    const hold = deferred();
    mockRoute('post', CARDS, async () => {
      await hold.promise;
      return deck(4);
    });
    const seen = mockRoute('post', DELETE, { code: 0 });
    bloc.add(new LoadCardEvent(OTHER, 7, 3));
    bloc.add(new DeleteCardEvent(3));
    hold.resolve();
    await bloc.idle();
    expect(seen.map((r) => r.body)).toEqual(['{"groupId":7,"cardId":4}']);
    expect(ids()).toEqual([1, 2, 3]);
    expect(loaded().index).toBe(2);
  });

  it('prints the list and the index in its text form', async () => {
    await loadDeck(2, 1);
    expect(String(bloc.state)).toBe(
      "CardLoadedState [data:[Instance of 'CardItem', Instance of 'CardItem'], index:1]",
    );
  });
});

describe('PageBloc', () => {
  it('starts at 0 of 0 and emits one state for two equal changes', async () => {
    const pages = new PageBloc();
    const seen: PageState[] = [];
    pages.subscribe(() => seen.push(pages.state));
    expect(pages.state).toEqual(new PageState(0, 0));
    pages.add(new PageChangeEvent(3, 10));
    pages.add(new PageChangeEvent(3, 10));
    pages.add(new PageChangeEvent(4, 10));
    await pages.idle();
    // Three events give two states, since the second change equals the state already held.
    expect(seen).toEqual([new PageState(3, 10), new PageState(4, 10)]);
    expect(String(pages.state)).toBe('PageState [page:4, total:10]');
  });
});
