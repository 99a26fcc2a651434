/*
 * Exercises how a database file is opened and migrated, and how writes are grouped into
 * transactions, on SQLite files in a fresh directory for each test. The migration tests build a
 * file at version 1, let openDatabase bring it up to date and compare the rows that come out. The
 * commit tests watch through a second connection, which shows when a write was really committed.
 * Connections handed to keep are closed after the test, before the directory is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomically, type Db, migrate, openDatabase, SCHEMA_VERSION, sharingCommit } from './db';

const OWNER = 'a'.repeat(32);
const READER = 'b'.repeat(32);
/**
 * No users row is ever made for this id, so a row that names it refers to nobody.
 */
const GONE = 'c'.repeat(32);

let dir: string;
let path: string;
const opened: Db[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zunibo-db-'));
  path = join(dir, 'old.sqlite');
});

afterEach(() => {
  // Closing comes before the removal below, since some platforms refuse to delete a file that is
  // open. A test may have closed its connection already.
  for (const db of opened.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

function keep(db: Db): Db {
  opened.push(db);
  return db;
}

/** A file at schema version 1 holding one deck under study by its owner and by a reader. */
function versionOneFile(extra: (db: Db) => void = () => {}): void {
  // Opened directly, because openDatabase would take the file to the current version at once.
  const db = new Database(path);
  // The last argument is the version to stop at.
  migrate(db, path, 1);
  // Lets in rows whose user or deck does not exist. The setting belongs to this connection and is
  // not stored in the file, so it does not carry over to the later open.
  db.pragma('foreign_keys = OFF');
  db.exec(`
    INSERT INTO users (id, mobile, nick_name, register_time) VALUES
      ('${OWNER}', '13800000001', '主人', 1), ('${READER}', '13800000002', '读者', 2);
    INSERT INTO groups (id, owner_id, name, description, cover, card_count, shared, share_code)
      VALUES (7, '${OWNER}', '单词', '', '1', 2, 1, '123456');
    INSERT INTO cards (id, group_id, content_type, content) VALUES
      (11, 7, 'text', '{"frontText":"a"}'), (12, 7, 'text', '{"frontText":"字"}');
    INSERT INTO holdings (id, user_id, group_id) VALUES (3, '${READER}', 7);
    INSERT INTO studies (user_id, group_id, schedule_id, order_index, order_seq, start_time)
      VALUES ('${OWNER}', 7, 0, 0, 1, 5), ('${READER}', 7, 0, 0, 1, 6);
    INSERT INTO progress (user_id, card_id, group_id, round, due_day, due_at, learn_time) VALUES
      ('${OWNER}', 11, 7, 2, 100, 1000, 900), ('${READER}', 12, 7, 0, 100, 1000, NULL),
      ('${GONE}', 11, 7, 1, 100, 1000, 900);
    INSERT INTO queue (id, user_id, group_id, card_id, day, schedule_time, learned_at) VALUES
      (40, '${OWNER}', 7, 11, 100, 1000, 950), (41, '${READER}', 7, 12, 100, 1000, NULL),
      (42, '${OWNER}', 99, 12, 100, 1000, NULL);
    -- A removed entry: its id must not be handed out again.
    INSERT INTO queue (id, user_id, group_id, card_id, day, schedule_time) VALUES
      (60, '${OWNER}', 7, 12, 101, 1000);
    DELETE FROM queue WHERE id = 60;
    INSERT INTO feedback (id, user_id, email, tel, content, created) VALUES
      (1, '${READER}', 'r@example.com', '', '好用', 8), (2, '${GONE}', '', '', '旧账号', 9);
  `);
  // Runs while foreign keys are still off, so a test can add broken rows of its own.
  extra(db);
  db.close();
}

const rows = (db: Db, sql: string) => db.prepare(sql).all();

describe('opening a database file', () => {
  it('migrates a file of the previous version and keeps its data', () => {
    versionOneFile();
    const db = keep(openDatabase(path));
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Cards of 17 and 19 bytes.
    expect(rows(db, 'SELECT id, name, share_code, content_bytes FROM groups')).toEqual([
      { id: 7, name: '单词', share_code: '123456', content_bytes: 36 },
    ]);
    expect(rows(db, 'SELECT user_id, group_id FROM studies ORDER BY user_id')).toHaveLength(2);
    // Three progress rows went in; the one of the missing user does not come through.
    expect(
      rows(db, 'SELECT user_id, card_id, round, learn_time FROM progress ORDER BY user_id'),
    ).toEqual([
      { user_id: OWNER, card_id: 11, round: 2, learn_time: 900 },
      { user_id: READER, card_id: 12, round: 0, learn_time: null },
    ]);
    // Entry 42 named a deck that does not exist; nothing could ever read it.
    expect(rows(db, 'SELECT id, user_id, learned_at FROM queue ORDER BY id')).toEqual([
      { id: 40, user_id: OWNER, learned_at: 950 },
      { id: 41, user_id: READER, learned_at: null },
    ]);
    // Feedback is kept even without its user: the entry of the missing one stays, with a null
    // user_id.
    expect(rows(db, 'SELECT id, user_id, content FROM feedback ORDER BY id')).toEqual([
      { id: 1, user_id: READER, content: '好用' },
      { id: 2, user_id: null, content: '旧账号' },
    ]);

    // The highest id left in the queue is 41, so a counter that went by the remaining rows would
    // hand out 42. An id above 60 shows that the migration also carried over the memory of the
    // deleted entry.
    const next = db
      .prepare(
        `INSERT INTO queue (user_id, group_id, card_id, day, schedule_time)
         VALUES (?, 7, 12, 102, 1000) RETURNING id`,
      )
      .pluck()
      .get(OWNER) as number;
    expect(next).toBeGreaterThan(60);
  });

  it('counts the sizes of stored pictures, and takes an old card whose content is no JSON', () => {
    versionOneFile((db) =>
      db.exec(`
        INSERT INTO objects (key, user_id, content_type, bytes, created)
          VALUES ('users/${OWNER}/avatar/1.jpg', '${OWNER}', 'image/jpeg', x'ffd8ff0102', 3);
        INSERT INTO cards (id, group_id, content_type, content) VALUES (13, 7, 'brush', '{');
      `),
    );
    const db = keep(openDatabase(path));
    // The size is counted from the stored bytes: ffd8ff0102 is five of them.
    expect(rows(db, 'SELECT key, size FROM objects')).toEqual([
      { key: `users/${OWNER}/avatar/1.jpg`, size: 5 },
    ]);
    // The broken text comes through unchanged; the migration neither repairs the card nor drops
    // it.
    expect(rows(db, 'SELECT content FROM cards WHERE id = 13')).toEqual([{ content: '{' }]);
  });

  it('holds queue entries and learning records to their user and deck', () => {
    versionOneFile();
    const db = keep(openDatabase(path));
    // Cards 11 and 12 both exist in deck 7, so in the four failing inserts below only the user or
    // the deck can be at fault.
    const insertQueue = db.prepare(
      'INSERT INTO queue (user_id, group_id, card_id, day, schedule_time) VALUES (?, ?, 11, 200, 0)',
    );
    const insertProgress = db.prepare(
      'INSERT INTO progress (user_id, card_id, group_id, due_day, due_at) VALUES (?, 12, ?, 200, 0)',
    );
    expect(() => insertQueue.run(GONE, 7)).toThrow(/FOREIGN KEY/);
    expect(() => insertQueue.run(OWNER, 99)).toThrow(/FOREIGN KEY/);
    expect(() => insertProgress.run(GONE, 7)).toThrow(/FOREIGN KEY/);
    expect(() => insertProgress.run(OWNER, 99)).toThrow(/FOREIGN KEY/);

    // The delete cascades to the reader's queue entry 41 and progress on card 12, while feedback 1
    // stays and merely loses its user.
    db.prepare('DELETE FROM users WHERE id = ?').run(READER);
    expect(rows(db, `SELECT 1 FROM queue WHERE user_id = '${READER}'`)).toEqual([]);
    expect(rows(db, `SELECT 1 FROM progress WHERE user_id = '${READER}'`)).toEqual([]);
    expect(rows(db, 'SELECT user_id FROM feedback WHERE id = 1')).toEqual([{ user_id: null }]);
  });

  it('refuses a file of a newer version and leaves it as it was', () => {
    const db = new Database(path);
    // Only the version number is set and no table is made, so a table found afterwards could only
    // come from the refused open.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(path)).toThrow(
      `${path} has schema version ${SCHEMA_VERSION + 1}, but this server knows versions up to ${SCHEMA_VERSION}`,
    );
    // Opened directly again, since openDatabase would refuse the file a second time.
    const again = keep(new Database(path));
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    expect(rows(again, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('leaves a file whose rows break a foreign key at its version, naming the table', () => {
    // The migration drops stale queue and progress rows, but a holding without a user makes it
    // fail.
    versionOneFile((db) =>
      db.exec(`INSERT INTO holdings (id, user_id, group_id) VALUES (4, '${GONE}', 7)`),
    );
    expect(() => openDatabase(path)).toThrow(/breaks foreign keys in holdings/);
    const db = keep(new Database(path));
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    // Entry 42, which a completed migration drops, is still here: the failed one left none of its
    // changes to the queue behind.
    expect(rows(db, 'SELECT id FROM queue ORDER BY id')).toEqual([
      { id: 40 },
      { id: 41 },
      { id: 42 },
    ]);
  });

  it('creates a new file at the current version with foreign keys on', () => {
    const db = keep(openDatabase(path));
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Opening a file that is already at the current version has to work too, even with the first
    // connection still open.
    keep(openDatabase(path)).close();
  });
});

describe('the schema', () => {
  // A delete of a parent row looks up its children by the foreign key; without an index
  // leading with that key every delete reads the whole child table.
  it('indexes the key of every foreign key, so a cascade reads only the rows it deletes', () => {
    const db = keep(openDatabase(':memory:'));
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const unindexed: string[] = [];
    for (const table of tables) {
      // One list of column names for each index, sorted into index order, because a lookup can
      // only use the columns an index starts with.
      const leads = (db.pragma(`index_list(${table})`) as { name: string }[]).map((index) =>
        (db.pragma(`index_info(${index.name})`) as { seqno: number; name: string }[])
          .sort((a, b) => a.seqno - b.seqno)
          .map((c) => c.name),
      );
      // The primary key is added separately, since SQLite does not list an index for an INTEGER
      // PRIMARY KEY, which is the rowid itself. In table_info, pk is the column's place in the key
      // counted from 1, and 0 for a column outside it.
      const pk = (db.pragma(`table_info(${table})`) as { name: string; pk: number }[])
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name);
      leads.push(pk);
      const keys = new Map<number, string[]>();
      for (const fk of db.pragma(`foreign_key_list(${table})`) as { id: number; from: string }[]) {
        keys.set(fk.id, [...(keys.get(fk.id) ?? []), fk.from]);
      }
      for (const columns of keys.values()) {
        // The key must match the start of an index, column by column. A key (user_id, group_id) is
        // covered by an index on (user_id, group_id, day), but not by one on (day, user_id,
        // group_id).
        const covered = leads.some((lead) => columns.every((c, i) => lead[i] === c));
        if (!covered) unindexed.push(`${table}(${columns.join(', ')})`);
      }
    }
    // Comparing the list itself, not its length, makes a failure name the tables and columns that
    // lack an index.
    expect(unindexed).toEqual([]);
  });
});

describe('writes that share a commit', () => {
  // The key of links is deferred: SQLite checks it when the transaction commits, not at the
  // insert, which lets a test make the commit itself fail.
  function notes(): { db: Db; other: Db; count: () => number } {
    const db = keep(openDatabase(path));
    db.exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
      CREATE TABLE links (id INTEGER PRIMARY KEY,
        note INTEGER REFERENCES notes(id) DEFERRABLE INITIALLY DEFERRED)`);
    // A second connection sees only what was committed.
    const other = keep(new Database(path));
    return {
      db,
      other,
      count: () => other.prepare('SELECT count(*) FROM notes').pluck().get() as number,
    };
  }
  // Gives back the new row's id. Ids in a new table count up from 1, so the tests can tell from
  // them which inserts were kept.
  const add = (db: Db, text: string) =>
    Number(db.prepare('INSERT INTO notes (text) VALUES (?)').run(text).lastInsertRowid);

  it('commits the works of one turn together, and settles each only once committed', async () => {
    const { db, count } = notes();
    const seen: number[] = [];
    const first = sharingCommit(db, () => add(db, 'a'));
    const second = sharingCommit(db, () => {
      seen.push(count());
      return add(db, 'b');
    });
    // Both calls were made without an await between them, and nothing is committed yet.
    expect(count()).toBe(0);
    expect(await first).toBe(1);
    // The count goes from 0 to 2 in one step: when the first promise settles, the second work's
    // write is committed as well.
    expect(count()).toBe(2);
    expect(await second).toBe(2);
    // The first write was not yet committed when the second ran.
    expect(seen).toEqual([0]);
    // A later turn makes a transaction of its own.
    expect(await sharingCommit(db, () => add(db, 'c'))).toBe(3);
    expect(count()).toBe(3);
  });

  it('takes back only the writes of a work that throws', async () => {
    const { db, other } = notes();
    // allSettled waits for all three works, where Promise.all would give up at the first
    // rejection.
    const results = await Promise.allSettled([
      sharingCommit(db, () => add(db, 'kept')),
      sharingCommit(db, () => {
        // The insert succeeds before the throw, so there is a write to take back.
        add(db, 'taken back');
        throw new Error('refused');
      }),
      sharingCommit(db, () => add(db, 'kept too')),
    ]);
    // The third work gets id 2, which the refused insert had held until it was undone.
    expect(
      results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)),
    ).toEqual([1, 'refused', 2]);
    expect(other.prepare('SELECT text FROM notes ORDER BY id').pluck().all()).toEqual([
      'kept',
      'kept too',
    ]);
  });

  it('rejects every work of a commit that fails, and keeps none of their writes', async () => {
    const { db, count } = notes();
    const results = await Promise.allSettled([
      sharingCommit(db, () => add(db, 'a')),
      // Checked only at the commit: a link to a note that is not there.
      sharingCommit(db, () => db.prepare('INSERT INTO links (note) VALUES (99)').run()),
    ]);
    // The first work did nothing wrong, but its write is lost with the shared commit, so its
    // caller has to be told as well.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(count()).toBe(0);
    // A transaction left open here would take in later writes without committing them.
    expect(db.inTransaction).toBe(false);
    // Id 1 shows that the first insert left no row behind and that the connection can be used
    // again.
    expect(await sharingCommit(db, () => add(db, 'after'))).toBe(1);
  });

  it('rejects every work of a batch once a full disk takes back its transaction, and runs no more', async () => {
    const { db, count } = notes();
    // Committed by itself before the limit is set, this is the one row that must outlast the
    // failed batch.
    add(db, 'before');
    // The file may not grow: a write that needs a page more fails with SQLITE_FULL, and
    // SQLite then takes back the whole transaction, not just the statement.
    db.pragma('max_page_count = 1');
    // Far more than SQLite's default page of 4,096 bytes, so the insert cannot succeed without new
    // pages. The limit of 1 above acts as the file's present size, since SQLite does not set it
    // lower than that.
    const big = 'x'.repeat(20_000);
    const results = await Promise.allSettled([
      sharingCommit(db, () => add(db, 'a')),
      sharingCommit(db, () => add(db, big)),
      sharingCommit(db, () => add(db, 'b')),
    ]);
    // The third work gets the same error without being run. With the transaction gone, its insert
    // would have been committed on its own although the batch had failed.
    expect(
      results.map((r) => r.status === 'rejected' && (r.reason as { code: string }).code),
    ).toEqual(['SQLITE_FULL', 'SQLITE_FULL', 'SQLITE_FULL']);
    // Not one write of the batch was made: none is told it failed and was kept anyway.
    expect(count()).toBe(1);
    db.pragma('max_page_count = 1000000');
    // With room to grow again the same text goes in, as id 2, right after the first note.
    expect(await sharingCommit(db, () => add(db, big))).toBe(2);
    expect(count()).toBe(2);
  });
});

describe('transactions', () => {
  it('take the write lock as they begin, so a write after a read never meets a newer commit', () => {
    const db = keep(openDatabase(path));
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    const other = keep(new Database(path));
    // A blocked write now fails at once. Waiting would be pointless, as both connections run on
    // this one thread and the lock cannot be released meanwhile.
    other.pragma('busy_timeout = 0');
    const written = atomically(db, () => {
      db.prepare('SELECT count(*) FROM notes').get();
      // Begun as a reader, the transaction would let this commit in and then fail at its
      // own write with "database is locked".
      expect(() => other.prepare("INSERT INTO notes (text) VALUES ('other')").run()).toThrow(
        /locked/,
      );
      return db.prepare("INSERT INTO notes (text) VALUES ('mine')").run().changes;
    });
    expect(written).toBe(1);
    // Read after the commit: the other connection's insert was refused, not put off until the lock
    // was free.
    expect(other.prepare('SELECT text FROM notes').pluck().all()).toEqual(['mine']);
  });
});
