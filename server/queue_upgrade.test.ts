import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { StudyCalendar } from './clock';
import { migrate, SCHEMA_VERSION } from './db';
import { sha256 } from './secrets';
import { testServer } from './test_support';

const USER = 'a'.repeat(32);
const TOKEN = 'upgrade-test-token';
/** The schema step before queue entries stayed open across days: fills were made in steps. */
const STEPPED_FILLS = 6;
/** The test server's first day: 2026-12-21 in the study zone. */
const TODAY = new StudyCalendar(480).dayOf(Date.parse('2026-12-21T02:00:00.000Z'));

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * A file at the schema step of fills in steps, holding three decks under study the
 * day after their last whole fill: one whose fill of today has not begun, one whose fill
 * stopped among its due cards, and one whose fill stopped among yesterday's entries.
 */
function previousStepFile(path: string): void {
  const db = new Database(path);
  migrate(db, path, STEPPED_FILLS);
  const y = TODAY - 1;
  const t = TODAY;
  const card = (id: number, group: number) =>
    `(${id}, ${group}, 'word', '{"title":"${id}","url":"https://example.com"}')`;
  db.exec(`
    INSERT INTO users (id, mobile, register_time) VALUES ('${USER}', '13800000001', 1);
    INSERT INTO tokens (hash, user_id, expires) VALUES ('${sha256(TOKEN)}', '${USER}', 9e15);
    INSERT INTO groups (id, owner_id, name, description, cover, card_count) VALUES
      (1, '${USER}', 'A', '', '1', 4), (2, '${USER}', 'B', '', '1', 3),
      (3, '${USER}', 'C', '', '1', 4);
    INSERT INTO cards (id, group_id, content_type, content) VALUES
      ${[card(101, 1), card(102, 1), card(103, 1), card(104, 1)].join(', ')},
      ${[card(201, 2), card(202, 2), card(203, 2)].join(', ')},
      ${[card(301, 3), card(302, 3), card(303, 3), card(304, 3)].join(', ')};
    INSERT INTO studies (user_id, group_id, schedule_id, order_index, order_seq, start_time,
        new_cursor, filled_day, fill_day, fill_due, fill_card, fill_new) VALUES
      ('${USER}', 1, 0, 0, 1, 0, 102, ${y}, NULL, NULL, NULL, NULL),
      ('${USER}', 2, 0, 1, 2, 0, 203, ${y}, ${t}, ${y}, 202, NULL),
      ('${USER}', 3, 0, 2, 3, 0, 303, ${y}, ${t}, NULL, NULL, 1);
    -- A: 101 graded yesterday (due today), 102 left open.
    -- B: all three new yesterday; today's fill put 201 and 202 in, and 202 was graded.
    -- C: 301 and 302 new yesterday; today's fill put them and 303 in, and cleared 301's
    --    entry of yesterday; 304 was added after it.
    INSERT INTO progress (user_id, card_id, group_id, round, due_day, due_at, learn_time) VALUES
      ('${USER}', 101, 1, 1, ${t}, 1, 5), ('${USER}', 102, 1, 0, ${y}, 2, NULL),
      ('${USER}', 201, 2, 0, ${y}, 3, NULL), ('${USER}', 202, 2, 1, ${t + 1}, 4, 6),
      ('${USER}', 203, 2, 0, ${y}, 5, NULL),
      ('${USER}', 301, 3, 0, ${y}, 6, NULL), ('${USER}', 302, 3, 0, ${y}, 7, NULL),
      ('${USER}', 303, 3, 0, ${t}, 8, NULL);
    INSERT INTO queue (id, user_id, group_id, card_id, day, schedule_time, learned_at) VALUES
      (1, '${USER}', 1, 101, ${y}, 1, 5), (2, '${USER}', 1, 102, ${y}, 2, NULL),
      (3, '${USER}', 2, 201, ${y}, 3, NULL), (4, '${USER}', 2, 202, ${y}, 4, NULL),
      (5, '${USER}', 2, 203, ${y}, 5, NULL),
      (6, '${USER}', 3, 302, ${y}, 7, NULL),
      (7, '${USER}', 2, 201, ${t}, 3, NULL), (8, '${USER}', 2, 202, ${t}, 4, 6),
      (9, '${USER}', 3, 301, ${t}, 6, NULL), (10, '${USER}', 3, 302, ${t}, 7, NULL),
      (11, '${USER}', 3, 303, ${t}, 8, NULL);
  `);
  db.close();
}

it('takes a file of fills in steps on with every study where it stood', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zunibo-upgrade-'));
  dirs.push(dir);
  const dbPath = join(dir, 'old.sqlite');
  previousStepFile(dbPath);
  const t = await testServer({ dbPath });
  expect(t.server.ctx.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(t.server.ctx.calendar.dayOf(t.now())).toBe(TODAY);
  const columns = t.server.ctx.db
    .prepare('SELECT name FROM pragma_table_info(?)')
    .pluck()
    .all('studies');
  expect(columns.filter((c) => String(c).startsWith('fill_'))).toEqual([]);

  const items: { id: number; cardId: number; groupId: number; groupOwnerId: string }[] = [];
  let nextId: unknown = null;
  do {
    const page = await t.post('/api/group/myTasks', { nextId }, TOKEN);
    items.push(...(page.json.data as typeof items));
    nextId = page.json.nextId;
  } while (nextId !== null);
  // A: what was left open, what fell due today, today's new cards. B: what its stopped
  // fill had left and what it had still to put in; 202, graded today, is done for the
  // day. C: its day's queue as its fill had made it, 304 waiting for tomorrow.
  expect(items.map((i) => i.cardId)).toEqual([102, 101, 103, 104, 201, 203, 301, 302, 303]);
  const info = await t.get('/api/account/info', undefined, TOKEN);
  expect(info.json.data).toMatchObject({ todayCards: 10, todayLearned: 1 });

  const grade = { ...items[4], queueId: items[4].id, kivLevel: 3 };
  expect((await t.post('/api/group/learn', grade, TOKEN)).json.code).toBe(0);
  const after = await t.get('/api/account/info', undefined, TOKEN);
  expect(after.json.data).toMatchObject({ todayCards: 10, todayLearned: 2 });
});
