// Today's learning queue, grades, and the study state of decks: take up, pause, resume,
// stop, change the curve, change the priority. The rule itself is in learning.ts.

import type { FastifyInstance } from 'fastify';
import { type Call, type Context, route } from '../api';
import { sharingCommit, stmt } from '../db';
import { Code, fail } from '../errors';
import { addMoreCards, endStudy, findCurve, type Grade, gradeCard, readQueue } from '../learning';
import { type Fields, ID, int, optionalInt, userId } from '../validate';
import { visibleDeck } from './decks';

/**
 * Negative priorities are allowed, so a deck can be put ahead of one at 0, the number given to the
 * first deck a user takes up.
 */
const ORDER = { min: -1_000_000_000, max: 1_000_000_000 };

/**
 * A deck as the request names it. The pair is not yet checked against the database: `study` and
 * `visibleDeck` do that.
 */
interface Target {
  owner: string;
  groupId: number;
}

function target(f: Fields): Target {
  return { owner: userId(f, 'groupOwnerId'), groupId: int(f, 'groupId', ID) };
}

/** Sets one field of the user's study of the deck; no study is a refusal with 1006. */
function setStudy(
  ctx: Context,
  uid: string,
  t: Target,
  column: 'paused' | 'schedule_id',
  value: number,
): void {
  // The update below does not look at the owner and would change no row in silence if the study
  // were absent. This call turns both cases into a refusal first.
  study(ctx, uid, t);
  // A column name cannot be bound as a parameter, so it goes into the text. The type of `column`
  // limits it to two fixed names, while the values stay bound.
  stmt(ctx.db, `UPDATE studies SET ${column} = ? WHERE user_id = ? AND group_id = ?`).run(
    value,
    uid,
    t.groupId,
  );
}

/** The user's study of the deck, or a refusal with 1006. */
function study(ctx: Context, uid: string, t: Target): { schedule_id: number } {
  // The join ties the study to the owner named in the request: the right deck id with another
  // owner finds no row.
  const row = stmt(
    ctx.db,
    `SELECT s.schedule_id FROM studies s JOIN groups g ON g.id = s.group_id
     WHERE s.user_id = ? AND s.group_id = ? AND g.owner_id = ?`,
  ).get(uid, t.groupId, t.owner) as { schedule_id: number } | undefined;
  if (!row) fail(Code.notFound);
  return row;
}

/**
 * Reads the curve id from the body and refuses one that `findCurve` does not find for this user. 0
 * is within the range here, unlike in the deck and card ids read with `ID` alone.
 */
function curveId(ctx: Context, uid: string, f: Fields): number {
  const id = int(f, 'scheduleId', { min: 0, max: ID.max });
  if (!findCurve(ctx, uid, id)) fail(Code.notFound);
  return id;
}

/** The next order sequence of the user: of equal priorities, the earlier one comes first. */
function nextSeq(ctx: Context, uid: string): number {
  // A user without studies gets 1, since `max` over no rows is null. With sequences 1 and 4 the
  // next is 5, so gaps are not filled.
  return (
    stmt(ctx.db, 'SELECT coalesce(max(order_seq), 0) + 1 AS n FROM studies WHERE user_id = ?').get(
      uid,
    ) as { n: number }
  ).n;
}

function learnGroup(ctx: Context, call: Call): void {
  const t = target(call.body);
  const shareId = optionalInt(call.body, 'shareId', { min: 0, max: ID.max });
  const scheduleId = curveId(ctx, call.uid, call.body);
  // The checks and the insert form one transaction, so the priority and sequence read here still
  // hold when the row is written.
  ctx.db.transaction(() => {
    const deck = visibleDeck(ctx, call.uid, t.owner, t.groupId);
    // The owner has no holding to match, and a shareId of 0 or null skips the check as well.
    // Otherwise it must be the id of this user's holding of this very deck.
    if (deck.owner_id !== call.uid && shareId) {
      const held = stmt(ctx.db, 'SELECT id FROM holdings WHERE user_id = ? AND group_id = ?').get(
        call.uid,
        t.groupId,
      ) as { id: number };
      if (held.id !== shareId) fail(Code.notFound);
    }
    // One study per user and deck: taking a deck up twice is refused, which leaves the curve and
    // priority of the running study alone.
    if (
      stmt(ctx.db, 'SELECT 1 FROM studies WHERE user_id = ? AND group_id = ?').get(
        call.uid,
        t.groupId,
      )
    ) {
      fail(Code.notAllowed);
    }
    // A deck taken up comes last in the priority order.
    const last = stmt(ctx.db, 'SELECT max(order_index) AS n FROM studies WHERE user_id = ?').get(
      call.uid,
    ) as { n: number | null };
    // With no other study the priority is 0; with priorities 0 and 5 the new deck gets 6. The null
    // test matters because `max` over no rows gives null.
    stmt(
      ctx.db,
      `INSERT INTO studies (user_id, group_id, schedule_id, order_index, order_seq, start_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      call.uid,
      t.groupId,
      scheduleId,
      last.n === null ? 0 : last.n + 1,
      nextSeq(ctx, call.uid),
      ctx.now(),
    );
  })();
}

/**
 * Reports where one card stands for the user. The answer is null when the card has no progress row
 * or the deck has no study, as the inner join needs both.
 */
function learnStatus(ctx: Context, call: Call) {
  const t = target(call.body);
  const cardId = int(call.body, 'cardId', ID);
  visibleDeck(ctx, call.uid, t.owner, t.groupId);
  const row = stmt(
    ctx.db,
    `SELECT p.round, p.done, p.due_at, p.last_due_at, p.learn_time, s.schedule_id
     FROM progress p JOIN studies s ON s.user_id = p.user_id AND s.group_id = p.group_id
     WHERE p.user_id = ? AND p.card_id = ? AND p.group_id = ?`,
  ).get(call.uid, cardId, t.groupId) as
    | {
        round: number;
        done: number;
        due_at: number;
        last_due_at: number | null;
        learn_time: number | null;
        schedule_id: number;
      }
    | undefined;
  if (!row) return null;
  // `scheduleTime` is the previous due time once there is one, else the current one. `nextTime` is
  // null for a done card, even though its row still has a `due_at`.
  return {
    cardId,
    learnTime: ctx.calendar.wallClock(row.learn_time),
    scheduleTime: ctx.calendar.wallClock(row.last_due_at ?? row.due_at),
    round: row.round,
    // 0 not yet graded, 1 under review, 2 done.
    status: row.done ? 2 : row.learn_time === null ? 0 : 1,
    scheduleName: findCurve(ctx, call.uid, row.schedule_id)?.name ?? null,
    nextTime: row.done ? null : ctx.calendar.wallClock(row.due_at),
  };
}

export function queueRoutes(app: FastifyInstance, ctx: Context): void {
  const post = (path: string, h: (c: Call) => unknown) =>
    route(app, ctx, 'POST', `/api/group/${path}`, 'user', async (c) => ({ data: await h(c) }));

  // Registered apart from `post`, because `nextId` has to stand beside `data` in the answer and
  // `post` would put the whole result inside `data`.
  route(app, ctx, 'POST', '/api/group/myTasks', 'user', async (c) => {
    const key = c.body.nextId;
    // `typeof` also gives 'object' for an array, hence the separate test. A missing or null key
    // asks for the first page.
    if (key !== undefined && key !== null && (typeof key !== 'object' || Array.isArray(key))) {
      fail(Code.badRequest);
    }
    // Of the key sent back by the client only `id` is read; the user comes from the session, not
    // from the `userId` in the key.
    const fromId = key ? int(key as Fields, 'id', ID) : null;
    const page = await readQueue(ctx, c.uid, fromId);
    return { data: page.items, nextId: page.next && { userId: c.uid, ...page.next } };
  });
  post('learn', (c) => {
    const t = target(c.body);
    // The level arrives as `kivLevel`. Its range of 1 to 4 is checked here, which is what the cast
    // to `Grade` relies on.
    const grade = {
      groupOwnerId: t.owner,
      groupId: t.groupId,
      cardId: int(c.body, 'cardId', ID),
      queueId: int(c.body, 'queueId', ID),
      grade: int(c.body, 'kivLevel', { min: 1, max: 4 }) as Grade,
    };
    // Grades come in streams from many learners: those of one turn share a commit.
    return sharingCommit(ctx.db, () => gradeCard(ctx, c.uid, grade));
  });
  post('moreTasks', async (c) => {
    await addMoreCards(ctx, c.uid, int(c.body, 'count', { min: 1, max: 100 }));
  });
  post('getLearnStatus', (c) => learnStatus(ctx, c));
  post('learnGroup', (c) => learnGroup(ctx, c));
  post('pauseResume', (c) => {
    const t = target(c.body);
    setStudy(ctx, c.uid, t, 'paused', int(c.body, 'flag', { min: 0, max: 1 }));
  });
  post('stopLearn', (c) => {
    const t = target(c.body);
    // The value is read for its check and then dropped: the study to end is found by user and
    // deck.
    optionalInt(c.body, 'shareId', { min: 0, max: ID.max });
    ctx.db.transaction(() => {
      study(ctx, c.uid, t);
      endStudy(ctx, c.uid, t.groupId);
    })();
  });
  post('setLearnSchedule', (c) => {
    const t = target(c.body);
    setStudy(ctx, c.uid, t, 'schedule_id', curveId(ctx, c.uid, c.body));
  });
  post('setLearnOrder', (c) => {
    const t = target(c.body);
    const orderIndex = int(c.body, 'orderIndex', ORDER);
    // The deck gets a new sequence along with its priority, so among equals it moves behind the
    // others. With A and B both at 0 and sequences 1 and 2, setting A to 0 again gives it 3 and
    // puts it after B.
    ctx.db.transaction(() => {
      study(ctx, c.uid, t);
      stmt(
        ctx.db,
        'UPDATE studies SET order_index = ?, order_seq = ? WHERE user_id = ? AND group_id = ?',
      ).run(orderIndex, nextSeq(ctx, c.uid), c.uid, t.groupId);
    })();
  });
}
