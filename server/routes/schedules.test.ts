/*
 * Checks the routes for memory curves through a test server: listing, creating, editing and
 * deleting, and what each refuses. The cases create a curve, find its id through `curves`, and
 * then compare reply codes and the list itself. The default curve is always the first entry, so a
 * user's first own curve is at index 1 and a list of length 1 means no own curves.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleResp } from '../../src/model/resp';
import { readAsApp, type TestServer, testServer } from '../test_support';

interface User {
  token: string;
  uid: string;
}

/**
 * Asserts success and the app's reading of the reply, then returns the plain data for exact
 * comparison.
 */
async function curves(t: TestServer, u: User) {
  const reply = await t.get('/api/group/getschedules', undefined, u.token);
  expect(readAsApp(reply, ScheduleResp).code).toBe(0);
  return reply.json.data as Record<string, unknown>[];
}

describe('memory curves', () => {
  it('lists the system default first, then the own curves with their intervals as arrays', async () => {
    const t = await testServer();
    const u = await t.signUp();
    // The default belongs to nobody, hence the null user, and has the id 0.
    expect(await curves(t, u)).toEqual([
      { userId: null, id: 0, name: '默认记忆曲线', learnCount: 20, content: [1, 2, 4, 7, 15, 30] },
    ]);
    // The intervals go in as JSON text and come back as an array.
    const body = { name: '考前冲刺', learnCount: 50, content: '[1, 2, 4, 7]' };
    expect((await t.post('/api/group/createSchedule', body, u.token)).json).toEqual({
      code: 0,
      data: null,
    });
    const [, mine] = await curves(t, u);
    expect(mine).toEqual({
      userId: u.uid,
      id: mine.id,
      name: '考前冲刺',
      learnCount: 50,
      content: [1, 2, 4, 7],
    });
    // The comparison above takes the id from the answer itself, so this is the real check: 0
    // belongs to the default.
    expect(mine.id).toBeGreaterThan(0);
  });

  it('edits and deletes only the own curves, never the default', async () => {
    const t = await testServer();
    const a = await t.signUp();
    const b = await t.signUp();
    await t.post(
      '/api/group/createSchedule',
      { name: 'A', learnCount: 10, content: '[1]' },
      a.token,
    );
    const id = (await curves(t, a))[1].id as number;
    const edit = { id, name: 'A2', learnCount: 30, content: '[3]' };
    // Another user's curve is refused as not found, 1006, while the default is known but not
    // allowed to change, 1010.
    expect((await t.post('/api/group/updateSchedule', edit, b.token)).json.code).toBe(1006);
    expect((await t.post('/api/group/updateSchedule', { ...edit, id: 0 }, a.token)).json.code).toBe(
      1010,
    );
    // Sent after both refusals with the same values, so a changed name can only come from this
    // call.
    expect((await t.post('/api/group/updateSchedule', edit, a.token)).json.code).toBe(0);
    expect((await curves(t, a))[1]).toMatchObject({ name: 'A2', learnCount: 30, content: [3] });
    expect(await curves(t, b)).toHaveLength(1);

    expect((await t.post('/api/group/deleteSchedule', { scheduleId: 0 }, a.token)).json.code).toBe(
      1010,
    );
    expect((await t.post('/api/group/deleteSchedule', { scheduleId: id }, b.token)).json.code).toBe(
      1006,
    );
    expect((await t.post('/api/group/deleteSchedule', { scheduleId: id }, a.token)).json.code).toBe(
      0,
    );
    expect(await curves(t, a)).toHaveLength(1);
  });

  it('refuses to delete a curve in use (1012) until the deck stops using it', async () => {
    const t = await testServer();
    const u = await t.signUp();
    await t.post(
      '/api/group/createSchedule',
      { name: 'A', learnCount: 10, content: '[1, 2]' },
      u.token,
    );
    const id = (await curves(t, u))[1].id as number;
    await t.post('/api/group/create', { name: '卡组', description: '' }, u.token);
    const [g] = (await t.post('/api/group/getMyGroups', { startId: 0, take: 2000 }, u.token)).json
      .data as {
      groupId: number;
    }[];
    const target = { groupOwnerId: u.uid, groupId: g.groupId };
    // Taking the deck up with this curve is what puts the curve in use.
    await t.post('/api/group/learnGroup', { ...target, shareId: 0, scheduleId: id }, u.token);
    expect((await t.post('/api/group/deleteSchedule', { scheduleId: id }, u.token)).json.code).toBe(
      1012,
    );
    // Moving the deck to the default frees the curve, and the same delete request then succeeds.
    await t.post('/api/group/setLearnSchedule', { ...target, scheduleId: 0 }, u.token);
    expect((await t.post('/api/group/deleteSchedule', { scheduleId: id }, u.token)).json.code).toBe(
      0,
    );
  });

  // Each row changes one field of a valid request, so the refusal can be traced to that field.
  it.each([
    ['intervals as a JSON array', { content: [1, 2] }],
    ['an empty list', { content: '[]' }],
    ['an interval of 0', { content: '[1, 0]' }],
    ['a fraction', { content: '[1.5]' }],
    ['text in the list', { content: '[1, "2"]' }],
    ['not a list', { content: '1, 2' }],
    ['a daily count of 0', { learnCount: 0 }],
    ['a daily count above 200', { learnCount: 201 }],
    ['an empty name', { name: '' }],
    ['a name of 31 characters', { name: '曲'.repeat(31) }],
  ])('refuses a curve with %s (1005)', async (_case, change) => {
    const t = await testServer();
    const u = await t.signUp();
    // The change is spread last so that it replaces the valid value.
    const body = { name: '曲线', learnCount: 20, content: '[1, 2, 4]', ...change };
    expect((await t.post('/api/group/createSchedule', body, u.token)).json.code).toBe(1005);
    // Only the default is listed, so a refused request stored nothing.
    expect(await curves(t, u)).toHaveLength(1);
  });
});
