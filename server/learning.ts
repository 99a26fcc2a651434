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
//   An entry never graded stays in the queue on the days after, where it was: its card
//   is still due.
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
//
// The state
// - A queue entry is open until its grade, then it belongs to the day of the grade. A
//   study's new_cursor is the last of its cards put in line, and filled_day the last day
//   whose due cards are in line: every card due by then has an open entry. Its
//   day_cards are its open entries and those graded on filled_day, day_learned the
//   latter; two triggers of the schema keep them through grades and deletions.
// - Filling a deck for today, in one transaction, adds an entry for each card that fell
//   due since filled_day, then the day's new cards, and moves filled_day on. A request
//   fills the decks it needs, in priority order, one transaction each with a turn of the
//   event loop between them: the first page the decks that hold it, later pages and
//   moreTasks all of them. Today's counts read what the fill of a deck not yet filled
//   will add, with the same queries, and fill nothing.

import type { Context } from './api';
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

/** A deck under study and not paused, with its open entries as its counts tell them. */
interface OpenStudy {
  group_id: number;
  new_cursor: number;
  filled_day: number | null;
  open: number;
}

/** The user's decks under study and not paused, in priority order. */
function openStudies(ctx: Context, uid: string): OpenStudy[] {
  return stmt(
    ctx.db,
    `SELECT group_id, new_cursor, filled_day, day_cards - day_learned AS open FROM studies
     WHERE user_id = ? AND paused = 0 ORDER BY order_index, order_seq`,
  ).all(uid) as OpenStudy[];
}

const filledOn = (s: { filled_day: number | null }, day: number) =>
  s.filled_day !== null && s.filled_day >= day;

function dailyCount(ctx: Context, uid: string, scheduleId: number): number {
  return findCurve(ctx, uid, scheduleId)?.learnCount ?? DEFAULT_SCHEDULE.learnCount;
}

// A deck's cards that fell due after @since up to @day and have no open entry, as a fill
// puts them in: by due day and id.
const FALLEN_DUE = `FROM progress p
  WHERE p.user_id = @uid AND p.group_id = @groupId AND p.done = 0
    AND p.due_day > @since AND p.due_day <= @day
    AND NOT EXISTS (SELECT 1 FROM queue o
      WHERE o.card_id = p.card_id AND o.user_id = @uid AND o.learned_at IS NULL)`;

const sinceFilled = (s: { filled_day: number | null }) => s.filled_day ?? Number.MIN_SAFE_INTEGER;

/** The deck's entries graded on `day` (a grade moves its entry to the day of the grade). */
function gradedOn(ctx: Context, uid: string, groupId: number, day: number): number {
  return stmt(
    ctx.db,
    'SELECT count(learned_at) FROM queue WHERE user_id = ? AND group_id = ? AND day = ?',
  )
    .pluck()
    .get(uid, groupId, day) as number;
}

/** The first `count` cards of the deck after `cursor`: how many there are, and the last. */
function cardsAfter(ctx: Context, groupId: number, cursor: number, count: number) {
  return stmt(
    ctx.db,
    `SELECT count(*) AS taken, max(id) AS last
     FROM (SELECT id FROM cards WHERE group_id = ? AND id > ? ORDER BY id LIMIT ?)`,
  ).get(groupId, cursor, Math.max(0, count)) as { taken: number; last: number | null };
}

interface StudyRow extends OpenStudy {
  schedule_id: number;
  paused: number;
}

/**
 * Fills the deck's queue for `day` in one transaction: the cards that fell due since its
 * filled day and have no open entry join, then up to the curve's daily count of new
 * cards. Does nothing to a deck filled, paused or no longer under study meanwhile. Yields
 * the deck's open entries.
 */
export function fillDeck(ctx: Context, uid: string, groupId: number, day: number): number {
  const { db } = ctx;
  return atomically(db, () => {
    const s = stmt(
      db,
      `SELECT group_id, schedule_id, new_cursor, filled_day, paused,
         day_cards - day_learned AS open
       FROM studies WHERE user_id = ? AND group_id = ?`,
    ).get(uid, groupId) as StudyRow | undefined;
    if (s === undefined || s.paused !== 0) return 0;
    if (filledOn(s, day)) return s.open;
    const due = stmt(
      db,
      `INSERT OR IGNORE INTO queue (user_id, group_id, card_id, day, schedule_time)
       SELECT p.user_id, p.group_id, p.card_id, @day, p.due_at ${FALLEN_DUE}
       ORDER BY p.due_day, p.card_id`,
    ).run({ uid, groupId, day, since: sinceFilled(s) }).changes;
    const fresh = takeNewCards(
      ctx,
      uid,
      groupId,
      s.new_cursor,
      dailyCount(ctx, uid, s.schedule_id),
    );
    const learned = gradedOn(ctx, uid, groupId, day);
    const open = s.open + due + fresh.entries;
    stmt(
      db,
      `UPDATE studies SET filled_day = ?, new_cursor = ?, day_cards = ?, day_learned = ?
       WHERE user_id = ? AND group_id = ?`,
    ).run(day, fresh.last, open + learned, learned, uid, groupId);
    return open;
  });
}

/**
 * What a deck not yet filled for `day` counts that day, read without filling it: its open
 * entries and what its fill will add, and its entries graded that day.
 */
function unfilledCounts(ctx: Context, uid: string, s: StudyRow, day: number) {
  const due = stmt(ctx.db, `SELECT count(*) ${FALLEN_DUE}`)
    .pluck()
    .get({ uid, groupId: s.group_id, day, since: sinceFilled(s) }) as number;
  const fresh = cardsAfter(ctx, s.group_id, s.new_cursor, dailyCount(ctx, uid, s.schedule_id));
  const learned = gradedOn(ctx, uid, s.group_id, day);
  return { cards: s.open + due + fresh.taken + learned, learned };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Fills today's queue of the user's decks in priority order, a deck per transaction, with
 * a turn of the event loop between two fills so that other requests go on meanwhile. With
 * `enough`, stops once the decks gone through hold that many open entries.
 */
async function fill(ctx: Context, uid: string, enough = Number.POSITIVE_INFINITY): Promise<void> {
  const day = ctx.calendar.dayOf(ctx.now());
  let open = 0;
  let filled = 0;
  for (const s of openStudies(ctx, uid)) {
    if (filledOn(s, day)) {
      open += s.open;
    } else {
      if (filled++ > 0) await nextTurn();
      open += fillDeck(ctx, uid, s.group_id, day);
    }
    if (open >= enough) return;
  }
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
  const picked = cardsAfter(ctx, groupId, cursor, count);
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
 * While today's queue still holds open entries, those are the more cards: none is added
 * and 0 is the answer (the next queue request brings them).
 */
export async function addMoreCards(ctx: Context, uid: string, count: number): Promise<number> {
  await fill(ctx, uid);
  const { db } = ctx;
  return atomically(db, () => {
    const studies = openStudies(ctx, uid);
    if (studies.some((s) => s.open > 0)) return 0;
    let left = count;
    for (const s of studies) {
      if (left === 0) break;
      const { last, taken, entries } = takeNewCards(ctx, uid, s.group_id, s.new_cursor, left);
      if (taken > 0) {
        // Open entries count whether or not the deck is filled today.
        stmt(
          db,
          `UPDATE studies SET new_cursor = ?, day_cards = day_cards + ?
           WHERE user_id = ? AND group_id = ?`,
        ).run(last, entries, uid, s.group_id);
        left -= taken;
      }
    }
    if (left === count) fail(Code.allLearned);
    return count - left;
  });
}

/** Where a queue page goes on: the entry after it, as the reply's "nextId" names it. */
export interface QueueKey {
  groupOwnerId: string;
  groupId: number;
  id: number;
}

/** An entry of the queue as a reply carries it. */
export interface LearningItem {
  userId: string;
  groupOwnerId: string;
  groupId: number;
  groupName: string;
  id: number;
  cardId: number;
  /** When the card fell due, on the study zone's clock. */
  scheduleTime: string | null;
  contentType: string;
  content: string;
}

/** Entries per reply of the queue; the key of the next entry comes with a full page. */
const QUEUE_PAGE = 20;

// Studies drive the loop in priority order (CROSS JOIN keeps SQLite from reordering),
// and each deck's open entries come from their index in the order they joined (SQLite
// would rather take the index of the deck's entries of all days), so a page reads about
// as many rows as it returns.
const PAGE_SQL = `SELECT q.id, q.group_id, g.owner_id, g.name, q.card_id, q.schedule_time,
    c.content_type, c.content
  FROM studies s
  CROSS JOIN queue q INDEXED BY queue_open ON q.user_id = s.user_id AND q.group_id = s.group_id
  JOIN cards c ON c.id = q.card_id
  JOIN groups g ON g.id = s.group_id
  WHERE s.user_id = @uid AND s.paused = 0 AND q.learned_at IS NULL`;
// The rowid makes the order of studies total, so each deck's entries come in index order.
const PAGE_ORDER = 'ORDER BY s.order_index, s.order_seq, s.rowid, q.id LIMIT @limit';

interface PageRow {
  id: number;
  group_id: number;
  owner_id: string;
  name: string;
  card_id: number;
  schedule_time: number;
  content_type: string;
  content: string;
}

/**
 * One page of today's open entries, decks in priority order, from the entry `fromId` on
 * (from the start without one), and the key of the entry after the page.
 */
export async function readQueue(
  ctx: Context,
  uid: string,
  fromId: number | null = null,
): Promise<{ items: LearningItem[]; next: QueueKey | null }> {
  const limit = QUEUE_PAGE + 1;
  // The first page needs only the decks that hold it; a page after it needs them all.
  await fill(ctx, uid, fromId === null ? limit : undefined);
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
        ).all({ uid, limit, o: from.o, q: from.q, id: fromId })
      : stmt(ctx.db, `${PAGE_SQL} ${PAGE_ORDER}`).all({ uid, limit })
  ) as PageRow[];
  const next = rows[QUEUE_PAGE];
  return {
    items: rows.slice(0, QUEUE_PAGE).map((r) => ({
      userId: uid,
      groupOwnerId: r.owner_id,
      groupId: r.group_id,
      groupName: r.name,
      id: r.id,
      cardId: r.card_id,
      scheduleTime: ctx.calendar.wallClock(r.schedule_time),
      contentType: r.content_type,
      content: r.content,
    })),
    next: next ? { groupOwnerId: next.owner_id, groupId: next.group_id, id: next.id } : null,
  };
}

/**
 * Today's entries of the decks under study and not paused, and how many were graded; a
 * deck not yet filled today counts what its fill will make.
 */
export function todayCounts(ctx: Context, uid: string): { cards: number; learned: number } {
  const day = ctx.calendar.dayOf(ctx.now());
  // The filled decks' kept counts, and whether any deck is still to fill, in one pass.
  const sums = stmt(
    ctx.db,
    `SELECT coalesce(sum(day_cards) FILTER (WHERE filled_day >= @day), 0) AS cards,
       coalesce(sum(day_learned) FILTER (WHERE filled_day >= @day), 0) AS learned,
       count(*) FILTER (WHERE filled_day IS NULL OR filled_day < @day) AS unfilled
     FROM studies WHERE user_id = @uid AND paused = 0`,
  ).get({ uid, day }) as { cards: number; learned: number; unfilled: number };
  const today = { cards: sums.cards, learned: sums.learned };
  if (sums.unfilled === 0) return today;
  const unfilled = stmt(
    ctx.db,
    `SELECT group_id, schedule_id, new_cursor, filled_day, paused,
       day_cards - day_learned AS open
     FROM studies WHERE user_id = ? AND paused = 0 AND (filled_day IS NULL OR filled_day < ?)`,
  ).all(uid, day) as StudyRow[];
  for (const s of unfilled) {
    const deck = unfilledCounts(ctx, uid, s, day);
    today.cards += deck.cards;
    today.learned += deck.learned;
  }
  return today;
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
      `SELECT q.group_id, q.card_id, q.learned_at, g.owner_id, s.paused, s.schedule_id
         FROM queue q
         JOIN groups g ON g.id = q.group_id
         LEFT JOIN studies s ON s.user_id = q.user_id AND s.group_id = q.group_id
         WHERE q.id = ? AND q.user_id = ?`,
    ).get(g.queueId, uid) as
      | {
          group_id: number;
          card_id: number;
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
    // A graded entry belongs to the day of its grade.
    stmt(db, 'UPDATE queue SET learned_at = ?, day = ? WHERE id = ?').run(now, today, g.queueId);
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
