// Rate limits: events counted per kind and subject (a mobile number, an account, an
// address) over a sliding window.

import type { Db } from './db';

const KEEP_MS = 24 * 3600_000;

export class Limits {
  private readonly countStmt;
  private readonly addStmt;
  private readonly pruneStmt;
  private lastPrune = 0;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.countStmt = db.prepare(
      'SELECT count(*) AS n FROM attempts WHERE kind = ? AND subject = ? AND at > ?',
    );
    this.addStmt = db.prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)');
    this.pruneStmt = db.prepare('DELETE FROM attempts WHERE at <= ?');
  }

  /** Events of `kind` for `subject` within the last `windowMs`. */
  count(kind: string, subject: string, windowMs: number): number {
    return (this.countStmt.get(kind, subject, this.now() - windowMs) as { n: number }).n;
  }

  /** Whether fewer than `max` events happened within the window. */
  allows(kind: string, subject: string, max: number, windowMs: number): boolean {
    return this.count(kind, subject, windowMs) < max;
  }

  record(kind: string, subject: string): void {
    const now = this.now();
    this.addStmt.run(kind, subject, now);
    if (now - this.lastPrune > 3600_000) {
      this.lastPrune = now;
      this.pruneStmt.run(now - KEEP_MS);
    }
  }
}
