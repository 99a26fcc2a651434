// The priorities the app sends after drags on "进行中", taken by the stand-in: after every
// move the server lists the decks under study, and lays out the day's queue, in the order
// the user sees.

import { describe, expect, it } from 'vitest';
import { orderChanges, placeDeck } from '../../src/components/learn_order';
import type { Group } from '../../src/model/group';
import { GroupResp } from '../../src/model/resp';
import { readAsApp, type TestServer, testServer } from '../test_support';

/**
 * A case without its own names takes as many of these as it has values. They are all different, so
 * comparing lists of names is enough to compare orders.
 */
const NAMES = ['甲', '乙', '丙', '丁', '戊', '己'];
/**
 * The addCard call refuses content that is not the JSON text of an object, so even a filler card
 * has to be one.
 */
const CARD = JSON.stringify({ title: '卡片', url: 'https://example.com' });

/** Decks under study with the priorities `values`, set in list order (so ties keep it). */
async function studied(t: TestServer, token: string, names: readonly string[], values: number[]) {
  for (const name of names) {
    await t.post('/api/group/create', { name, description: '' }, token);
  }
  // This list comes back in deck id order, which is creation order, so entry i is the deck made
  // from names[i] and gets values[i].
  const mine = (await t.post('/api/group/getMyGroups', { startId: 0, take: 2000 }, token)).json
    .data as { groupId: number; groupOwnerId: string }[];
  for (const [i, g] of mine.entries()) {
    // One card per deck, so that each deck can show up in the day's queue and its place there can
    // be compared.
    await t.post(
      '/api/group/addCard',
      { groupId: g.groupId, contentType: 'word', content: CARD },
      token,
    );
    const target = { groupOwnerId: g.groupOwnerId, groupId: g.groupId };
    await t.post('/api/group/learnGroup', { ...target, shareId: 0, scheduleId: 0 }, token);
    await t.post('/api/group/setLearnOrder', { ...target, orderIndex: values[i] }, token);
  }
}

async function listed(t: TestServer, token: string): Promise<Group[]> {
  const reply = await t.post('/api/group/getLearningGroups', { startId: 0, take: 2000 }, token);
  return readAsApp(reply, GroupResp).data as Group[];
}

async function queueDecks(t: TestServer, token: string): Promise<string[]> {
  const reply = await t.post('/api/group/myTasks', { nextId: null }, token);
  return (reply.json.data as { groupName: string }[]).map((q) => q.groupName);
}

const namesOf = (list: readonly Group[]) => list.map((g) => g.name);

/** [from, to] in the list as shown: the row at `from` is dropped so that it lands at `to`. */
type Move = [number, number];

/**
 * The values never fall from one deck to the next, so the list starts out in the order of the
 * names. Moves count positions after the keyword filter, while `final` is the whole list, hidden
 * decks included.
 */
const CASES: {
  name: string;
  values: number[];
  moves: Move[];
  /** Calls sent for each move, where counted by hand. */
  calls?: number[];
  keyword?: string;
  names?: string[];
  final: string[];
}[] = [
  {
    name: 'two ordinary drags, the second undoing the first',
    values: [0, 1, 2],
    moves: [
      [2, 1],
      [2, 1],
    ],
    calls: [1, 1],
    final: ['甲', '乙', '丙'],
  },
  {
    name: 'every deck tied, one to the top and one to the bottom',
    values: [0, 0, 0, 0],
    moves: [
      [3, 0],
      [1, 3],
    ],
    calls: [1, 1],
    final: ['丁', '乙', '丙', '甲'],
  },
  {
    name: 'ties the moved deck lands between, then leaves',
    values: [5, 5, 5],
    moves: [
      [2, 1],
      [0, 2],
    ],
    calls: [1, 1],
    final: ['丙', '乙', '甲'],
  },
  {
    name: 'consecutive values with no room between the new neighbours',
    values: [0, 1, 2, 3],
    moves: [[0, 2]],
    calls: [2],
    final: ['乙', '丙', '甲', '丁'],
  },
  {
    name: 'a long run of drags over ties and neighbours',
    values: [0, 0, 1, 1, 1, 2],
    moves: [
      [5, 0],
      [0, 5],
      [2, 3],
      [4, 1],
      [1, 4],
      [0, 2],
      [3, 2],
    ],
    final: ['乙', '丁', '丙', '甲', '戊', '己'],
  },
  {
    name: 'drags under a search, the hidden decks keeping their places',
    names: ['甲英', '乙', '丙英', '丁', '戊英'],
    values: [0, 1, 2, 3, 4],
    keyword: '英',
    moves: [
      [2, 0],
      [1, 2],
    ],
    // The second lands between 丙英 (2) and 丁 (3): one of them moves too.
    calls: [1, 2],
    final: ['戊英', '乙', '丙英', '甲英', '丁'],
  },
];

describe('priorities after moves', () => {
  it.each(CASES)('$name', async (c) => {
    const t = await testServer();
    const { token } = await t.signUp();
    const names = c.names ?? NAMES.slice(0, c.values.length);
    await studied(t, token, names, c.values);
    let all = await listed(t, token);
    expect(namesOf(all)).toEqual(names);
    const calls: number[] = [];
    for (const [from, to] of c.moves) {
      const shown = all.filter((g) => !c.keyword || g.name!.includes(c.keyword));
      const moved = shown[from];
      // The moved row is taken out before it is put back, so `to` is its index in the finished
      // list. With 甲乙丙丁 and [0, 2], removing 甲 leaves 乙丙丁, and inserting at 2 gives 乙丙甲丁.
      const next = shown.filter((g) => g !== moved);
      next.splice(to, 0, moved);
      // The neighbours come from the filtered list: first the row below, then the row above, null
      // at either end. In the search case the second move drops 甲英 last of the shown rows, so only
      // 丙英 above it is known, and 甲英 has to land right after it, ahead of the hidden 丁.
      const after = placeDeck(all, moved, next[to + 1] ?? null, next[to - 1] ?? null);
      const changes = orderChanges(all, after, moved);
      for (const { group, orderIndex } of changes) {
        const body = { groupOwnerId: group.groupOwnerId, groupId: group.groupId, orderIndex };
        expect((await t.post('/api/group/setLearnOrder', body, token)).json.code).toBe(0);
        // The next move's changes are worked out from these local priorities, so they must follow
        // what the server has just stored.
        group.orderIndex = orderIndex;
      }
      calls.push(changes.length);
      all = after;
      // Checked after each move, because a later drag could cover up an order that was wrong in
      // between.
      expect(namesOf(await listed(t, token))).toEqual(namesOf(all));
    }
    expect(namesOf(all)).toEqual(c.final);
    if (c.calls) expect(calls).toEqual(c.calls);
    // The queue is laid out by a different call than the list, so agreement of the lists alone
    // would not prove its order.
    expect(await queueDecks(t, token)).toEqual(c.final);
  });
});
