// The benchmark's data, written straight into a fresh database file: learners with a
// history of study (half of each deck learned, due days spread over two months, a month
// of graded queue entries), a user whose decks the learners saved through share links,
// and a user with one deck of a 288 KB card list and one of 20,000 cards.

import { StudyCalendar } from '../../../server/clock';
import { loadConfig } from '../../../server/config';
import { type Db, openDatabase } from '../../../server/db';
import { newUserId, randomToken, sha256 } from '../../../server/secrets';

export interface Learner {
  uid: string;
  token: string;
  cards: number;
}

export interface Seeded {
  learners: Learner[];
  /** The owner of the card-list decks, with their ids. */
  cardsOwner: { uid: string; token: string; listDeck: number; bigDeck: number };
}

const DECKS = 50;
const SHARED_DECKS = 20;
const HISTORY_DAYS = 30;

let mobiles = 13900000000;

function addUser(db: Db, now: number): { uid: string; token: string } {
  const uid = newUserId();
  const token = randomToken(32);
  mobiles += 1;
  db.prepare('INSERT INTO users (id, mobile, register_time) VALUES (?, ?, ?)').run(
    uid,
    String(mobiles),
    now - 90 * 86_400_000,
  );
  db.prepare('INSERT INTO tokens (hash, user_id, expires) VALUES (?, ?, ?)').run(
    sha256(token),
    uid,
    now + 365 * 86_400_000,
  );
  return { uid, token };
}

/** A text card much like the app writes one. */
export function textCard(deck: number, card: number): string {
  return (
    `{"frontText":"第${deck}组第${card}张：记忆卡片的正面文字","frontSize":24.0,"frontColor":4278190080,` +
    `"backText":"answer ${card} of deck ${deck}","backSize":18.0,"backColor":4294198070}`
  );
}

function addDeck(db: Db, owner: string, name: string, cards: number, shared = false): number {
  const groupId = Number(
    db
      .prepare(
        `INSERT INTO groups (owner_id, name, description, cover, card_count, shared, share_code)
         VALUES (?, ?, '', '1', ?, ?, ?)`,
      )
      .run(owner, name, cards, shared ? 1 : 0, shared ? '123456' : null).lastInsertRowid,
  );
  const card = db.prepare(
    "INSERT INTO cards (group_id, content_type, content) VALUES (?, 'text', ?)",
  );
  for (let c = 1; c <= cards; c++) card.run(groupId, textCard(groupId, c));
  return groupId;
}

/** A learner with `cards` cards in 50 decks under study, half of each deck learned. */
function addLearner(
  db: Db,
  cal: StudyCalendar,
  now: number,
  cards: number,
  held: number[],
): Learner {
  const { uid, token } = addUser(db, now);
  const today = cal.dayOf(now);
  const perDeck = cards / DECKS;
  const study = db.prepare(
    `INSERT INTO studies (user_id, group_id, schedule_id, order_index, order_seq, start_time, new_cursor)
     VALUES (?, ?, 0, ?, ?, ?, ?)`,
  );
  const progress = db.prepare(
    `INSERT INTO progress (user_id, card_id, group_id, round, done, due_day, due_at, last_due_at, learn_time)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  const history = db.prepare(
    `INSERT INTO queue (user_id, group_id, card_id, day, schedule_time, learned_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (let d = 0; d < DECKS; d++) {
    const groupId = addDeck(db, uid, `卡组 ${d + 1}`, perDeck);
    const ids = db
      .prepare('SELECT id FROM cards WHERE group_id = ? ORDER BY id')
      .pluck()
      .all(groupId) as number[];
    const learned = ids.slice(0, perDeck / 2);
    learned.forEach((cardId, i) => {
      const k = (i * 7919 + d * 104729) % 1000;
      const dueDay = today - 2 + (k % 62);
      const lastDay = today - 1 - (k % HISTORY_DAYS);
      const learnedAt = cal.startOf(lastDay) + 3_600_000;
      progress.run(
        uid,
        cardId,
        groupId,
        1 + (k % 5),
        dueDay,
        cal.startOf(dueDay),
        cal.startOf(lastDay),
        learnedAt,
      );
      history.run(uid, groupId, cardId, lastDay, cal.startOf(lastDay), learnedAt);
    });
    study.run(uid, groupId, d, d + 1, now - 60 * 86_400_000, learned[learned.length - 1] ?? 0);
  }
  const day = db.prepare('INSERT INTO user_days (user_id, day, learned) VALUES (?, ?, ?)');
  for (let i = 1; i <= HISTORY_DAYS; i++)
    day.run(uid, today - i, Math.round(cards / 2 / HISTORY_DAYS));
  const hold = db.prepare('INSERT INTO holdings (user_id, group_id) VALUES (?, ?)');
  for (const groupId of held) hold.run(uid, groupId);
  return { uid, token, cards };
}

/** Seeds a new database at `path` with learners of each card count in `cardCounts`. */
export function seed(
  path: string,
  cardCounts: number[],
  listDeckCards: number,
  bigDeckCards: number,
): Seeded {
  const db = openDatabase(path);
  const now = Date.now();
  const cal = new StudyCalendar(loadConfig({}).dayOffsetMinutes);
  try {
    return db.transaction(() => {
      const sharer = addUser(db, now);
      const held = Array.from({ length: SHARED_DECKS }, (_, i) =>
        addDeck(db, sharer.uid, `共享卡组 ${i + 1}`, 50, true),
      );
      const learners = cardCounts.map((n) => addLearner(db, cal, now, n, held));
      const owner = addUser(db, now);
      const listDeck = addDeck(db, owner.uid, '常用卡组', listDeckCards);
      const bigDeck = addDeck(db, owner.uid, '大卡组', bigDeckCards);
      return { learners, cardsOwner: { ...owner, listDeck, bigDeck } };
    })();
  } finally {
    db.close();
  }
}
