/*
 * Drives the deck and card endpoints under /api/group over HTTP and checks both the answers and
 * what is stored afterwards. Each test starts its own server, signs up the users it needs, builds
 * decks through the same endpoints and then reads the lists back, so no state passes from one test
 * to another. Refusals are checked twice: by the code in the reply, then by reading the deck again
 * to see that nothing changed. Some tests compare the raw reply text instead of parsed JSON, since
 * key order, number format and escapes count there. A few go to the database directly, for writes
 * or reads that the endpoints do not offer.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  type DeltaOp,
  deltaToDocument,
  documentJson,
  EMBED,
} from '../../src/components/zefyr_delta';
import { stringifyJson } from '../../src/model/json';
import { BrushCard, CardContentZefyr, TextCard } from '../../src/model/local_models';
import { Pline, writeStrokes } from '../../src/model/pline';
import { CardResp, GroupResp } from '../../src/model/resp';
import { type Reply, readAsApp, type TestServer, testServer } from '../test_support';

/**
 * JSON.stringify writes 24.0 as 24, so the replace puts the ".0" back on the two sizes, the places
 * where 24 stands right before a comma. The text then differs from what parsing and writing it
 * again would give, which is how a test notices a server that rewrites contents instead of keeping
 * them.
 */
const TEXT_CARD = JSON.stringify({
  frontText: '苹果',
  frontSize: 24.0,
  frontColor: 4294198070,
  backText: 'apple',
  backSize: 24.0,
  backColor: 4294198070,
}).replace(/24(?=,)/g, '24.0');

type Group = Record<string, unknown>;

/**
 * Reads the user's whole list in one page. The reply also goes through the app's own GroupResp
 * reader, so a record the app could not read fails here, but the raw JSON is returned to let tests
 * compare the fields as they were sent.
 */
async function myGroups(t: TestServer, token: string): Promise<Group[]> {
  const reply = await t.post('/api/group/getMyGroups', { startId: 0, take: 2000 }, token);
  expect(readAsApp(reply, GroupResp).code).toBe(0);
  return reply.json.data as Group[];
}

/** What a write in the card-list table gets: the deck, its cards, a poster as the owner. */
interface CardWrite {
  /**
   * The server itself is passed along for the one write that goes around HTTP and needs the path
   * of the database file.
   */
  t: TestServer;
  /**
   * Takes the path after /api/group/ and sends the owner's token.
   */
  post: (path: string, body: unknown) => Promise<Reply>;
  groupId: number;
  deck: { groupOwnerId: string; groupId: number };
  /**
   * In list order, so cardIds[0] belongs to the first content of the list read before the write.
   */
  cardIds: number[];
}

/**
 * Makes a deck with `cards` copies of TEXT_CARD and yields its id. The replies to the writes are
 * not checked here; a card that failed to go in shows up later as a wrong count or list.
 */
async function deckWithCards(t: TestServer, token: string, cards = 0): Promise<number> {
  await t.post('/api/group/create', { name: '英语单词', description: '四级' }, token);
  const groups = await myGroups(t, token);
  // Creating a deck answers with null data, so the id has to come from the list. This relies on
  // the list being in order of creation, with the newest deck last.
  const groupId = groups[groups.length - 1].groupId as number;
  for (let i = 0; i < cards; i++) {
    await t.post('/api/group/addCard', { groupId, contentType: 'text', content: TEXT_CARD }, token);
  }
  return groupId;
}

describe('decks', () => {
  it('creates a deck and lists it as a full Group record', async () => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    expect(
      (await t.post('/api/group/create', { name: '英语单词', description: '' }, token)).json,
    ).toEqual({
      code: 0,
      data: null,
    });
    const reply = await t.post('/api/group/getMyGroups', { startId: 0, take: 2000 }, token);
    const read = readAsApp(reply, GroupResp);
    // A nextId of 0 says that no further page follows.
    expect(read.nextId).toBe(0);
    const [g] = read.data!;
    expect(g).toMatchObject({
      userId: uid,
      groupOwnerId: uid,
      name: '英语单词',
      description: '',
      cover: '1',
      userCount: 1,
      cardCount: 0,
      shared: false,
      shareCode: null,
      status: 0,
      shareId: 0,
      learnedCards: 0,
    });
    // The id is the server's choice, so only its type is fixed here.
    expect(Number.isInteger(g!.groupId)).toBe(true);
  });

  it('writes the lists byte for byte as JSON.stringify would, for decks in every state', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const friend = await t.signUp();
    // Two decks cover the two shapes of a record: `plain` is neither shared nor studied, `studied`
    // gets both. Their order matters below, because the expected covers are '1' for the first deck
    // and '2' for the second.
    const plain = await deckWithCards(t, owner.token, 0);
    const studied = await deckWithCards(t, owner.token, 2);
    const post = (path: string, body: unknown, token = owner.token) =>
      t.post(`/api/group/${path}`, body, token);
    await post('share', { groupId: studied, shareCode: '024680' });
    // The deck id travels as text in this call, while the other calls send it as a number.
    const link = { groupOwnerId: owner.uid, groupId: String(studied), shareCode: '024680' };
    await post('addShareGroup', link, friend.token);
    // The quotes in the name must come out escaped in the list. The intervals go in as the text
    // "[2, 5]" and are expected back as a JSON array, without the space.
    await post('createSchedule', { name: '我的"曲线"', learnCount: 7, content: '[2, 5]' });
    const curves = (await t.get('/api/group/getschedules', undefined, owner.token)).json.data as {
      id: number;
    }[];
    // The curve just made is the last of the list, after the built-in one.
    const curve = curves[curves.length - 1];
    // Both users start studying at this reading of the test clock, so one value serves both
    // expected records.
    const startTime = new Date(t.now()).toISOString();
    const study = { groupOwnerId: owner.uid, groupId: studied, shareId: 0 };
    await post('learnGroup', { ...study, scheduleId: curve.id });
    // Pausing and then resuming must leave the learnStatus at 0, as if the study had never been
    // paused.
    await post('pauseResume', { groupOwnerId: owner.uid, groupId: studied, flag: 1 });
    await post('pauseResume', { groupOwnerId: owner.uid, groupId: studied, flag: 0 });
    // The friend studies the deck through their own share entry, whose id is found in their list.
    // The owner's study uses shareId 0.
    const [shareId] = (
      (await post('getShareGroups', { startId: 0, take: 2000 }, friend.token)).json.data as {
        shareId: number;
      }[]
    ).map((g) => g.shareId);
    await post('learnGroup', { ...study, shareId, scheduleId: 0 }, friend.token);
    // Reading the tasks puts a card in line for the owner. The friend never makes this call, which
    // is why the friend's record is expected with a nextCardId of 0.
    const [entry] = (await post('myTasks', { nextId: null })).json.data as {
      id: number;
      cardId: number;
    }[];
    // Learning one of the two cards moves the owner's record on: one learned card, and the other
    // card next in line.
    await post('learn', { ...study, cardId: entry.cardId, queueId: entry.id, kivLevel: 3 });

    // The deck's own fields, the same for whoever reads them. A userCount of 2 is the owner and
    // the friend.
    const deck = (groupId: number, name = '英语单词') => ({
      groupId,
      name,
      description: '四级',
      cover: groupId === plain ? '1' : '2',
      userCount: groupId === plain ? 1 : 2,
      cardCount: groupId === plain ? 0 : 2,
      shared: groupId === studied,
      shareCode: groupId === studied ? '024680' : null,
    });
    // A deck without a study still carries all these keys. They must be null and not undefined,
    // because JSON.stringify drops undefined values and the expected text would lose the keys.
    const unstudied = {
      status: 0,
      groupOwnerId: owner.uid,
      shareId: 0,
      scheduleId: null,
      scheduleName: null,
      scheduleCount: null,
      scheduleContent: null,
      learnedCards: 0,
      orderIndex: null,
      nextCardId: null,
      learnStatus: null,
      startTime: null,
    };
    // Overwriting a key in a spread keeps the place it had in `unstudied`, so callers may pass the
    // fields in any order without changing the order of the expected text.
    const under = (s: Record<string, unknown>) => ({
      ...unstudied,
      status: 1,
      orderIndex: 0,
      learnStatus: 0,
      startTime,
      ...s,
    });
    // The two cards were added one after the other to a fresh database, so the second card's id is
    // the first one's plus 1.
    const ownStudy = under({
      scheduleId: curve.id,
      scheduleName: '我的"曲线"',
      scheduleCount: 7,
      scheduleContent: [2, 5],
      learnedCards: 1,
      nextCardId: entry.cardId + 1,
    });
    // A scheduleId of 0 picks the built-in curve, and its name, count and intervals are filled in
    // although no curve row was made by the test.
    const friendStudy = under({
      shareId,
      scheduleId: 0,
      scheduleName: '默认记忆曲线',
      scheduleCount: 20,
      scheduleContent: [1, 2, 4, 7, 15, 30],
      // The friend's queue has not been read yet: no card is in line.
      nextCardId: 0,
    });
    // userId is the user who reads the list, not the deck's owner, so the friend's list shows the
    // friend here and the owner in groupOwnerId.
    const body = (user: { uid: string }, decks: Record<string, unknown>[]) =>
      JSON.stringify({ code: 0, data: decks.map((d) => ({ userId: user.uid, ...d })), nextId: 0 });
    // Yields the reply's text unparsed; parsing would hide differences in key order, spacing and
    // number format.
    const list = async (path: string, token: string) =>
      (await post(path, { startId: 0, take: 2000 }, token)).body;
    // The record's key order: userId, the deck's own fields, then its study by this user.
    const record = (d: ReturnType<typeof deck>, s: Record<string, unknown>) => {
      const { status, groupOwnerId, ...rest } = s;
      return { ...d, status, groupOwnerId, ...rest };
    };
    // The same studied deck appears in three lists. The owner sees it with the owner's progress in
    // two of them, and the friend sees it with the friend's own progress.
    expect(await list('getMyGroups', owner.token)).toBe(
      body(owner, [record(deck(plain), unstudied), record(deck(studied), ownStudy)]),
    );
    expect(await list('getLearningGroups', owner.token)).toBe(
      body(owner, [record(deck(studied), ownStudy)]),
    );
    expect(await list('getShareGroups', friend.token)).toBe(
      body(friend, [record(deck(studied), friendStudy)]),
    );
  });

  it('writes a study paused, started to the millisecond, with its integers as integers', async () => {
    const t = await testServer();
    const { token } = await t.signUp();
    const post = (path: string, body: unknown) => t.post(`/api/group/${path}`, body, token);
    const first = await deckWithCards(t, token, 1);
    const second = await deckWithCards(t, token, 1);
    const owner = (await myGroups(t, token))[0].groupOwnerId;
    const study = (groupId: number) => ({ groupOwnerId: owner, groupId, shareId: 0 });
    await post('learnGroup', { ...study(first), scheduleId: 0 });
    // A day and 1234 milliseconds apart, so the second start differs from the first and does not
    // fall on a round second by way of the step itself.
    t.advance(86_400_000 + 1234);
    await post('learnGroup', { ...study(second), scheduleId: 0 });
    await post('pauseResume', { groupOwnerId: owner, groupId: second, flag: 1 });
    const { body } = await post('getLearningGroups', { startId: 0, take: 2000 });
    const started = new Date(t.now()).toISOString();
    // Checks the test's own premise: the last millisecond digit is not zero. With a time ending in
    // .000, a server that cut the time to seconds would pass unnoticed.
    expect(started).toMatch(/\.\d{2}[1-9]Z$/);
    // The closing "}] ties this to the last record of the list, the second deck. Its orderIndex is
    // 1 because the first deck took 0, and its learnStatus of 1 is the pause.
    expect(body).toContain(
      `"learnedCards":0,"orderIndex":1,"nextCardId":0,"learnStatus":1,"startTime":"${started}"}]`,
    );
    // The comma right after each number rules out forms such as 0.0 or 20.0.
    expect(body).toContain('"scheduleId":0,"scheduleName":"默认记忆曲线","scheduleCount":20,');
  });

  it('edits and deletes only the own deck', async () => {
    const t = await testServer();
    const a = await t.signUp();
    const b = await t.signUp();
    const groupId = await deckWithCards(t, a.token, 2);
    const edit = { id: groupId, name: '新名字', description: '新描述' };
    expect((await t.post('/api/group/update', edit, b.token)).json.code).toBe(1006);
    expect((await t.post('/api/group/update', edit, a.token)).json.code).toBe(0);
    expect((await myGroups(t, a.token))[0]).toMatchObject({
      name: '新名字',
      description: '新描述',
    });

    // The two refusals differ by what the caller claims. Naming the true owner, who is not the
    // caller, gives 1010; naming oneself as owner of a deck that is someone else's gives 1006.
    expect(
      (await t.post('/api/group/deleteGroup', { groupOwnerId: a.uid, groupId }, b.token)).json.code,
    ).toBe(1010);
    expect(
      (await t.post('/api/group/deleteGroup', { groupOwnerId: b.uid, groupId }, b.token)).json.code,
    ).toBe(1006);
    expect(
      (await t.post('/api/group/deleteGroup', { groupOwnerId: a.uid, groupId }, a.token)).json.code,
    ).toBe(0);
    expect(await myGroups(t, a.token)).toEqual([]);
    // Counted in the table itself, because a deleted deck can no longer be asked for its cards.
    // The deck was the only one with cards, so a count of 0 shows that they went with it.
    expect(t.server.ctx.db.prepare('SELECT count(*) FROM cards').pluck().get()).toBe(0);
  });

  it('pages a list from the given position', async () => {
    const t = await testServer();
    const { token } = await t.signUp();
    for (const name of ['一', '二', '三'])
      await t.post('/api/group/create', { name, description: '' }, token);
    const first = await t.post('/api/group/getMyGroups', { startId: 0, take: 2 }, token);
    expect((first.json.data as Group[]).map((g) => g.name)).toEqual(['一', '二']);
    // The nextId of one page is the startId of the next: 2 after the first two of three decks,
    // then 0 once the third has been read.
    expect(first.json.nextId).toBe(2);
    const rest = await t.post('/api/group/getMyGroups', { startId: 2, take: 2 }, token);
    expect((rest.json.data as Group[]).map((g) => g.name)).toEqual(['三']);
    expect(rest.json.nextId).toBe(0);
  });

  // An empty description is accepted by the tests above; leaving the field out is not.
  it.each([
    ['an empty name', { name: '', description: '' }],
    ['a name of 31 characters', { name: '字'.repeat(31), description: '' }],
    ['no description', { name: '卡组' }],
    ['a number as name', { name: 5, description: '' }],
  ])('refuses %s with 1005 and stores nothing', async (_case, body) => {
    const t = await testServer();
    const { token } = await t.signUp();
    expect((await t.post('/api/group/create', body, token)).json.code).toBe(1005);
    expect(await myGroups(t, token)).toEqual([]);
  });
});

describe('deck and curve names', () => {
  type Ids = { groupId: number; curveId: number };
  const curveBody = { learnCount: 20, content: '[1, 2, 4]' };
  // The app checks only the length; a name of blanks is kept as sent.
  it.each([
    ['create', 'decks', () => ({ description: '' })],
    ['update', 'decks', (ids: Ids) => ({ id: ids.groupId, description: '' })],
    ['createSchedule', 'curves', () => curveBody],
    ['updateSchedule', 'curves', (ids: Ids) => ({ id: ids.curveId, ...curveBody })],
  ])('%s keeps a name of blanks', async (call, list, body) => {
    const t = await testServer();
    const { token } = await t.signUp();
    // Both a deck and a curve are made for each row, so that the update calls have an id to use
    // whichever of the two they change.
    const groupId = await deckWithCards(t, token);
    await t.post('/api/group/createSchedule', { name: '曲线', ...curveBody }, token);
    const curves = async () =>
      (await t.get('/api/group/getschedules', undefined, token)).json.data as {
        id: number;
        name: string;
      }[];
    // A new user's list already holds the built-in curve at index 0, so the one made above is at
    // index 1.
    const curveId = (await curves())[1].id;
    const reply = await t.post(
      `/api/group/${call}`,
      { ...body({ groupId, curveId }), name: '   ' },
      token,
    );
    expect(reply.json.code).toBe(0);
    // `list` says where the new name must turn up. The match is on exactly three blanks, so a
    // trimmed or replaced name fails.
    const names =
      list === 'curves'
        ? (await curves()).map((c) => c.name)
        : (await myGroups(t, token)).map((g) => g.name);
    expect(names).toContain('   ');
  });
});

describe('cards', () => {
  it('adds, lists, edits and deletes cards, keeping the content text as sent', async () => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    const groupId = await deckWithCards(t, token, 1);
    const cards = await t.post('/api/group/getCards', { groupOwnerId: uid, groupId }, token);
    readAsApp(cards, CardResp);
    const [card] = cards.json.data as Record<string, unknown>[];
    expect(card).toEqual({
      userId: uid,
      groupId,
      cardId: card.cardId,
      contentType: 'text',
      content: TEXT_CARD,
    });
    // Guards the premise of this test: if the constant lost its "24.0", the comparison above could
    // no longer tell kept text from rewritten text.
    expect(TEXT_CARD).toContain('"frontSize":24.0');
    expect((await myGroups(t, token))[0].cardCount).toBe(1);

    const word = JSON.stringify({ title: 'apple', url: 'https://example.com/apple' });
    // A groupId of 0 leaves the card in its deck. The kind changes together with the content here,
    // from text to word.
    const update = { id: card.cardId, groupId: 0, contentType: 'word', content: word };
    expect((await t.post('/api/group/updateCard', update, token)).json.code).toBe(0);
    const after = await t.post('/api/group/getCards', { groupOwnerId: uid, groupId }, token);
    expect((after.json.data as Record<string, unknown>[])[0]).toMatchObject({
      contentType: 'word',
      content: word,
    });

    expect(
      (await t.post('/api/group/deleteCard', { groupId, cardId: card.cardId }, token)).json.code,
    ).toBe(0);
    expect(
      (await t.post('/api/group/getCards', { groupOwnerId: uid, groupId }, token)).json.data,
    ).toEqual([]);
    expect((await myGroups(t, token))[0].cardCount).toBe(0);
  });

  it('writes the card list byte for byte as JSON.stringify would, whatever the contents hold', async () => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    const groupId = await deckWithCards(t, token, 0);
    const contents = [
      TEXT_CARD,
      // Escapes inside the content: quotes, backslashes, control characters.
      JSON.stringify({ title: '引号" 反斜杠\\ 换行\n 制表\t \u0001\u001f\u007f', url: 'a/b' }),
      // Raw whitespace between tokens, and characters that travel unescaped.
      '{\n\t"title": "\u2028\u2029 😀 </script> é",\r\n "url": "x"}',
    ];
    for (const content of contents) {
      const add = { groupId, contentType: 'word', content };
      expect((await t.post('/api/group/addCard', add, token)).json.code).toBe(0);
    }
    const reply = await t.post('/api/group/getCards', { groupOwnerId: uid, groupId }, token);
    // The ids come from the reply itself, so this comparison checks the text around them and the
    // order of the contents, not the ids.
    const ids = (reply.json.data as { cardId: number }[]).map((c) => c.cardId);
    const expected = {
      code: 0,
      data: contents.map((content, i) => ({
        userId: uid,
        groupId,
        cardId: ids[i],
        contentType: 'word',
        content,
      })),
      nextId: 0,
    };
    // The content is JSON text inside a JSON string, so a quote that is already escaped in it gets
    // escaped once more. Comparing parsed values would accept other escapes of the same
    // characters; this does not.
    expect(reply.body).toBe(JSON.stringify(expected));
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // Each write changes the deck's cards; the lists read before it must not be answered again.
  const WORD = JSON.stringify({ title: 'pear', url: 'https://example.com/pear' });
  // Each row holds a name, the write, and a function from the contents read before it to what both
  // users must read after it: a list of contents, or a refusal code for the deleted deck.
  it.each<[string, (w: CardWrite) => Promise<Reply | undefined>, (was: string[]) => unknown]>([
    [
      'a card added',
      (w) => w.post('addCard', { groupId: w.groupId, contentType: 'word', content: WORD }),
      (before) => [...before, WORD],
    ],
    [
      'a card edited',
      (w) =>
        w.post('updateCard', { id: w.cardIds[0], groupId: 0, contentType: 'word', content: WORD }),
      (before) => [WORD, ...before.slice(1)],
    ],
    [
      'a card deleted',
      (w) => w.post('deleteCard', { groupId: w.groupId, cardId: w.cardIds[0] }),
      (before) => before.slice(1),
    ],
    [
      'a card written into the file by another connection',
      async (w) => {
        // This change passes through none of the server's own code, only through the file, so
        // noticing it cannot depend on a write having been made by an endpoint.
        const other = new Database(w.t.config.dbPath);
        other.prepare('UPDATE cards SET content = ? WHERE id = ?').run(WORD, w.cardIds[1]);
        other.close();
        // There is no HTTP reply to check for this row.
        return undefined;
      },
      (before) => [before[0], WORD, ...before.slice(2)],
    ],
    ['the deck deleted', (w) => w.post('deleteGroup', w.deck), () => 1006],
  ])('shows %s in the next card list, to its owner and to a holder', async (_, write, after) => {
    const t = await testServer();
    const owner = await t.signUp();
    const friend = await t.signUp();
    const groupId = await deckWithCards(t, owner.token, 3);
    const post = (path: string, body: unknown, token = owner.token) =>
      t.post(`/api/group/${path}`, body, token);
    await post('share', { groupId, shareCode: '135790' });
    const link = { groupOwnerId: owner.uid, groupId: String(groupId), shareCode: '135790' };
    expect((await post('addShareGroup', link, friend.token)).json.code).toBe(0);
    const deck = { groupOwnerId: owner.uid, groupId };
    // Yields the contents, or the code alone when the read is refused, so that a list and a
    // refusal can be compared in the same way below.
    const read = async (token: string) => {
      const reply = (await post('getCards', deck, token)).json;
      return reply.code === 0
        ? (reply.data as { content: string }[]).map((c) => c.content)
        : (reply.code as number);
    };
    // These reads come before the write on purpose. Without them, there would be no earlier answer
    // that could wrongly be given again.
    const before = await read(owner.token);
    expect(await read(friend.token)).toEqual(before);
    // Read twice: a second read could be answered from what the first one built.
    expect(await read(owner.token)).toEqual(before);
    const cardIds = ((await post('getCards', deck)).json.data as { cardId: number }[]).map(
      (c) => c.cardId,
    );

    const answer = await write({ t, post, groupId, deck, cardIds });
    if (answer) expect(answer.json.code).toBe(0);
    const expected = after(before as string[]);
    // Both are read again, since the owner and the holder reach the cards by different rights and
    // get different userId values in their records.
    expect(await read(owner.token)).toEqual(expected);
    expect(await read(friend.token)).toEqual(expected);
  });

  it('keeps another user out of a deck that is not shared with them', async () => {
    const t = await testServer();
    const a = await t.signUp();
    const b = await t.signUp();
    const groupId = await deckWithCards(t, a.token, 1);
    const [card] = (await t.post('/api/group/getCards', { groupOwnerId: a.uid, groupId }, a.token))
      .json.data as { cardId: number }[];
    // The calls name the deck in different ways: by owner and deck, by deck alone, by card alone,
    // and by deck and card. Each has to find out that the deck belongs to someone else.
    const calls: [string, unknown][] = [
      ['/api/group/getCards', { groupOwnerId: a.uid, groupId }],
      ['/api/group/addCard', { groupId, contentType: 'text', content: TEXT_CARD }],
      [
        '/api/group/updateCard',
        { id: card.cardId, groupId: 0, contentType: 'text', content: TEXT_CARD },
      ],
      ['/api/group/deleteCard', { groupId, cardId: card.cardId }],
    ];
    for (const [path, body] of calls) {
      // The path is the message shown on failure, to tell which of the calls got through.
      expect((await t.post(path, body, b.token)).json.code, path).toBe(1006);
    }
    expect((await myGroups(t, a.token))[0].cardCount).toBe(1);
  });

  it('does not move a card into another deck', async () => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    const first = await deckWithCards(t, token, 1);
    const second = await deckWithCards(t, token, 0);
    const [card] = (
      await t.post('/api/group/getCards', { groupOwnerId: uid, groupId: first }, token)
    ).json.data as { cardId: number }[];
    // Both decks belong to the caller, so the refusals here are about the card and the deck not
    // belonging together, not about rights to either.
    const move = { id: card.cardId, groupId: second, contentType: 'text', content: TEXT_CARD };
    expect((await t.post('/api/group/updateCard', move, token)).json.code).toBe(1010);
    expect(
      (await t.post('/api/group/deleteCard', { groupId: second, cardId: card.cardId }, token)).json
        .code,
    ).toBe(1006);
  });

  it.each([
    ['an unknown kind', { contentType: 'video', content: TEXT_CARD }],
    ['content that is not JSON', { contentType: 'text', content: 'front/back' }],
    ['content that is a JSON array', { contentType: 'text', content: '[1]' }],
    ['content as an object, not its text', { contentType: 'text', content: { frontText: 'a' } }],
    ['a deck id as text', { groupId: '1', contentType: 'text', content: TEXT_CARD }],
  ])('refuses a card with %s (1005)', async (_case, fields) => {
    const t = await testServer();
    const { token } = await t.signUp();
    const groupId = await deckWithCards(t, token, 0);
    expect((await t.post('/api/group/addCard', { groupId, ...fields }, token)).json.code).toBe(
      1005,
    );
    // The count is read again because a refusal code alone would not show that no row was kept.
    expect((await myGroups(t, token))[0].cardCount).toBe(0);
  });
});

/** A card content of exactly `bytes` bytes of UTF-8, of `char` repeated. */
function contentOfBytes(bytes: number, char = 'a'): string {
  const size = Buffer.byteLength(char);
  // 16 is the size of the wrapper {"frontText":""}. With 2050 bytes of '字', at 3 bytes each, 2034
  // bytes remain, which is 678 characters: 694 characters in all, but 2050 bytes. `bytes` must be
  // at least 16, as repeat throws on a negative count.
  const count = Math.floor((bytes - 16) / size);
  // Fills the rest when the size of `char` does not divide the space: for 2049 bytes of '字', 677
  // characters take 2031 of the 2033 bytes and two letters follow.
  const text = char.repeat(count) + 'a'.repeat(bytes - 16 - count * size);
  const content = JSON.stringify({ frontText: text });
  // Fails if `char` is one that JSON escapes, which would make the content longer than asked.
  expect(Buffer.byteLength(content)).toBe(bytes);
  return content;
}

async function cardsOf(t: TestServer, token: string, uid: string, groupId: number) {
  const reply = await t.post('/api/group/getCards', { groupOwnerId: uid, groupId }, token);
  expect(reply.json.code).toBe(0);
  return reply.json.data as { cardId: number; contentType: string; content: string }[];
}

// The contents below are JSON text: a "\\ud800" in these literals is the escape that
// JSON.parse turns into a lone surrogate. `rich` and `strokes` place the JSON text of one
// value inside a rich-text side or a stroke list, a JSON text inside the content text.
const rich = (insert: string) =>
  JSON.stringify({ front: `[{"insert":${insert}}]`, back: '[{"insert":"背面\\n"}]' });
const strokes = (colour: string) =>
  JSON.stringify({
    baseImg: 'http://127.0.0.1:8080/oss/zunibo/a.jpg',
    burshData: `[{"color":${colour},"points":[]}]`,
    canvasWidth: 390.5,
    canvasHeight: 600.5,
  });

// A lone surrogate has no form in UTF-8, so a text with one cannot be stored as UTF-8 and come
// back the same. The rows place it, or NUL, in values, in keys, deep in lists and in JSON nested
// as text.
describe('texts inside card content', () => {
  it.each([
    ['a lone high surrogate in a side', 'text', '{"frontText":"\\ud800x","backText":"b"}'],
    ['a lone low surrogate at the end', 'text', '{"frontText":"a","backText":"x\\udc00"}'],
    ['a pair in the wrong order', 'text', '{"frontText":"\\ude00\\ud83d"}'],
    ['NUL in a side', 'text', '{"frontText":"a\\u0000b","backText":"b"}'],
    ['a lone surrogate in a key', 'word', '{"\\udbff":"x","title":"t","url":"u"}'],
    ['NUL in a key', 'word', '{"title":"t","url":"u","\\u0000":1}'],
    ['a lone surrogate deep in lists', 'word', '{"title":[{"a":["ok","\\ud83d"]}],"url":"u"}'],
    ['a lone surrogate in a rich-text side', 'zefyr', rich('"\\ud800\\n"')],
    ['NUL in a rich-text side', 'zefyr', rich('"a\\u0000\\n"')],
    ['NUL in the strokes of a masked card', 'brush', strokes('"\\u0000"')],
    ['a lone surrogate in the strokes', 'brush', strokes('"\\udfff"')],
  ])('refuses %s with 1005, keeping nothing', async (_case, contentType, content) => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    // One good card is there from the start, so that the same content can also be tried as an
    // edit.
    const groupId = await deckWithCards(t, token, 1);
    const add = { groupId, contentType, content };
    expect((await t.post('/api/group/addCard', add, token)).json.code).toBe(1005);
    const [card, ...more] = await cardsOf(t, token, uid, groupId);
    expect(more).toEqual([]);
    const edit = { id: card.cardId, groupId: 0, contentType, content };
    expect((await t.post('/api/group/updateCard', edit, token)).json.code).toBe(1005);
    expect((await cardsOf(t, token, uid, groupId))[0].content).toBe(TEXT_CARD);
    expect((await myGroups(t, token))[0].cardCount).toBe(1);
  });

  // The counterpart of the refusals above. An escape typed into a plain text side is kept, because
  // that side is not JSON itself, while the same characters inside a rich-text side are refused.
  // The deeply nested row fails if the check walks the lists by plain recursion.
  it.each([
    ['an emoji as an escaped pair', 'text', '{"frontText":"\\ud83d\\ude00","backText":"b"}'],
    ['an emoji and Chinese as they are', 'text', '{"frontText":"😀 苹果","backText":"𠀀字"}'],
    ['Chinese as escapes', 'text', '{"frontText":"\\u82f9\\u679c","backText":"\\u0041"}'],
    ['other control characters', 'word', '{"title":"\\u0001\\u001f\\u007f","url":"u"}'],
    ['the characters of an escape, typed', 'text', JSON.stringify({ frontText: '["\\u0000"]' })],
    ['an emoji in a rich-text side', 'zefyr', rich('"\\ud83d\\ude00 \\u82f9\\n"')],
    ['an emoji as it is in a rich-text side', 'zefyr', rich('"😀 苹果\\n"')],
    ['a masked card', 'brush', strokes('"#ff0000"')],
    ['a rich-text side that is no JSON', 'zefyr', '{"front":"[{","back":"x"}'],
    [
      'lists nested deeper than a call stack',
      'word',
      `{"title":${'['.repeat(30_000)}"😀"${']'.repeat(30_000)}}`,
    ],
  ])('keeps %s as sent', async (_case, contentType, content) => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    const groupId = await deckWithCards(t, token, 0);
    const add = { groupId, contentType, content };
    expect((await t.post('/api/group/addCard', add, token)).json.code).toBe(0);
    const [card] = await cardsOf(t, token, uid, groupId);
    expect(card.content).toBe(content);
    // The content is replaced by another one first. Otherwise, the edit that follows would write
    // what is already there and prove nothing.
    const edit = { id: card.cardId, groupId: 0, contentType, content: TEXT_CARD };
    expect((await t.post('/api/group/updateCard', edit, token)).json.code).toBe(0);
    const back = { ...edit, contentType, content };
    expect((await t.post('/api/group/updateCard', back, token)).json.code).toBe(0);
    expect((await cardsOf(t, token, uid, groupId))[0].content).toBe(content);
  });
});

describe('content limits', () => {
  it('takes the biggest cards the editors make', async () => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    const groupId = await deckWithCards(t, token);
    // Exactly n characters: the phrase is repeated n times, more than enough, and cut. They take 3
    // bytes each in UTF-8, so the 10,000 characters of the text card come to about 30,000 bytes.
    const words = (n: number) => '间隔复习让记忆更牢'.repeat(n).slice(0, n);
    const text = new TextCard({
      frontText: words(2000),
      frontSize: 24.0,
      frontColor: 0xfff44336,
      backText: words(8000),
      backSize: 24.0,
      backColor: 0xfff44336,
    });
    // Sixty lines a side: headings, lists, bold runs and a picture by its address.
    const side = () => {
      // In a delta, the attributes of a line sit on the newline that ends it. Each round therefore
      // adds a plain run, a bold run and a newline that makes the line a heading or a list item,
      // giving 6,000 Chinese characters a side.
      const ops: DeltaOp[] = [
        { insert: { [EMBED]: '{"type":"image","source":"http://x/a.jpg"}' } },
      ];
      for (let i = 0; i < 60; i++) {
        ops.push({ insert: words(50) }, { insert: words(50), attributes: { bold: true } });
        ops.push({ insert: '\n', attributes: i % 2 ? { header: 2 } : { list: 'bullet' } });
      }
      return documentJson(deltaToDocument(ops));
    };
    // This name and `strokes` below hide the helpers of the same names at the top level of the
    // file.
    const rich = new CardContentZefyr(side(), side());
    // Forty strokes of a second each, every point as the canvas records it.
    const strokes = Array.from({ length: 40 }, (_, s) => {
      const line = new Pline();
      // The fractions give coordinates with many digits, which makes the written strokes long, as
      // real ones are.
      line.offsets = Array.from({ length: 60 }, (_, i) => ({
        dx: 12.345678901234567 + s * 7.1 + i / 3,
        dy: 456.7890123456789 - i / 7,
      }));
      return line;
    });
    const brush = new BrushCard({
      baseImg: `http://127.0.0.1:8080/oss/zunibo/users/${uid}/brushcard/${'0'.repeat(32)}.jpg`,
      burshData: writeStrokes(strokes),
      canvasWidth: 390.0,
      canvasHeight: 600.0,
    });
    // Written by the app's own models and JSON writer, so the sizes are those the app would send.
    // The server runs with its default limits here.
    const cards = [
      ['text', stringifyJson(text.toJson())],
      ['zefyr', stringifyJson(rich.toJson())],
      ['brush', stringifyJson(brush.toJson())],
    ];
    for (const [contentType, content] of cards) {
      const reply = await t.post('/api/group/addCard', { groupId, contentType, content }, token);
      // The message gives the kind and the size, to show on failure which limit was too low.
      expect(reply.json.code, `${contentType}, ${Buffer.byteLength(content)} bytes`).toBe(0);
    }
    expect((await cardsOf(t, token, uid, groupId)).map((c) => [c.contentType, c.content])).toEqual(
      cards,
    );
  });

  // The limits are inclusive: 2048 bytes pass and 2049 do not. Picture cards have their own limit,
  // so 2049 bytes pass as 'brush' and 4097 do not. The Chinese row has fewer than 700 characters
  // and is refused, which shows that bytes are counted.
  it.each([
    ['a text card one byte over', 'text', contentOfBytes(2049), 1018],
    ['a text card at the limit', 'text', contentOfBytes(2048), 0],
    ['Chinese text, counted in bytes', 'text', contentOfBytes(2050, '字'), 1018],
    ['a picture card of that size', 'brush', contentOfBytes(2049), 0],
    ['a picture card over its own limit', 'brush', contentOfBytes(4097), 1018],
  ])('adds %s with code %s', async (_case, contentType, content, code) => {
    const t = await testServer({ cardContentLimit: 2048, brushContentLimit: 4096 });
    const { token, uid } = await t.signUp();
    const groupId = await deckWithCards(t, token, 1);
    const reply = await t.post('/api/group/addCard', { groupId, contentType, content }, token);
    expect(reply.json.code).toBe(code);
    // The deck starts with one card, so an accepted one makes two.
    expect((await myGroups(t, token))[0].cardCount).toBe(code === 0 ? 2 : 1);

    // The same limit holds for an edit, which keeps the card as it was when refused.
    const [card] = await cardsOf(t, token, uid, groupId);
    const edit = { id: card.cardId, groupId: 0, contentType, content };
    expect((await t.post('/api/group/updateCard', edit, token)).json.code).toBe(code);
    const [after] = await cardsOf(t, token, uid, groupId);
    expect(after.content).toBe(code === 0 ? content : TEXT_CARD);
  });

  it('fills a deck up to its total, counting edits and deletions', async () => {
    const t = await testServer({ deckContentLimit: 3000 });
    const { token, uid } = await t.signUp();
    const groupId = await deckWithCards(t, token);
    const add = async (content: string) =>
      (await t.post('/api/group/addCard', { groupId, contentType: 'text', content }, token)).json
        .code;
    expect(await add(contentOfBytes(1000))).toBe(0);
    expect(await add(contentOfBytes(1000))).toBe(0);
    // 1000 + 1000 + 1001 is 3001, one byte over the deck's 3000. The next line adds 1000 and fills
    // the deck to the last byte.
    expect(await add(contentOfBytes(1001))).toBe(1019);
    expect(await add(contentOfBytes(1000))).toBe(0);
    // 17 bytes is the wrapper with a single letter; even that no longer fits.
    expect(await add(contentOfBytes(16 + 1))).toBe(1019);

    const [first, second] = await cardsOf(t, token, uid, groupId);
    const edit = (id: number, content: string) =>
      t.post('/api/group/updateCard', { id, groupId, contentType: 'text', content }, token);
    // An edit counts by its difference: 1000 to 1001 bytes would make 3001 and is refused, while
    // 1000 to 400 brings the total to 2400, leaving room for exactly 600.
    expect((await edit(first.cardId, contentOfBytes(1001))).json.code).toBe(1019);
    expect((await edit(first.cardId, contentOfBytes(400))).json.code).toBe(0);
    expect(await add(contentOfBytes(600))).toBe(0);
    expect(await add(contentOfBytes(17))).toBe(1019);
    // Removes 1000 bytes, so the total falls from 3000 to 2000 and another 1000 fit.
    await t.post('/api/group/deleteCard', { groupId, cardId: second.cardId }, token);
    expect(await add(contentOfBytes(1000))).toBe(0);
    // Three cards, one more after the edit, one deleted and one added again.
    expect((await myGroups(t, token))[0].cardCount).toBe(4);
  });

  it("holds the user's decks together to the user's total, and frees a deleted deck's room", async () => {
    const t = await testServer({ userContentLimit: 3000 });
    const a = await t.signUp();
    const b = await t.signUp();
    const first = await deckWithCards(t, a.token);
    const second = await deckWithCards(t, a.token);
    const add = async (token: string, groupId: number, bytes: number) =>
      (
        await t.post(
          '/api/group/addCard',
          { groupId, contentType: 'text', content: contentOfBytes(bytes) },
          token,
        )
      ).json.code;
    expect(await add(a.token, first, 2000)).toBe(0);
    // The second deck is empty, so its own size cannot be the reason: 2000 in the first deck and
    // 1001 here make 3001 for the user. With 1000, the total is exactly 3000.
    expect(await add(a.token, second, 1001)).toBe(1020);
    expect(await add(a.token, second, 1000)).toBe(0);
    // Another user's room is their own.
    expect(await add(b.token, await deckWithCards(t, b.token), 3000)).toBe(0);
    // Takes the first deck's 2000 bytes off the user's total, leaving 1000, so that the 2000 below
    // fill it again exactly.
    await t.post('/api/group/deleteGroup', { groupOwnerId: a.uid, groupId: first }, a.token);
    expect(await add(a.token, second, 2000)).toBe(0);
  });
});

describe('the cards of a big deck', () => {
  it('come whole and in order, written in slices', async () => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    const groupId = await deckWithCards(t, token);
    const getCards = () => t.post('/api/group/getCards', { groupOwnerId: uid, groupId }, token);
    // The empty list is written correctly too. Reading it before the cards go in also means that
    // an answer kept from this read would fail the comparison below.
    expect((await getCards()).body).toBe('{"code":0,"data":[],"nextId":0}');

    // Cards of growing size, so that slices end at every kind of place.
    const contents = Array.from({ length: 300 }, (_, i) =>
      JSON.stringify({ frontText: `${i} ${'字"'.repeat(10 * i)}`, frontSize: 24 }),
    );
    // Inserted straight into the table, which spares 300 requests and passes by the checks and
    // limits of addCard.
    const insert = t.server.ctx.db.prepare(
      "INSERT INTO cards (group_id, content_type, content) VALUES (?, 'text', ?)",
    );
    const ids = contents.map((c) => Number(insert.run(groupId, c).lastInsertRowid));
    const reply = await getCards();
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Makes sure that the reply is really big; a short one could be written in one piece and would
    // test nothing about slices.
    expect(reply.body.length).toBeGreaterThan(1024 * 1024);
    const data = contents.map((content, i) => ({
      userId: uid,
      groupId,
      cardId: ids[i],
      contentType: 'text',
      content,
    }));
    // A card lost, repeated or out of order, a comma missing between slices, or a character or
    // escape damaged where a slice ends would all change this text.
    expect(reply.body).toBe(JSON.stringify({ code: 0, data, nextId: 0 }));
  });
});
