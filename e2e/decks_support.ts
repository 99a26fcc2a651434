// Seeding of the deck-tab journeys: decks with cards, taken up for study or shared,
// made through the API as the app would make them.

import { type Api, textCard } from './api_client';

export interface SeededDeck {
  groupOwnerId: string;
  groupId: number;
  name: string;
  shareCode: string | null;
  orderIndex: number | null;
}

const WHOLE = { startId: 0, take: 2000 };

/** The user's own decks, as the server lists them. */
export async function myDecks(client: Api): Promise<SeededDeck[]> {
  return (await client.post('/api/group/getMyGroups', WHOLE)).data as SeededDeck[];
}

/** The decks under study, in priority order. */
export async function learningDecks(client: Api): Promise<SeededDeck[]> {
  return (await client.post('/api/group/getLearningGroups', WHOLE)).data as SeededDeck[];
}

/** Makes a deck with `cards` two-sided cards; yields it as listed. */
export async function makeDeck(client: Api, name: string, cards = 0): Promise<SeededDeck> {
  await client.post('/api/group/create', { name, description: `${name}的描述` });
  const deck = (await myDecks(client)).find((g) => g.name === name);
  if (!deck) throw new Error(`the new deck ${name} is not listed`);
  for (let i = 1; i <= cards; i++) {
    await client.post('/api/group/addCard', {
      groupId: deck.groupId,
      ...textCard(`${name}正面${i}`, `${name}背面${i}`),
    });
  }
  return deck;
}

/** Takes `deck` up for study under the default curve. */
export async function studyDeck(client: Api, deck: SeededDeck): Promise<void> {
  await client.post('/api/group/learnGroup', {
    groupOwnerId: deck.groupOwnerId,
    groupId: deck.groupId,
    shareId: 0,
    scheduleId: 0,
  });
}

/** Shares `deck` under `code`. */
export async function shareDeck(client: Api, deck: SeededDeck, code = '135790'): Promise<void> {
  await client.post('/api/group/share', { groupId: deck.groupId, shareCode: code });
}

/** Saves another user's shared deck into `client`'s list "与我共享". */
export async function saveShared(client: Api, deck: SeededDeck, code = '135790'): Promise<void> {
  await client.post('/api/group/addShareGroup', {
    groupOwnerId: deck.groupOwnerId,
    groupId: String(deck.groupId),
    shareCode: code,
  });
}
