// Copies the write-ahead log into the database file from a thread of its own: a copy syncs
// the file to disk, which on the server's connection would hold up every request in flight
// (grades under load wait several times longer at p99). The server's own connection still
// checkpoints when the log grows far, should the thread fall behind or fail.

import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/** Pages of log (4 KiB each) after which a commit on the server's connection checkpoints. */
const BACKSTOP_PAGES = 32_768;
/** SQLite's own threshold, which the connection goes back to when the thread fails. */
const SQLITE_PAGES = 1000;

/** The thread that checkpoints; `stop` ends it after a last copy. */
export interface Checkpoints {
  stop(): Promise<void>;
}

/**
 * Starts checkpointing the file of `db` aside, every `seconds`. Each copy that reaches the
 * end of the log lets the next commit start the log afresh, which syncs its header and so
 * waits on the disk: every few seconds is few enough.
 */
export function checkpointAside(db: Db, seconds: number): Checkpoints {
  const worker = new Worker(new URL('./checkpoint_thread.mjs', import.meta.url), {
    workerData: { path: db.name, everyMs: seconds * 1000 },
  });
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (e) => {
    console.error(`checkpoints stopped: ${e.message}; the server's connection makes them`);
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_PAGES}`);
  });
  return {
    stop: async () => {
      worker.postMessage('stop');
      await ended;
    },
  };
}
