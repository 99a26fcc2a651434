// Seeding for the learning journeys and the learning benchmark: a deck with cards,
// taken up for study, made through the API as a user of the app would make it.

import type { Api, NewCard } from './api_client';

export interface Deck {
  groupOwnerId: string;
  groupId: number;
}

/**
 * Makes a deck with `cards` and takes it up for study; with `perDay` a curve of that
 * many new cards a day is made for it, else the default curve (20 a day) is used.
 */
export async function seedDeck(
  client: Api,
  name: string,
  cards: readonly NewCard[],
  perDay?: number,
): Promise<Deck> {
  await client.post('/api/group/create', { name, description: `${name}的卡片` });
  const mine = (await client.post('/api/group/getMyGroups', { startId: 0, take: 2000 })).data as {
    groupOwnerId: string;
    groupId: number;
    name: string;
  }[];
  const deck = mine.find((g) => g.name === name);
  if (!deck) throw new Error(`the new deck ${name} is not listed`);
  for (const card of cards) {
    await client.post('/api/group/addCard', { groupId: deck.groupId, ...card });
  }
  let scheduleId = 0;
  if (perDay !== undefined) {
    const curve = `${name}曲线`;
    await client.post('/api/group/createSchedule', {
      name: curve,
      learnCount: perDay,
      content: '[1, 2, 4]',
    });
    const curves = (await client.get('/api/group/getschedules')).data as {
      id: number;
      name: string;
    }[];
    scheduleId = curves.find((c) => c.name === curve)!.id;
  }
  await client.post('/api/group/learnGroup', {
    groupOwnerId: deck.groupOwnerId,
    groupId: deck.groupId,
    shareId: null,
    scheduleId,
  });
  return { groupOwnerId: deck.groupOwnerId, groupId: deck.groupId };
}
