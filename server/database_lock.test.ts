/*
 * Checks that a database serves one server at a time, first with two servers inside the test
 * process, then with servers in processes of their own. For the latter, a helper spawns the server
 * on a directory, gathers its two output streams into one text and offers promises for its
 * listening and its exit. Every spawned child also goes into a shared list, from which the hook
 * after each test kills those still running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { testServer } from './test_support';

describe('one database, one server', () => {
  it('refuses a second server on the database of a running one, naming the file', async () => {
    const t = await testServer();
    await expect(buildServer({ config: t.config })).rejects.toThrow(
      `${t.config.dbPath} is in use by another server, which holds ${t.config.dbPath}.lock`,
    );
    // The running server goes on as before, and once it stops another may start.
    expect((await t.get('/api/account/info')).status).toBe(401);
    // Once close has settled the lock must be gone, as the next server opens the same file
    // straight away.
    await t.server.close();
    const next = await buildServer({ config: t.config });
    await next.close();
  });
});

/** `npm start`'s server in a process of its own on the database at `dbPath`. */
interface Started {
  child: ChildProcess;
  /** Settles once the server listens (true) or the process ends first (false). */
  listening: Promise<boolean>;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
  /**
   * What both streams have printed so far; the tests hand it to expect as the message, so that a
   * failure shows it.
   */
  output(): string;
}

const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function start(dir: string): Started {
  // One process (the tsx command would run the server in a child of its own).
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DB_PATH: join(dir, 'db.sqlite'),
      SMS_OUTBOX: join(dir, 'outbox.txt'),
      DIST_DIR: join(dir, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
  const listening = new Promise<boolean>((resolve) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      // Searches all the text so far, since the line may arrive split over two chunks.
      if (out.includes('is running: open')) resolve(true);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // A promise keeps its first result, so this false counts only if the server never got as far
    // as listening.
    exited.then(() => resolve(false));
  });
  return { child, listening, exited, output: () => out };
}

describe('servers in processes of their own', () => {
  it('a second one exits non-zero with a clear message; one killed with -9 does not stop the next', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zunibo-lock-'));
    try {
      const first = start(dir);
      expect(await first.listening, first.output()).toBe(true);

      const second = start(dir);
      expect(await second.listening, second.output()).toBe(false);
      expect(await second.exited, second.output()).toBe(1);
      expect(second.output()).toContain(`${join(dir, 'db.sqlite')} is in use by another server`);

      // SIGKILL cannot be caught, so the server has no chance to release its lock itself.
      first.child.kill('SIGKILL');
      await first.exited;
      const third = start(dir);
      expect(await third.listening, third.output()).toBe(true);
      third.child.kill('SIGKILL');
      await third.exited;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
