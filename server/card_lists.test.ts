/*
 * Tests when a built card list is reused and when it is built again. Most cases use a bare
 * in-memory `cards` table and a fake builder that records its runs, so a record that does not grow
 * means the kept copy was served. The last case goes through a test server and writes to its
 * database file from a second connection.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CardLists } from './card_lists';
import { testServer } from './test_support';

/**
 * The rows get ids 1 to 3: cards 1 and 2 are in deck 1, card 3 in deck 2. The table must exist
 * before a `CardLists` is made, as its constructor puts triggers on it.
 */
function cardsDb() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE cards (id INTEGER PRIMARY KEY, group_id INTEGER, content TEXT)');
  db.exec("INSERT INTO cards (group_id, content) VALUES (1, 'a'), (1, 'b'), (2, 'c')");
  return db;
}

/** Reads deck `groupId`'s list, counting the builds; `between` runs between two pieces. */
function reader(lists: CardLists, between: () => void = () => {}) {
  const builds: number[] = [];
  const read = async (groupId: number) => {
    const pieces: Buffer[] = [];
    const build = async function* () {
      // Runs at the first pull from the generator, so a kept reply adds nothing here.
      builds.push(groupId);
      yield Buffer.from(`[${groupId}`);
      between();
      yield Buffer.from(']');
    };
    // The loop has to run to the end, because a list is kept only after its last piece was taken.
    for await (const p of lists.reply(groupId, 'owner', build)) pieces.push(p);
    return Buffer.concat(pieces).toString();
  };
  return { read, builds };
}

describe('kept card lists', () => {
  it.each([
    ['an added card', "INSERT INTO cards (group_id, content) VALUES (1, 'd')"],
    ['an edited card', "UPDATE cards SET content = 'x' WHERE id = 1"],
    ['a removed card', 'DELETE FROM cards WHERE id = 2'],
    ['a card moved out of the deck', 'UPDATE cards SET group_id = 2 WHERE id = 1'],
    ['a card moved into the deck', 'UPDATE cards SET group_id = 1 WHERE id = 3'],
  ])('builds a deck once, and again after %s', async (_, write) => {
    const db = cardsDb();
    const { read, builds } = reader(new CardLists(db));
    expect(await read(1)).toBe('[1]');
    expect(await read(1)).toBe('[1]');
    expect(builds).toEqual([1]);
    db.exec(write);
    await read(1);
    expect(builds).toEqual([1, 1]);
  });

  it("keeps a deck's list through writes to other decks", async () => {
    const db = cardsDb();
    const { read, builds } = reader(new CardLists(db));
    await read(1);
    db.exec("UPDATE cards SET content = 'x' WHERE id = 3");
    await read(1);
    expect(builds).toEqual([1]);
  });

  it('does not keep a list built while a card was written', async () => {
    const db = cardsDb();
    let writeOnce = true;
    const { read, builds } = reader(new CardLists(db), () => {
      // The write lands inside the first build and raises the write count, so that list is passed
      // on but not kept. The second read builds undisturbed, and the third is served from it.
      if (writeOnce) db.exec("UPDATE cards SET content = 'x' WHERE id = 2");
      writeOnce = false;
    });
    await read(1);
    await read(1);
    await read(1);
    expect(builds).toEqual([1, 1]);
  });

  it('keeps no list over the largest size, and drops the least recently read beyond the total', async () => {
    const db = cardsDb();
    // Each list here is 3 bytes: two fit in 6, none fits in 2.
    const small = reader(new CardLists(db, 100, 2));
    await small.read(1);
    await small.read(1);
    expect(small.builds).toEqual([1, 1]);

    const other = cardsDb();
    const { read, builds } = reader(new CardLists(other, 6));
    await read(1);
    await read(2);
    // This read moves deck 1 behind deck 2. Deck 3 then brings the total to 9 bytes, deck 2 goes
    // as the oldest and 6 remain, so deck 1 is still a hit and deck 2 is built twice.
    await read(1);
    await read(3);
    await read(1);
    await read(2);
    expect(builds).toEqual([1, 2, 3, 2]);
  });

  it('drops every list when another connection writes the database', async () => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    await t.post('/api/group/create', { name: '英语单词', description: '' }, token);
    const decks = await t.post('/api/group/getMyGroups', { startId: 0, take: 20 }, token);
    const { groupId } = (decks.json as { data: { groupId: number }[] }).data[0];
    await t.post('/api/group/addCard', { groupId, contentType: 'text', content: '{}' }, token);
    const list = async () =>
      (
        (await t.post('/api/group/getCards', { groupOwnerId: uid, groupId }, token)).json as {
          data: { content: string }[];
        }
      ).data;
    expect((await list())[0].content).toBe('{}');
    expect((await list())[0].content).toBe('{}');

    // The triggers are temporary ones of the server's connection and do not fire for this one; a
    // changed `data_version` is what gives the write away.
    const other = new Database(t.config.dbPath);
    other.prepare('UPDATE cards SET content = ? WHERE group_id = ?').run('{"a":1}', groupId);
    other.close();
    expect((await list())[0].content).toBe('{"a":1}');
  });
});
