// The key under which SMS and reset codes are hashed. It is kept in a file of its own, out
// of the database, so that a copy of the database does not give live codes away: a
// six-digit code hashed without a secret falls to trying all million of them.

import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fstatSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

const KEY_BYTES = 32;
const KEY_TEXT = /^[0-9a-f]{64}$/;

/** A key for a database that lives in memory only, as in tests. */
export function randomCodeKey(): Buffer {
  return randomBytes(KEY_BYTES);
}

/**
 * The key of the file at `path`, 64 hexadecimal digits; the file is made (owner-only) when
 * it is missing. A file that others may read, or that holds anything else, stops the start.
 * Errors name the file, never what it holds.
 */
export function openCodeKey(path: string): Buffer {
  if (!existsSync(path)) makeKeyFile(path);
  const fd = openSync(path, 'r');
  try {
    const { mode } = fstatSync(fd);
    if (process.platform !== 'win32' && (mode & 0o077) !== 0) {
      throw new Error(`the code key file ${path} must be readable by its owner only (chmod 600)`);
    }
    const key = readFileSync(fd, 'latin1').trim();
    if (!KEY_TEXT.test(key)) {
      throw new Error(`the code key file ${path} must hold 64 hexadecimal digits`);
    }
    return Buffer.from(key, 'hex');
  } finally {
    closeSync(fd);
  }
}

/** Writes a new key beside, then links it in: a server starting at the same time reads a whole key. */
function makeKeyFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(draft, 'wx', 0o600);
  try {
    writeSync(fd, `${randomBytes(KEY_BYTES).toString('hex')}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(draft, path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    unlinkSync(draft);
  }
}
