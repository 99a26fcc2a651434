import { mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { checkpointAside } from './checkpoints';
import { type Db, openDatabase } from './db';

const dirs: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A new database file and its path. */
function freshDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'zunibo-checkpoints-'));
  dirs.push(dir);
  const path = join(dir, 'db.sqlite');
  return { path, db: openDatabase(path) };
}

/** Some 240 KB of commits, which stay in the log until a checkpoint copies them over. */
function write(db: Db): void {
  db.exec('CREATE TABLE scratch (text TEXT)');
  const add = db.prepare('INSERT INTO scratch VALUES (?)');
  for (let i = 0; i < 20; i++) add.run('记'.repeat(4000));
}

it('copies committed writes from the log into the database file on its own thread', async () => {
  const { path, db } = freshDatabase();
  const checkpoints = checkpointAside(db, 1);
  try {
    const before = statSync(path).size;
    write(db);
    // The commits went to the log: the server's connection leaves the copy to the thread.
    expect(statSync(path).size).toBe(before);
    await vi.waitFor(() => expect(statSync(path).size).toBeGreaterThan(before + 200_000), {
      timeout: 5000,
      interval: 20,
    });
  } finally {
    await checkpoints.stop();
    db.close();
  }
});

it('copies what is left in the log as it stops', async () => {
  const { path, db } = freshDatabase();
  // An hour apart: only the last copy runs.
  const checkpoints = checkpointAside(db, 3600);
  const before = statSync(path).size;
  write(db);
  await checkpoints.stop();
  expect(statSync(path).size).toBeGreaterThan(before + 200_000);
  db.close();
});

it("hands the copies back to the server's connection when the thread fails", async () => {
  const { path, db } = freshDatabase();
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  // The thread opens the file by its name, which no longer finds it.
  unlinkSync(path);
  const checkpoints = checkpointAside(db, 3600);
  await vi.waitFor(() => expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000), {
    timeout: 5000,
    interval: 20,
  });
  expect(String(log.mock.calls[0]?.[0])).toMatch(/^checkpoints stopped: .*connection makes them$/);
  await checkpoints.stop();
  db.close();
});
