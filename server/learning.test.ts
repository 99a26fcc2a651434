/*
 * Checks three pieces of the study rule: what a grade does to a card, how the calendar splits time
 * into days of a zone, and how a study is removed. The first two call the code directly with fixed
 * inputs. The last builds a study through the API, then calls endStudy on the server's own
 * database and counts rows to see whether a failure leaves anything half removed.
 */
import { describe, expect, it } from 'vitest';
import { StudyCalendar } from './clock';
import { applyGrade, endStudy, type Grade } from './learning';
import { testServer } from './test_support';

const CURVE = [1, 2, 4, 7, 15, 30];

describe('applyGrade', () => {
  // A row gives the round before the grade, the grade and the expected state. In round 3 a repeat
  // waits intervals[2], 4 days, while moving on waits intervals[3], 7 days. The curve has six
  // intervals, so a done card carries round 7.
  it.each<[string, number, Grade, { round: number; done: boolean; inDays: number }]>([
    ['first learning, forgotten', 0, 1, { round: 1, done: false, inDays: 1 }],
    ['first learning, vague: again tomorrow', 0, 2, { round: 0, done: false, inDays: 1 }],
    ['first learning, remembered: round 1 after 1 day', 0, 3, { round: 1, done: false, inDays: 1 }],
    ['first learning, known: done', 0, 4, { round: 7, done: true, inDays: 0 }],
    ['round 3, forgotten: back to round 1, tomorrow', 3, 1, { round: 1, done: false, inDays: 1 }],
    ['round 3, vague: round 3 again after 4 days', 3, 2, { round: 3, done: false, inDays: 4 }],
    ['round 3, remembered: round 4 after 7 days', 3, 3, { round: 4, done: false, inDays: 7 }],
    ['round 3, known: done', 3, 4, { round: 7, done: true, inDays: 0 }],
    ['last round, remembered: done', 6, 3, { round: 7, done: true, inDays: 0 }],
    ['last round, vague: repeated', 6, 2, { round: 6, done: false, inDays: 30 }],
  ])('%s', (_case, round, grade, expected) => {
    expect(applyGrade(round, grade, CURVE)).toEqual(expected);
  });

  it('treats a round beyond a shorter curve as its last round', () => {
    // Round 5 is first cut to 2, the length of this curve: grade 2 then waits intervals[1], 5
    // days, and grade 3 steps to 3, past the end.
    expect(applyGrade(5, 2, [3, 5])).toEqual({ round: 2, done: false, inDays: 5 });
    expect(applyGrade(5, 3, [3, 5])).toEqual({ round: 3, done: true, inDays: 0 });
  });
});

describe('StudyCalendar', () => {
  it('starts days at midnight of the configured zone', () => {
    // The offset is in minutes east of UTC: 480 is 8 hours, so midnight in the zone falls at 16:00
    // UTC.
    const china = new StudyCalendar(480);
    const beforeMidnight = Date.parse('2026-12-21T15:59:59.999Z'); // 23:59:59.999 in UTC+8
    const midnight = Date.parse('2026-12-21T16:00:00.000Z');
    expect(china.dayOf(midnight) - china.dayOf(beforeMidnight)).toBe(1);
    expect(china.startOf(china.dayOf(beforeMidnight) + 1)).toBe(midnight);
  });

  it.each([
    [
      'a day before its midnight in the zone',
      '2026-12-21T15:59:59.999Z',
      '2026-12-21T23:59:59.999',
    ],
    ['its midnight', '2026-12-21T16:00:00.000Z', '2026-12-22T00:00:00.000'],
    ['a leap day', '2028-02-29T01:02:03.004Z', '2028-02-29T09:02:03.004'],
    ['the turn of a year in the zone', '2026-12-31T16:00:00.010Z', '2027-01-01T00:00:00.010'],
    ['the epoch', '1970-01-01T00:00:00.000Z', '1970-01-01T08:00:00.000'],
  ])("writes %s as the zone's wall clock", (_case, instant, wall) => {
    expect(new StudyCalendar(480).wallClock(Date.parse(instant))).toBe(wall);
  });
});

describe('endStudy', () => {
  async function studiedDeck() {
    const t = await testServer();
    const u = await t.signUp();
    await t.post('/api/group/create', { name: '单词', description: '' }, u.token);
    const [deck] = (await t.post('/api/group/getMyGroups', { startId: 0, take: 10 }, u.token)).json
      .data as { groupId: number }[];
    for (const title of ['a', 'b']) {
      const content = JSON.stringify({ title, url: 'https://example.com' });
      await t.post(
        '/api/group/addCard',
        { groupId: deck.groupId, contentType: 'word', content },
        u.token,
      );
    }
    const body = { groupOwnerId: u.uid, groupId: deck.groupId, shareId: 0, scheduleId: 0 };
    expect((await t.post('/api/group/learnGroup', body, u.token)).json.code).toBe(0);
    // A queue read fills the deck for today, so both cards have a progress row and a queue entry
    // before the rows are counted.
    expect((await t.post('/api/group/myTasks', { nextId: null }, u.token)).json.data).toHaveLength(
      2,
    );
    const { ctx } = t.server;
    const count = () =>
      ['studies', 'progress', 'queue'].map(
        (table) =>
          (
            ctx.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(u.uid) as {
              n: number;
            }
          ).n,
      );
    expect(count()).toEqual([1, 2, 2]);
    return { ctx, uid: u.uid, groupId: deck.groupId, count };
  }

  it('removes all of a study or nothing of it', async () => {
    const { ctx, uid, groupId, count } = await studiedDeck();
    // endStudy deletes from studies last, so this trigger strikes after the queue and progress
    // rows are gone; only a rollback can bring the counts back to 1, 2 and 2.
    ctx.db.exec(
      "CREATE TEMP TRIGGER keep_studies BEFORE DELETE ON studies BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    expect(() => endStudy(ctx, uid, groupId)).toThrow('kept');
    expect(count()).toEqual([1, 2, 2]);
    ctx.db.exec('DROP TRIGGER keep_studies');
    endStudy(ctx, uid, groupId);
    expect(count()).toEqual([0, 0, 0]);
  });

  it("joins a caller's transaction and goes back with it", async () => {
    const { ctx, uid, groupId, count } = await studiedDeck();
    expect(() =>
      ctx.db.transaction(() => {
        endStudy(ctx, uid, groupId);
        // The deletes already show inside the transaction, so the later return to 1, 2 and 2 comes
        // from the caller's rollback and not from a call that did nothing.
        expect(count()).toEqual([0, 0, 0]);
        throw new Error('caller failed');
      })(),
    ).toThrow('caller failed');
    expect(count()).toEqual([1, 2, 2]);
  });
});
