// Stored pictures: their share of a user's content, and the removal of those that no
// masked picture card and no avatar uses, once they are older than the grace period.

import type { Context } from './api';
import { type Db, PICTURE_KEY, stmt } from './db';

const HOUR = 3600_000;
/** Pictures looked at in one turn of the event loop. */
const CHUNK = 500;

/** Bytes of card content and of stored pictures that `uid` holds together. */
export function contentBytes(db: Db, uid: string): number {
  return stmt(
    db,
    `SELECT (SELECT coalesce(sum(content_bytes), 0) FROM groups WHERE owner_id = @uid)
       + (SELECT coalesce(sum(size), 0) FROM objects WHERE user_id = @uid)`,
  )
    .pluck()
    .get({ uid }) as number;
}

/**
 * Removes the pictures uploaded more than the grace period ago that neither a masked
 * picture card (its "baseImg") nor an avatar names, a chunk at a time in order of upload;
 * yields how many it removed. A picture uploaded for a card not saved yet is kept meanwhile.
 */
export async function removeUnusedPictures(ctx: Context): Promise<number> {
  const { db } = ctx;
  const before = ctx.now() - ctx.config.pictureGraceHours * HOUR;
  const chunk = stmt(
    db,
    // "+o.key" has no affinity, as the indexed expression has none: so the index is searched.
    `SELECT o.rowid AS id, o.created,
       NOT EXISTS (SELECT 1 FROM cards WHERE content_type = 'brush' AND ${PICTURE_KEY} = +o.key)
       AND NOT EXISTS (SELECT 1 FROM users u WHERE u.id = o.user_id
         AND substr(u.avatar, instr(u.avatar, '/users/') + 1) = o.key) AS unused
     FROM objects o
     WHERE o.created <= @before AND (o.created, o.rowid) > (@created, @id)
     ORDER BY o.created, o.rowid LIMIT ${CHUNK}`,
  );
  const remove = stmt(db, 'DELETE FROM objects WHERE rowid = ?');
  let removed = 0;
  let from = { created: Number.MIN_SAFE_INTEGER, id: 0 };
  for (;;) {
    const rows = db.transaction(() => {
      const seen = chunk.all({ before, ...from }) as {
        id: number;
        created: number;
        unused: number;
      }[];
      for (const r of seen) if (r.unused) removed += remove.run(r.id).changes;
      return seen;
    })();
    if (rows.length < CHUNK) return removed;
    from = rows[rows.length - 1];
    await new Promise((resolve) => setImmediate(resolve));
  }
}
