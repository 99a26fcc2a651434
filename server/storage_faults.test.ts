import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { MINUTE, testServer } from './test_support';

const card = (i: number) =>
  JSON.stringify({ frontText: `${i} ${'满'.repeat(2000)}`, backText: String(i) });

describe('a full disk', () => {
  it('answers writes with 1021, says so in the log, loses no acknowledged write and writes again once there is room', async () => {
    const t = await testServer();
    const { token } = await t.signUp();
    await t.post('/api/group/create', { name: '满', description: '' }, token);
    const groups = await t.post('/api/group/getMyGroups', { startId: 0, take: 20 }, token);
    const [{ groupId, groupOwnerId }] = groups.json.data as {
      groupId: number;
      groupOwnerId: string;
    }[];
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = t.server.ctx.db;
    // The file may grow by a few pages only, as on a disk with little room left; it has no
    // free pages inside.
    db.exec('VACUUM');
    db.pragma(`max_page_count = ${(db.pragma('page_count', { simple: true }) as number) + 6}`);

    const add = (i: number) =>
      t.post('/api/group/addCard', { groupId, contentType: 'text', content: card(i) }, token);
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => add(i)));
    const codes = answers.map((a) => a.json.code);
    expect(codes).toContain(0);
    expect(codes).toContain(1021);
    expect(codes.filter((c) => c !== 0 && c !== 1021)).toEqual([]);

    // Every card answered 0 is in the file, and no other.
    const reader = new Database(t.config.dbPath, { readonly: true });
    const stored = reader.prepare('SELECT content FROM cards ORDER BY id').pluck().all();
    reader.close();
    const acknowledged = codes.flatMap((c, i) => (c === 0 ? [card(i)] : []));
    expect([...stored].sort()).toEqual([...acknowledged].sort());

    // One line for the burst, naming the call and the fault; the next one a minute on.
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^storage fault: POST \/api\/group\/addCard was not written/);
    expect(lines[0]).toContain('SQLITE_FULL');
    expect(lines[0]).toContain('full');
    t.advance(MINUTE);
    expect((await add(100)).json.code).toBe(1021);
    expect(String(log.mock.calls.at(-1)?.[0])).toMatch(/\(\d+ more since the last such line\)$/);

    db.pragma('max_page_count = 1000000');
    expect((await add(101)).json.code).toBe(0);
    const cards = await t.post('/api/group/getCards', { groupOwnerId, groupId }, token);
    expect((cards.json.data as unknown[]).length).toBe(acknowledged.length + 1);
  });
});
