// Hashing and random values for passwords, secret answers, tokens and codes.

import { createHmac, hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

function scryptAsync(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      secret.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** A slow salted hash: "scrypt$N$salt$key" with the salt and key in Base64. */
export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Whether `secret` matches a hash of `hashSecret`; false for a missing or damaged hash. */
export async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  if (parts?.length !== 4 || parts[0] !== 'scrypt') return false;
  const cost = Number(parts[1]);
  if (!Number.isSafeInteger(cost) || cost < 2) return false;
  const expected = Buffer.from(parts[3], 'base64');
  const key = await scryptAsync(secret, Buffer.from(parts[2], 'base64'), cost);
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** A fast hash for high-entropy or short-lived values (tokens, codes). */
export function sha256(value: string): string {
  // No hash object: each holds a native handle that the next young-generation
  // collection has to clear, one per request.
  return hash('sha256', value, 'hex');
}

/**
 * A hash under a secret key (hex HMAC-SHA256), for values too short to be safe hashed bare:
 * without the key, a stored hash of a six-digit code tells nothing.
 */
export function keyedHash(key: Buffer, value: string): string {
  return createHmac('sha256', key).update(value, 'utf8').digest('hex');
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Random bytes as URL-safe Base64. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** A new user id: 32 lower-case hexadecimal digits. */
export function newUserId(): string {
  return randomBytes(16).toString('hex');
}

/** Six random decimal digits. */
export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
