// Sharing a deck under a six-digit code, and saving or removing another user's shared
// deck. Cancelling a share ends its link; users who saved the deck keep it.

import type { FastifyInstance } from 'fastify';
import { type Call, type Context, route } from '../api';
import { stmt } from '../db';
import { Code, fail } from '../errors';
import { endStudy } from '../learning';
import { ID, int, text, userId } from '../validate';
import { type DeckRow, ownDeck } from './decks';

const HOUR = 3600_000;
const SHARE_CODE = /^\d{6}$/;

// Share codes are short, so wrong ones are counted per client address and per deck,
// alike from the share pages and from saved links (and per user for the links): once a
// budget is spent, every code from that address, or for that deck, is refused for the
// rest of the hour, the right one too. An address's budget is a small part of the deck's,
// so that one address (or a few) can only block itself, while the deck's still holds a
// sweep of the million codes to a pace of months. Checked and counted in one turn of the
// event loop, so codes sent at once are counted one by one.

/** The deck id of a link's "gi" text; 0 when it is none. */
export function linkDeckId(gi: unknown): number {
  return typeof gi === 'string' && /^[1-9]\d{0,14}$/.test(gi) ? Number(gi) : 0;
}

/** Whether wrong codes for deck `groupId` (0: none named) or from `ip` used up the hour. */
export function shareLocked(ctx: Context, groupId: number, ip: string): boolean {
  const { shareTries, shareDeckTries } = ctx.config;
  return (
    !ctx.limits.allows('share-address', ip, shareTries, HOUR) ||
    (groupId > 0 && !ctx.limits.allows('share-deck', String(groupId), shareDeckTries, HOUR))
  );
}

export function recordWrongShare(ctx: Context, groupId: number, ip: string): void {
  ctx.limits.record('share-address', ip);
  if (groupId > 0) ctx.limits.record('share-deck', String(groupId));
}

/** The shared deck that the link's three values name, if the code is right. */
export function sharedDeck(
  ctx: Context,
  owner: unknown,
  groupId: number,
  code: unknown,
): DeckRow | undefined {
  if (typeof owner !== 'string' || !/^[0-9a-f]{32}$/.test(owner) || groupId === 0) return;
  if (typeof code !== 'string' || !SHARE_CODE.test(code)) return;
  return stmt(
    ctx.db,
    'SELECT * FROM groups WHERE id = ? AND owner_id = ? AND shared = 1 AND share_code = ?',
  ).get(groupId, owner, code) as DeckRow | undefined;
}

function addShare(ctx: Context, call: Call): void {
  // The three values come as texts, as found in the link.
  const owner = text(call.body, 'groupOwnerId', { max: 64 });
  const groupText = text(call.body, 'groupId', { max: 64 });
  const code = text(call.body, 'shareCode', { max: 64 });
  const groupId = linkDeckId(groupText);
  if (
    !ctx.limits.allows('share', call.uid, ctx.config.shareTries, HOUR) ||
    shareLocked(ctx, groupId, call.ip)
  ) {
    fail(Code.notAllowed);
  }
  const deck = sharedDeck(ctx, owner, groupId, code);
  if (!deck) {
    ctx.limits.record('share', call.uid);
    recordWrongShare(ctx, groupId, call.ip);
    fail(Code.badShareLink);
  }
  if (deck.owner_id === call.uid) fail(Code.notAllowed);
  const r = stmt(ctx.db, 'INSERT OR IGNORE INTO holdings (user_id, group_id) VALUES (?, ?)').run(
    call.uid,
    groupId,
  );
  if (r.changes === 0) fail(Code.shareAdded);
}

function removeShare(ctx: Context, call: Call): void {
  const owner = userId(call.body, 'groupOwnerId');
  const groupId = int(call.body, 'groupId', ID);
  const shareId = int(call.body, 'shareId', ID);
  ctx.db.transaction(() => {
    const held = stmt(
      ctx.db,
      `SELECT h.id FROM holdings h JOIN groups g ON g.id = h.group_id
       WHERE h.id = ? AND h.user_id = ? AND h.group_id = ? AND g.owner_id = ?`,
    ).get(shareId, call.uid, groupId, owner);
    if (!held) fail(Code.notFound);
    endStudy(ctx, call.uid, groupId);
    stmt(ctx.db, 'DELETE FROM holdings WHERE id = ?').run(shareId);
  })();
}

export function shareRoutes(app: FastifyInstance, ctx: Context): void {
  const post = (path: string, h: (c: Call) => void) =>
    route(app, ctx, 'POST', `/api/group/${path}`, 'user', (c) => {
      h(c);
      return {};
    });

  post('share', (c) => {
    const groupId = int(c.body, 'groupId', ID);
    const code = text(c.body, 'shareCode', { max: 6, pattern: SHARE_CODE });
    ownDeck(ctx, c.uid, groupId);
    stmt(ctx.db, 'UPDATE groups SET shared = 1, share_code = ? WHERE id = ?').run(code, groupId);
  });
  post('cancelShare', (c) => {
    const groupId = int(c.body, 'groupId', ID);
    ownDeck(ctx, c.uid, groupId);
    stmt(ctx.db, 'UPDATE groups SET shared = 0, share_code = NULL WHERE id = ?').run(groupId);
  });
  post('addShareGroup', (c) => addShare(ctx, c));
  post('removeShareGroup', (c) => removeShare(ctx, c));
}
