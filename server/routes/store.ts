// The object store: short-lived upload credentials ("/api/account/ossToken"), the
// POST-policy upload form at "/oss/<bucket>" and the stored pictures under it.
//
// An upload must carry credentials handed out by this server and not yet expired or
// used, the security token that came with them, the Base64 HMAC-SHA1 of the posted
// policy under the credentials' secret, a policy whose expiration and conditions hold,
// and a key in the folder of the credentials' user and upload kind. Only pictures
// (JPEG, PNG, GIF, WebP) are stored, and they are served with their own type.

import { createHmac } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type Context, route } from '../api';
import { iso } from '../clock';
import { atomically, stmt } from '../db';
import { Code, fail } from '../errors';
import { contentBytes } from '../pictures';
import { randomToken, sameText, sha256 } from '../secrets';
import { isStorageFault } from '../storage_faults';
import { text } from '../validate';

const KINDS = ['avatar', 'brushcard'] as const;
/** The store's refusal of a picture that would pass the user's content limit. */
const USER_LIMIT = 'QuotaExceeded';
type Kind = (typeof KINDS)[number];

interface Credential {
  uid: string;
  kind: Kind;
  secret: string;
  /**
   * Only the hash of the security token is kept; an upload is checked by hashing the token it
   * posts.
   */
  tokenHash: string;
  /**
   * Milliseconds on the same clock as `now`; the credential is already dead at this exact instant.
   */
  expires: number;
}

/** The address of the bucket: uploads go here and pictures are served below it. */
export function ossPrefix(ctx: Context): string {
  return `${ctx.publicUrl()}/oss/${ctx.config.ossBucket}`;
}

/**
 * Credentials live in memory only: the secret must stay readable to check signatures. Each
 * user holds the newest few; a new one ends the oldest, so asking often takes no more memory.
 */
export class Credentials {
  private readonly byKeyId = new Map<string, Credential>();
  /** The key ids of each user's live credentials, oldest first. */
  private readonly byUser = new Map<string, string[]>();

  constructor(
    private readonly now: () => number,
    private readonly perUser: number,
  ) {}

  /** Credentials held, all users together. */
  get size(): number {
    return this.byKeyId.size;
  }

  issue(uid: string, kind: Kind, lifeMs: number) {
    this.prune();
    const accessKeyId = `LTAI${randomToken(12)}`;
    const accessKeySecret = randomToken(24);
    const securityToken = randomToken(48);
    const expires = this.now() + lifeMs;
    this.byKeyId.set(accessKeyId, {
      uid,
      kind,
      secret: accessKeySecret,
      tokenHash: sha256(securityToken),
      expires,
    });
    const ids = this.byUser.get(uid) ?? [];
    ids.push(accessKeyId);
    this.byUser.set(uid, ids);
    while (ids.length > this.perUser) this.end(ids[0]);
    return { accessKeyId, accessKeySecret, securityToken, expires };
  }

  /** The live credential of `accessKeyId`; it is used up by a successful upload. */
  find(accessKeyId: string): Credential | null {
    const c = this.byKeyId.get(accessKeyId);
    // An expired entry may still be in the map, since pruning waits for the next issue, so the
    // expiry is tested again here.
    return c && c.expires > this.now() ? c : null;
  }

  useUp(accessKeyId: string): void {
    this.end(accessKeyId);
  }

  private end(accessKeyId: string): void {
    const c = this.byKeyId.get(accessKeyId);
    if (!c) return;
    this.byKeyId.delete(accessKeyId);
    const ids = this.byUser.get(c.uid) ?? [];
    ids.splice(ids.indexOf(accessKeyId), 1);
    if (ids.length === 0) this.byUser.delete(c.uid);
  }

  /** Ends the expired credentials; all have one life, so they expire in the order issued. */
  private prune(): void {
    const now = this.now();
    for (const [id, c] of this.byKeyId) {
      if (c.expires > now) return;
      this.end(id);
    }
  }
}

class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly ossCode: string,
  ) {
    super(ossCode);
  }
}

/**
 * The `never` return type lets the compiler narrow values after a guard, as with `credential` and
 * `bytes` in the upload handler.
 */
function refuse(status: number, ossCode: string): never {
  throw new StoreError(status, ossCode);
}

function xmlError(reply: FastifyReply, status: number, ossCode: string) {
  // The refusal of the user's content limit also gives the API's result code.
  const message = ossCode === USER_LIMIT ? `<Message>${Code.storageFull}</Message>` : '';
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${ossCode}</Code>${message}</Error>\n`,
    );
}

/** The picture type of `bytes`, from their first bytes; null for anything else. */
export function pictureType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  // Fewer than eight bytes give a shorter slice, which is simply unequal, so short input falls
  // through to null.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  // Latin-1 maps each byte to one character, so text offsets equal byte offsets. In a WebP file
  // bytes 4 to 7 hold the RIFF size and are skipped.
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/**
 * The part of a key after its folder: 1 to 128 characters, no slash and no leading dot.
 */
const KEY_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** Checks the decoded policy against the upload; refuses what it does not allow. */
function checkPolicy(policyText: string, key: string, bucket: string, size: number, now: number) {
  let policy: unknown;
  try {
    // Decoding Base64 skips invalid characters instead of throwing, so a garbled policy is caught
    // by the JSON parser.
    policy = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8'));
  } catch {
    refuse(400, 'InvalidPolicyDocument');
  }
  // An array gets past this test but has no `expiration`, so it is refused just below.
  if (typeof policy !== 'object' || policy === null) refuse(400, 'InvalidPolicyDocument');
  // The default covers only a missing `conditions`; an explicit null is refused by the array
  // check.
  const { expiration, conditions = [] } = policy as { expiration?: unknown; conditions?: unknown };
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : Number.NaN;
  if (Number.isNaN(expires)) refuse(400, 'InvalidPolicyDocument');
  if (expires <= now) refuse(403, 'AccessDenied');
  if (!Array.isArray(conditions)) refuse(400, 'InvalidPolicyDocument');
  for (const c of conditions as unknown[]) {
    if (Array.isArray(c) && c[0] === 'content-length-range') {
      const [, min, max] = c;
      if (typeof min !== 'number' || typeof max !== 'number') refuse(400, 'InvalidPolicyDocument');
      // Both ends are inclusive: with a range of 1 to 1000, a file of 1000 bytes passes and one of
      // 1001 is refused.
      if (size < min || size > max) refuse(400, 'EntityTooLarge');
    } else if (Array.isArray(c) && (c[0] === 'eq' || c[0] === 'starts-with') && c[1] === '$key') {
      const ok = c[0] === 'eq' ? key === c[2] : typeof c[2] === 'string' && key.startsWith(c[2]);
      if (!ok) refuse(403, 'AccessDenied');
    } else if (typeof c === 'object' && c !== null && !Array.isArray(c)) {
      // Every entry must name `bucket` or `key` and equal the actual value; any other name is
      // refused, even if the form has such a field.
      for (const [name, value] of Object.entries(c)) {
        const actual = name === 'bucket' ? bucket : name === 'key' ? key : null;
        if (actual === null || actual !== value) refuse(403, 'AccessDenied');
      }
    } else {
      // A condition not understood here, such as one on another form field, refuses the upload
      // rather than being ignored.
      refuse(400, 'InvalidPolicyDocument');
    }
  }
}

export function storeRoutes(app: FastifyInstance, ctx: Context, credentials: Credentials): void {
  const bucketPath = `/oss/${ctx.config.ossBucket}`;

  route(app, ctx, 'GET', '/api/account/ossToken', 'user', (call) => {
    const kind = text(call.query, 'op', { min: 1, max: 20 });
    if (!KINDS.includes(kind as Kind)) fail(Code.badRequest);
    // No picture fits once the user's cards and pictures fill the limit.
    if (contentBytes(ctx.db, call.uid) >= ctx.config.userContentLimit) fail(Code.storageFull);
    const c = credentials.issue(call.uid, kind as Kind, ctx.config.ossTtlSeconds * 1000);
    return {
      data: {
        strategy: 'sts',
        endpoint: ossPrefix(ctx),
        region: 'local',
        bucket: ctx.config.ossBucket,
        accessKeyId: c.accessKeyId,
        accessKeySecret: c.accessKeySecret,
        securityToken: c.securityToken,
        expiration: iso(c.expires),
      },
    };
  });

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: ctx.config.uploadLimit,
        files: 1,
        fields: 20,
        fieldSize: 16 * 1024,
        parts: 22,
      },
    });

    // The form may come from another origin (a dev server, a phone); the signature is the check.
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('access-control-allow-origin', '*');
    });
    scope.options(`${bucketPath}`, async (req, reply) => {
      return reply
        .header('access-control-allow-methods', 'POST, GET')
        .header(
          'access-control-allow-headers',
          req.headers['access-control-request-headers'] ?? 'content-type',
        )
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    });

    scope.setErrorHandler((err, req, reply) => {
      if (err instanceof StoreError) return xmlError(reply, err.status, err.ossCode);
      if (isStorageFault(err)) {
        ctx.storageFaults.report(`${req.method} ${req.url.split('?')[0]}`, err);
        return xmlError(reply, 503, 'ServiceUnavailable');
      }
      const status = (err as { statusCode?: number }).statusCode ?? 500;
      if (status === 413) return xmlError(reply, 400, 'EntityTooLarge');
      if (status >= 400 && status < 500) return xmlError(reply, 400, 'InvalidArgument');
      console.error(`object store failed: ${err instanceof Error ? err.message : String(err)}`);
      return xmlError(reply, 500, 'InternalError');
    });

    scope.post(bucketPath, async (req, reply) => {
      if (!req.isMultipart()) refuse(400, 'InvalidArgument');
      const form: Record<string, string> = {};
      let bytes: Buffer | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') refuse(400, 'InvalidArgument');
            bytes = await part.toBuffer();
            break; // fields after the file are not read
          }
          if (part.valueTruncated || typeof part.value !== 'string') {
            refuse(400, 'InvalidArgument');
          }
          form[part.fieldname] = part.value;
        }
      } catch (e) {
        // A body cut short, or one without its boundary, fails inside the form parser.
        if (e instanceof StoreError || (e as { statusCode?: number }).statusCode) throw e;
        refuse(400, 'MalformedPOSTRequest');
      }
      const { key, policy, signature } = form;
      const keyId = form.OSSAccessKeyId;
      const token = form['x-oss-security-token'];
      if (!bytes || !key || !policy || !signature || !keyId || !token) {
        refuse(400, 'InvalidArgument');
      }
      const credential = credentials.find(keyId);
      if (!credential) refuse(403, 'InvalidAccessKeyId');
      if (!sameText(sha256(token), credential.tokenHash)) refuse(403, 'InvalidSecurityToken');
      const expected = createHmac('sha1', credential.secret)
        .update(policy, 'utf8')
        .digest('base64');
      if (!sameText(signature, expected)) refuse(403, 'SignatureDoesNotMatch');
      checkPolicy(policy, key, ctx.config.ossBucket, bytes.length, ctx.now());
      const folder = `users/${credential.uid}/${credential.kind}/`;
      const name = key.slice(folder.length);
      if (!key.startsWith(folder) || !KEY_NAME.test(name) || name.includes('..')) {
        refuse(403, 'AccessDenied');
      }
      const type = pictureType(bytes);
      if (!type) refuse(400, 'InvalidArgument');
      const picture = bytes;
      atomically(ctx.db, () => {
        // A picture stored again under its key takes the place of the one before.
        const before = stmt(ctx.db, 'SELECT size FROM objects WHERE key = ?').pluck().get(key) as
          | number
          | undefined;
        const added = picture.length - (before ?? 0);
        const limit = ctx.config.userContentLimit;
        if (added > 0 && contentBytes(ctx.db, credential.uid) + added > limit) {
          refuse(403, USER_LIMIT);
        }
        stmt(
          ctx.db,
          `INSERT INTO objects (key, user_id, content_type, bytes, created, size)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET content_type = excluded.content_type,
             bytes = excluded.bytes, created = excluded.created, size = excluded.size`,
        ).run(key, credential.uid, type, picture, ctx.now(), picture.length);
      });
      credentials.useUp(keyId);
      const status = form.success_action_status;
      if (status === '200') return reply.code(200).type('text/plain').send('');
      if (status === '201') {
        return reply
          .code(201)
          .type('application/xml')
          .send(
            `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Bucket>${ctx.config.ossBucket}</Bucket><Key>${key}</Key></PostResponse>\n`,
          );
      }
      return reply.code(204).send();
    });

    scope.get(`${bucketPath}/*`, async (req, reply) => {
      const key = (req.params as { '*': string })['*'];
      const row = stmt(ctx.db, 'SELECT content_type, bytes FROM objects WHERE key = ?').get(key) as
        | { content_type: string; bytes: Buffer }
        | undefined;
      if (!row) return xmlError(reply, 404, 'NoSuchKey');
      return reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .type(row.content_type)
        .send(row.bytes);
    });
  });
}
