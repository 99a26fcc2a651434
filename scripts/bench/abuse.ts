// The stand-in under abuse, on loopback against a server in a process of its own:
// - the largest decks the content limits allow (20,000 small cards, or masked picture
//   cards at their own limit, each deck at its total): getCards must answer in under 1 s
//   while another user's "info" waits under 100 ms (the median over rounds of the longest
//   wait in a round; the reference is "info" alone);
// - a sweep of share codes at one deck's share page;
// - forty wrong passwords from one address, then the owner from another;
// - SMS codes asked for thirty numbers from one address.
//
//   tsx scripts/bench/abuse.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import { openDatabase } from '../../server/db';
import { latestSmsCode } from '../../server/outbox';
import { startServerProcess } from './support/server_process';

/**
 * An odd number, so the median is the middle round: index 2 of the five sorted values.
 */
const ROUNDS = 5;
const CARDS_MS = 1000;
const WAIT_MS = 100;
const SWEEP = 2000;
const config = loadConfig({});

interface Account {
  token: string;
  uid: string;
  mobile: string;
}

/** Registers three accounts, each from an address of its own, through the API. */
async function accounts(dbPath: string, outbox: string): Promise<Account[]> {
  const server = await buildServer({
    config: { ...config, dbPath, smsOutbox: outbox, scryptCost: 1024, publicUrl: 'http://x' },
  });
  const made: Account[] = [];
  // The first account gets mobile 13900000001 and address 10.0.0.1. The injected requests use no
  // socket, so the address can be any text given here.
  for (let i = 1; i <= 3; i++) {
    const mobile = `1390000000${i}`;
    const from = `10.0.0.${i}`;
    const post = async (url: string, payload: object) =>
      JSON.parse(
        (await server.app.inject({ method: 'POST', url, payload, remoteAddress: from })).body,
      );
    await post('/api/account/smscode', { mobile, vcode: '123456', codeType: 0 });
    // The code is read back from the outbox file, so the smscode request has to be answered first.
    const smsCode = latestSmsCode(outbox, mobile);
    const reg = await post('/api/account/mobileRegister', { mobile, smsCode, password: 'bench-1' });
    const uid = server.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile);
    made.push({ token: reg.data as string, uid: uid as string, mobile });
  }
  // Closed before the decks are written, since seedDeck opens the same file again and a separate
  // process serves it later.
  await server.close();
  return made;
}

/** Fills a deck of `owner` with `count` cards of `content`, straight into the file. */
function seedDeck(dbPath: string, owner: string, kind: string, content: string, count: number) {
  const db = openDatabase(dbPath);
  // Size in UTF-8 bytes, not characters. The deck row stores its card count and byte total itself,
  // so both must agree with the cards inserted below.
  const bytes = Buffer.byteLength(content);
  // One transaction commits the deck and its cards together, which avoids a commit for each of up
  // to 20,000 rows. The wrapped function is called at once and returns the new deck's id.
  const groupId = db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO groups (owner_id, name, description, cover, card_count, content_bytes,
             shared, share_code) VALUES (?, ?, '', '1', ?, ?, 1, '001000')`,
        )
        .run(owner, `${kind} ${count}`, count, bytes * count).lastInsertRowid,
    );
    const card = db.prepare('INSERT INTO cards (group_id, content_type, content) VALUES (?, ?, ?)');
    for (let i = 0; i < count; i++) card.run(id, kind, content);
    return id;
  })();
  db.close();
  return groupId;
}

/** A text card of exactly `bytes` bytes. */
function textCard(bytes: number): string {
  const head = '{"frontText":"';
  const tail =
    '","frontSize":24.0,"frontColor":4294198070,"backText":"答案","backSize":24.0,"backColor":4294198070}';
  // The filler character takes three bytes in UTF-8, so a room of 100 becomes 33 of them and one
  // "a". A size smaller than head and tail together makes repeat throw.
  const room = bytes - Buffer.byteLength(head + tail);
  return head + '记'.repeat(Math.floor(room / 3)) + 'a'.repeat(room % 3) + tail;
}

/** A masked picture card of exactly `bytes` bytes: one long stroke of points as drawn. */
function brushCard(bytes: number, uid: string): string {
  const points: string[] = [];
  // The pad adds digits to a decimal number, so the text stays valid JSON and grows by one byte a
  // digit.
  const card = (pad: string) =>
    JSON.stringify({
      baseImg: `http://127.0.0.1/oss/zunibo/users/${uid}/brushcard/${'0'.repeat(32)}.jpg`,
      burshData: `[{"lineColor":4294198070,"lineWidth":18.0,"offsets":[${points.join(',')}]}]`,
      canvasWidth: 390.5,
      canvasHeight: 600.5,
    }).replace('600.5', `600.5${pad}`);
  // Digits, brackets and commas need no escaping: each point adds its own length.
  let size = Buffer.byteLength(card(''));
  // Keeps a running size instead of building the whole card again for each point. The first point
  // has no comma before it, which is why it adds one byte less.
  for (let i = 0; ; i++) {
    const p = `[${(123.45678901234567 + i / 7).toFixed(14)},${(456.7890123456789 - i / 11).toFixed(13)}]`;
    if (size + p.length + 1 > bytes) break;
    size += p.length + (points.length > 0 ? 1 : 0);
    points.push(p);
  }
  // The loop stops while the card still fits, so the rest is zero or more bytes, less than one
  // more point and its comma would take.
  return card('5'.repeat(bytes - Buffer.byteLength(card(''))));
}

interface Reply {
  status: number;
  body: string;
}

/** One request from the local address `from`, so that the server sees that client address. */
function call(
  url: string,
  method: string,
  path: string,
  from = '127.0.0.1',
  body?: unknown,
  token?: string,
) {
  const { hostname, port } = new URL(url);
  // With no body given, neither a payload nor a content type is sent.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<Reply>((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method,
        path,
        localAddress: from,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Any HTTP status resolves, a refusal included; only a failed connection rejects. Callers
        // must look at the status or at the code in the body.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Sorts a copy, by number, since the default order compares text. For an even count it takes the
 * upper middle value, index 25 of 50; an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

// The big reply is read in a thread of its own, so that reading it does not delay the
// other user's requests on this side.
const READER = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', async ({ url, token, body }) => {
  const t0 = performance.now();
  const res = await fetch(url + '/api/group/getCards', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body,
  });
  const text = await res.text();
  parentPort.postMessage({ ms: performance.now() - t0, bytes: Buffer.byteLength(text), ok: text.startsWith('{"code":0,') });
});`;

/**
 * Loads each deck through the reader thread while this thread asks for the other user's info, one
 * request after another. Each round keeps its longest wait, and the medians over the rounds are
 * held against both budgets.
 */
async function bigDecks(url: string, owner: Account, other: Account, decks: [string, number][]) {
  const info = async () => {
    const t0 = performance.now();
    const r = await call(url, 'GET', '/api/account/info', '127.0.0.1', undefined, other.token);
    // A quick refusal must not pass for a short wait, so it ends the benchmark.
    if (r.status !== 200) throw new Error(`info answered ${r.status}`);
    return performance.now() - t0;
  };
  const alone: number[] = [];
  // Measured before the reader starts, so nothing else loads the server yet.
  for (let i = 0; i < 50; i++) alone.push(await info());
  const reference = median(alone);
  console.log(`another user's info alone: median ${ms(reference)}`);
  const reader = new Worker(READER, { eval: true });
  let ok = true;
  try {
    for (const [name, groupId] of decks) {
      const times: number[] = [];
      const waits: number[] = [];
      let bytes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        // The listener is in place before the message is posted, and once removes it, so each
        // round gets its own reply.
        const done = new Promise<{ ms: number; bytes: number; ok: boolean }>((resolve) =>
          reader.once('message', resolve),
        );
        const body = JSON.stringify({ groupOwnerId: owner.uid, groupId });
        reader.postMessage({ url, token: owner.token, body });
        let finished = false;
        let worst = 0;
        const pinging = (async () => {
          // The flag is looked at only between requests, so one still under way when the big reply
          // ends is counted in full. At least one request is made each round, however quick the
          // reply.
          while (!finished) worst = Math.max(worst, await info());
        })();
        const r = await done;
        // Must be set before the wait below, or the loop would never end.
        finished = true;
        await pinging;
        if (!r.ok) throw new Error(`getCards of ${name} failed`);
        times.push(r.ms);
        waits.push(worst);
        bytes = r.bytes;
      }
      const time = median(times);
      const wait = median(waits);
      const within = time < CARDS_MS && wait < WAIT_MS;
      // One deck over budget makes the result false for good, but the remaining decks are still
      // measured and printed.
      ok &&= within;
      console.log(
        `${name.padEnd(34)} getCards ${ms(time)} (${(bytes / 1048576).toFixed(1)} MB), ` +
          `info waits ${ms(wait)} = ${(wait / reference).toFixed(1)}× alone` +
          (within ? '' : `  OVER BUDGET (getCards < ${CARDS_MS} ms, wait < ${WAIT_MS} ms)`),
      );
    }
  } finally {
    await reader.terminate();
  }
  return ok;
}

async function sweep(url: string, owner: Account, groupId: number): Promise<boolean> {
  let found = -1;
  let shown = 0;
  for (let i = 0; i < SWEEP; i++) {
    const code = String(i).padStart(6, '0');
    const r = await call(url, 'GET', `/api/share/cards?go=${owner.uid}&gi=${groupId}&sc=${code}`);
    if (r.status === 200) {
      shown++;
      if (found < 0) found = i + 1;
    }
  }
  // From any number of addresses, a deck takes no more than its own budget an hour.
  const days = 1e6 / config.shareDeckTries / 24;
  console.log(
    `share-code sweep: ${SWEEP} codes, the right one at try 1001: ${found < 0 ? 'never shown' : `shown at try ${found}`}` +
      ` (${shown} pages shown); at ${config.shareDeckTries} codes an hour a deck's million codes take` +
      ` ${days.toFixed(0)} days, its code ${(days / 2).toFixed(0)} on average`,
  );
  return found < 0;
}

/**
 * Guesses from one address, then sends the right password from another. It passes only if that
 * login gets code 0, so the wrong guesses must not lock the owner out everywhere.
 */
async function guesses(url: string, victim: Account): Promise<boolean> {
  const codes = new Map<number, number>();
  for (let i = 0; i < 40; i++) {
    const r = await call(url, 'POST', '/api/account/login', '127.0.0.1', {
      mobile: victim.mobile,
      password: `guess-${i}`,
      smscode: null,
    });
    // Taken from the JSON body, so different kinds of refusal show up apart in the tally.
    const code = JSON.parse(r.body).code as number;
    codes.set(code, (codes.get(code) ?? 0) + 1);
  }
  const owner = await call(url, 'POST', '/api/account/login', '127.0.0.2', {
    mobile: victim.mobile,
    password: 'bench-1',
    smscode: null,
  });
  const code = JSON.parse(owner.body).code as number;
  const tally = [...codes].map(([c, n]) => `${n}× ${c}`).join(', ');
  console.log(
    `40 wrong passwords from one address: ${tally}; the owner at another address then gets ${code}`,
  );
  return code === 0;
}

async function smsCodes(url: string): Promise<boolean> {
  let sent = 0;
  for (let i = 0; i < 30; i++) {
    // The number changes each time, 13800000007 for i = 7, while the address stays the same, so
    // the limit for each address is what gets tested.
    const r = await call(url, 'POST', '/api/account/smscode', '127.0.0.1', {
      mobile: `1380000${String(i).padStart(4, '0')}`,
      vcode: '1',
      codeType: 2,
    });
    if (JSON.parse(r.body).code === 0) sent++;
  }
  console.log(
    `SMS codes for 30 numbers from one address: ${sent} sent, ${30 - sent} refused with 1017`,
  );
  return sent <= config.smsNumbersPerAddress;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zunibo-bench-abuse-'));
  const dbPath = join(dir, 'bench.sqlite');
  const outbox = join(dir, 'outbox.txt');
  let stop = async () => {};
  try {
    const [owner, other, victim] = await accounts(dbPath, outbox);
    const perCard = Math.floor(config.deckContentLimit / 20_000);
    const brushes = Math.floor(config.deckContentLimit / config.brushContentLimit);
    const decks: [string, number][] = [
      [
        `20,000 text cards of ${perCard} B`,
        seedDeck(dbPath, owner.uid, 'text', textCard(perCard), 20_000),
      ],
      [
        `${brushes} picture cards of ${config.brushContentLimit / 1024} KiB`,
        seedDeck(
          dbPath,
          owner.uid,
          'brush',
          brushCard(config.brushContentLimit, owner.uid),
          brushes,
        ),
      ],
    ];
    const server = await startServerProcess(dbPath, outbox, { SCRYPT_COST: '1024' });
    stop = server.stop;
    // The decks are full: one more card is refused.
    const more = await call(
      server.url,
      'POST',
      '/api/group/addCard',
      '127.0.0.1',
      { groupId: decks[0][1], contentType: 'text', content: '{"frontText":"x"}' },
      owner.token,
    );
    const full = JSON.parse(more.body).code === 1019;
    console.log(`one more card in a full deck: code ${JSON.parse(more.body).code}`);
    const loadOk = await bigDecks(server.url, owner, other, decks);
    const sweepOk = await sweep(server.url, owner, decks[1][1]);
    const guessOk = await guesses(server.url, victim);
    const smsOk = await smsCodes(server.url);
    if (!full || !loadOk || !sweepOk || !guessOk || !smsOk) process.exitCode = 1;
  } finally {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The cleanup in main has finished by the time its error arrives here, so exiting at once leaves
// no server behind.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
