// Settings of the stand-in API server, read from environment variables.

import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The SQLite file; ":memory:" keeps everything in memory. */
  dbPath: string;
  /** File of the key that SMS and reset codes are hashed under; null: "<dbPath>.key". */
  codeKeyFile: string | null;
  /** File that receives SMS codes, one line each; null prints them on the console. */
  smsOutbox: string | null;
  /** Address clients reach the server at; null means http://host:port once listening. */
  publicUrl: string | null;
  /** The built app, served at "/". */
  distDir: string;
  /** Largest JSON request body, in bytes. */
  bodyLimit: number;
  /** Largest picture accepted by the object store, in bytes. */
  uploadLimit: number;
  /** Largest content of one text, rich-text or word card, in bytes of UTF-8. */
  cardContentLimit: number;
  /** Largest content of one masked picture card (its strokes and the picture's address). */
  brushContentLimit: number;
  /** Most card content one deck holds, in bytes. */
  deckContentLimit: number;
  /** Most card content the decks of one user hold together, in bytes. */
  userContentLimit: number;
  /** Life of a sign-in token, in days; every use extends it. */
  tokenTtlDays: number;
  /** Life of object-store credentials, in seconds. */
  ossTtlSeconds: number;
  /** Live upload credentials per user; a new one ends the oldest. */
  ossTokensPerUser: number;
  /** Hours an uploaded picture that no card and no avatar uses is kept. */
  pictureGraceHours: number;
  /** Bucket name in the object-store path. */
  ossBucket: string;
  /** Offset from UTC of the zone whose midnight starts a study day, in minutes. */
  dayOffsetMinutes: number;
  /** Least time between two SMS codes sent to one number, in seconds. */
  smsIntervalSeconds: number;
  /** CPU/memory cost of the scrypt password hash (a power of two). */
  scryptCost: number;
  /** Print one line per request (method, path, status, time); never bodies or headers. */
  logRequests: boolean;
  /** Seconds between copies of the write-ahead log into the database file. */
  checkpointSeconds: number;
  /** Addresses (or ranges) of the proxies in front whose X-Forwarded-For is believed. */
  trustProxy: string[];
  /** Wrong share codes an hour, per user and per client address. */
  shareTries: number;
  /** Wrong share codes an hour per deck, from every address together. */
  shareDeckTries: number;
  /** Wrong passwords in 15 minutes per account and address, and per address. */
  signInTries: number;
  signInAddressTries: number;
  /** Wrong secret answers an hour per account and address, and per address. */
  secretTries: number;
  secretAddressTries: number;
  /** Different numbers one client address may have SMS codes sent to in an hour. */
  smsNumbersPerAddress: number;
  /** Password and secret-answer hashes computed at once, taken in turns across clients. */
  hashChecks: number;
  /** Hashes one client address (or signed-in account) may have waiting or running. */
  hashChecksPerClient: number;
}

type Env = Record<string, string | undefined>;

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]?.trim();
  return v ? v : fallback;
}

function optional(env: Env, key: string): string | null {
  const v = env[key]?.trim();
  return v ? v : null;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const v = env[key]?.trim();
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new Error(`setting ${key} must be an integer from ${min} to ${max}, not "${v}"`);
  }
  return n;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const v = env[key]?.trim().toLowerCase();
  if (!v) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`setting ${key} must be on or off, not "${v}"`);
}

/** A comma-separated list of addresses, ranges (a/n) or the names proxy-addr knows. */
function proxies(env: Env, key: string): string[] {
  const list = (optional(env, key) ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const p of list) {
    if (!/^([0-9a-fA-F:.]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/.test(p)) {
      throw new Error(`setting ${key} must list proxy addresses, not "${p}"`);
    }
  }
  return list;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const scryptCost = integer(env, 'SCRYPT_COST', 16384, 1024, 1 << 20);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new Error('setting SCRYPT_COST must be a power of two');
  }
  const publicUrl = optional(env, 'PUBLIC_URL');
  if (publicUrl && !/^https?:\/\/[^/\s]+$/.test(publicUrl.replace(/\/+$/, ''))) {
    throw new Error(`setting PUBLIC_URL must be a scheme and host, not "${publicUrl}"`);
  }
  const ossBucket = text(env, 'OSS_BUCKET', 'zunibo');
  if (!/^[a-z0-9][a-z0-9-]{2,62}$/.test(ossBucket)) {
    throw new Error(`setting OSS_BUCKET must be 3 to 63 lower-case letters, digits or "-"`);
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dbPath: text(env, 'DB_PATH', 'data/zunibo.sqlite'),
    codeKeyFile: optional(env, 'CODE_KEY_FILE'),
    smsOutbox: optional(env, 'SMS_OUTBOX'),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : null,
    distDir: text(env, 'DIST_DIR', `${repoRoot}dist`),
    bodyLimit: integer(env, 'BODY_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    uploadLimit: integer(env, 'UPLOAD_LIMIT', 10 * 1024 * 1024, 1024, 512 * 1024 * 1024),
    // Pictures are stored apart: a card holds text, or strokes and a picture's address.
    // Strokes keep every point drawn, about 40 bytes each.
    cardContentLimit: integer(env, 'CARD_CONTENT_LIMIT', 64 * 1024, 1024, 16 * 1024 * 1024),
    brushContentLimit: integer(env, 'BRUSH_CONTENT_LIMIT', 256 * 1024, 1024, 16 * 1024 * 1024),
    deckContentLimit: integer(env, 'DECK_CONTENT_LIMIT', 16 * 1024 * 1024, 1024, 1 << 30),
    userContentLimit: integer(env, 'USER_CONTENT_LIMIT', 128 * 1024 * 1024, 1024, 2 ** 40),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    ossTtlSeconds: integer(env, 'OSS_TTL_SECONDS', 900, 10, 86400),
    ossTokensPerUser: integer(env, 'OSS_TOKENS_PER_USER', 5, 1, 100),
    pictureGraceHours: integer(env, 'PICTURE_GRACE_HOURS', 24, 1, 24 * 365),
    ossBucket,
    dayOffsetMinutes: integer(env, 'DAY_OFFSET_MINUTES', 480, -720, 840),
    // The app lets the user ask again after its 20-second countdown.
    smsIntervalSeconds: integer(env, 'SMS_INTERVAL_SECONDS', 20, 0, 3600),
    scryptCost,
    logRequests: flag(env, 'LOG_REQUESTS', false),
    checkpointSeconds: integer(env, 'CHECKPOINT_SECONDS', 5, 1, 3600),
    trustProxy: proxies(env, 'TRUST_PROXY'),
    shareTries: integer(env, 'SHARE_TRIES', 20, 1, 10_000),
    // Ten addresses at their full budget: a sweep of the million codes takes 5,000 hours.
    shareDeckTries: integer(env, 'SHARE_DECK_TRIES', 200, 1, 100_000),
    signInTries: integer(env, 'SIGN_IN_TRIES', 10, 1, 10_000),
    signInAddressTries: integer(env, 'SIGN_IN_ADDRESS_TRIES', 30, 1, 100_000),
    secretTries: integer(env, 'SECRET_TRIES', 5, 1, 10_000),
    secretAddressTries: integer(env, 'SECRET_ADDRESS_TRIES', 20, 1, 100_000),
    smsNumbersPerAddress: integer(env, 'SMS_NUMBERS_PER_ADDRESS', 5, 1, 10_000),
    // Hashes run on libuv's pool of four threads; two leave room for the files.
    hashChecks: integer(env, 'HASH_CHECKS', 2, 1, 1024),
    hashChecksPerClient: integer(env, 'HASH_CHECKS_PER_CLIENT', 2, 1, 100_000),
  };
}
