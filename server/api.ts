// What every API route shares: the server context, the bearer token check and the reply
// envelope {"code", "data"} (plus "nextId" for the paged lists).

import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StudyCalendar } from './clock';
import type { ServerConfig } from './config';
import { type Db, stmt } from './db';
import { ApiError, Code } from './errors';
import { HashQueue } from './hash_queue';
import { Limits } from './limits';
import type { Outbox } from './outbox';
import { randomToken, sha256 } from './secrets';
import { StorageFaultLog } from './storage_faults';
import { type Fields, fields } from './validate';

const DAY_MS = 86_400_000;

export interface Context {
  db: Db;
  config: ServerConfig;
  now(): number;
  calendar: StudyCalendar;
  limits: Limits;
  /** Where password and secret-answer hashes wait for their turn. */
  hashes: HashQueue;
  outbox: Outbox;
  /** The key that SMS and reset codes are hashed under; never in the database. */
  codeKey: Buffer;
  storageFaults: StorageFaultLog;
  /** The address clients reach the server at. */
  publicUrl(): string;
}

export function makeContext(
  db: Db,
  config: ServerConfig,
  outbox: Outbox,
  codeKey: Buffer,
  now: () => number,
  publicUrl: () => string,
): Context {
  return {
    db,
    config,
    now,
    calendar: new StudyCalendar(config.dayOffsetMinutes),
    limits: new Limits(db, now),
    hashes: new HashQueue(config.hashChecks, config.hashChecksPerClient),
    outbox,
    codeKey,
    storageFaults: new StorageFaultLog(now),
    publicUrl,
  };
}

// Tokens

/** Makes a sign-in token for `uid`; only its hash is kept. */
export function issueToken(ctx: Context, uid: string): string {
  const token = randomToken(32);
  ctx.db
    .prepare('INSERT INTO tokens (hash, user_id, expires) VALUES (?, ?, ?)')
    .run(sha256(token), uid, ctx.now() + ctx.config.tokenTtlDays * DAY_MS);
  return token;
}

/** Ends every token of `uid` except the one whose hash is `keepHash`. */
export function revokeTokens(ctx: Context, uid: string, keepHash: string | null = null): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash IS NOT ?').run(uid, keepHash);
}

interface Bearer {
  uid: string;
  tokenHash: string;
}

/** The user of the request's bearer token, or null when it is missing, unknown or expired. */
export function bearer(ctx: Context, header: string | undefined): Bearer | null {
  const m = /^Bearer (\S+)$/.exec(header ?? '');
  if (!m || m[1] === 'null' || m[1].length > 200) return null;
  const hash = sha256(m[1]);
  const row = stmt(ctx.db, 'SELECT user_id, expires FROM tokens WHERE hash = ?').get(hash) as
    | { user_id: string; expires: number }
    | undefined;
  if (!row) return null;
  const now = ctx.now();
  if (row.expires <= now) {
    stmt(ctx.db, 'DELETE FROM tokens WHERE hash = ?').run(hash);
    return null;
  }
  // A token in use lives on; it is extended at most twice per life span.
  const ttl = ctx.config.tokenTtlDays * DAY_MS;
  if (row.expires - now < ttl / 2) {
    stmt(ctx.db, 'UPDATE tokens SET expires = ? WHERE hash = ?').run(now + ttl, hash);
  }
  return { uid: row.user_id, tokenHash: hash };
}

// Routes

export interface Call {
  body: Fields;
  query: Fields;
  /** The signed-in user; set whenever the route requires one. */
  uid: string;
  /** The hash of the bearer token, when one was valid. */
  tokenHash: string | null;
  /** The client's address, for rate limits. */
  ip: string;
}

export interface Answer {
  data?: unknown;
  /** Written only by the routes whose reply record has "nextId". */
  nextId?: unknown;
}

/** A reply whose envelope text the route writes piece by piece, as the pieces come. */
export class Sliced {
  constructor(readonly pieces: AsyncIterable<string | Buffer>) {}
}

type Reply = Answer | Sliced | undefined;
type Handler = (call: Call) => Reply | Promise<Reply>;

export type Access = 'user' | 'anyone';

export function envelope(code: number, answer: Answer = {}): Record<string, unknown> {
  const out: Record<string, unknown> = { code, data: answer.data ?? null };
  if ('nextId' in answer) out.nextId = answer.nextId ?? null;
  return out;
}

const bearers = new WeakMap<FastifyRequest, Bearer | null>();

/** Registers an API route; "user" routes answer HTTP 401 without a valid bearer token. */
export function route(
  app: FastifyInstance,
  ctx: Context,
  method: 'GET' | 'POST',
  path: string,
  access: Access,
  handler: Handler,
): void {
  app.route({
    method,
    url: path,
    // The token is checked before the body is read, so a bad body cannot hide a 401.
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      const who = bearer(ctx, req.headers.authorization);
      if (access === 'user' && !who) return reply.code(401).send(envelope(Code.notSignedIn));
      bearers.set(req, who);
    },
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const who = bearers.get(req) ?? null;
      try {
        const call: Call = {
          body: method === 'POST' ? fields(req.body) : {},
          query: fields(req.query ?? {}),
          uid: who?.uid ?? '',
          tokenHash: who?.tokenHash ?? null,
          ip: req.ip,
        };
        const answer = await handler(call);
        if (answer instanceof Sliced) {
          return reply
            .type('application/json; charset=utf-8')
            .send(Readable.from(answer.pieces, { objectMode: false }));
        }
        return envelope(Code.ok, answer ?? {});
      } catch (e) {
        if (e instanceof ApiError) return envelope(e.code);
        throw e;
      }
    },
  });
}
