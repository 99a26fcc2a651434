// The learning queue: which cards a user studies today, and what a grade does to a card.
//
// The rule
// - A curve is a daily count of new cards and a list of n intervals in days; the system
//   default (id 0) is 20 cards a day with 1, 2, 4, 7, 15 and 30 days.
// - A card's round is 0 while it is being learned for the first time; rounds 1 to n are
//   its reviews, round r coming intervals[r - 1] days after the round before it.
// - Taking a deck up for study puts its cards in line, in the order they were added.
//   Each day, for every deck under study that is not paused, the queue gets the deck's
//   cards that are due that day or earlier, then up to the curve's daily count of cards
//   not yet in line. Decks take their turns in priority order (orderIndex, lowest
//   first; of equal values the one that got it first); paused decks are left out.
//   Entries of earlier days that were never graded make way for the new day's queue:
//   their cards are due, so they come back in it.
// - Grades, for a card in round r:
//     1 已忘记  back to round 1, due the next day;
//     2 较模糊  the round is repeated: due again after the interval that led to it (a
//               card in its first learning comes back the next day);
//     3 有印象  on to round r + 1, due intervals[r] days later;
//     4 已记牢  every review round left is skipped: the card is done.
//   A card moved past round n is done and never comes back.
// - A reply holds one page of the queue (20 entries) with the key of the next entry;
//   graded entries leave the queue, so the first page is always the next one.
// - moreTasks, once every entry of today's queue is graded, adds up to the asked number
//   of cards not yet in line, across the decks in priority order, or answers 1013 when
//   there are none; while entries remain it adds nothing (they are the more cards).

import type { Context } from './api';
import { wallClockSql } from './clock';
import { atomically, stmt } from './db';
import { Code, fail } from './errors';

export const DEFAULT_SCHEDULE = {
  id: 0,
  name: '默认记忆曲线',
  learnCount: 20,
  intervals: [1, 2, 4, 7, 15, 30],
} as const;

export type Grade = 1 | 2 | 3 | 4;

export interface CardState {
  round: number;
  done: boolean;
  /** Days from today until the card is due; 0 when done. */
  inDays: number;
}

/** What a grade does to a card in `round` under a curve with `intervals`. */
export function applyGrade(round: number, grade: Grade, intervals: readonly number[]): CardState {
  const n = intervals.length;
  const r = Math.min(round, n);
  switch (grade) {
    case 1:
      return { round: 1, done: false, inDays: 1 };
    case 2:
      return { round: r, done: false, inDays: r === 0 ? 1 : intervals[r - 1] };
    case 4:
      return { round: n + 1, done: true, inDays: 0 };
    case 3: {
      const next = r + 1;
      return next > n
        ? { round: next, done: true, inDays: 0 }
        : { round: next, done: false, inDays: intervals[next - 1] };
    }
  }
}

export interface Curve {
  id: number;
  name: string;
  learnCount: number;
  intervals: number[];
}

/** The curve `id` as seen by `uid`: the default, or one of the user's own; null otherwise. */
export function findCurve(ctx: Context, uid: string, id: number): Curve | null {
  if (id === DEFAULT_SCHEDULE.id)
    return { ...DEFAULT_SCHEDULE, intervals: [...DEFAULT_SCHEDULE.intervals] };
  const row = stmt(
    ctx.db,
    'SELECT id, name, learn_count, intervals FROM schedules WHERE id = ? AND user_id = ?',
  ).get(id, uid) as
    | { id: number; name: string; learn_count: number; intervals: string }
    | undefined;
  return row
    ? {
        id: row.id,
        name: row.name,
        learnCount: row.learn_count,
        intervals: JSON.parse(row.intervals),
      }
    : null;
}

interface OpenStudy {
  group_id: number;
  schedule_id: number;
  new_cursor: number;
  filled_day: number | null;
  day_cards: number;
  day_learned: number;
  fill_day: number | null;
  fill_due: number | null;
  fill_card: number | null;
  /** New cards taken by the fill of `fill_day`; null until they are. */
  fill_new: number | null;
}

/** The user's decks under study and not paused, in priority order, with their day counts. */
function openStudies(ctx: Context, uid: string): OpenStudy[] {
  return stmt(
    ctx.db,
    `SELECT group_id, schedule_id, new_cursor, filled_day, day_cards, day_learned,
       fill_day, fill_due, fill_card, fill_new
     FROM studies WHERE user_id = ? AND paused = 0 ORDER BY order_index, order_seq`,
  ).all(uid) as OpenStudy[];
}

const filledOn = (s: { filled_day: number | null }, day: number) =>
  s.filled_day !== null && s.filled_day >= day;

/** Whether a deck of the user, under study and not paused, is still to be filled for `day`. */
function anyUnfilled(ctx: Context, uid: string, day: number): boolean {
  return (
    stmt(
      ctx.db,
      `SELECT 1 FROM studies WHERE user_id = ? AND paused = 0
       AND (filled_day IS NULL OR filled_day < ?) LIMIT 1`,
    ).get(uid, day) !== undefined
  );
}

/** Work of one step of a fill, in rows deleted (a row put in counts two): about 1 ms. */
export const STEP_WORK = 200;

/** Where a deck's fill for `day` stands: the last due card put in, by due day and id. */
function dueCursor(s: Pick<OpenStudy, 'fill_day' | 'fill_due' | 'fill_card'>, day: number) {
  return s.fill_day === day && s.fill_due !== null
    ? { due: s.fill_due, card: s.fill_card ?? 0 }
    : { due: -1, card: -1 };
}

// The deck's due cards after the cursor, in the order they join the queue.
const DUE_AFTER = `FROM progress
  WHERE user_id = @uid AND group_id = @groupId AND done = 0 AND due_day <= @day
    AND (due_day, card_id) > (@due, @card)`;

/**
 * One step of building a deck's queue for `day`, in one transaction, of `budget` work at
 * most (beside the day's new cards). In order: the due cards join, then up to the curve's
 * daily count of new cards; entries of earlier days that were never graded leave (their
 * cards are due, so they are among the day's), and the day's counts are taken. Yields
 * whether the deck is filled (or paused or gone meanwhile).
 */
export function fillStep(
  ctx: Context,
  uid: string,
  groupId: number,
  day: number,
  budget = STEP_WORK,
): boolean {
  const { db } = ctx;
  return db.transaction(() => {
    const s = stmt(
      db,
      `SELECT schedule_id, new_cursor, filled_day, paused, fill_day, fill_due, fill_card, fill_new
       FROM studies WHERE user_id = ? AND group_id = ?`,
    ).get(uid, groupId) as (OpenStudy & { paused: number }) | undefined;
    if (s === undefined || s.paused !== 0 || filledOn(s, day)) return true;
    let work = 0;
    if (s.fill_day !== day || s.fill_new === null) {
      const room = Math.max(1, Math.floor(budget / 2));
      const from = { uid, groupId, day, ...dueCursor(s, day) };
      // The last due card that fits in this step; none when all that are left fit.
      const reached = stmt(
        db,
        `SELECT due_day AS due, card_id AS card ${DUE_AFTER} ORDER BY due_day, card_id
         LIMIT 1 OFFSET @skip`,
      ).get({ ...from, skip: room - 1 }) as { due: number; card: number } | undefined;
      work +=
        2 *
        stmt(
          db,
          `INSERT OR IGNORE INTO queue (user_id, group_id, card_id, day, schedule_time)
         SELECT user_id, group_id, card_id, @day, due_at ${DUE_AFTER} ORDER BY due_day, card_id
         LIMIT @room`,
        ).run({ ...from, room }).changes;
      if (reached !== undefined) {
        stmt(
          db,
          `UPDATE studies SET fill_day = ?, fill_due = ?, fill_card = ?, fill_new = NULL
           WHERE user_id = ? AND group_id = ?`,
        ).run(day, reached.due, reached.card, uid, groupId);
        return false;
      }
      const cursor = takeNewCards(
        ctx,
        uid,
        groupId,
        s.new_cursor,
        dailyCount(ctx, uid, s.schedule_id),
      );
      work += 2 * cursor.entries;
      stmt(
        db,
        `UPDATE studies SET fill_day = ?, fill_new = ?, new_cursor = ?
         WHERE user_id = ? AND group_id = ?`,
      ).run(day, cursor.taken, cursor.last, uid, groupId);
    }
    const left = budget - work;
    if (left <= 0) return false;
    const stale = stmt(
      db,
      `DELETE FROM queue WHERE id IN (SELECT id FROM queue
         WHERE user_id = ? AND group_id = ? AND day < ? AND learned_at IS NULL LIMIT ?)`,
    ).run(uid, groupId, day, left).changes;
    if (stale === left) return false;
    // The day's counts start here; grades and deletions keep them from now on.
    stmt(
      db,
      `UPDATE studies SET filled_day = @day,
         fill_day = NULL, fill_due = NULL, fill_card = NULL, fill_new = NULL,
         day_cards = (SELECT count(*) FROM queue
           WHERE user_id = @uid AND group_id = @groupId AND day = @day),
         day_learned = (SELECT count(learned_at) FROM queue
           WHERE user_id = @uid AND group_id = @groupId AND day = @day)
       WHERE user_id = @uid AND group_id = @groupId`,
    ).run({ uid, groupId, day });
    return true;
  })();
}

function dailyCount(ctx: Context, uid: string, scheduleId: number): number {
  return findCurve(ctx, uid, scheduleId)?.learnCount ?? DEFAULT_SCHEDULE.learnCount;
}

/** Entries of `day` in the deck, and how many of them were graded. */
function dayEntries(ctx: Context, uid: string, groupId: number, day: number) {
  return stmt(
    ctx.db,
    `SELECT count(*) AS cards, count(learned_at) AS learned FROM queue
     WHERE user_id = ? AND group_id = ? AND day = ?`,
  ).get(uid, groupId, day) as { cards: number; learned: number };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Between background steps: long enough that the replies under way move on meanwhile. */
const BACKGROUND_PAUSE_MS = 5;
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, BACKGROUND_PAUSE_MS));

/**
 * Fills today's queue of the user's decks in priority order, in bounded steps, letting
 * other requests run between them. With `enough`, stops as soon as the entries not yet
 * graded before the first unfilled deck, and those its fill has made so far, are that
 * many. Yields whether decks are left unfilled.
 */
async function fill(
  ctx: Context,
  uid: string,
  enough = Number.POSITIVE_INFINITY,
  wait = nextTurn,
): Promise<boolean> {
  const day = ctx.calendar.dayOf(ctx.now());
  if (!anyUnfilled(ctx, uid, day)) return false;
  for (let step = 0; ; step++) {
    let open = 0;
    let next: OpenStudy | undefined;
    for (const s of openStudies(ctx, uid)) {
      if (filledOn(s, day)) {
        open += s.day_cards - s.day_learned;
      } else {
        const made = s.fill_day === day ? dayEntries(ctx, uid, s.group_id, day) : null;
        if (made) open += made.cards - made.learned;
        next = s;
      }
      if (open >= enough || next) break;
    }
    if (!next || open >= enough) return next !== undefined || anyUnfilled(ctx, uid, day);
    if (step > 0) await wait();
    // A page waiting on the step needs only the entries it is short of.
    fillStep(ctx, uid, next.group_id, day, Math.min(STEP_WORK, 2 * (enough - open)));
  }
}

const filling = new WeakMap<Context, Map<string, Promise<void>>>();

/**
 * Fills the rest of the user's queue for today in the background, once at a time, a step
 * every few milliseconds so that other requests hardly wait on it.
 */
function fillLater(ctx: Context, uid: string): void {
  let running = filling.get(ctx);
  if (!running) {
    running = new Map();
    filling.set(ctx, running);
  }
  if (running.has(uid)) return;
  const users = running;
  const done = pause()
    .then(async () => {
      await fill(ctx, uid, Number.POSITIVE_INFINITY, pause);
    })
    .catch((e: unknown) => {
      console.error(`filling a queue failed: ${e instanceof Error ? e.message : String(e)}`);
    })
    .finally(() => users.delete(uid));
  users.set(uid, done);
}

/** Resolves when every background fill running now has ended. */
export async function fillsEnded(ctx: Context): Promise<void> {
  await Promise.all(filling.get(ctx)?.values() ?? []);
}

/**
 * Puts up to `count` cards after `cursor` into today's queue; yields the new cursor, the
 * cards taken and the entries made.
 */
function takeNewCards(
  ctx: Context,
  uid: string,
  groupId: number,
  cursor: number,
  count: number,
): { last: number; taken: number; entries: number } {
  if (count <= 0) return { last: cursor, taken: 0, entries: 0 };
  const now = ctx.now();
  const day = ctx.calendar.dayOf(now);
  const picked = stmt(
    ctx.db,
    `SELECT count(*) AS taken, max(id) AS last
     FROM (SELECT id FROM cards WHERE group_id = ? AND id > ? ORDER BY id LIMIT ?)`,
  ).get(groupId, cursor, count) as { taken: number; last: number | null };
  if (picked.last === null) return { last: cursor, taken: 0, entries: 0 };
  // The cards in id order, each in one statement.
  const range = { uid, groupId, cursor, last: picked.last, day, now };
  stmt(
    ctx.db,
    `INSERT OR IGNORE INTO progress (user_id, card_id, group_id, due_day, due_at)
     SELECT @uid, id, group_id, @day, @now FROM cards
     WHERE group_id = @groupId AND id > @cursor AND id <= @last ORDER BY id`,
  ).run(range);
  const entries = stmt(
    ctx.db,
    `INSERT OR IGNORE INTO queue (user_id, group_id, card_id, day, schedule_time)
     SELECT @uid, group_id, id, @day, @now FROM cards
     WHERE group_id = @groupId AND id > @cursor AND id <= @last ORDER BY id`,
  ).run(range);
  return { last: picked.last, taken: picked.taken, entries: entries.changes };
}

/**
 * Adds up to `count` new cards to today's queue, decks in priority order; yields how many.
 * While today's queue still holds entries not graded, those are the more cards: none is
 * added and 0 is the answer (the next queue request brings them).
 */
export async function addMoreCards(ctx: Context, uid: string, count: number): Promise<number> {
  await fill(ctx, uid);
  const day = ctx.calendar.dayOf(ctx.now());
  const { db } = ctx;
  return db.transaction(() => {
    const studies = openStudies(ctx, uid);
    if (studies.some((s) => filledOn(s, day) && s.day_cards > s.day_learned)) return 0;
    let left = count;
    for (const s of studies) {
      if (left === 0) break;
      const { last, taken, entries } = takeNewCards(ctx, uid, s.group_id, s.new_cursor, left);
      if (taken > 0) {
        stmt(
          db,
          `UPDATE studies SET new_cursor = ?,
             day_cards = day_cards + CASE WHEN filled_day = ? THEN ? ELSE 0 END
           WHERE user_id = ? AND group_id = ?`,
        ).run(last, day, entries, uid, s.group_id);
        left -= taken;
      }
    }
    if (left === count) fail(Code.allLearned);
    return count - left;
  })();
}

/** Where a queue page goes on: the entry after it, as the reply's "nextId" names it. */
export interface QueueKey {
  groupOwnerId: string;
  groupId: number;
  id: number;
}

/** Entries per reply of the queue; the key of the next entry comes with a full page. */
const QUEUE_PAGE = 20;

// Studies drive the loop in priority order (CROSS JOIN keeps SQLite from reordering),
// so a page reads about as many rows as it returns. SQLite writes each entry as the reply's
// `LearningItem`, its due time on the study zone's clock.
const PAGE_SQL = `SELECT q.id, q.group_id AS groupId, g.owner_id AS groupOwnerId,
    json_object('userId', @uid, 'groupOwnerId', g.owner_id, 'groupId', q.group_id,
      'groupName', g.name, 'id', q.id, 'cardId', q.card_id,
      'scheduleTime', ${wallClockSql('q.schedule_time')},
      'contentType', c.content_type, 'content', c.content) AS item
  FROM studies s
  CROSS JOIN queue q ON q.user_id = s.user_id AND q.group_id = s.group_id AND q.day = @day
  JOIN cards c ON c.id = q.card_id
  JOIN groups g ON g.id = s.group_id
  WHERE s.user_id = @uid AND s.paused = 0 AND q.learned_at IS NULL`;
// The rowid makes the order of studies total, so each deck's entries come in index order.
const PAGE_ORDER = 'ORDER BY s.order_index, s.order_seq, s.rowid, q.id LIMIT @limit';

/**
 * One page of today's entries not yet graded, decks in priority order, from the entry
 * `fromId` on (from the start without one): the entries as JSON texts of `LearningItem`,
 * and the key of the entry after the page.
 */
export async function readQueue(
  ctx: Context,
  uid: string,
  fromId: number | null = null,
): Promise<{ items: string[]; next: QueueKey | null }> {
  const limit = QUEUE_PAGE + 1;
  // The first page needs only the decks that hold it; the others are filled meanwhile.
  if (await fill(ctx, uid, fromId === null ? limit : undefined)) fillLater(ctx, uid);
  const day = ctx.calendar.dayOf(ctx.now());
  const page = { day, uid, limit, offset: ctx.calendar.offsetMs };
  const from =
    fromId === null
      ? undefined
      : (stmt(
          ctx.db,
          `SELECT s.order_index AS o, s.order_seq AS q FROM queue q
           JOIN studies s ON s.user_id = q.user_id AND s.group_id = q.group_id
           WHERE q.id = ? AND q.user_id = ?`,
        ).get(fromId, uid) as { o: number; q: number } | undefined);
  const rows = (
    from
      ? stmt(
          ctx.db,
          `${PAGE_SQL} AND (s.order_index, s.order_seq, q.id) >= (@o, @q, @id) ${PAGE_ORDER}`,
        ).all({ ...page, o: from.o, q: from.q, id: fromId })
      : stmt(ctx.db, `${PAGE_SQL} ${PAGE_ORDER}`).all(page)
  ) as (QueueKey & { item: string })[];
  const next = rows[QUEUE_PAGE];
  return {
    items: rows.slice(0, QUEUE_PAGE).map((r) => r.item),
    next: next ? { groupOwnerId: next.groupOwnerId, groupId: next.groupId, id: next.id } : null,
  };
}

/**
 * Today's entries of decks under study and not paused, and how many were graded. A deck
 * not yet filled today counts the entries its fill will make: its due cards and up to
 * its daily count of new ones; the fill itself follows in the background.
 */
export function todayCounts(ctx: Context, uid: string): { cards: number; learned: number } {
  const day = ctx.calendar.dayOf(ctx.now());
  // The filled decks' kept counts, and whether any deck is still to fill, in one pass.
  let { cards, learned, unfilled } = stmt(
    ctx.db,
    `SELECT coalesce(sum(day_cards) FILTER (WHERE filled_day >= @day), 0) AS cards,
       coalesce(sum(day_learned) FILTER (WHERE filled_day >= @day), 0) AS learned,
       count(*) FILTER (WHERE filled_day IS NULL OR filled_day < @day) AS unfilled
     FROM studies WHERE user_id = @uid AND paused = 0`,
  ).get({ uid, day }) as { cards: number; learned: number; unfilled: number };
  if (unfilled === 0) return { cards, learned };
  for (const s of openStudies(ctx, uid)) {
    if (filledOn(s, day)) continue;
    const going = s.fill_day === day;
    if (going) {
      const made = dayEntries(ctx, uid, s.group_id, day);
      cards += made.cards;
      learned += made.learned;
      // Past the due and new cards, only entries of earlier days are left to clear.
      if (s.fill_new !== null) continue;
    }
    const due = stmt(ctx.db, `SELECT count(*) ${DUE_AFTER}`)
      .pluck()
      .get({ uid, groupId: s.group_id, day, ...dueCursor(s, day) }) as number;
    const fresh = stmt(
      ctx.db,
      'SELECT count(*) FROM (SELECT 1 FROM cards WHERE group_id = ? AND id > ? LIMIT ?)',
    )
      .pluck()
      .get(s.group_id, s.new_cursor, dailyCount(ctx, uid, s.schedule_id)) as number;
    cards += due + fresh;
  }
  fillLater(ctx, uid);
  return { cards, learned };
}

export interface GradeRequest {
  groupOwnerId: string;
  groupId: number;
  cardId: number;
  queueId: number;
  grade: Grade;
}

/** Records the grade of one queue entry and moves its card on by the rule above. */
export function gradeCard(ctx: Context, uid: string, g: GradeRequest): void {
  const { db } = ctx;
  const now = ctx.now();
  const today = ctx.calendar.dayOf(now);
  atomically(db, () => {
    const entry = stmt(
      db,
      `SELECT q.group_id, q.card_id, q.day, q.learned_at, g.owner_id, s.paused, s.schedule_id
         FROM queue q
         JOIN groups g ON g.id = q.group_id
         LEFT JOIN studies s ON s.user_id = q.user_id AND s.group_id = q.group_id
         WHERE q.id = ? AND q.user_id = ?`,
    ).get(g.queueId, uid) as
      | {
          group_id: number;
          card_id: number;
          day: number;
          learned_at: number | null;
          owner_id: string;
          paused: number | null;
          schedule_id: number | null;
        }
      | undefined;
    if (
      !entry ||
      entry.group_id !== g.groupId ||
      entry.card_id !== g.cardId ||
      entry.owner_id !== g.groupOwnerId ||
      entry.schedule_id === null
    ) {
      fail(Code.notFound);
    }
    if (entry.learned_at !== null || entry.paused !== 0) fail(Code.notAllowed);
    // An entry of an earlier day whose card is already in today's queue has made way for it.
    if (
      entry.day < today &&
      stmt(db, 'SELECT 1 FROM queue WHERE user_id = ? AND day = ? AND card_id = ?').get(
        uid,
        today,
        g.cardId,
      )
    ) {
      fail(Code.notFound);
    }
    const curve = findCurve(ctx, uid, entry.schedule_id) ?? findCurve(ctx, uid, 0)!;
    const card = stmt(
      db,
      'SELECT round, due_at FROM progress WHERE user_id = ? AND card_id = ?',
    ).get(uid, g.cardId) as { round: number; due_at: number } | undefined;
    if (!card) fail(Code.notFound);
    const next = applyGrade(card.round, g.grade, curve.intervals);
    const dueDay = today + next.inDays;
    stmt(
      db,
      `UPDATE progress SET round = ?, done = ?, due_day = ?, due_at = ?, last_due_at = due_at,
         learn_time = ? WHERE user_id = ? AND card_id = ?`,
    ).run(next.round, next.done ? 1 : 0, dueDay, ctx.calendar.startOf(dueDay), now, uid, g.cardId);
    stmt(db, 'UPDATE queue SET learned_at = ? WHERE id = ?').run(now, g.queueId);
    stmt(
      db,
      `INSERT INTO user_days (user_id, day, learned) VALUES (?, ?, 1)
       ON CONFLICT (user_id, day) DO UPDATE SET learned = learned + 1`,
    ).run(uid, today);
  });
}

/**
 * Removes a user's study of a deck with its records and queue, all or nothing; inside a
 * caller's transaction it becomes part of it.
 */
export function endStudy(ctx: Context, uid: string, groupId: number): void {
  const { db } = ctx;
  db.transaction(() => {
    stmt(db, 'DELETE FROM queue WHERE user_id = ? AND group_id = ?').run(uid, groupId);
    stmt(db, 'DELETE FROM progress WHERE user_id = ? AND group_id = ?').run(uid, groupId);
    stmt(db, 'DELETE FROM studies WHERE user_id = ? AND group_id = ?').run(uid, groupId);
  })();
}
