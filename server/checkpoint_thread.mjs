// The thread of checkpoints.ts: copies the write-ahead log into the database file every
// `everyMs`, and once more when told to stop. Plain JavaScript (type-checked from its
// JSDoc), so that a worker loads it as it stands.

import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @type {{ path: string; everyMs: number }} */
const { path, everyMs } = workerData;
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
const db = new Database(path, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const copy = () => db.pragma('wal_checkpoint(PASSIVE)');
const timer = setInterval(copy, everyMs);
port.once('message', () => {
  clearInterval(timer);
  copy();
  db.close();
  port.close();
});
