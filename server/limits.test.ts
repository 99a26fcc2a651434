/*
 * Drives the limiter on an in-memory database with a hand-moved clock, counting raw table rows
 * because the window queries would hide whether old events were deleted.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { Limits } from './limits';

const HOUR = 3600_000;

describe('Limits', () => {
  it('keeps no event older than a day once new ones are recorded', () => {
    const db = openDatabase(':memory:');
    let now = Date.parse('2026-12-21T02:00:00.000Z');
    const limits = new Limits(db, () => now);
    const rows = () => db.prepare('SELECT count(*) FROM attempts').pluck().get();
    limits.record('login', 'a');
    limits.record('sms', 'b');
    now += 23 * HOUR;
    limits.record('login', 'a');
    expect(rows()).toBe(3);
    expect(limits.count('login', 'a', 24 * HOUR)).toBe(2);
    now += 2 * HOUR;
    // Pruning last ran at 23 h; at 25 h it runs again and drops events from 1 h or before.
    limits.record('sms', 'c');
    // The first two are more than a day old; the one of two hours ago stays.
    expect(rows()).toBe(2);
    expect(limits.count('login', 'a', 48 * HOUR)).toBe(1);
    db.close();
  });
});
