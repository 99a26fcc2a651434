// The stand-in API under load: one user with 50 decks under study and 20,000 cards;
// "/api/group/myTasks" and "/api/group/learn" with 10 connections on loopback. Both must
// answer within 5 ms at the median and 20 ms at the 99th percentile.
//
//   tsx scripts/bench/server.ts

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import { openDatabase } from '../../server/db';
import { latestSmsCode } from '../../server/outbox';

const DECKS = 50;
const CARDS = 20_000;
const MEDIAN_MS = 5;
const P99_MS = 20;

interface Latency {
  p50: number;
  p99: number;
  average: number;
  totalCount: number;
}
interface Result {
  latency: Latency;
  non2xx: number;
  errors: number;
  requests: { total: number };
}
interface Request {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  setupRequest?: (req: Request) => Request;
  onResponse?: (status: number, body: string) => void;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  requests: Request[];
}) => Promise<Result>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/** Registers the user through the API and seeds the decks and cards straight into the file. */
async function seed(dir: string): Promise<string> {
  const dbPath = join(dir, 'bench.sqlite');
  const outbox = join(dir, 'outbox.txt');
  const config = { ...loadConfig({}), dbPath, smsOutbox: outbox, publicUrl: 'http://127.0.0.1' };
  const server = await buildServer({ config });
  const mobile = '13900000001';
  const post = async (url: string, payload: unknown) =>
    JSON.parse((await server.app.inject({ method: 'POST', url, payload: payload as object })).body);
  await post('/api/account/smscode', { mobile, vcode: '123456', codeType: 0 });
  const smsCode = latestSmsCode(outbox, mobile);
  const token = (
    await post('/api/account/mobileRegister', { mobile, smsCode, password: 'bench-1' })
  ).data as string;
  const uid = server.ctx.db.prepare('SELECT id FROM users').pluck().get() as string;
  await server.close();

  const db = openDatabase(dbPath);
  db.transaction(() => {
    const deck = db.prepare(
      "INSERT INTO groups (owner_id, name, description, cover, card_count) VALUES (?, ?, '', '1', ?)",
    );
    const card = db.prepare(
      "INSERT INTO cards (group_id, content_type, content) VALUES (?, 'text', ?)",
    );
    const study = db.prepare(
      'INSERT INTO studies (user_id, group_id, schedule_id, order_index, order_seq, start_time) VALUES (?, ?, 0, ?, ?, ?)',
    );
    const perDeck = CARDS / DECKS;
    for (let d = 0; d < DECKS; d++) {
      const groupId = Number(deck.run(uid, `卡组 ${d + 1}`, perDeck).lastInsertRowid);
      for (let c = 0; c < perDeck; c++) {
        const content = `{"frontText":"第${d + 1}组第${c + 1}张","frontSize":24.0,"frontColor":4278190080,"backText":"答案 ${c + 1}","backSize":24.0,"backColor":4294198070}`;
        card.run(groupId, content);
      }
      study.run(uid, groupId, d, d + 1, Date.now());
    }
  })();
  db.close();
  return token;
}

/** Starts the server in a process of its own; yields its address and a stop function. */
async function start(dir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DB_PATH: join(dir, 'bench.sqlite'),
      SMS_OUTBOX: join(dir, 'outbox.txt'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = /open (http:\/\/\S+?)\/?$/.exec(line);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

function report(name: string, r: Result, failures: number): boolean {
  const ok =
    r.latency.p50 < MEDIAN_MS &&
    r.latency.p99 < P99_MS &&
    r.non2xx === 0 &&
    r.errors === 0 &&
    failures === 0;
  console.log(
    `${name.padEnd(9)} median ${r.latency.p50} ms, p99 ${r.latency.p99} ms, mean ${r.latency.average} ms` +
      ` over ${r.latency.totalCount} requests` +
      (failures || r.non2xx || r.errors
        ? ` (${failures} refused, ${r.non2xx} non-2xx, ${r.errors} errors)`
        : '') +
      (ok ? '' : `  OVER BUDGET (median < ${MEDIAN_MS} ms, p99 < ${P99_MS} ms)`),
  );
  return ok;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zunibo-bench-server-'));
  let stop = () => {};
  try {
    const token = await seed(dir);
    const server = await start(dir);
    stop = server.stop;
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    // The whole queue, page by page.
    const queue: Record<string, unknown>[] = [];
    let key: unknown = null;
    do {
      const res = await fetch(`${server.url}/api/group/myTasks`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ nextId: key }),
      });
      const page = (await res.json()) as { data: Record<string, unknown>[]; nextId: unknown };
      queue.push(...page.data);
      key = page.nextId;
    } while (key !== null);
    console.log(
      `seeded ${DECKS} decks under study, ${CARDS} cards; today's queue holds ${queue.length}`,
    );

    let refused = 0;
    const check = (_status: number, body: string) => {
      if (!body.startsWith('{"code":0')) refused++;
    };
    const tasks = await autocannon({
      url: server.url,
      connections: 10,
      duration: 5,
      requests: [
        {
          method: 'POST',
          path: '/api/group/myTasks',
          headers,
          body: '{"nextId":null}',
          onResponse: check,
        },
      ],
    });
    const tasksOk = report('myTasks', tasks, refused);

    // One grade per queue entry, each entry once.
    refused = 0;
    let next = 0;
    const learn = await autocannon({
      url: server.url,
      connections: 10,
      amount: queue.length,
      requests: [
        {
          method: 'POST',
          path: '/api/group/learn',
          headers,
          setupRequest: (req) => {
            const item = queue[next++ % queue.length];
            const body = {
              groupOwnerId: item.groupOwnerId,
              groupId: item.groupId,
              cardId: item.cardId,
              queueId: item.id,
              kivLevel: 1 + (next % 4),
            };
            return { ...req, body: JSON.stringify(body) };
          },
          onResponse: check,
        },
      ],
    });
    const learnOk = report('learn', learn, refused);
    if (!tasksOk || !learnOk) process.exitCode = 1;
  } finally {
    stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
