/*
 * Drives the study queue through the routes of a test server: decks are taken up, and their cards
 * queued, paged, graded, topped up, paused and stopped. Each test makes its own server and users,
 * builds decks and curves with the small helpers, and compares the card titles in the queue with
 * an expected order; "A 3" is the third card added to deck A. Days pass when a test advances the
 * server's clock, so expected dates can be written out. Replies carry a code: 0 for success, 1005
 * for bad values, 1006 for something not found or not matching, 1010 for a state that forbids the
 * step, 1013 when no new cards are left. A few tests also read the database or call fillDeck
 * directly, to see which entries were really written.
 */
import { describe, expect, it, vi } from 'vitest';
import { LearnStatusResp, TaskResp, UserInfoResp } from '../../src/model/resp';
import { fillDeck } from '../learning';
import { DAY, readAsApp, type TestServer, testServer } from '../test_support';

/**
 * One queue entry as myTasks answers it. The id names the entry and goes back as queueId with a
 * grade, while cardId names the card and is the same when the card returns for a later round. The
 * content is a JSON string, which titles parses.
 */
interface Item {
  userId: string;
  groupOwnerId: string;
  groupId: number;
  groupName: string;
  id: number;
  cardId: number;
  scheduleTime: string;
  contentType: string;
  content: string;
}

/**
 * The token signs a request; the uid is what the helpers send as the owner of a deck.
 */
interface User {
  token: string;
  uid: string;
}

/**
 * Yields the id of the new deck by looking its name up in the user's list, so a name may be used
 * once per user in a test. The cards are added one after another, each awaited, so that their
 * numbers match the order of adding. With 0 cards the deck stays empty.
 */
async function deck(t: TestServer, u: User, name: string, cards: number): Promise<number> {
  await t.post('/api/group/create', { name, description: '' }, u.token);
  const groups = (await t.post('/api/group/getMyGroups', { startId: 0, take: 2000 }, u.token)).json
    .data as { groupId: number; name: string }[];
  const groupId = groups.find((g) => g.name === name)!.groupId;
  for (let i = 1; i <= cards; i++) {
    const content = JSON.stringify({ title: `${name} ${i}`, url: 'https://example.com' });
    await t.post('/api/group/addCard', { groupId, contentType: 'word', content }, u.token);
  }
  return groupId;
}

/**
 * Takes the number of new cards a day and the intervals in days as a JSON string such as "[1, 2,
 * 4]". The id is that of the last curve listed, which relies on the newest one coming last.
 */
async function curve(t: TestServer, u: User, learnCount: number, content: string): Promise<number> {
  await t.post('/api/group/createSchedule', { name: '测试曲线', learnCount, content }, u.token);
  const list = (await t.get('/api/group/getschedules', undefined, u.token)).json.data as {
    id: number;
  }[];
  return list[list.length - 1].id;
}

/**
 * Takes up one of the user's own decks; schedule 0 is the default curve. It hands the code back
 * without checking it, so a test that depends on success or refusal has to compare it itself.
 */
async function study(t: TestServer, u: User, groupId: number, scheduleId = 0) {
  const body = { groupOwnerId: u.uid, groupId, shareId: 0, scheduleId };
  return (await t.post('/api/group/learnGroup', body, u.token)).json.code;
}

/**
 * Reads the first page only, which holds at most 20 entries; allTasks is for longer queues. A
 * failed request shows up here, by its code, rather than later as a wrong list.
 */
async function tasks(t: TestServer, u: User): Promise<Item[]> {
  const reply = await t.post('/api/group/myTasks', { nextId: null }, u.token);
  expect(readAsApp(reply, TaskResp).code).toBe(0);
  return reply.json.data as Item[];
}

/** Every page of today's queue, following the paging key. */
async function allTasks(t: TestServer, u: User): Promise<Item[]> {
  const items: Item[] = [];
  let nextId: unknown = null;
  // The same null asks for the first page and marks the last one, so the request has to be made
  // before the test of the key.
  do {
    const reply = await t.post('/api/group/myTasks', { nextId }, u.token);
    readAsApp(reply, TaskResp);
    items.push(...(reply.json.data as Item[]));
    nextId = reply.json.nextId;
  } while (nextId !== null);
  return items;
}

const titles = (items: Item[]) =>
  items.map((i) => (JSON.parse(i.content) as { title: string }).title);

/**
 * The levels are 1 已忘记, 2 较模糊, 3 有印象 and 4 已记牢. The deck, its owner, the card and the entry are
 * all sent, and the tests spread a changed item to make a single one of them wrong.
 */
async function grade(t: TestServer, u: User, item: Item, kivLevel: number) {
  const body = {
    groupOwnerId: item.groupOwnerId,
    groupId: item.groupId,
    cardId: item.cardId,
    queueId: item.id,
    kivLevel,
  };
  return (await t.post('/api/group/learn', body, u.token)).json.code;
}

/**
 * The counts on the user's profile. Asking for them must not write queue entries, which later
 * tests check.
 */
async function info(t: TestServer, u: User) {
  const reply = await t.get('/api/account/info', undefined, u.token);
  readAsApp(reply, UserInfoResp);
  return reply.json.data as Record<string, number>;
}

describe('taking a deck up for study', () => {
  it("puts the curve's daily count of cards, in the order they were added, into today's queue", async () => {
    const t = await testServer();
    const u = await t.signUp();
    // Five cards more than the default curve's 20 a day, so the test sees the daily limit and not
    // just the size of the deck.
    const groupId = await deck(t, u, '单词', 25);
    // Cards of a deck that nobody has taken up do not enter the queue.
    expect(await tasks(t, u)).toEqual([]);
    expect(await study(t, u, groupId)).toBe(0);

    const reply = await t.post('/api/group/myTasks', { nextId: null }, u.token);
    // The 20 entries fill the page exactly, and still there is no key: a key is given only when
    // another entry follows.
    expect(readAsApp(reply, TaskResp).nextId).toBeNull();
    // Written as JSON.stringify writes it: no blanks, the same escapes, integers as such.
    expect(reply.body).toBe(JSON.stringify(reply.json));
    const items = reply.json.data as Item[];
    expect(titles(items)).toEqual(Array.from({ length: 20 }, (_, i) => `单词 ${i + 1}`));
    expect(items[0]).toMatchObject({
      userId: u.uid,
      groupOwnerId: u.uid,
      groupId,
      groupName: '单词',
    });
    // Shown as it stands: the study zone's (UTC+8) clock, without a zone designator.
    expect(items[0].scheduleTime).toBe('2026-12-21T10:00:00.000');
    expect(await info(t, u)).toMatchObject({ todayCards: 20, todayLearned: 0, learningGroups: 1 });

    const [learning] = (
      await t.post('/api/group/getLearningGroups', { startId: 0, take: 2000 }, u.token)
    ).json.data as Record<string, unknown>[];
    // Unlike scheduleTime above, startTime is expected in UTC with the "Z" that toISOString
    // writes. It equals the clock read after several more requests, so the clock stands still
    // between advances.
    expect(learning).toMatchObject({
      status: 1,
      learnStatus: 0,
      scheduleId: 0,
      scheduleName: '默认记忆曲线',
      scheduleCount: 20,
      scheduleContent: [1, 2, 4, 7, 15, 30],
      startTime: new Date(t.now()).toISOString(),
    });
  });

  it('refuses a deck already under study, an unknown curve and a deck of someone else', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const other = await t.signUp();
    const groupId = await deck(t, u, '单词', 1);
    // The refused curve must leave the deck free; otherwise the next line would not get 0.
    expect(await study(t, u, groupId, 99)).toBe(1006);
    expect(await study(t, u, groupId)).toBe(0);
    expect(await study(t, u, groupId)).toBe(1010);
    // Sent by hand, because study would name the other user as the owner; here the deck and its
    // owner are right and only the caller is wrong.
    const body = { groupOwnerId: u.uid, groupId, shareId: 0, scheduleId: 0 };
    expect((await t.post('/api/group/learnGroup', body, other.token)).json.code).toBe(1006);
    const otherCurve = await curve(t, other, 5, '[1, 2]');
    // Shows that the curve works for its owner, so the refusal below comes from whose it is.
    expect(await study(t, other, await deck(t, other, '他的', 1), otherCurve)).toBe(0);
    // A curve of another user is not one of the user's curves.
    await t.post('/api/group/stopLearn', { groupOwnerId: u.uid, groupId, shareId: 0 }, u.token);
    // Asked after the stop above, so that a deck already under study cannot be the reason for the
    // refusal.
    expect(await study(t, u, groupId, otherCurve)).toBe(1006);
  });
});

describe('pages of the queue', () => {
  it('answers 20 entries with the key of the next one; graded entries leave the queue', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const a = await deck(t, u, 'A', 30);
    // A curve of 30 new cards a day puts the whole deck into one day's queue, which then needs two
    // pages.
    await study(t, u, a, await curve(t, u, 30, '[1]'));
    const first = await t.post('/api/group/myTasks', { nextId: null }, u.token);
    const page = first.json.data as Item[];
    expect(titles(page)).toEqual(Array.from({ length: 20 }, (_, i) => `A ${i + 1}`));
    const key = first.json.nextId as Record<string, unknown>;
    expect(readAsApp(first, TaskResp).nextId?.id).toBe(key.id);
    expect(key).toMatchObject({ userId: u.uid, groupOwnerId: u.uid, groupId: a });

    // The key goes back exactly as it was received. It names entry 21, the first of the next page,
    // so "A 21" must be neither skipped nor repeated.
    const second = await t.post('/api/group/myTasks', { nextId: key }, u.token);
    expect(titles(second.json.data as Item[])).toEqual(
      Array.from({ length: 10 }, (_, i) => `A ${i + 21}`),
    );
    expect(second.json.nextId).toBeNull();

    // Under the curve [1] these 20 cards are next due tomorrow, so the queue read from its start
    // now begins at "A 21".
    for (const item of page) await grade(t, u, item, 3);
    expect(titles(await tasks(t, u))).toEqual(Array.from({ length: 10 }, (_, i) => `A ${i + 21}`));
    // An array is not a key, and is refused rather than taken for the first page.
    expect((await t.post('/api/group/myTasks', { nextId: [1] }, u.token)).json.code).toBe(1005);
  });
});

describe('priority order and pauses', () => {
  it('orders decks by orderIndex, leaves paused decks out, and takes them back on resume', async () => {
    const t = await testServer();
    const u = await t.signUp();
    // Two new cards a day from decks of three, so "A 3" and "B 3" stay out of the lists below.
    const few = await curve(t, u, 2, '[1, 2, 4]');
    const a = await deck(t, u, 'A', 3);
    const b = await deck(t, u, 'B', 3);
    await study(t, u, a, few);
    await study(t, u, b, few);
    expect(titles(await tasks(t, u))).toEqual(['A 1', 'A 2', 'B 1', 'B 2']);

    const groups = (
      await t.post('/api/group/getLearningGroups', { startId: 0, take: 2000 }, u.token)
    ).json.data as { groupId: number; orderIndex: number }[];
    // A, taken up first, is listed with the lower value. Reading it keeps the test free of the
    // actual number, and B's new value may well be negative.
    const orderOfA = groups.find((g) => g.groupId === a)!.orderIndex;
    // Dragged above A: A's value minus 1.
    const order = { groupOwnerId: u.uid, groupId: b, orderIndex: orderOfA - 1 };
    expect((await t.post('/api/group/setLearnOrder', order, u.token)).json.code).toBe(0);
    expect(titles(await tasks(t, u))).toEqual(['B 1', 'B 2', 'A 1', 'A 2']);
    const listed = (
      await t.post('/api/group/getLearningGroups', { startId: 0, take: 2000 }, u.token)
    ).json.data as { groupId: number }[];
    expect(listed.map((g) => g.groupId)).toEqual([b, a]);

    await t.post('/api/group/pauseResume', { groupOwnerId: u.uid, groupId: b, flag: 1 }, u.token);
    expect(titles(await tasks(t, u))).toEqual(['A 1', 'A 2']);
    // The day's count drops from 4 to 2, since a paused deck is left out of it as well as out of
    // the queue.
    expect(await info(t, u)).toMatchObject({ todayCards: 2 });
    await t.post('/api/group/pauseResume', { groupOwnerId: u.uid, groupId: b, flag: 0 }, u.token);
    // B comes back ahead of A: the pause kept both its entries and its place.
    expect(titles(await tasks(t, u))).toEqual(['B 1', 'B 2', 'A 1', 'A 2']);
  });

  it('places a deck moved onto an equal value after the deck that held it first', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const one = await curve(t, u, 1, '[1]');
    const ids = [];
    // The decks are taken up one at a time, because the order of taking up gives them their first
    // values.
    for (const name of ['A', 'B', 'C']) {
      const id = await deck(t, u, name, 1);
      await study(t, u, id, one);
      ids.push(id);
    }
    // Orders 0, 1, 2. C dragged between A and B gets B's value minus 1, which is A's.
    await t.post(
      '/api/group/setLearnOrder',
      { groupOwnerId: u.uid, groupId: ids[2], orderIndex: 0 },
      u.token,
    );
    // C now shares the value 0 with A but came to it later, so it follows A, and it still precedes
    // B at 1.
    expect(titles(await tasks(t, u))).toEqual(['A 1', 'C 1', 'B 1']);
  });

  it('keeps a paused deck out of the queue on later days until it is resumed', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const a = await deck(t, u, 'A', 3);
    await study(t, u, a, await curve(t, u, 1, '[1]'));
    expect(titles(await tasks(t, u))).toEqual(['A 1']);
    await t.post('/api/group/pauseResume', { groupOwnerId: u.uid, groupId: a, flag: 1 }, u.token);
    // Days missed are not made up. After three days at one new card a day only "A 2" joins on
    // resume; the deck has a third card so that a catch-up would show.
    t.advance(3 * DAY);
    expect(await tasks(t, u)).toEqual([]);
    await t.post('/api/group/pauseResume', { groupOwnerId: u.uid, groupId: a, flag: 0 }, u.token);
    // The first day's card, never graded, is due; one new card joins it.
    expect(titles(await tasks(t, u))).toEqual(['A 1', 'A 2']);
  });
});

describe('grades', () => {
  it('move a card through the rounds of its curve until it is done', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const groupId = await deck(t, u, 'A', 1);
    // Two intervals take three grades: the first leads to round 1 and a wait of 2 days, the second
    // to round 2 and a wait of 3 days, and the third finds no interval left and ends the card at
    // round 3 with status 2.
    await study(t, u, groupId, await curve(t, u, 5, '[2, 3]'));
    const status = async (cardId: number) => {
      const body = { groupOwnerId: u.uid, groupId, cardId };
      const reply = await t.post('/api/group/getLearnStatus', body, u.token);
      readAsApp(reply, LearnStatusResp);
      return reply.json.data as Record<string, unknown> | null;
    };

    const [first] = await tasks(t, u);
    // A card has a learning status from the moment it is in line: round 0 and no learnTime until
    // its first grade.
    expect(await status(first.cardId)).toMatchObject({
      round: 0,
      status: 0,
      learnTime: null,
      scheduleName: '测试曲线',
    });
    expect(await grade(t, u, first, 3)).toBe(0);
    expect(await tasks(t, u)).toEqual([]);
    const s1 = await status(first.cardId);
    expect(s1).toMatchObject({
      cardId: first.cardId,
      round: 1,
      status: 1,
      learnTime: '2026-12-21T10:00:00.000',
      scheduleTime: '2026-12-21T10:00:00.000',
    });
    // Due at the start of the day after next, in the study zone.
    expect(s1?.nextTime).toBe('2026-12-23T00:00:00.000');

    // One day after the grade is too early. On the second day the clock stands at 10:00 on the
    // 23rd, past the midnight at which the card fell due.
    t.advance(DAY);
    expect(await tasks(t, u)).toEqual([]);
    t.advance(DAY);
    const [again] = await tasks(t, u);
    expect(again.cardId).toBe(first.cardId);
    expect(again.scheduleTime).toBe('2026-12-23T00:00:00.000');
    expect(await grade(t, u, again, 3)).toBe(0);
    expect((await status(first.cardId))?.round).toBe(2);

    // Graded on the 23rd under an interval of 3, the card is due on the 26th.
    t.advance(3 * DAY);
    const [last] = await tasks(t, u);
    expect(await grade(t, u, last, 3)).toBe(0);
    expect(await status(first.cardId)).toMatchObject({ round: 3, status: 2, nextTime: null });
    // A null nextTime alone would not prove that the card stays away, so the queue is read once
    // more, long after the longest interval.
    t.advance(20 * DAY);
    expect(await tasks(t, u)).toEqual([]);
  });

  it('sends a forgotten card back for the next day and counts what was learned', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const groupId = await deck(t, u, 'A', 2);
    // With two cards and two new ones a day, nothing new is left for the second day, and the card
    // graded 3 is away for 5 days. The forgotten card must then be alone in the queue.
    await study(t, u, groupId, await curve(t, u, 2, '[5, 10]'));
    const [a, b] = await tasks(t, u);
    await grade(t, u, a, 1);
    await grade(t, u, b, 3);
    // A forgotten card counts as learned today just like a remembered one.
    expect(await info(t, u)).toMatchObject({
      todayCards: 2,
      todayLearned: 2,
      learnCards: 2,
      learnDays: 1,
    });
    t.advance(DAY);
    expect((await tasks(t, u)).map((i) => i.cardId)).toEqual([a.cardId]);
    // Only the day's counts start again. The totals stay, and learnDays is still 1 because nothing
    // has been graded on the new day.
    expect(await info(t, u)).toMatchObject({
      todayCards: 1,
      todayLearned: 0,
      learnCards: 2,
      learnDays: 1,
    });
  });

  it('refuses a grade for an entry that is not the caller’s, does not match, or was graded', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const other = await t.signUp();
    const groupId = await deck(t, u, 'A', 2);
    await study(t, u, groupId);
    const [item, next] = await tasks(t, u);
    expect(await grade(t, other, item, 3)).toBe(1006);
    // The entry is the caller's own, but the card named with it belongs to the next entry.
    expect(await grade(t, u, { ...item, cardId: next.cardId }, 3)).toBe(1006);
    expect(await grade(t, u, { ...item, groupOwnerId: other.uid }, 3)).toBe(1006);
    // Levels end at 4, so this is a bad value (1005) and not a mismatch (1006).
    expect(await grade(t, u, item, 5)).toBe(1005);
    // The four refusals above must not have used the entry up; it can still be graded, once.
    expect(await grade(t, u, item, 3)).toBe(0);
    expect(await grade(t, u, item, 3)).toBe(1010);
    await t.post('/api/group/pauseResume', { groupOwnerId: u.uid, groupId, flag: 1 }, u.token);
    // The entry was never graded, but its deck is paused, which gives the same 1010.
    expect(await grade(t, u, next, 3)).toBe(1010);
    // One grade out of seven tries was taken, and only that one is counted.
    expect((await info(t, u)).learnCards).toBe(1);
  });

  it('answers each of grades sent at once on its own and counts only those taken', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const other = await t.signUp();
    const groupId = await deck(t, u, 'A', 4);
    await study(t, u, groupId);
    const [a, b, c] = await tasks(t, u);
    // The grades are sent without waiting for one another, mixing good ones with a repeat, a
    // stranger's and a mismatched card. A refusal must not spoil the others, even if they are
    // handled together.
    const codes = await Promise.all([
      grade(t, u, a, 3),
      grade(t, u, a, 3),
      grade(t, other, b, 3),
      grade(t, u, b, 2),
      grade(t, u, { ...c, cardId: a.cardId }, 3),
    ]);
    // Promise.all keeps the order of the requests, so each code can be matched to its grade: of
    // the two for the first entry, the earlier gets 0 and the repeat 1010.
    expect(codes).toEqual([0, 1010, 1006, 0, 1006]);
    expect(await info(t, u)).toMatchObject({ todayCards: 4, todayLearned: 2, learnCards: 2 });
    // Two of four entries were taken. The refused one of c is still there, and the fourth, which
    // was not destructured above, is matched by type alone.
    expect((await tasks(t, u)).map((i) => i.id)).toEqual([c.id, expect.any(Number)]);
  });
});

describe('a new day', () => {
  it('builds the queue a deck at a time, answering other users in between', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const other = await t.signUp();
    for (const name of ['A', 'B', 'C', 'D']) await study(t, u, await deck(t, u, name, 2));
    // Moves to a day on which no deck has been filled yet, so the next read has four decks to go
    // through.
    t.advance(DAY);
    const answered: string[] = [];
    // This request goes out first but has the filling to do. If the server filled the decks in one
    // go, it would be answered before the other user's.
    const queue = tasks(t, u).then((items) => {
      answered.push('queue');
      return items;
    });
    const others = tasks(t, other).then(() => answered.push('other user'));
    const [items] = await Promise.all([queue, others]);
    expect(answered).toEqual(['other user', 'queue']);
    // Letting others in between must not lose, repeat or reorder entries.
    expect(titles(items)).toEqual(['A 1', 'A 2', 'B 1', 'B 2', 'C 1', 'C 2', 'D 1', 'D 2']);
  });
});

describe("a day's fill", () => {
  it('keeps the entries never graded where they were, adds only what is new and counts the whole day', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const groupId = await deck(t, u, 'A', 0);
    // Writes the cards straight into the table, in place of 600 requests to addCard; the deck was
    // created empty for this.
    const insert = t.server.ctx.db.prepare(
      "INSERT INTO cards (group_id, content_type, content) VALUES (?, 'word', ?)",
    );
    for (let i = 1; i <= 600; i++) {
      insert.run(groupId, JSON.stringify({ title: `A ${i}`, url: 'https://example.com' }));
    }
    await study(t, u, groupId, await curve(t, u, 200, '[1, 2]'));
    // Two days without a grade, then a third: 400 entries left open, 200 new cards.
    const first = await allTasks(t, u);
    expect(first.length).toBe(200);
    t.advance(DAY);
    const second = await allTasks(t, u);
    expect(second.length).toBe(400);
    t.advance(DAY);
    // Counts the user's entries whatever their day, so it shows what a fill has really written.
    const rows = () =>
      t.server.ctx.db.prepare('SELECT count(*) FROM queue WHERE user_id = ?').pluck().get(u.uid);
    expect(rows()).toBe(400);
    // The profile says 600 while the table still holds 400: the 200 new cards are worked out, not
    // written, until the queue is read.
    expect(await info(t, u)).toMatchObject({ todayCards: 600, todayLearned: 0 });
    const third = await allTasks(t, u);
    // The day's fill wrote the new cards' entries alone.
    expect(rows()).toBe(600);
    expect(titles(third)).toEqual(nTitles('A', 600));
    // Equal ids show that open entries are carried over from day to day, not deleted and made
    // again.
    expect(third.slice(0, 400).map((i) => i.id)).toEqual(second.map((i) => i.id));
    expect(second.slice(0, 200).map((i) => i.id)).toEqual(first.map((i) => i.id));
    // An entry made two days ago is graded today, and counted today.
    expect(await grade(t, u, third[0], 3)).toBe(0);
    expect(await info(t, u)).toMatchObject({ todayCards: 600, todayLearned: 1 });
    t.advance(DAY);
    // Graded 有印象 under [1, 2], the card is back the next day, after the entries left open.
    const fourth = await allTasks(t, u);
    // The 600 are 599 entries still open plus "A 1" due again; the deck has no new cards left.
    expect(titles(fourth)).toEqual([...nTitles('A', 600).slice(1), 'A 1']);
    expect(await info(t, u)).toMatchObject({ todayCards: 600, todayLearned: 0 });
  });

  // The last list mixes entries of three days: "A 2" open since day 1, "A 1" due and "A 4" new on
  // day 2, "A 3" due and "A 5", "A 6" new on day 3. So a card that was new yesterday goes before
  // one due today, although cards due on the same day go before that day's new ones.
  it('orders a deck whose entries joined on different days as one fill would', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const groupId = await deck(t, u, 'A', 6);
    await study(t, u, groupId, await curve(t, u, 2, '[1, 3]'));
    // Day 1: A 1 and A 2; A 1 is remembered (back in a day), A 2 left open.
    const [a1] = await tasks(t, u);
    await grade(t, u, a1, 3);
    t.advance(DAY);
    // Day 2: A 2 still open, A 1 due, A 3 and A 4 new; A 3 forgotten (back tomorrow).
    expect(titles(await tasks(t, u))).toEqual(['A 2', 'A 1', 'A 3', 'A 4']);
    const a3 = (await tasks(t, u))[2];
    await grade(t, u, a3, 1);
    t.advance(DAY);
    // Day 3: by the day each fell due, then the new cards.
    expect(titles(await allTasks(t, u))).toEqual(['A 2', 'A 1', 'A 4', 'A 3', 'A 5', 'A 6']);
  });
});

describe('more cards, new cards and stopping', () => {
  it('adds up to the asked count of new cards once the queue is graded, then answers 1013', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const ten = await curve(t, u, 10, '[1, 2]');
    // At ten new cards a day from each deck the first queue has 20 entries, and 12 cards of A and
    // 3 of B are left, fewer than the 20 asked for later.
    const a = await deck(t, u, 'A', 22);
    const b = await deck(t, u, 'B', 13);
    await study(t, u, a, ten);
    await study(t, u, b, ten);
    const first = await tasks(t, u);
    expect(first.length).toBe(20);
    // Entries not yet graded are the more cards: nothing is added.
    expect((await t.post('/api/group/moreTasks', { count: 20 }, u.token)).json.code).toBe(0);
    expect((await info(t, u)).todayCards).toBe(20);

    for (const item of first) await grade(t, u, item, 3);
    // The day's entries are graded now, so cards are added. The curve's limit of ten does not bind
    // here: A gives all of its remaining 12.
    expect((await t.post('/api/group/moreTasks', { count: 20 }, u.token)).json.code).toBe(0);
    expect(titles(await allTasks(t, u))).toEqual([
      ...Array.from({ length: 12 }, (_, i) => `A ${i + 11}`),
      'B 11',
      'B 12',
      'B 13',
    ]);
    for (const item of await allTasks(t, u)) await grade(t, u, item, 3);
    // All 35 cards have been queued. Having none left gets a code of its own, while a count of 0
    // is a bad value.
    expect((await t.post('/api/group/moreTasks', { count: 20 }, u.token)).json.code).toBe(1013);
    expect((await t.post('/api/group/moreTasks', { count: 0 }, u.token)).json.code).toBe(1005);
  });

  it('lets cards added later join as new cards, and deleted cards leave the queue', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const groupId = await deck(t, u, 'A', 1);
    await study(t, u, groupId);
    const [only] = await tasks(t, u);
    // Empties the queue, since more cards are added only when no entry is left to grade.
    await grade(t, u, only, 3);
    for (const title of ['A 2', 'A 3']) {
      const content = JSON.stringify({ title, url: 'https://example.com' });
      await t.post('/api/group/addCard', { groupId, contentType: 'word', content }, u.token);
    }
    expect((await t.post('/api/group/moreTasks', { count: 20 }, u.token)).json.code).toBe(0);
    const added = await tasks(t, u);
    expect(titles(added)).toEqual(['A 2', 'A 3']);
    // Deletes the card from the deck, not the entry from the queue; the entry has to go along with
    // it.
    await t.post('/api/group/deleteCard', { groupId, cardId: added[0].cardId }, u.token);
    expect(titles(await tasks(t, u))).toEqual(['A 3']);
  });

  it('stops a study with its records; taking the deck up again starts afresh', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const groupId = await deck(t, u, 'A', 3);
    await study(t, u, groupId, await curve(t, u, 1, '[1]'));
    // Leaves a record of progress behind, so that the stop has something to remove.
    await grade(t, u, (await tasks(t, u))[0], 3);
    const stop = { groupOwnerId: u.uid, groupId, shareId: 0 };
    expect((await t.post('/api/group/stopLearn', stop, u.token)).json.code).toBe(0);
    // The first stop ended the study, so there is none to find the second time.
    expect((await t.post('/api/group/stopLearn', stop, u.token)).json.code).toBe(1006);
    expect(await tasks(t, u)).toEqual([]);
    expect(await info(t, u)).toMatchObject({ learningGroups: 0, todayCards: 0 });
    const db = t.server.ctx.db;
    // Counts the whole table, which works because this server has a single study.
    expect(db.prepare('SELECT count(*) FROM progress').pluck().get()).toBe(0);
    await study(t, u, groupId);
    // "A 1" was graded earlier the same day and is a new card again. The default curve allows 20 a
    // day, so the whole deck joins.
    expect(titles(await tasks(t, u))).toEqual(['A 1', 'A 2', 'A 3']);
  });

  it('changes the curve of a deck under study', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const groupId = await deck(t, u, 'A', 1);
    await study(t, u, groupId);
    // Made after the deck was taken up, so the study has to move from the default curve to this
    // one.
    const mine = await curve(t, u, 5, '[3]');
    const body = { groupOwnerId: u.uid, groupId, scheduleId: mine };
    expect((await t.post('/api/group/setLearnSchedule', body, u.token)).json.code).toBe(0);
    const [g] = (await t.post('/api/group/getLearningGroups', { startId: 0, take: 2000 }, u.token))
      .json.data as Record<string, unknown>[];
    expect(g).toMatchObject({ scheduleId: mine, scheduleName: '测试曲线', scheduleContent: [3] });
    // 77 is no curve of this user; the rest of the body is the one that has just been accepted.
    expect(
      (await t.post('/api/group/setLearnSchedule', { ...body, scheduleId: 77 }, u.token)).json.code,
    ).toBe(1006);
  });
});

/**
 * Card ids in the order getCards lists them. Callers index into the result, so cards[20] is meant
 * to be the 21st card added.
 */
async function deckCards(t: TestServer, u: User, groupId: number): Promise<number[]> {
  const reply = await t.post('/api/group/getCards', { groupOwnerId: u.uid, groupId }, u.token);
  return (reply.json.data as { cardId: number }[]).map((c) => c.cardId);
}

describe('the default curve', () => {
  /**
   * Takes a one-card deck up under the default curve and gives it `grades`, each on the day
   * the card comes back; yields the days between the grades, the card's last state, and
   * whether it comes back in the 40 days after.
   */
  async function walk(grades: number[]) {
    const t = await testServer();
    const u = await t.signUp();
    const groupId = await deck(t, u, 'A', 1);
    await study(t, u, groupId);
    const gaps: number[] = [];
    // The first grade is given at once. Before each later one the clock moves a day at a time
    // until the card is back, so gaps has one value fewer than grades.
    for (const [i, g] of grades.entries()) {
      let days = 0;
      let due = await tasks(t, u);
      // The cap of 60 days is well past the longest interval of 30. It ends the wait for a card
      // that never returns, and the check below then fails with a message in place of an endless
      // loop.
      while (i > 0 && due.length === 0 && days < 60) {
        t.advance(DAY);
        days++;
        due = await tasks(t, u);
      }
      if (i > 0) gaps.push(days);
      expect(due, `the card back for grade ${i + 1}`).toHaveLength(1);
      expect(await grade(t, u, due[0], g)).toBe(0);
    }
    // The id is read from the deck because the queue may be empty by now.
    const [cardId] = await deckCards(t, u, groupId);
    const reply = await t.post(
      '/api/group/getLearnStatus',
      { groupOwnerId: u.uid, groupId, cardId },
      u.token,
    );
    const state = reply.json.data as { round: number; status: number };
    let back = false;
    // Steps of ten days are enough, since an entry not graded stays in the queue. The 40 days
    // cover the longest interval of 30, so a card still under study must show up.
    for (let days = 0; days < 40; days += 10) {
      t.advance(10 * DAY);
      back ||= (await tasks(t, u)).length > 0;
    }
    return { gaps, round: state.round, status: state.status, back };
  }

  // The 较模糊 case traced: three grades of 3 lead to round 3 with waits of 1, 2 and 4 days; a 2
  // keeps round 3 and its 4 days; the last 3 moves to round 4. In the 已忘记 case five grades of 3
  // reach round 5, a 1 goes back to round 1 with a wait of one day, and the last 3 gives round 2.
  // Finished cards stand at round 7, one past the six intervals, whether they got there step by
  // step or by a 4.
  it.each([
    [
      '有印象 every round: back after 1, 2, 4, 7, 15 and 30 days, then done',
      [3, 3, 3, 3, 3, 3, 3],
      { gaps: [1, 2, 4, 7, 15, 30], round: 7, status: 2, back: false },
    ],
    [
      '较模糊 in round 3: the round again after 4 days',
      [3, 3, 3, 2, 3],
      { gaps: [1, 2, 4, 4], round: 4, status: 1, back: true },
    ],
    [
      '已忘记 in round 5: round 1, back the next day',
      [3, 3, 3, 3, 3, 1, 3],
      { gaps: [1, 2, 4, 7, 15, 1], round: 2, status: 1, back: true },
    ],
    ['已记牢 in round 2: done', [3, 3, 4], { gaps: [1, 2], round: 7, status: 2, back: false }],
  ])('%s', async (_case, grades, expected) => {
    expect(await walk(grades)).toEqual(expected);
  });
});

describe('the learning status of a card', () => {
  it('is null for a card never put in line, under study or not', async () => {
    const t = await testServer();
    const u = await t.signUp();
    // One card more than the default curve's daily 20, so the last one is under study without ever
    // having been in line.
    const studied = await deck(t, u, 'A', 21);
    const idle = await deck(t, u, 'B', 1);
    await study(t, u, studied);
    expect((await tasks(t, u)).length).toBe(20);
    const status = async (groupId: number, cardId: number) => {
      const reply = await t.post(
        '/api/group/getLearnStatus',
        { groupOwnerId: u.uid, groupId, cardId },
        u.token,
      );
      readAsApp(reply, LearnStatusResp);
      return reply.json;
    };
    const cards = await deckCards(t, u, studied);
    // The exact match shows that a missing status is a success with null data, not an error code.
    expect(await status(studied, cards[20])).toEqual({ code: 0, data: null });
    expect(await status(idle, (await deckCards(t, u, idle))[0])).toEqual({ code: 0, data: null });
    // A card of another deck is not one of this deck's.
    expect(await status(idle, cards[0])).toEqual({ code: 0, data: null });
    // For contrast, a card that is in line but not yet graded has a status, at round 0.
    expect((await status(studied, cards[0])).data).toMatchObject({ round: 0, status: 0 });
  });
});

describe('more cards across decks', () => {
  // Decks A (3 cards) and B (5 cards) under a curve of 2 new cards a day.
  it.each([
    ['one card: the first deck’s next', ['A', 'B'], 1, ['A 3']],
    ['three: the rest of A, then B’s next two', ['A', 'B'], 3, ['A 3', 'B 3', 'B 4']],
    ['more than are left: all of them', ['A', 'B'], 10, ['A 3', 'B 3', 'B 4', 'B 5']],
    ['none while B has entries not graded', ['A'], 3, ['B 1', 'B 2']],
    ['none while A has entries not graded', ['B'], 3, ['A 1', 'A 2']],
  ])('asked for %s', async (_case, graded, count, queue) => {
    const t = await testServer();
    const u = await t.signUp();
    const two = await curve(t, u, 2, '[1, 2]');
    await study(t, u, await deck(t, u, 'A', 3), two);
    await study(t, u, await deck(t, u, 'B', 5), two);
    // The day starts with "A 1", "A 2", "B 1" and "B 2". Grading only the named decks leaves the
    // other one's entries open in the last two cases.
    for (const item of await tasks(t, u)) {
      if (graded.includes(item.groupName)) await grade(t, u, item, 3);
    }
    // The code is 0 even where nothing is added, because open entries already are the cards to go
    // on with.
    expect((await t.post('/api/group/moreTasks', { count }, u.token)).json.code).toBe(0);
    expect(titles(await allTasks(t, u))).toEqual(queue);
    // The four first entries count in any case. With both decks graded the queue holds just the
    // added cards, so three more make 7; with one deck left open nothing was added and the count
    // stays 4.
    expect((await info(t, u)).todayCards).toBe(4 + (graded.length === 2 ? queue.length : 0));
  });
});

describe('the order and size of a page', () => {
  it('come from the query, whatever order the rows are read in', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const many = await curve(t, u, 12, '[1]');
    const a = await deck(t, u, 'A', 12);
    const b = await deck(t, u, 'B', 12);
    await study(t, u, a, many);
    await study(t, u, b, many);
    // Puts B before A although A was made and taken up first, so the order of creation would give
    // a wrong page.
    const order = { groupOwnerId: u.uid, groupId: b, orderIndex: -1 };
    await t.post('/api/group/setLearnOrder', order, u.token);
    // SQLite then reads the rows of a query without an order the other way round.
    t.server.ctx.db.pragma('reverse_unordered_selects = ON');
    // Statements share this prototype, so a spy on it sees the reads of the server's own
    // statements too. It still lets the real method run.
    const proto = Object.getPrototypeOf(t.server.ctx.db.prepare('SELECT 1'));
    const all = vi.spyOn(proto, 'all');
    const first = await t.post('/api/group/myTasks', { nextId: null }, u.token);
    const rest = await t.post('/api/group/myTasks', { nextId: first.json.nextId }, u.token);
    // The context of a call is the statement and its result the rows, which gives the number of
    // rows per page query. The query is recognised by a piece of its SQL; if that text changes,
    // the list comes out empty and the last check fails.
    const read = all.mock.contexts.flatMap((c, i) =>
      (c as { source: string }).source.includes('CROSS JOIN queue q')
        ? [(all.mock.results[i].value as unknown[]).length]
        : [],
    );
    // The page boundary falls inside deck A: 12 of B and 8 of A make 20, and 4 remain.
    expect(titles(first.json.data as Item[])).toEqual([
      ...Array.from({ length: 12 }, (_, i) => `B ${i + 1}`),
      ...Array.from({ length: 8 }, (_, i) => `A ${i + 1}`),
    ]);
    expect(titles(rest.json.data as Item[])).toEqual(
      Array.from({ length: 4 }, (_, i) => `A ${i + 9}`),
    );
    // A page reads the rows it answers and the one after them, not the whole queue.
    expect(read).toEqual([21, 4]);
  });
});

describe('a day with decks filled and decks still to fill', () => {
  it.each([
    [
      'a deck with graded entries before a deck taken up later',
      async (t: TestServer, u: User) => {
        const a = await deck(t, u, 'A', 15);
        await study(t, u, a, await curve(t, u, 15, '[1]'));
        // Ten of A's 15 entries are graded, so 5 are left to show, yet all 15 count for the day.
        // With B's 20 that makes 35 cards, 10 of them learned.
        for (const item of (await tasks(t, u)).slice(0, 10)) await grade(t, u, item, 3);
        await study(t, u, await deck(t, u, 'B', 20));
      },
      { cards: 35, learned: 10 },
      [...Array.from({ length: 5 }, (_, i) => `A ${i + 11}`), ...nTitles('B', 15)],
    ],
    [
      'a deck taken up later and moved before a filled one',
      async (t: TestServer, u: User) => {
        const b = await deck(t, u, 'B', 25);
        await study(t, u, b, await curve(t, u, 25, '[1]'));
        // This read fills B before A exists, so A later has to be placed ahead of entries already
        // written.
        expect((await tasks(t, u)).length).toBe(20);
        const a = await deck(t, u, 'A', 5);
        await study(t, u, a);
        const order = { groupOwnerId: u.uid, groupId: a, orderIndex: -1 };
        await t.post('/api/group/setLearnOrder', order, u.token);
      },
      { cards: 30, learned: 0 },
      [...nTitles('A', 5), ...nTitles('B', 15)],
    ],
    [
      'two decks on a new day, both still to fill',
      async (t: TestServer, u: User) => {
        const many = await curve(t, u, 25, '[1]');
        await study(t, u, await deck(t, u, 'A', 5), many);
        await study(t, u, await deck(t, u, 'B', 25), many);
        // Reading the queue to its end gives both decks entries on the first day. None is graded,
        // so the new day has the same 30 cards and no new ones.
        expect((await allTasks(t, u)).length).toBe(30);
        t.advance(DAY);
      },
      { cards: 30, learned: 0 },
      [...nTitles('A', 5), ...nTitles('B', 15)],
    ],
  ])('counts and pages %s in priority order', async (_case, setUp, counts, page) => {
    const t = await testServer();
    const u = await t.signUp();
    await setUp(t, u);
    // Asked before the queue is read and again after it: the counts must agree whether a deck's
    // entries have been written or are still to be worked out.
    expect(await info(t, u)).toMatchObject({
      todayCards: counts.cards,
      todayLearned: counts.learned,
    });
    const first = await t.post('/api/group/myTasks', { nextId: null }, u.token);
    expect(titles(first.json.data as Item[])).toEqual(page);
    expect(await info(t, u)).toMatchObject({
      todayCards: counts.cards,
      todayLearned: counts.learned,
    });
  });
});

describe('the first page of a day', () => {
  it('fills only the decks it shows; the profile counts what the others will hold', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const many = await curve(t, u, 25, '[1]');
    const a = await deck(t, u, 'A', 25);
    const b = await deck(t, u, 'B', 30);
    await study(t, u, a, many);
    await study(t, u, b, many);
    // The first day takes 25 cards from each deck. That uses A up and leaves 5 new cards in B for
    // the next day.
    expect((await allTasks(t, u)).length).toBe(50);
    t.advance(DAY);
    const { ctx } = t.server;
    // Counts only entries made on the current day. Open ones from yesterday keep their earlier day
    // and are not included, which is why A can fill a page and still give 0.
    const entries = (groupId: number) =>
      ctx.db
        .prepare('SELECT count(*) FROM queue WHERE user_id = ? AND group_id = ? AND day = ?')
        .pluck()
        .get(u.uid, groupId, ctx.calendar.dayOf(t.now()));
    expect(titles(await tasks(t, u))).toEqual(nTitles('A', 20));
    // A's entries left open fill the page; B's 5 new cards wait for a request that needs them.
    expect([entries(a), entries(b)]).toEqual([0, 0]);
    // 25 open in A, 25 open in B and B's 5 new cards, though those 5 have no entries yet.
    expect(await info(t, u)).toMatchObject({ todayCards: 55, todayLearned: 0 });
    // Counting for the profile did not fill B either.
    expect(entries(b)).toBe(0);
    // Reading past the first page reaches B, and its 5 new cards now follow its 25 open ones.
    expect(titles((await allTasks(t, u)).slice(20))).toEqual([
      ...nTitles('A', 25).slice(20),
      ...nTitles('B', 30),
    ]);
  });
});

/**
 * The titles "A 1" to "A n" for a deck name and a count. As a function declaration it is hoisted,
 * so the tests above can use it.
 */
function nTitles(name: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${name} ${i + 1}`);
}

describe("a deck's fill", () => {
  it.each([
    ['a deck already filled today', async () => {}],
    [
      'a paused deck on a new day',
      async (t: TestServer, u: User, groupId: number) => {
        t.advance(DAY);
        await t.post('/api/group/pauseResume', { groupOwnerId: u.uid, groupId, flag: 1 }, u.token);
      },
    ],
    [
      'a deck no longer under study on a new day',
      async (t: TestServer, u: User, groupId: number) => {
        t.advance(DAY);
        await t.post('/api/group/stopLearn', { groupOwnerId: u.uid, groupId, shareId: 0 }, u.token);
      },
    ],
  ])('leaves %s as it is', async (_case, change) => {
    const t = await testServer();
    const u = await t.signUp();
    const groupId = await deck(t, u, 'A', 6);
    // Six cards at three a day leave three new ones for the next day, so a fill that wrongly went
    // ahead would have something to write.
    await study(t, u, groupId, await curve(t, u, 3, '[1]'));
    expect((await tasks(t, u)).length).toBe(3);
    await change(t, u, groupId);
    const { ctx } = t.server;
    const rows = () =>
      ctx.db.prepare('SELECT count(*) FROM queue WHERE user_id = ?').pluck().get(u.uid);
    // Counted after the change, because stopping a study removes entries by itself; the check is
    // about the fill alone.
    const before = rows();
    // A fill of the user's decks that read them before the change comes after it.
    fillDeck(ctx, u.uid, groupId, ctx.calendar.dayOf(t.now()));
    expect(rows()).toBe(before);
  });

  it('of a deck stopped while more cards wait on the decks before it makes no entries', async () => {
    const t = await testServer();
    const u = await t.signUp();
    for (const name of ['A', 'C', 'D']) await study(t, u, await deck(t, u, name, 2));
    // Taken up last, B comes after the other three in order, so the request for more cards reaches
    // it last.
    const b = await deck(t, u, 'B', 2);
    await study(t, u, b);
    t.advance(DAY);
    const stop = { groupOwnerId: u.uid, groupId: b, shareId: 0 };
    // Both requests are under way together, so B can be stopped while the decks before it are
    // still being filled.
    const [more, stopped] = await Promise.all([
      t.post('/api/group/moreTasks', { count: 20 }, u.token),
      t.post('/api/group/stopLearn', stop, u.token),
    ]);
    expect([more.json.code, stopped.json.code]).toEqual([0, 0]);
    // Two cards each from A, C and D; nothing of B is counted.
    expect(await info(t, u)).toMatchObject({ todayCards: 6 });
    const left = t.server.ctx.db
      .prepare('SELECT count(*) FROM queue WHERE group_id = ?')
      .pluck()
      .get(b);
    expect(left).toBe(0);
  });
});

describe('more cards while a deck is taken up', () => {
  it('counts the new cards of a deck taken up while the others were being filled', async () => {
    const t = await testServer();
    const u = await t.signUp();
    for (const name of ['A', 'C', 'D']) await study(t, u, await deck(t, u, name, 1));
    // Level 4 finishes these cards for good, so on the next day only B can supply any.
    for (const item of await tasks(t, u)) await grade(t, u, item, 4);
    const b = await deck(t, u, 'B', 2);
    t.advance(DAY);
    // When the first request starts, none of the studied decks has a new card. It answers 0 and
    // not 1013 only if it takes notice of B, which is taken up meanwhile.
    const [more, taken] = await Promise.all([
      t.post('/api/group/moreTasks', { count: 20 }, u.token),
      study(t, u, b),
    ]);
    expect([more.json.code, taken]).toEqual([0, 0]);
    expect(titles(await allTasks(t, u))).toEqual(['B 1', 'B 2']);
    expect(await info(t, u)).toMatchObject({ todayCards: 2, todayLearned: 0 });
  });
});

describe('a grade naming another deck', () => {
  it('is refused and leaves the entry to be graded', async () => {
    const t = await testServer();
    const u = await t.signUp();
    const a = await deck(t, u, 'A', 1);
    const b = await deck(t, u, 'B', 1);
    await study(t, u, a);
    await study(t, u, b);
    const [item] = await tasks(t, u);
    // Both decks are the user's and under study, and the entry, card and owner are right; only the
    // deck does not go with the entry.
    expect(await grade(t, u, { ...item, groupId: b }, 3)).toBe(1006);
    expect(titles(await tasks(t, u))).toEqual(['A 1', 'B 1']);
  });
});

describe('bad values for the study routes', () => {
  // Each row names a route and the values that go into its body, with one of them out of range or
  // of the wrong type.
  it.each([
    ['learnGroup', { scheduleId: -1, shareId: 0 }],
    ['learnGroup', { scheduleId: 0, shareId: -1 }],
    ['learnGroup', { scheduleId: 0, shareId: 'x' }],
    ['pauseResume', { flag: 2 }],
    ['pauseResume', { flag: -1 }],
    ['stopLearn', { shareId: -1 }],
    ['setLearnOrder', { orderIndex: 1_000_000_001 }],
    ['setLearnOrder', { orderIndex: -1_000_000_001 }],
    ['setLearnSchedule', { scheduleId: -1 }],
  ])('%s refuses %o with 1005 and changes nothing', async (path, values) => {
    const t = await testServer();
    const u = await t.signUp();
    const studied = await deck(t, u, 'A', 1);
    const idle = await deck(t, u, 'B', 1);
    await study(t, u, studied);
    // Taking up needs a deck not yet under study, while the other routes need one that is. With
    // the fitting deck the bad value is the only thing wrong, and 1005 cannot be confused with
    // 1010 or 1006.
    const groupId = path === 'learnGroup' ? idle : studied;
    const body = { groupOwnerId: u.uid, groupId, ...values };
    const learning = () =>
      t.post('/api/group/getLearningGroups', { startId: 0, take: 2000 }, u.token);
    // The list shows status, order and curve, so comparing it before and after would reveal a
    // pause, a move, a new curve, a stop or a deck wrongly taken up.
    const before = (await learning()).json.data;
    expect((await t.post(`/api/group/${path}`, body, u.token)).json.code).toBe(1005);
    expect((await learning()).json.data).toEqual(before);
  });
});
