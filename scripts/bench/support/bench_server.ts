// The stand-in API in a process of its own for the benchmark, with three additions that
// only the benchmark has: a clock that the parent moves on by whole days, a bare route
// that answers a constant reply set by the parent, and a monitor of event-loop stalls.
// Talks to its parent over the IPC channel of `spawn`.

import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildServer } from '../../../server/app';
import { loadConfig } from '../../../server/config';

export type ToChild =
  | { kind: 'bare'; key: string; body: string }
  | { kind: 'advanceDays'; days: number }
  | { kind: 'watchStalls' }
  | { kind: 'stalls' };

export type FromChild =
  { kind: 'listening'; url: string } | { kind: 'done' } | { kind: 'stalls'; maxMs: number };

const DAY_MS = 86_400_000;

async function main(): Promise<void> {
  let offset = 0;
  const server = await buildServer({ config: loadConfig(), now: () => Date.now() + offset });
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
  let stalls = monitorEventLoopDelay({ resolution: 1 });
  const tell = (m: FromChild) => process.send?.(m);
  process.on('message', (m: ToChild) => {
    if (m.kind === 'bare') bare.set(m.key, m.body);
    else if (m.kind === 'advanceDays') offset += m.days * DAY_MS;
    else if (m.kind === 'watchStalls') {
      stalls.disable();
      stalls = monitorEventLoopDelay({ resolution: 1 });
      stalls.enable();
    } else if (m.kind === 'stalls') {
      stalls.disable();
      tell({ kind: 'stalls', maxMs: stalls.max / 1e6 });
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
