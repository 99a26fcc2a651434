// Memory curves: the system default (id 0) and each user's own.

import type { FastifyInstance } from 'fastify';
import { type Call, type Context, route } from '../api';
import { stmt } from '../db';
import { Code, fail } from '../errors';
import { DEFAULT_SCHEDULE } from '../learning';
import { type Fields, ID, int, text } from '../validate';
import { nameOf } from './decks';

/**
 * The cap counts a user's own rows only, so a full list holds 101 curves with the default one.
 */
const MAX_CURVES = 100;

/** The intervals, sent as the text of a list ("[1, 2, 4]"): 1 to 100 days of 1 to 36500. */
function intervalsOf(f: Fields): number[] {
  // The pattern admits one pair of brackets around digits, commas and white space, so signs,
  // fractions, quotes and nested lists never reach the parser.
  const t = text(f, 'content', { min: 2, max: 1000, pattern: /^\[[\d,\s]*\]$/ });
  let list: unknown;
  // Text such as "[1,,2]" fits the pattern but is not JSON, so JSON.parse throws and the user gets
  // badRequest.
  try {
    list = JSON.parse(t);
  } catch {
    fail(Code.badRequest);
  }
  // "[ ]" parses to an empty list, so the lower bound is needed here too.
  if (!Array.isArray(list) || list.length < 1 || list.length > 100) fail(Code.badRequest);
  for (const d of list) {
    // Only the range is checked, not the order: "[4, 1, 4]" is accepted as it stands.
    if (!Number.isSafeInteger(d) || d < 1 || d > 36500) fail(Code.badRequest);
  }
  return list as number[];
}

/**
 * Create and update both read their fields here and so keep the same limits. The intervals are
 * written back from the parsed list: "[1, 2,4]" is stored as "[1,2,4]".
 */
function curveOf(f: Fields) {
  return {
    name: nameOf(f, 'name', 30),
    learnCount: int(f, 'learnCount', { min: 1, max: 200 }),
    intervals: JSON.stringify(intervalsOf(f)),
  };
}

function listCurves(ctx: Context, uid: string) {
  const rows = stmt(
    ctx.db,
    'SELECT id, name, learn_count, intervals FROM schedules WHERE user_id = ? ORDER BY id',
  ).all(uid) as { id: number; name: string; learn_count: number; intervals: string }[];
  // The default curve comes first, with a null userId because no user owns it. Its intervals are
  // copied, so a caller cannot alter the shared constant.
  return [
    {
      userId: null,
      id: DEFAULT_SCHEDULE.id,
      name: DEFAULT_SCHEDULE.name,
      learnCount: DEFAULT_SCHEDULE.learnCount,
      content: [...DEFAULT_SCHEDULE.intervals],
    },
    ...rows.map((r) => ({
      userId: uid,
      id: r.id,
      name: r.name,
      learnCount: r.learn_count,
      content: JSON.parse(r.intervals) as number[],
    })),
  ];
}

/** The user's own curve `id`; the default curve cannot be changed. */
function ownCurve(ctx: Context, uid: string, id: number): void {
  if (id === DEFAULT_SCHEDULE.id) fail(Code.notAllowed);
  // Another user's curve and an absent one get the same answer.
  if (!stmt(ctx.db, 'SELECT 1 FROM schedules WHERE id = ? AND user_id = ?').get(id, uid)) {
    fail(Code.notFound);
  }
}

export function scheduleRoutes(app: FastifyInstance, ctx: Context): void {
  const post = (path: string, h: (c: Call) => void) =>
    route(app, ctx, 'POST', `/api/group/${path}`, 'user', (c) => {
      h(c);
      return {};
    });

  route(app, ctx, 'GET', '/api/group/getschedules', 'user', (c) => ({
    data: listCurves(ctx, c.uid),
  }));
  post('createSchedule', (c) => {
    const curve = curveOf(c.body);
    // The count and the insert share one transaction, so the cap holds: with 99 curves the insert
    // runs, with 100 it is refused.
    ctx.db.transaction(() => {
      const n = stmt(ctx.db, 'SELECT count(*) AS n FROM schedules WHERE user_id = ?').get(
        c.uid,
      ) as {
        n: number;
      };
      if (n.n >= MAX_CURVES) fail(Code.notAllowed);
      stmt(
        ctx.db,
        'INSERT INTO schedules (user_id, name, learn_count, intervals) VALUES (?, ?, ?, ?)',
      ).run(c.uid, curve.name, curve.learnCount, curve.intervals);
    })();
  });
  post('updateSchedule', (c) => {
    // The minimum is 0 so that the default curve's id gets as far as ownCurve, which answers
    // notAllowed.
    const id = int(c.body, 'id', { min: 0, max: ID.max });
    const curve = curveOf(c.body);
    ownCurve(ctx, c.uid, id);
    // The id alone is enough in the WHERE clause because ownCurve has just checked the owner.
    stmt(ctx.db, 'UPDATE schedules SET name = ?, learn_count = ?, intervals = ? WHERE id = ?').run(
      curve.name,
      curve.learnCount,
      curve.intervals,
      id,
    );
  });
  post('deleteSchedule', (c) => {
    const id = int(c.body, 'scheduleId', { min: 0, max: ID.max });
    ownCurve(ctx, c.uid, id);
    // One study row that names the curve is enough to keep it.
    if (stmt(ctx.db, 'SELECT 1 FROM studies WHERE schedule_id = ? LIMIT 1').get(id)) {
      fail(Code.scheduleInUse);
    }
    stmt(ctx.db, 'DELETE FROM schedules WHERE id = ?').run(id);
  });
}
