// Copies the write-ahead log into the database file from a thread of its own, so that no
// request waits while it is copied. The server's own connection still checkpoints when the
// log grows far, should the thread fall behind or fail.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/** Pages of log (4 KiB each) after which a commit on the server's connection checkpoints. */
const BACKSTOP_PAGES = 32_768;

const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const copy = () => db.pragma('wal_checkpoint(PASSIVE)');
const timer = setInterval(copy, workerData.everyMs);
parentPort.on('message', (message) => {
  copy();
  if (message === 'copy') return parentPort.postMessage('copied');
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** The thread that checkpoints: `copy` copies the log now, `stop` ends it after a last copy. */
export interface Checkpoints {
  copy(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts checkpointing the file at `path` aside, every `seconds`. Each copy that reaches
 * the end of the log lets the next commit start the log afresh, which syncs its header
 * and so waits on the disk: every few seconds is few enough.
 */
export function checkpointAside(db: Db, path: string, seconds: number): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { path, driver, everyMs: seconds * 1000 },
  });
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (e) => {
    console.error(`checkpoints stopped: ${e.message}; the server's connection makes them`);
    db.pragma('wal_autocheckpoint = 1000');
  });
  return {
    copy: () =>
      new Promise<void>((resolve, reject) => {
        worker.once('message', () => resolve());
        ended.then(() => reject(new Error('the checkpoint thread has ended')));
        worker.postMessage('copy');
      }),
    stop: async () => {
      worker.postMessage('stop');
      await ended;
    },
  };
}
