// The stand-in API in a process of its own for the benchmark, with three additions that
// only the benchmark has: a clock that the parent moves on by whole days, a bare route
// that answers a constant reply set by the parent, and the time of the longest database
// transaction's work since the parent asked. Talks to its parent over the IPC channel of `spawn`.

import { buildServer } from '../../../server/app';
import { loadConfig } from '../../../server/config';
import { type Db, openDatabase } from '../../../server/db';

export type ToChild =
  | { kind: 'bare'; key: string; body: string }
  | { kind: 'advanceDays'; days: number }
  | { kind: 'watchTransactions' }
  | { kind: 'longestTransaction' };

export type FromChild =
  | { kind: 'listening'; url: string }
  | { kind: 'done' }
  | { kind: 'longestTransaction'; ms: number };

const DAY_MS = 86_400_000;

/**
 * Times the work of every outermost transaction of `db` (its statements, not the commit,
 * which waits on the disk as every write does); yields a reader and a reset of the longest.
 */
function timeTransactions(db: Db): { longest: () => number; reset: () => void } {
  let longest = 0;
  let depth = 0;
  const make = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const run = make((...args: unknown[]) => {
      const t0 = performance.now();
      depth++;
      try {
        return fn(...args);
      } finally {
        depth--;
        if (depth === 0) longest = Math.max(longest, performance.now() - t0);
      }
    });
    return run;
  }) as unknown as Db['transaction'];
  return {
    longest: () => longest,
    reset: () => {
      longest = 0;
    },
  };
}

async function main(): Promise<void> {
  let offset = 0;
  const config = loadConfig();
  const db = openDatabase(config.dbPath);
  const transactions = timeTransactions(db);
  const server = await buildServer({ config, db, now: () => Date.now() + offset });
  const bare = new Map<string, string>();
  // The same request shape as the API's routes, with none of their work.
  for (const method of ['GET', 'POST'] as const) {
    server.app.route({
      method,
      url: '/bench/bare/:key',
      handler: async (req, reply) => {
        const body = bare.get((req.params as { key: string }).key) ?? '{"code":0,"data":null}';
        return reply.type('application/json; charset=utf-8').send(body);
      },
    });
  }
  const tell = (m: FromChild) => process.send?.(m);
  process.on('message', (m: ToChild) => {
    if (m.kind === 'bare') bare.set(m.key, m.body);
    else if (m.kind === 'advanceDays') offset += m.days * DAY_MS;
    else if (m.kind === 'watchTransactions') transactions.reset();
    else {
      tell({ kind: 'longestTransaction', ms: transactions.longest() });
      return;
    }
    tell({ kind: 'done' });
  });
  // The parent went away: nothing is left to measure.
  process.on('disconnect', () => process.exit(0));
  tell({ kind: 'listening', url: await server.listen() });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
