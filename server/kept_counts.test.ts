/*
 * Runs one long scenario against a test server and, after each step, compares the counts kept in
 * the database with counts taken afresh from the rows. Later steps use decks, queue entries and
 * ids left by earlier ones, so they cannot be reordered or run alone. The check reads the tables
 * directly, then asks the API for each user's profile, queue and deck lists. Reading the queue
 * fills the day, so the check itself moves the state the next step starts from.
 */
import { describe, expect, it } from 'vitest';
import { DAY, type TestServer, testServer } from './test_support';

interface User {
  token: string;
  uid: string;
}

interface Item {
  groupOwnerId: string;
  groupId: number;
  cardId: number;
  id: number;
}

const LISTS = { startId: 0, take: 2000 };

/**
 * The id is looked up by name in the user's own list, and find takes the first match, so one
 * user's deck names must differ.
 */
async function newDeck(t: TestServer, u: User, name: string, cards: number): Promise<number> {
  await t.post('/api/group/create', { name, description: '' }, u.token);
  const decks = (await t.post('/api/group/getMyGroups', LISTS, u.token)).json.data as {
    groupId: number;
    name: string;
  }[];
  const groupId = decks.find((d) => d.name === name)!.groupId;
  for (let i = 1; i <= cards; i++) await addCard(t, u, groupId, `${name} ${i}`);
  return groupId;
}

function addCard(t: TestServer, u: User, groupId: number, title: string) {
  const content = JSON.stringify({ title, url: 'https://example.com' });
  return t.post('/api/group/addCard', { groupId, contentType: 'word', content }, u.token);
}

/**
 * A null key asks for the first page and a null key in the reply ends the loop, so an empty queue
 * still costs one request. The request also fills today's queue, which makes this a write as well
 * as a read.
 */
async function queue(t: TestServer, u: User): Promise<Item[]> {
  const items: Item[] = [];
  let nextId: unknown = null;
  do {
    const reply = await t.post('/api/group/myTasks', { nextId }, u.token);
    items.push(...(reply.json.data as Item[]));
    nextId = reply.json.nextId;
  } while (nextId !== null);
  return items;
}

/**
 * The entry's id travels as queueId. An entry can be graded once, and only while its study is not
 * paused, so code 0 also shows that the item was still open.
 */
async function grade(t: TestServer, u: User, item: Item, kivLevel: number) {
  const body = { ...item, queueId: item.id, kivLevel };
  expect((await t.post('/api/group/learn', body, u.token)).json.code).toBe(0);
}

/**
 * A refused write would leave the counts untouched and therefore still equal, so a request must
 * first prove that it was accepted.
 */
const ok = async (reply: Promise<{ json: { code?: number } }>) =>
  expect((await reply).json.code).toBe(0);

/** What the kept counts must equal: the same figures counted afresh from the rows. */
function freshCounts(t: TestServer) {
  const db = t.server.ctx.db;
  // An open entry counts whatever its day, a graded one only on filled_day, and count(learned_at)
  // skips the open ones. With four entries and one of them graded today, the fresh figures are 4
  // and 1. While filled_day is null the day comparison matches nothing, leaving the open entries
  // and 0.
  const studies = db
    .prepare(
      `SELECT user_id, group_id, learned_cards, day_cards, day_learned,
         (SELECT count(*) FROM progress p WHERE p.user_id = s.user_id AND p.group_id = s.group_id
            AND p.learn_time IS NOT NULL) AS fresh_learned,
         (SELECT count(*) FROM queue q WHERE q.user_id = s.user_id AND q.group_id = s.group_id
            AND (q.learned_at IS NULL OR q.day = s.filled_day)) AS fresh_cards,
         (SELECT count(q.learned_at) FROM queue q WHERE q.user_id = s.user_id
            AND q.group_id = s.group_id AND q.day = s.filled_day) AS fresh_day_learned
       FROM studies s ORDER BY user_id, group_id`,
    )
    .all();
  const decks = db
    .prepare(
      `SELECT id, holders, (SELECT count(*) FROM holdings h WHERE h.group_id = g.id) AS fresh
       FROM groups g ORDER BY id`,
    )
    .all();
  return { studies, decks };
}

/**
 * Today's entries of the user's decks not paused, counted from the queue: those not yet
 * graded, and those graded today.
 */
function freshToday(t: TestServer, u: User) {
  const day = t.server.ctx.calendar.dayOf(t.now());
  return t.server.ctx.db
    .prepare(
      `SELECT count(*) AS cards, count(q.learned_at) AS learned FROM queue q
       JOIN studies s ON s.user_id = q.user_id AND s.group_id = q.group_id
       WHERE q.user_id = ? AND (q.learned_at IS NULL OR q.day = ?) AND s.paused = 0`,
    )
    .get(u.uid, day) as { cards: number; learned: number };
}

/**
 * The stored counts are compared first, as the write left them, because the requests further down
 * fill queues and update the same rows.
 */
async function expectKeptCountsFresh(t: TestServer, users: User[], step: string) {
  const { studies, decks } = freshCounts(t);
  for (const s of studies as Record<string, number>[]) {
    expect(
      [s.learned_cards, s.day_cards, s.day_learned],
      `${step}: study of deck ${s.group_id}`,
    ).toEqual([s.fresh_learned, s.fresh_cards, s.fresh_day_learned]);
  }
  for (const d of decks as Record<string, number>[]) {
    expect(d.holders, `${step}: holders of deck ${d.id}`).toBe(d.fresh);
  }
  for (const u of users) {
    const info = (await t.get('/api/account/info', undefined, u.token)).json.data as Record<
      string,
      number
    >;
    // The profile may answer before the day's queue is built; it must count what it will hold.
    await queue(t, u);
    const today = freshToday(t, u);
    expect([info.todayCards, info.todayLearned], `${step}: today's counts`).toEqual([
      today.cards,
      today.learned,
    ]);
    const lists = await Promise.all(
      ['getMyGroups', 'getShareGroups', 'getLearningGroups'].map(
        async (p) =>
          (await t.post(`/api/group/${p}`, LISTS, u.token)).json.data as Record<string, number>[],
      ),
    );
    const db = t.server.ctx.db;
    for (const g of lists.flat()) {
      // The added one stands for the owner, who has no row in holdings: deck S, once saved by the
      // friend, must be listed with 2 users.
      const fresh = db
        .prepare(
          `SELECT
             (SELECT count(*) FROM progress WHERE user_id = ? AND group_id = ?
                AND learn_time IS NOT NULL) AS learned,
             (SELECT count(*) FROM holdings WHERE group_id = ?) + 1 AS users`,
        )
        .get(u.uid, g.groupId, g.groupId) as { learned: number; users: number };
      expect([g.learnedCards, g.userCount], `${step}: deck ${g.groupId} listed`).toEqual([
        fresh.learned,
        fresh.users,
      ]);
    }
  }
}

describe('kept counts', () => {
  it('equal a fresh count after every kind of write', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const friend = await t.signUp();
    const users = [owner, friend];
    // Ten cards in all stay below the default 20 new cards a day and the 20 entries of a page, so
    // one queue request can fill and return all three decks.
    const a = await newDeck(t, owner, 'A', 4);
    const b = await newDeck(t, owner, 'B', 3);
    const shared = await newDeck(t, owner, 'S', 3);
    let friendItems: Item[] = [];
    let shareId = 0;

    const steps: [string, () => Promise<unknown>][] = [
      [
        'share a deck',
        () => ok(t.post('/api/group/share', { groupId: shared, shareCode: '123456' }, owner.token)),
      ],
      [
        'save a shared deck',
        () =>
          ok(
            t.post(
              '/api/group/addShareGroup',
              { groupOwnerId: owner.uid, groupId: String(shared), shareCode: '123456' },
              friend.token,
            ),
          ),
      ],
      [
        'take decks up for study',
        async () => {
          for (const groupId of [a, b, shared]) {
            await ok(
              t.post(
                '/api/group/learnGroup',
                { groupOwnerId: owner.uid, groupId, shareId: 0, scheduleId: 0 },
                owner.token,
              ),
            );
          }
          const held = (await t.post('/api/group/getShareGroups', LISTS, friend.token)).json
            .data as { shareId: number }[];
          shareId = held[0].shareId;
          await ok(
            t.post(
              '/api/group/learnGroup',
              { groupOwnerId: owner.uid, groupId: shared, shareId, scheduleId: 0 },
              friend.token,
            ),
          );
        },
      ],
      ['read the queue (the day is filled)', () => queue(t, owner)],
      [
        'grade with every level',
        async () => {
          // The list is read before grading, so its indexes do not shift as graded entries leave
          // the queue. Four of the owner's ten entries are then graded: over the three studies
          // day_cards still adds up to 10 and day_learned to 4.
          const items = await queue(t, owner);
          for (const [i, level] of [1, 2, 3, 4].entries()) await grade(t, owner, items[i], level);
          friendItems = await queue(t, friend);
          await grade(t, friend, friendItems[0], 3);
        },
      ],
      ['add a card', () => ok(addCard(t, owner, shared, 'S 4'))],
      [
        'delete a card graded today, and one waiting in two queues',
        async () => {
          await ok(
            t.post(
              '/api/group/deleteCard',
              { groupId: shared, cardId: friendItems[0].cardId },
              owner.token,
            ),
          );
          await ok(
            t.post(
              '/api/group/deleteCard',
              { groupId: shared, cardId: friendItems[1].cardId },
              owner.token,
            ),
          );
        },
      ],
      [
        'pause and resume',
        async () => {
          await ok(
            t.post(
              '/api/group/pauseResume',
              { groupOwnerId: owner.uid, groupId: b, flag: 1 },
              owner.token,
            ),
          );
          // Checked here as well because the loop looks only after the resume. While paused, deck
          // B's entries are left out of today's counts but stay in its study's day_cards.
          await expectKeptCountsFresh(t, users, 'paused');
          await ok(
            t.post(
              '/api/group/pauseResume',
              { groupOwnerId: owner.uid, groupId: b, flag: 0 },
              owner.token,
            ),
          );
        },
      ],
      [
        'reorder',
        () =>
          ok(
            t.post(
              '/api/group/setLearnOrder',
              { groupOwnerId: owner.uid, groupId: b, orderIndex: -1 },
              owner.token,
            ),
          ),
      ],
      [
        'grade everything, then ask for more cards',
        async () => {
          // moreTasks adds nothing while an open entry remains, so the queue is emptied first.
          // Card S 4 came after deck S was filled for the day and is not yet in line, which leaves
          // one card to add; with none the request would fail.
          for (const item of await queue(t, owner)) await grade(t, owner, item, 3);
          await ok(t.post('/api/group/moreTasks', { count: 20 }, owner.token));
        },
      ],
      [
        'a new day, counted before its queue is read',
        async () => {
          // Only the clock moves. The profile read in the check is then the owner's first request
          // of the day and has to work out what the decks not yet filled will hold.
          t.advance(DAY);
        },
      ],
      [
        'a day missed: entries never graded make way',
        async () => {
          // Entries left open here still count three days later, each once, since a fill passes
          // over a card that already has an open entry.
          await queue(t, owner);
          t.advance(3 * DAY);
        },
      ],
      [
        'stop a study',
        () =>
          ok(
            t.post(
              '/api/group/stopLearn',
              { groupOwnerId: owner.uid, groupId: a, shareId: 0 },
              owner.token,
            ),
          ),
      ],
      [
        'remove a saved deck under study',
        () =>
          ok(
            t.post(
              '/api/group/removeShareGroup',
              { groupOwnerId: owner.uid, groupId: shared, shareId },
              friend.token,
            ),
          ),
      ],
      [
        'delete a deck under study',
        () =>
          ok(
            t.post('/api/group/deleteGroup', { groupOwnerId: owner.uid, groupId: b }, owner.token),
          ),
      ],
    ];
    // The highest value each count reaches is kept, not the last one, because the closing steps
    // end studies and remove decks and so bring the counts down again.
    const seen = { learned: 0, cards: 0, dayLearned: 0, holders: 0 };
    for (const [step, write] of steps) {
      await write();
      await expectKeptCountsFresh(t, users, step);
      const { studies, decks } = freshCounts(t);
      for (const s of studies as Record<string, number>[]) {
        seen.learned = Math.max(seen.learned, s.learned_cards);
        seen.cards = Math.max(seen.cards, s.day_cards);
        seen.dayLearned = Math.max(seen.dayLearned, s.day_learned);
      }
      for (const d of decks as Record<string, number>[])
        seen.holders = Math.max(seen.holders, d.holders);
    }
    // The checks compared counts that had moved.
    expect(
      Object.values(seen).every((n) => n > 0),
      JSON.stringify(seen),
    ).toBe(true);
  });
});
