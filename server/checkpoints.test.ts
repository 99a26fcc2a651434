import { statSync } from 'node:fs';
import { expect, it, vi } from 'vitest';
import { testServer } from './test_support';

it('copies committed writes into the database file while the server runs', async () => {
  const t = await testServer({ checkpointSeconds: 1 });
  const { token } = await t.signUp();
  await t.post('/api/group/create', { name: '单词', description: '' }, token);
  const size = () => statSync(t.config.dbPath).size;
  const before = size();
  const [deck] = (await t.post('/api/group/getMyGroups', { startId: 0, take: 2000 }, token)).json
    .data as { groupId: number }[];
  const content = JSON.stringify({ title: '记'.repeat(4000), url: 'https://example.com' });
  for (let i = 0; i < 20; i++) {
    const add = { groupId: deck.groupId, contentType: 'word', content };
    expect((await t.post('/api/group/addCard', add, token)).json.code).toBe(0);
  }
  // The commits went to the log; the file itself grows once they are copied over.
  await vi.waitFor(() => expect(size()).toBeGreaterThan(before + 200_000), { timeout: 5000 });
  expect(t.server.ctx.db.prepare('SELECT count(*) FROM cards').pluck().get()).toBe(20);
});
