// Slow hashes (scrypt, off the main thread) in turns: a few at once in all, taken in turns
// across clients, and only a few waiting or running for any one client. A burst from one
// client then holds another client's hash back by about one hash, not by the whole burst.

type Start = () => void;

export class HashQueue {
  private running = 0;
  /** Jobs not started yet, per turn key, the key served longest ago first. */
  private readonly waiting = new Map<string, Start[]>();
  /** Jobs waiting or running, per key. */
  private readonly held = new Map<string, number>();

  constructor(
    private readonly concurrency: number,
    private readonly perKey: number,
  ) {}

  /**
   * Runs `job` in its turn, which goes round the first of `keys` (a client address); null,
   * without running it, when any of `keys` already has its few jobs waiting or running.
   */
  run<T>(keys: readonly string[], job: () => Promise<T>): Promise<T> | null {
    if (!this.hasRoom(keys)) return null;
    for (const k of keys) this.held.set(k, (this.held.get(k) ?? 0) + 1);
    return new Promise<T>((resolve, reject) => {
      const done = () => {
        this.running--;
        for (const k of keys) {
          const n = (this.held.get(k) ?? 1) - 1;
          if (n === 0) this.held.delete(k);
          else this.held.set(k, n);
        }
        this.next();
      };
      const start = () => {
        this.running++;
        let result: Promise<T>;
        try {
          result = job();
        } catch (e) {
          result = Promise.reject(e);
        }
        result.then(
          (v) => {
            done();
            resolve(v);
          },
          (e) => {
            done();
            reject(e);
          },
        );
      };
      const queue = this.waiting.get(keys[0]);
      if (queue) queue.push(start);
      else this.waiting.set(keys[0], [start]);
      this.next();
    });
  }

  /** Whether a job of `keys` would be taken now. */
  hasRoom(keys: readonly string[]): boolean {
    return keys.every((k) => (this.held.get(k) ?? 0) < this.perKey);
  }

  /** Jobs waiting or running for `key`. */
  heldBy(key: string): number {
    return this.held.get(key) ?? 0;
  }

  private next(): void {
    while (this.running < this.concurrency) {
      const first = this.waiting.entries().next();
      if (first.done) return;
      const [key, queue] = first.value;
      const start = queue.shift()!;
      // The key goes to the back of the turns.
      this.waiting.delete(key);
      if (queue.length > 0) this.waiting.set(key, queue);
      start();
    }
  }
}
