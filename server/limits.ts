// Rate limits: events counted per kind and subject (a mobile number, an account, an
// address) over a sliding window.

import type { Db } from './db';

const KEEP_MS = 24 * 3600_000;

export class Limits {
  private readonly countStmt;
  private readonly lastStmt;
  private readonly addStmt;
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

  record(kind: string, subject: string): void {
    const now = this.now();
    this.addStmt.run(kind, subject, now);
    if (now - this.lastPrune > 3600_000) {
      this.lastPrune = now;
      this.pruneStmt.run(now - KEEP_MS);
    }
  }
}

/** Wrong tries allowed at once; each one after them waits twice as long as the one before. */
const FREE_TRIES = 3;

export interface TryRule {
  kind: string;
  /** Wrong tries per account and client address within the window. */
  perPair: number;
  /** Wrong tries per client address, all accounts together, within the window. */
  perAddress: number;
  windowMs: number;
}

/**
 * Whether one more guess of a secret (a password, a secret answer) for `account` may be
 * checked from `ip`. Failures count per account and address together, so that guesses from
 * one address never lock the owner out at another, and per address across accounts; after
 * the first few, each try waits 1 s, 2 s, 4 s… after the failure before it.
 */
export function mayTry(limits: Limits, now: number, rule: TryRule, account: string, ip: string) {
  const pair = `${ip} ${account}`;
  const failures = limits.count(rule.kind, pair, rule.windowMs);
  if (failures >= rule.perPair) return false;
  if (!limits.allows(`${rule.kind}-address`, ip, rule.perAddress, rule.windowMs)) return false;
  if (failures < FREE_TRIES) return true;
  const last = limits.last(rule.kind, pair, rule.windowMs) ?? 0;
  return now >= last + 1000 * 2 ** (failures - FREE_TRIES);
}

export function recordFailedTry(limits: Limits, rule: TryRule, account: string, ip: string) {
  limits.record(rule.kind, `${ip} ${account}`);
  limits.record(`${rule.kind}-address`, ip);
}

/** A right guess: the account's failures from this address are forgotten. */
export function recordGoodTry(limits: Limits, rule: TryRule, account: string, ip: string) {
  limits.clear(rule.kind, `${ip} ${account}`);
}
