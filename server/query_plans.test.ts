/*
 * Checks that the SQL behind the busiest routes is answered through selective indexes. It sets up
 * decks and study progress over the API, records each statement the routes execute by spying on
 * the driver, then asks SQLite for the plan of each distinct one on a second, read-only
 * connection. `fault` judges a single plan step, and the faults are gathered so that a failure
 * lists them all together.
 */
import Database from 'better-sqlite3';
import { expect, it, vi } from 'vitest';
import { DAY, testServer } from './test_support';

// Tables with a row per card (per user) or per user of a deck, and the keys that alone
// select all of a user's or a deck's rows: a hot query reads only the rows it needs.
const WHOLE: Record<string, string[]> = {
  cards: ['group_id'],
  progress: ['user_id', 'group_id'],
  queue: ['user_id', 'group_id'],
  holdings: ['group_id'],
};

interface IndexOf {
  table: string;
  /** Whether the index holds only the rows its WHERE clause names (a deck's open entries). */
  partial: boolean;
}

/** What is wrong with one step of a query plan, or null. */
function fault(detail: string, indexOf: (index: string) => IndexOf): string | null {
  if (detail.includes('TEMP B-TREE')) return 'sorts in a temporary B-tree';
  // Scanning a subquery's result or a constant row is let through, since neither reads a table
  // from end to end.
  if (/^SCAN (?!\(subquery-\d+\)|CONSTANT ROW)/.test(detail)) return 'scans a whole table';
  const m = /USING (?:COVERING )?INDEX (\w+) \((.*)\)/.exec(detail);
  if (!m) return null;
  const index = indexOf(m[1]);
  // A partial index is exempt: it already leaves out the rows its own WHERE clause rejects.
  const whole = index.partial ? undefined : WHOLE[index.table];
  if (!whole) return null;
  // Cuts each term at its operator: `user_id=? AND day<?` gives `user_id` and `day`. For `queue`
  // that passes, because `day` narrows the read; `user_id=?` alone would be reported.
  const keys = m[2].split(' AND ').map((k) => k.replace(/[=<>].*$/, '').trim());
  return keys.every((k) => whole.includes(k)) ? `reads all rows of ${index.table}` : null;
}

interface Item {
  groupOwnerId: string;
  groupId: number;
  cardId: number;
  id: number;
}

it('gives the hot routes query plans without sorts or reads of all of a user’s cards', async () => {
  const t = await testServer();
  const u = await t.signUp();
  const other = await t.signUp();
  const deck = async (who: typeof u, name: string) => {
    await t.post('/api/group/create', { name, description: '' }, who.token);
    const list = (await t.post('/api/group/getMyGroups', { startId: 0, take: 2000 }, who.token))
      .json.data as { groupId: number; name: string }[];
    // The id is looked up by name, so a user's decks need distinct names here.
    const groupId = list.find((g) => g.name === name)!.groupId;
    for (let i = 0; i < 3; i++) {
      const content = JSON.stringify({ title: `${name} ${i}`, url: 'https://example.com' });
      await t.post('/api/group/addCard', { groupId, contentType: 'word', content }, who.token);
    }
    return groupId;
  };
  // One user ends up with a deck of their own and one held through a share, so the queries for
  // both kinds have rows to work on.
  const own = await deck(u, 'A');
  const held = await deck(other, 'B');
  await t.post('/api/group/share', { groupId: held, shareCode: '123456' }, other.token);
  const link = { groupOwnerId: other.uid, groupId: String(held), shareCode: '123456' };
  await t.post('/api/group/addShareGroup', link, u.token);
  const study = { groupOwnerId: u.uid, groupId: own, shareId: 0, scheduleId: 0 };
  await t.post('/api/group/learnGroup', study, u.token);
  const [first] = (await t.post('/api/group/myTasks', { nextId: null }, u.token)).json
    .data as Item[];
  const grade = (item: Item) => ({ ...item, queueId: item.id, kivLevel: 1 });
  await t.post('/api/group/learn', grade(first), u.token);
  t.advance(DAY);

  // Every statement that the hot routes run, on the first requests of a day and later.
  const proto = Object.getPrototypeOf(t.server.ctx.db.prepare('SELECT 1'));
  // Prepared statements share this prototype, so the spies also catch those prepared before this
  // point. They still call through to the real methods.
  const spies = (['get', 'all', 'run', 'iterate'] as const).map((m) => vi.spyOn(proto, m));
  for (let round = 0; round < 2; round++) {
    await t.get('/api/account/info', undefined, u.token);
    const page = await t.post('/api/group/myTasks', { nextId: null }, u.token);
    const [item] = page.json.data as Item[];
    await t.post('/api/group/myTasks', { nextId: { ...item, userId: u.uid } }, u.token);
    await t.post('/api/group/learn', grade(item), u.token);
    for (const list of ['getMyGroups', 'getLearningGroups', 'getShareGroups']) {
      await t.post(`/api/group/${list}`, { startId: 0, take: 2000 }, u.token);
    }
  }
  // `contexts` holds the `this` of each call, here the statement, whose `source` is its SQL; the
  // set leaves one copy of repeated statements.
  const sources = new Set(
    spies.flatMap((s) => s.mock.contexts.map((c) => (c as { source: string }).source)),
  );
  for (const s of spies) s.mockRestore();

  const db = new Database(t.config.dbPath, { readonly: true });
  const indexOf = (index: string): IndexOf => {
    const row = db
      .prepare("SELECT tbl_name, sql FROM sqlite_master WHERE type = 'index' AND name = ?")
      .get(index) as { tbl_name: string; sql: string | null };
    // SQLite keeps no SQL text for the indexes it makes itself for constraints, and those are
    // never partial.
    return { table: row.tbl_name, partial: / WHERE /i.test(row.sql ?? '') };
  };
  const faults: string[] = [];
  let planned = 0;
  for (const sql of sources) {
    if (/^\s*(BEGIN|COMMIT|ROLLBACK|SELECT 1$)/.test(sql)) continue;
    const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
    // EXPLAIN QUERY PLAN does not run the statement, so nulls will do as values, but the
    // parameters must still be bound: by name from an object, or by position, one per question
    // mark.
    const steps = (
      names.length > 0
        ? plan.all(Object.fromEntries(names.map((n) => [n, null])))
        : plan.all(...Array((sql.match(/\?/g) ?? []).length).fill(null))
    ) as { detail: string }[];
    planned++;
    for (const { detail } of steps) {
      const why = fault(detail, indexOf);
      if (why) faults.push(`${why}: ${detail}\n  in ${sql.replace(/\s+/g, ' ').trim()}`);
    }
  }
  db.close();
  expect(faults).toEqual([]);
  // The queue page, the deck lists, the fill and the grade were all among them.
  expect(planned).toBeGreaterThan(20);
  // Without these checks the test could pass on an empty or incomplete recording.
  expect([...sources].some((s) => s.includes('FROM holdings h'))).toBe(true);
  expect([...sources].some((s) => s.includes('INSERT OR IGNORE INTO queue'))).toBe(true);
});
