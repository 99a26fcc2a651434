// Rate limits: events counted per kind and subject (a mobile number, an account, an
// address) over a sliding window.

import type { Db } from './db';

const KEEP_MS = 24 * 3600_000;

export class Limits {
  private readonly countStmt;
  private readonly lastStmt;
  private readonly addStmt;
  private readonly removeStmt;
  private readonly touchStmt;
  private readonly clearStmt;
  private readonly pruneStmt;
  private lastPrune = 0;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.countStmt = db.prepare(
      'SELECT count(*) AS n FROM attempts WHERE kind = ? AND subject = ? AND at > ?',
    );
    this.lastStmt = db.prepare(
      'SELECT max(at) AS at FROM attempts WHERE kind = ? AND subject = ? AND at > ?',
    );
    this.addStmt = db.prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)');
    this.removeStmt = db.prepare('DELETE FROM attempts WHERE rowid = ?');
    this.touchStmt = db.prepare('UPDATE attempts SET at = ? WHERE rowid = ?');
    this.clearStmt = db.prepare('DELETE FROM attempts WHERE kind = ? AND subject = ?');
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

  /** The time of the latest event within the window; null when there is none. */
  last(kind: string, subject: string, windowMs: number): number | null {
    return (this.lastStmt.get(kind, subject, this.now() - windowMs) as { at: number | null }).at;
  }

  /** Forgets the events of `kind` for `subject`. */
  clear(kind: string, subject: string): void {
    this.clearStmt.run(kind, subject);
  }

  /** Records an event now; yields its id, for `remove` and `touch`. */
  record(kind: string, subject: string): number {
    const now = this.now();
    const id = Number(this.addStmt.run(kind, subject, now).lastInsertRowid);
    if (now - this.lastPrune > 3600_000) {
      this.lastPrune = now;
      this.pruneStmt.run(now - KEEP_MS);
    }
    return id;
  }

  /** Takes back an event. */
  remove(id: number): void {
    this.removeStmt.run(id);
  }

  /** Moves an event to now. */
  touch(id: number): void {
    this.touchStmt.run(this.now(), id);
  }
}

/** Wrong tries allowed at once; each one after them waits twice as long as the one before. */
const FREE_TRIES = 3;

export interface TryRule {
  kind: string;
  /** Wrong tries per account and client address within the window (per account alone with `anyAddress`). */
  perPair: number;
  /** Wrong tries per client address, all accounts together, within the window. */
  perAddress: number;
  windowMs: number;
  /** The account's tries count from every address together: the caller holds its token. */
  anyAddress?: boolean;
}

/** A guess that holds its place in the budgets from before its check until it is settled. */
export interface Try {
  /** Wrong: it stays counted, and the back-off runs from now. */
  wrong(): void;
  /** Right: its place is given back, and the account's failures from there are forgotten. */
  right(): void;
  /** Not checked after all: its place is given back. */
  withdrawn(): void;
}

/**
 * A place in the budgets for one more guess of a secret (a password, a secret answer) for
 * `account` from `ip`, or null when none is left. The place is taken at once, before the
 * slow check, so that guesses sent together cannot all pass the look at the same count.
 * Failures count per account and address together, so that guesses from one address never
 * lock the owner out at another, and per address across accounts; after the first few,
 * each try waits 1 s, 2 s, 4 s… after the one before (a try still being checked counts as
 * a failure).
 */
export function takeTry(
  limits: Limits,
  now: number,
  rule: TryRule,
  account: string,
  ip: string,
): Try | null {
  const pair = rule.anyAddress ? account : `${ip} ${account}`;
  const addressKind = `${rule.kind}-address`;
  const failures = limits.count(rule.kind, pair, rule.windowMs);
  if (failures >= rule.perPair) return null;
  if (!limits.allows(addressKind, ip, rule.perAddress, rule.windowMs)) return null;
  if (failures >= FREE_TRIES) {
    const last = limits.last(rule.kind, pair, rule.windowMs) ?? 0;
    if (now < last + 1000 * 2 ** (failures - FREE_TRIES)) return null;
  }
  const ids = [limits.record(rule.kind, pair), limits.record(addressKind, ip)];
  let settled = false;
  const settle = (how: () => void) => {
    if (settled) return;
    settled = true;
    how();
  };
  return {
    wrong: () =>
      settle(() => {
        for (const id of ids) limits.touch(id);
      }),
    right: () =>
      settle(() => {
        limits.remove(ids[1]);
        limits.clear(rule.kind, pair);
      }),
    withdrawn: () =>
      settle(() => {
        for (const id of ids) limits.remove(id);
      }),
  };
}
