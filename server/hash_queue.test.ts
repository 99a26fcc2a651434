/*
 * Checks how HashQueue limits, refuses and orders jobs, with no real hashing. Held jobs log their
 * start and then block on a promise, so a test decides when a place comes free and reads the log
 * for what has started. Each test builds its own queue, since places held by one would count
 * against the next.
 */
import { describe, expect, it } from 'vitest';
import { HashQueue } from './hash_queue';

/** A job that logs its start, then runs until `open` is called. */
function heldJob(log: string[], name: string) {
  // The promise executor runs synchronously, so `open` is set before it is returned.
  let open!: () => void;
  const ends = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    open,
    run: async () => {
      log.push(name);
      await ends;
      return name;
    },
  };
}

describe('HashQueue', () => {
  it('runs no more jobs at once than its concurrency, and the next as soon as one ends', async () => {
    const q = new HashQueue(2, 10);
    const log: string[] = [];
    const jobs = ['a', 'b', 'c'].map((n) => heldJob(log, n));
    const done = jobs.map((j, i) => q.run([`client ${i}`], j.run));
    // No await is needed first: `run` starts a job synchronously while a place is free.
    expect(log).toEqual(['a', 'b']);
    jobs[1].open();
    expect(await done[1]).toBe('b');
    // The queue frees the place and starts the next job before it resolves the ended one, so 'c'
    // is already logged.
    expect(log).toEqual(['a', 'b', 'c']);
    jobs[0].open();
    jobs[2].open();
    expect(await Promise.all(done)).toEqual(['a', 'b', 'c']);
  });

  it('refuses a job while any of its keys has its few waiting or running, and takes one again after', async () => {
    const q = new HashQueue(1, 2);
    const log: string[] = [];
    const first = heldJob(log, 'first');
    const a1 = q.run(['10.0.0.1'], first.run);
    const a2 = q.run(['10.0.0.1'], async () => 'second');
    expect(q.run(['10.0.0.1'], async () => 'third')).toBeNull();
    // Another address is taken, unless the account it names has its two already.
    const b = q.run(['10.0.0.2', 'user u'], async () => 'b');
    expect(b).not.toBeNull();
    const c = q.run(['10.0.0.3', 'user u'], async () => 'c');
    expect(q.run(['10.0.0.4', 'user u'], async () => 'd')).toBeNull();
    first.open();
    expect(await Promise.all([a1, a2, b, c])).toEqual(['first', 'second', 'b', 'c']);
    expect(await q.run(['10.0.0.1'], async () => 'again')).toBe('again');
    expect(await q.run(['10.0.0.4', 'user u'], async () => 'd')).toBe('d');
  });

  it('takes turns across clients: a newcomer waits for at most one job of each client before it', async () => {
    const q = new HashQueue(1, 100);
    const log: string[] = [];
    const blocker = heldJob(log, 'a0');
    const logged = (name: string) => async () => log.push(name);
    const done: (Promise<unknown> | null)[] = [q.run(['a'], blocker.run)];
    for (let i = 1; i <= 4; i++) done.push(q.run(['a'], logged(`a${i}`)));
    done.push(q.run(['b'], logged('b0')), q.run(['c'], logged('c0')), q.run(['b'], logged('b1')));
    blocker.open();
    await Promise.all(done);
    // a0 started at once; a1 to a4 then queue under 'a', ahead of 'b' and 'c'. Each start sends
    // its key to the back: a1 leaves b, c, a; b0 leaves c, a, b.
    expect(log).toEqual(['a0', 'a1', 'b0', 'c0', 'a2', 'b1', 'a3', 'a4']);
  });

  it('frees the place of a job that fails, thrown or rejected', async () => {
    const q = new HashQueue(1, 1);
    // With one place per key, a leaked place would make the next `run` return null.
    await expect(
      q.run(['a'], () => {
        throw new Error('thrown');
      }),
    ).rejects.toThrow('thrown');
    await expect(q.run(['a'], () => Promise.reject(new Error('rejected')))).rejects.toThrow(
      'rejected',
    );
    expect(await q.run(['a'], async () => 'next')).toBe('next');
  });
});
