// The SQLite database: opened, configured and migrated to the current schema.
// Times are milliseconds since the epoch; days are study-day numbers (see clock.ts).

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * A connection whose transactions take the write lock as they begin (BEGIN IMMEDIATE): one
 * that read first and then found another connection's commit in between would fail at its
 * first write ("database is locked") where it now waits its turn (busy_timeout).
 */
class WriterDatabase extends Database {
  override transaction<F extends (...args: never[]) => unknown>(fn: F): Database.Transaction<F> {
    // The function returned keeps the other forms (deferred, exclusive) as its properties.
    return super.transaction(fn).immediate as Database.Transaction<F>;
  }
}

/**
 * SQL for the store key of the picture a masked picture card shows: its "baseImg" address
 * from "users/" on. Queries that look a picture up by it write it exactly so.
 */
export const PICTURE_KEY = `CASE WHEN json_valid(content) THEN
  substr(json_extract(content, '$.baseImg'), instr(json_extract(content, '$.baseImg'), '/users/') + 1)
  END`;

// Each entry moves the schema one version up; never edit an entry once released.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    nick_name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    role INTEGER NOT NULL DEFAULT 2,
    secret_question TEXT,
    secret_answer_hash TEXT,
    register_time INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code_type INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    expires INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, code_type);

  CREATE TABLE reset_codes (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );

  -- One row per counted event of a rate limit.
  CREATE TABLE attempts (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_subject ON attempts(kind, subject, at);

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id TEXT,
    email TEXT NOT NULL,
    tel TEXT NOT NULL,
    content TEXT NOT NULL,
    created INTEGER NOT NULL
  );

  CREATE TABLE schedules (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    learn_count INTEGER NOT NULL,
    intervals TEXT NOT NULL
  );
  CREATE INDEX schedules_user ON schedules(user_id, id);

  CREATE TABLE groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    cover TEXT NOT NULL,
    card_count INTEGER NOT NULL DEFAULT 0,
    shared INTEGER NOT NULL DEFAULT 0,
    share_code TEXT
  );
  CREATE INDEX groups_owner ON groups(owner_id, id);

  CREATE TABLE cards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE INDEX cards_group ON cards(group_id, id);

  -- A deck of another user saved through its share link; the id is the "shareId".
  CREATE TABLE holdings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    UNIQUE (user_id, group_id)
  );
  CREATE INDEX holdings_group ON holdings(group_id);

  -- A deck under study by a user. schedule_id 0 is the default curve.
  CREATE TABLE studies (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    schedule_id INTEGER NOT NULL,
    order_index INTEGER NOT NULL,
    order_seq INTEGER NOT NULL,
    paused INTEGER NOT NULL DEFAULT 0,
    start_time INTEGER NOT NULL,
    new_cursor INTEGER NOT NULL DEFAULT 0,
    filled_day INTEGER,
    PRIMARY KEY (user_id, group_id)
  );
  CREATE INDEX studies_order ON studies(user_id, order_index, order_seq);
  CREATE INDEX studies_schedule ON studies(schedule_id);

  -- The learning record of one card for one user, made when the card first enters a queue.
  CREATE TABLE progress (
    user_id TEXT NOT NULL,
    card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL,
    round INTEGER NOT NULL DEFAULT 0,
    done INTEGER NOT NULL DEFAULT 0,
    due_day INTEGER NOT NULL,
    due_at INTEGER NOT NULL,
    last_due_at INTEGER,
    learn_time INTEGER,
    PRIMARY KEY (user_id, card_id)
  );
  CREATE INDEX progress_due ON progress(user_id, group_id, done, due_day);

  -- Today's queue (and the learned entries of earlier days).
  CREATE TABLE queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    group_id INTEGER NOT NULL,
    card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
    day INTEGER NOT NULL,
    schedule_time INTEGER NOT NULL,
    learned_at INTEGER,
    UNIQUE (user_id, day, card_id)
  );
  CREATE INDEX queue_deck ON queue(user_id, group_id, day);

  CREATE TABLE user_days (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day INTEGER NOT NULL,
    learned INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );

  CREATE TABLE objects (
    key TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created INTEGER NOT NULL
  );
  `,
  // Queue entries, learning records and feedback refer to their user and deck. Rows whose
  // user or deck is gone are unreachable and are not carried over; feedback keeps its text.
  `
  CREATE TABLE progress_new (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    round INTEGER NOT NULL DEFAULT 0,
    done INTEGER NOT NULL DEFAULT 0,
    due_day INTEGER NOT NULL,
    due_at INTEGER NOT NULL,
    last_due_at INTEGER,
    learn_time INTEGER,
    PRIMARY KEY (user_id, card_id)
  );
  INSERT INTO progress_new
    SELECT p.user_id, p.card_id, p.group_id, p.round, p.done, p.due_day, p.due_at,
           p.last_due_at, p.learn_time
    FROM progress p
    WHERE EXISTS (SELECT 1 FROM users u WHERE u.id = p.user_id)
      AND EXISTS (SELECT 1 FROM groups g WHERE g.id = p.group_id)
      AND EXISTS (SELECT 1 FROM cards c WHERE c.id = p.card_id);
  DROP TABLE progress;
  ALTER TABLE progress_new RENAME TO progress;
  CREATE INDEX progress_due ON progress(user_id, group_id, done, due_day);
  CREATE INDEX progress_group ON progress(group_id);

  CREATE TABLE queue_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
    day INTEGER NOT NULL,
    schedule_time INTEGER NOT NULL,
    learned_at INTEGER,
    UNIQUE (user_id, day, card_id)
  );
  INSERT INTO queue_new
    SELECT q.id, q.user_id, q.group_id, q.card_id, q.day, q.schedule_time, q.learned_at
    FROM queue q
    WHERE EXISTS (SELECT 1 FROM users u WHERE u.id = q.user_id)
      AND EXISTS (SELECT 1 FROM groups g WHERE g.id = q.group_id)
      AND EXISTS (SELECT 1 FROM cards c WHERE c.id = q.card_id);
  -- Queue ids are handed to clients: never give out an old one again.
  DELETE FROM sqlite_sequence WHERE name = 'queue_new';
  INSERT INTO sqlite_sequence (name, seq) SELECT 'queue_new', seq FROM sqlite_sequence
    WHERE name = 'queue';
  DROP TABLE queue;
  ALTER TABLE queue_new RENAME TO queue;
  CREATE INDEX queue_deck ON queue(user_id, group_id, day);
  CREATE INDEX queue_group ON queue(group_id);

  CREATE TABLE feedback_new (
    id INTEGER PRIMARY KEY,
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    email TEXT NOT NULL,
    tel TEXT NOT NULL,
    content TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  INSERT INTO feedback_new
    SELECT f.id, (SELECT u.id FROM users u WHERE u.id = f.user_id), f.email, f.tel, f.content,
           f.created
    FROM feedback f;
  DROP TABLE feedback;
  ALTER TABLE feedback_new RENAME TO feedback;
  `,
  // The bytes of card content each deck holds, kept with every card write.
  `
  ALTER TABLE groups ADD COLUMN content_bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE groups SET content_bytes = (
    SELECT coalesce(sum(length(CAST(c.content AS BLOB))), 0) FROM cards c WHERE c.group_id = groups.id
  );
  `,
  // Counts kept in the rows they describe, in the transaction of every write: a study's
  // learned cards and the entries of its filled day (set when the day is filled, then kept
  // by triggers through grades and deletions, cascades included), and a deck's holders.
  // Indexes that let the queue and the lists read only what they return.
  `
  ALTER TABLE studies ADD COLUMN learned_cards INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE studies ADD COLUMN day_cards INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE studies ADD COLUMN day_learned INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE groups ADD COLUMN holders INTEGER NOT NULL DEFAULT 0;
  -- A fill made in steps: the day it is for, the last due card put in, the new cards taken.
  ALTER TABLE studies ADD COLUMN fill_day INTEGER;
  ALTER TABLE studies ADD COLUMN fill_due INTEGER;
  ALTER TABLE studies ADD COLUMN fill_card INTEGER;
  ALTER TABLE studies ADD COLUMN fill_new INTEGER;

  UPDATE studies SET
    learned_cards = (SELECT count(*) FROM progress p WHERE p.user_id = studies.user_id
      AND p.group_id = studies.group_id AND p.learn_time IS NOT NULL),
    day_cards = (SELECT count(*) FROM queue q WHERE q.user_id = studies.user_id
      AND q.group_id = studies.group_id AND q.day = studies.filled_day),
    day_learned = (SELECT count(q.learned_at) FROM queue q WHERE q.user_id = studies.user_id
      AND q.group_id = studies.group_id AND q.day = studies.filled_day);
  UPDATE groups SET holders = (SELECT count(*) FROM holdings h WHERE h.group_id = groups.id);

  CREATE TRIGGER queue_removed AFTER DELETE ON queue BEGIN
    UPDATE studies SET day_cards = day_cards - 1,
      day_learned = day_learned - (OLD.learned_at IS NOT NULL)
    WHERE user_id = OLD.user_id AND group_id = OLD.group_id AND filled_day = OLD.day;
  END;
  CREATE TRIGGER queue_graded AFTER UPDATE OF learned_at ON queue
  WHEN (OLD.learned_at IS NULL) <> (NEW.learned_at IS NULL) BEGIN
    UPDATE studies SET day_learned = day_learned + (NEW.learned_at IS NOT NULL)
      - (OLD.learned_at IS NOT NULL)
    WHERE user_id = NEW.user_id AND group_id = NEW.group_id AND filled_day = NEW.day;
  END;

  CREATE TRIGGER progress_added AFTER INSERT ON progress WHEN NEW.learn_time IS NOT NULL BEGIN
    UPDATE studies SET learned_cards = learned_cards + 1
    WHERE user_id = NEW.user_id AND group_id = NEW.group_id;
  END;
  CREATE TRIGGER progress_removed AFTER DELETE ON progress WHEN OLD.learn_time IS NOT NULL BEGIN
    UPDATE studies SET learned_cards = learned_cards - 1
    WHERE user_id = OLD.user_id AND group_id = OLD.group_id;
  END;
  CREATE TRIGGER progress_learned AFTER UPDATE OF learn_time ON progress
  WHEN (OLD.learn_time IS NULL) <> (NEW.learn_time IS NULL) BEGIN
    UPDATE studies SET learned_cards = learned_cards + (NEW.learn_time IS NOT NULL)
      - (OLD.learn_time IS NOT NULL)
    WHERE user_id = NEW.user_id AND group_id = NEW.group_id;
  END;

  CREATE TRIGGER holding_added AFTER INSERT ON holdings BEGIN
    UPDATE groups SET holders = holders + 1 WHERE id = NEW.group_id;
  END;
  CREATE TRIGGER holding_removed AFTER DELETE ON holdings BEGIN
    UPDATE groups SET holders = holders - 1 WHERE id = OLD.group_id;
  END;

  -- Due cards in the order they join a queue; entries not yet graded; saved decks in order.
  DROP INDEX progress_due;
  CREATE INDEX progress_due ON progress(user_id, group_id, done, due_day, card_id);
  CREATE INDEX queue_open ON queue(user_id, group_id, day) WHERE learned_at IS NULL;
  CREATE INDEX holdings_user ON holdings(user_id, id);
  `,
  // Every foreign key is indexed, so deleting a card, deck or user finds its rows at once.
  `
  CREATE INDEX progress_card ON progress(card_id);
  CREATE INDEX queue_card ON queue(card_id);
  CREATE INDEX studies_group ON studies(group_id);
  CREATE INDEX objects_user ON objects(user_id);
  CREATE INDEX reset_codes_user ON reset_codes(user_id);
  CREATE INDEX feedback_user ON feedback(user_id);
  `,
  // A stored picture's size counts toward its user's content. The indexes read the sizes
  // and ages of the pictures without their bytes, and the picture each masked picture card
  // shows by its key (the address from "users/" on), for the removal of unused ones.
  `
  ALTER TABLE objects ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
  UPDATE objects SET size = length(bytes);
  DROP INDEX objects_user;
  CREATE INDEX objects_user ON objects(user_id, size);
  CREATE INDEX objects_created ON objects(created);
  CREATE INDEX cards_picture ON cards(${PICTURE_KEY}) WHERE content_type = 'brush';
  `,
  // A queue entry stays open until its grade, which moves it to the day of the grade; a
  // deck is filled for a day in one transaction, so the columns of fills made in steps go.
  // A fill left among its due cards is taken back (the next fill makes its entries again);
  // one left among the entries of earlier days had put in all of its day. A study's counts
  // become its open entries and those graded on its filled day.
  `
  DROP TRIGGER queue_removed;
  DROP TRIGGER queue_graded;
  DELETE FROM queue WHERE learned_at IS NULL AND EXISTS (SELECT 1 FROM studies s
    WHERE s.user_id = queue.user_id AND s.group_id = queue.group_id
      AND s.fill_day = queue.day AND s.fill_new IS NULL);
  UPDATE studies SET filled_day = fill_day WHERE fill_day IS NOT NULL AND fill_new IS NOT NULL;
  -- An entry never graded whose card is in a later queue has made way for it.
  DELETE FROM queue WHERE learned_at IS NULL AND EXISTS (SELECT 1 FROM queue later
    WHERE later.card_id = queue.card_id AND later.user_id = queue.user_id
      AND later.day > queue.day);
  UPDATE studies SET
    day_cards = (SELECT count(*) FROM queue q WHERE q.user_id = studies.user_id
      AND q.group_id = studies.group_id AND (q.learned_at IS NULL OR q.day = studies.filled_day)),
    day_learned = (SELECT count(q.learned_at) FROM queue q WHERE q.user_id = studies.user_id
      AND q.group_id = studies.group_id AND q.day = studies.filled_day);
  ALTER TABLE studies DROP COLUMN fill_day;
  ALTER TABLE studies DROP COLUMN fill_due;
  ALTER TABLE studies DROP COLUMN fill_card;
  ALTER TABLE studies DROP COLUMN fill_new;

  CREATE TRIGGER queue_removed AFTER DELETE ON queue BEGIN
    UPDATE studies SET day_cards = day_cards - 1,
      day_learned = day_learned - (OLD.learned_at IS NOT NULL)
    WHERE user_id = OLD.user_id AND group_id = OLD.group_id
      AND (OLD.learned_at IS NULL OR filled_day = OLD.day);
  END;
  CREATE TRIGGER queue_graded AFTER UPDATE OF learned_at ON queue
  WHEN OLD.learned_at IS NULL AND NEW.learned_at IS NOT NULL BEGIN
    UPDATE studies SET day_learned = day_learned + (filled_day IS NEW.day),
      day_cards = day_cards - (filled_day IS NOT NEW.day)
    WHERE user_id = NEW.user_id AND group_id = NEW.group_id;
  END;

  -- A deck's open entries in the order they joined.
  DROP INDEX queue_open;
  CREATE INDEX queue_open ON queue(user_id, group_id) WHERE learned_at IS NULL;
  `,
];

/** The schema version that this server writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** The lock of a database file, held by the server that writes it. */
export interface DatabaseLock {
  /** The lock file beside the database. */
  readonly path: string;
  release(): void;
}

/**
 * Takes the lock file beside the database at `path` ("<path>.lock"), or fails with a
 * message naming both when another server holds it. The lock is SQLite's own (a POSIX
 * lock of the file, kept by an exclusive connection), which the system lets go however the
 * process ends, kill -9 included, so the file left behind stops no later server.
 */
export function lockDatabase(path: string): DatabaseLock {
  const lockPath = `${path}.lock`;
  mkdirSync(dirname(lockPath), { recursive: true });
  let holder: Db | null = null;
  try {
    holder = new Database(lockPath);
    holder.pragma('busy_timeout = 0');
    // It holds no data: no journal file beside it either.
    holder.pragma('journal_mode = MEMORY');
    holder.pragma('locking_mode = EXCLUSIVE');
    // In exclusive mode the lock of the first write transaction is kept after its commit.
    holder.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (e) {
    holder?.close();
    if ((e as { code?: string }).code !== 'SQLITE_BUSY') {
      throw new Error(`cannot lock ${lockPath}: ${(e as Error).message}`);
    }
    throw new Error(
      `${path} is in use by another server, which holds ${lockPath}: stop that server, ` +
        'or set DB_PATH to another file',
    );
  }
  const held = holder;
  return {
    path: lockPath,
    release: () => {
      if (held.open) held.close();
    },
  };
}

/** Opens (creating when needed) and migrates the database at `path`. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db: Db = new WriterDatabase(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    migrate(db, path);
    db.pragma('foreign_keys = ON');
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * Moves the schema of `db` up to version `target`, one transaction per step. A step may
 * rebuild tables, so foreign keys are off while it runs and checked before it commits.
 */
export function migrate(db: Db, path: string, target = SCHEMA_VERSION): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `${path} has schema version ${version}, but this server knows versions up to ` +
        `${SCHEMA_VERSION}: run a newer server, or set DB_PATH to another file`,
    );
  }
  if (version >= target) return;
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (let v = version; v < target; v++) {
      db.transaction(() => {
        db.exec(MIGRATIONS[v]);
        const broken = db.pragma('foreign_key_check') as { table: string }[];
        if (broken.length > 0) {
          const tables = [...new Set(broken.map((b) => b.table))].join(', ');
          throw new Error(`${path}: schema version ${v + 1} breaks foreign keys in ${tables}`);
        }
        db.pragma(`user_version = ${v + 1}`);
      })();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement for `sql`, compiled once per database. */
export function stmt(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let s = byText.get(sql);
  if (!s) {
    s = db.prepare(sql);
    byText.set(sql, s);
  }
  return s;
}

const runners = new WeakMap<Db, Database.Transaction<(work: () => unknown) => unknown>>();

/**
 * Runs `work` in a transaction of `db` (a savepoint inside an open one); one wrapper per
 * database, so a call makes no new function.
 */
export function atomically<T>(db: Db, work: () => T): T {
  let run = runners.get(db);
  if (!run) {
    run = db.transaction((w: () => unknown) => w());
    runners.set(db, run);
  }
  return run(work) as T;
}

interface Waiting {
  work: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const waiting = new WeakMap<Db, Waiting[]>();

/**
 * Runs `work` with the others handed in during this turn of the event loop, all in one
 * transaction, each in a savepoint of its own: a work that throws takes back only its own
 * writes. One commit then writes the pages they share once. Settles after the commit, so a
 * reply never tells of a write that could still be lost; a failed commit rejects them all.
 */
export function sharingCommit<T>(db: Db, work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    let batch = waiting.get(db);
    if (!batch) {
      batch = [];
      waiting.set(db, batch);
      setImmediate(() => commitTogether(db));
    }
    batch.push({ work, resolve: resolve as (value: unknown) => void, reject });
  });
}

function commitTogether(db: Db): void {
  const batch = waiting.get(db) ?? [];
  waiting.delete(db);
  const results: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
  try {
    atomically(db, () => {
      for (const w of batch) {
        try {
          results.push({ ok: true, value: atomically(db, w.work) });
        } catch (error) {
          // Some failures (a full disk, an I/O error) take back the whole transaction:
          // the works before are undone, and the ones after must not run on their own.
          if (!db.inTransaction) throw error;
          results.push({ ok: false, error });
        }
      }
    });
  } catch (error) {
    for (const w of batch) w.reject(error);
    return;
  }
  batch.forEach((w, i) => {
    const r = results[i];
    if (r.ok) w.resolve(r.value);
    else w.reject(r.error);
  });
}
