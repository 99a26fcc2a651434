import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { checkpointAside } from './checkpoints';
import { openDatabase } from './db';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A new database file and its path. */
function freshDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'zunibo-checkpoints-'));
  dirs.push(dir);
  const path = join(dir, 'db.sqlite');
  return { path, db: openDatabase(path) };
}

it('copies committed writes from the log into the database file on its own thread', async () => {
  const { path, db } = freshDatabase();
  // An hour apart: only the copy asked for below runs.
  const checkpoints = checkpointAside(db, path, 3600);
  try {
    db.exec('CREATE TABLE scratch (text TEXT)');
    const before = statSync(path).size;
    const add = db.prepare('INSERT INTO scratch VALUES (?)');
    for (let i = 0; i < 20; i++) add.run('记'.repeat(4000));
    // The commits went to the log; the file itself grows once they are copied over.
    expect(statSync(path).size).toBe(before);
    await checkpoints.copy();
    expect(statSync(path).size).toBeGreaterThan(before + 200_000);
  } finally {
    await checkpoints.stop();
    db.close();
  }
});

it('refuses a copy once the thread has stopped, instead of waiting for ever', async () => {
  const { path, db } = freshDatabase();
  const checkpoints = checkpointAside(db, path, 3600);
  await checkpoints.stop();
  await expect(checkpoints.copy()).rejects.toThrow('the checkpoint thread has ended');
  db.close();
});
