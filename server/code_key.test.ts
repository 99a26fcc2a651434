/*
 * Exercises openCodeKey on real files: one that is missing, one written by hand and several that
 * it must refuse. The tests get their directories from tempDir, which records them in a shared
 * list, and the hook after each test empties that list and removes them. Nothing is mocked, so the
 * permission checks meet the real file system.
 */
import {
  chmodSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openCodeKey } from './code_key';

const dirs: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zunibo-key-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the code key file', () => {
  it('is made at first start, owner-only, and read back the same afterwards', () => {
    const dir = tempDir();
    // The data directory does not exist yet, so the call has to create it along with the file.
    const path = join(dir, 'data', 'db.sqlite.key');
    const key = openCodeKey(path);
    expect(key.length).toBe(32);
    // The mask drops the file-type bits, which stat reports together with the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readFileSync(path, 'utf8')).toBe(`${key.toString('hex')}\n`);
    expect(openCodeKey(path).equals(key)).toBe(true);
    // No draft is left beside it.
    expect(readdirSync(join(dir, 'data'))).toEqual(['db.sqlite.key']);
  });

  it('makes another key for another file', () => {
    const dir = tempDir();
    expect(openCodeKey(join(dir, 'a.key')).equals(openCodeKey(join(dir, 'b.key')))).toBe(false);
  });

  it('takes a key written by hand, with or without a line end', () => {
    const path = join(tempDir(), 'db.key');
    const hex = 'ab'.repeat(32);
    writeFileSync(path, hex, { mode: 0o600 });
    expect(openCodeKey(path).toString('hex')).toBe(hex);
  });

  it.each([
    ['too short', 'ab'.repeat(31), 0o600, /must hold 64 hexadecimal digits/],
    ['not hexadecimal', 'zz'.repeat(32), 0o600, /must hold 64 hexadecimal digits/],
    ['empty', '', 0o600, /must hold 64 hexadecimal digits/],
    ['readable by the group', 'ab'.repeat(32), 0o640, /readable by its owner only/],
    ['readable by all', 'cd'.repeat(32), 0o644, /readable by its owner only/],
  ])(
    'stops the start when the file is %s, naming the file but not its text',
    (_case, text, mode, error) => {
      const path = join(tempDir(), 'db.key');
      writeFileSync(path, text);
      // chmod sets exactly the bits of the case, where a mode given at creation would be narrowed
      // by the process's umask.
      chmodSync(path, mode);
      let message = '';
      try {
        openCodeKey(path);
      } catch (e) {
        message = (e as Error).message;
      }
      expect(message).toMatch(error);
      expect(message).toContain(path);
      // The first 16 characters are enough to catch a message that quotes only the start of the
      // text.
      if (text) expect(message).not.toContain(text.slice(0, 16));
    },
  );
});
