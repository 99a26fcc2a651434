// The stand-in API under load, every figure set against a reference measured in the same
// run: each route's latency at 10 connections beside a bare route that answers the same
// bytes as a constant; the route for a user with 100,000 cards beside the same route for
// a user with 1,000; the first queue request of a day beside a later one.
//
//   tsx scripts/bench/server.ts        (BENCH_SECONDS per measurement, BENCH_ROUNDS rounds)

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FromChild, ToChild } from './support/bench_server';
import { type Call, type Latencies, latencies, load, median, send } from './support/load';
import { type Learner, seed } from './support/seed';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;
/** Turns of the route and its bare route within one measurement. */
const SLICES = 8;
const SMALL = 1_000;
const LARGE = 100_000;
/** Grades per learner and round: days go on until their queues have held as many. */
const GRADES = 8000;
/** Cards of the deck whose list is about 288 KB, and of the big deck. */
const LIST_CARDS = 940;
const BIG_CARDS = 20_000;
const FIRST_OF_DAY_TRIES = 5;
/** Accepted encodings, as a browser sends them. */
const BROWSER = 'gzip, deflate, br, zstd';

interface Child {
  url: string;
  ask(m: ToChild): Promise<FromChild>;
  stop(): void;
}

function startServer(dir: string): Promise<Child> {
  const child: ChildProcess = spawn(
    join('node_modules', '.bin', 'tsx'),
    [join('scripts', 'bench', 'support', 'bench_server.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        DB_PATH: join(dir, 'bench.sqlite'),
        SMS_OUTBOX: join(dir, 'outbox.txt'),
        DIST_DIR: join(dir, 'no-app'),
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const waiting: ((m: FromChild) => void)[] = [];
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    child.on('message', (m: FromChild) => {
      if (m.kind === 'listening') {
        resolve({
          url: m.url,
          ask: (msg) =>
            new Promise((answer) => {
              waiting.push(answer);
              child.send(msg);
            }),
          stop: () => child.kill('SIGTERM'),
        });
      } else waiting.shift()?.(m);
    });
  });
}

interface Route {
  name: string;
  call: (token: string) => Call;
}

const json = (token: string, encoding?: string) => ({
  'content-type': 'application/json',
  authorization: `Bearer ${token}`,
  ...(encoding ? { 'accept-encoding': encoding } : {}),
});

const post =
  (path: string, body: string) =>
  (token: string, encoding = BROWSER): Call => ({
    method: 'POST',
    path,
    headers: json(token, encoding),
    body,
  });

const LISTS = '{"startId":0,"take":2000}';
// The deck lists' rows are mapped to records in code, not written as JSON by SQLite: their
// p99 may be 3 times the bare route's, the price of the simpler code.
const MAPPED_LISTS = ['getMyGroups', 'getLearningGroups', 'getShareGroups'];
const ROUTES: Route[] = [
  { name: 'myTasks', call: post('/api/group/myTasks', '{"nextId":null}') },
  {
    name: 'info',
    call: (token) => ({
      method: 'GET',
      path: '/api/account/info',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER },
    }),
  },
  { name: 'getMyGroups', call: post('/api/group/getMyGroups', LISTS) },
  { name: 'getLearningGroups', call: post('/api/group/getLearningGroups', LISTS) },
  { name: 'getShareGroups', call: post('/api/group/getShareGroups', LISTS) },
];

/** The same request sent to the bare route that answers `key`'s constant. */
const bareOf = (call: Call, key: string): Call => ({ ...call, path: `/bench/bare/${key}` });

const served = (status: number, body: Buffer) =>
  status === 200 && (body[0] !== 0x7b || body.subarray(0, 9).toString() === '{"code":0');

interface Sample {
  app: Latencies[];
  bare: Latencies[];
}

const samples = new Map<string, Sample>();
/** The big deck's list asked for one request at a time: medians per round. */
const singles = { app: [] as number[], bare: [] as number[] };
function record(key: string, app: Latencies, bare: Latencies): void {
  const s = samples.get(key) ?? { app: [], bare: [] };
  s.app.push(app);
  s.bare.push(bare);
  samples.set(key, s);
}
const mid = (list: Latencies[], f: 'p50' | 'p99') => median(list.map((l) => l[f]));

interface Row {
  goal: string;
  what: string;
  figure: number;
  reference: number;
  against: string;
  budget: number;
  /** An absolute bound that the figure itself must also keep, in ms. */
  under?: number;
  /** Shown for what it tells, not a goal. */
  info?: boolean;
  bytes?: number;
}
const rows: Row[] = [];

const agent = new Agent({ keepAlive: true, maxSockets: 1 });
async function once(base: string, call: Call): Promise<{ body: string; ms: number }> {
  const r = await send(base, agent, call);
  if (!served(r.status, r.body)) throw new Error(`${call.path}: ${r.status} ${r.body.toString()}`);
  return { body: r.body.toString(), ms: r.ms };
}

interface QueueItem {
  groupOwnerId: string;
  groupId: number;
  cardId: number;
  id: number;
}

/** Today's whole queue of `token`'s user, page by page. */
async function wholeQueue(base: string, token: string, want: number): Promise<QueueItem[]> {
  const items: QueueItem[] = [];
  let key: unknown = null;
  do {
    const page = JSON.parse(
      (await once(base, post('/api/group/myTasks', JSON.stringify({ nextId: key }))(token, '')))
        .body,
    ) as { data: QueueItem[]; nextId: unknown };
    items.push(...page.data);
    key = page.nextId;
  } while (key !== null && items.length < want);
  return items;
}

/** A route to load: `amount` requests in all (the first `app`, then `nextApp`'s), or timed. */
interface Measured {
  key: string;
  app: Call;
  amount?: number;
  nextApp?: (i: number) => Call;
}

/**
 * Each route beside the bare route answering its bytes, all in turns of short slices so
 * that they meet the same load of the machine: `amount` requests each in all, or
 * BENCH_SECONDS each.
 */
async function measureRoutes(server: Child, routes: Measured[]): Promise<Timed[]> {
  const bodies: string[] = [];
  for (const { key, app } of routes) {
    // The bare route answers exactly the bytes of the route's own reply.
    const { body } = await once(server.url, {
      ...app,
      headers: { ...app.headers, 'accept-encoding': '' },
    });
    await server.ask({ kind: 'bare', key, body });
    bodies.push(body);
  }
  if (process.env.BENCH_TRACE) console.error(`measuring ${routes.map((r) => r.key).join(', ')}`);
  const agents = routes.map(() =>
    [0, 1].map(() => new Agent({ keepAlive: true, maxSockets: CONNECTIONS })),
  );
  const times = routes.map((): [number[], number[]] => [[], []]);
  const refused = routes.map(() => 0);
  const sent = routes.map(() => 0);
  try {
    for (let slice = 0; slice < SLICES; slice++) {
      for (const [r, { key, app, amount, nextApp }] of routes.entries()) {
        const share =
          amount === undefined
            ? undefined
            : Math.ceil((amount * (slice + 1)) / SLICES) - Math.ceil((amount * slice) / SLICES);
        const run = (i: 0 | 1, next: (n: number) => Call) =>
          load(server.url, {
            agent: agents[r][i],
            connections: CONNECTIONS,
            durationMs: amount === undefined ? (SECONDS * 1000) / SLICES : undefined,
            amount: share,
            next,
            ok: served,
          });
        const start = sent[r];
        const a = await run(0, (n) => (nextApp ? nextApp(start + n) : app));
        const b = await run(1, () => bareOf(app, key));
        sent[r] += a.count;
        refused[r] += a.refused;
        times[r][0].push(...a.times);
        times[r][1].push(...b.times);
      }
    }
  } finally {
    for (const agent of agents.flat()) agent.destroy();
  }
  return routes.map(({ key }, r) => {
    if (refused[r] > 0) throw new Error(`${key}: ${refused[r]} of ${sent[r]} requests refused`);
    return { app: times[r][0], bare: times[r][1], bytes: Buffer.byteLength(bodies[r]) };
  });
}

/** One route beside its bare route, as `measureRoutes` measures them. */
async function measureRoute(
  server: Child,
  key: string,
  app: Call,
  amount?: number,
  nextApp?: (i: number) => Call,
): Promise<Timed> {
  const [timed] = await measureRoutes(server, [{ key, app, amount, nextApp }]);
  return timed;
}

/** Times of a route's requests and of its bare route's, with the bytes of its reply. */
interface Timed {
  app: number[];
  bare: number[];
  bytes: number;
}

const keep = (key: string, t: Timed) =>
  record(key, latencies(t.app, 0, t.bytes), latencies(t.bare));

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zunibo-bench-server-'));
  let server: Child | null = null;
  try {
    const t0 = performance.now();
    const data = seed(join(dir, 'bench.sqlite'), [SMALL, LARGE], LIST_CARDS, BIG_CARDS);
    console.log(
      `seeded learners with ${SMALL} and ${LARGE} cards (50 decks under study each, half learned), ` +
        `20 saved shared decks, decks of ${LIST_CARDS} and ${BIG_CARDS} cards ` +
        `in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    server = await startServer(dir);
    const learners = data.learners;
    const label = (l: Learner) => (l.cards >= 1000 ? `${l.cards / 1000}k` : String(l.cards));

    for (let round = 1; round <= ROUNDS; round++) {
      // A new day each round: the grades of the last round come back, new cards join.
      await server.ask({ kind: 'advanceDays', days: 1 });
      // The day's queues are built before anything is measured.
      for (const l of learners) await wholeQueue(server.url, l.token, 40);
      // A route for both learners in the same slices: the flat figures set side by side
      // what met the same load of the machine.
      for (const r of ROUTES) {
        const keys = learners.map((l) => `${r.name}-${label(l)}`);
        const timed = await measureRoutes(
          server,
          learners.map((l, i) => ({ key: keys[i], app: r.call(l.token) })),
        );
        for (const [i, t] of timed.entries()) keep(keys[i], t);
      }
      // A day's queue of the smaller learner holds some 540 entries, too few for a p99:
      // the next days' queues add theirs (the cards graded come back the next day).
      for (const l of learners) {
        const key = `learn-${label(l)}`;
        const all: Timed = { app: [], bare: [], bytes: 0 };
        for (let day = 0; all.app.length < GRADES; day++) {
          if (day > 0) await server.ask({ kind: 'advanceDays', days: 1 });
          const items = await wholeQueue(server.url, l.token, GRADES - all.app.length + 1);
          if (items.length < 2) throw new Error(`${key}: the queue holds no more cards`);
          const grade = (i: number): Call =>
            post(
              '/api/group/learn',
              JSON.stringify({
                groupOwnerId: items[i].groupOwnerId,
                groupId: items[i].groupId,
                cardId: items[i].cardId,
                queueId: items[i].id,
                kivLevel: 1,
              }),
            )(l.token);
          const n = Math.min(GRADES - all.app.length, items.length - 1);
          // The first entry is graded once to capture the reply; the load grades the rest.
          const t = await measureRoute(server, key, grade(0), n, (i) => grade(i + 1));
          all.app.push(...t.app);
          all.bare.push(...t.bare);
          all.bytes = t.bytes;
        }
        keep(key, all);
      }
      const owner = data.cardsOwner;
      for (const [name, groupId] of [
        ['getCards-list', owner.listDeck],
        ['getCards-20k', owner.bigDeck],
      ] as const) {
        const body = JSON.stringify({ groupOwnerId: owner.uid, groupId });
        const call = post('/api/group/getCards', body);
        keep(name, await measureRoute(server, name, call(owner.token)));
        keep(
          `${name}-identity`,
          await measureRoute(server, `${name}-identity`, call(owner.token, '')),
        );
      }
      // The big deck opened by one user alone.
      const big = post(
        '/api/group/getCards',
        JSON.stringify({ groupOwnerId: owner.uid, groupId: owner.bigDeck }),
      )(owner.token);
      const alone: number[] = [];
      const bareAlone: number[] = [];
      for (let i = 0; i < 5; i++) {
        alone.push((await once(server.url, big)).ms);
        bareAlone.push((await once(server.url, bareOf(big, 'getCards-20k'))).ms);
      }
      singles.app.push(median(alone));
      singles.bare.push(median(bareAlone));
      console.log(`round ${round} of ${ROUNDS} measured`);
    }

    for (const r of [...ROUTES.map((x) => x.name), 'learn']) {
      for (const l of learners) {
        const key = `${r}-${label(l)}`;
        const s = samples.get(key)!;
        const against = `bare route, same ${s.app[0].bytes} B`;
        rows.push({
          goal: '1',
          what: `${r}, ${label(l)} cards, p50`,
          figure: mid(s.app, 'p50'),
          reference: mid(s.bare, 'p50'),
          against,
          budget: 5,
        });
        rows.push({
          goal: '1',
          what: `${r}, ${label(l)} cards, p99`,
          figure: mid(s.app, 'p99'),
          reference: mid(s.bare, 'p99'),
          against,
          budget: MAPPED_LISTS.includes(r) ? 3 : 2,
        });
      }
      const small = samples.get(`${r}-${label(learners[0])}`)!;
      const large = samples.get(`${r}-${label(learners[1])}`)!;
      rows.push({
        goal: '1',
        what: `${r}, flat: ${label(learners[1])} cards, p50`,
        figure: mid(large.app, 'p50'),
        reference: mid(small.app, 'p50'),
        against: `${label(learners[0])} cards`,
        budget: 1.5,
      });
    }

    // The first queue request of a day (and the first profile), beside later ones; the
    // longest transaction while the day's queue is filled.
    const large = learners[1];
    const longest: number[] = [];
    const laterTasks: number[] = [];
    for (const r of ROUTES.slice(0, 2)) {
      const call = r.call(large.token);
      const firsts: number[] = [];
      const laters: number[] = [];
      for (let i = 0; i < FIRST_OF_DAY_TRIES; i++) {
        await server.ask({ kind: 'advanceDays', days: 1 });
        await server.ask({ kind: 'watchTransactions' });
        firsts.push((await once(server.url, call)).ms);
        // A page after the first needs the whole day's queue; the later requests come after.
        await wholeQueue(server.url, large.token, 40);
        longest.push(((await server.ask({ kind: 'longestTransaction' })) as { ms: number }).ms);
        const later: number[] = [];
        for (let k = 0; k < 10; k++) later.push((await once(server.url, call)).ms);
        laters.push(median(later));
        if (r.name === 'myTasks') laterTasks.push(...later);
      }
      // The profile is not a queue request: its first of the day is shown, not a goal.
      rows.push({
        goal: r.name === 'myTasks' ? '1' : '—',
        what: `first ${r.name} of the day, ${label(large)} cards`,
        figure: median(firsts),
        reference: median(laters),
        against: `a later ${r.name}, one at a time, the day's queue whole`,
        budget: 3,
        info: r.name !== 'myTasks',
      });
    }
    rows.push({
      goal: '1',
      what: "longest transaction (its work) of a day's fill, median over days",
      figure: median(longest),
      reference: median(laterTasks),
      against: "a later myTasks, one at a time, the day's queue whole",
      budget: 3,
    });

    for (const name of ['getCards-list', 'getCards-20k']) {
      for (const variant of ['', '-identity']) {
        const s = samples.get(name + variant)!;
        const what = `getCards, ${name.endsWith('20k') ? BIG_CARDS : LIST_CARDS} cards (${(s.app[0].bytes! / 1e3).toFixed(0)} KB)${variant ? ', uncompressed' : ''}, p50`;
        rows.push({
          goal: '2',
          what,
          figure: mid(s.app, 'p50'),
          reference: mid(s.bare, 'p50'),
          against: 'bare route, same bytes',
          budget: 2,
        });
      }
    }

    rows.push({
      goal: '2',
      what: `getCards, ${BIG_CARDS} cards, one request at a time`,
      figure: median(singles.app),
      reference: median(singles.bare),
      against: 'bare route, same bytes',
      budget: 2,
      under: 300,
    });

    printTable(rows);
    if (rows.some((r) => !met(r))) process.exitCode = 1;
  } finally {
    server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ratio = (r: Row) => r.figure / r.reference;
const met = (r: Row) =>
  r.info === true || (ratio(r) <= r.budget && (r.under === undefined || r.figure < r.under));

function printTable(list: Row[]): void {
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  const lines = list.map((r) => [
    r.goal,
    r.what,
    ms(r.figure),
    `${ms(r.reference)} (${r.against})`,
    `${ratio(r).toFixed(2)}`,
    r.info ? '—' : `≤ ${r.budget}${r.under === undefined ? '' : `, < ${r.under} ms`}`,
    r.info ? '(shown)' : met(r) ? 'met' : 'NOT MET',
  ]);
  const head = ['goal', 'figure', 'value', 'reference', 'ratio', 'budget', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${fmt(head)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(fmt(l));
  const goals = list.filter((r) => !r.info).length;
  const failed = list.filter((r) => !met(r)).length;
  console.log(
    failed === 0
      ? `\nserver: all ${goals} figures within their budgets`
      : `\nserver: ${failed} of ${goals} figures NOT MET`,
  );
}

main().then(
  () => process.exit(),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
