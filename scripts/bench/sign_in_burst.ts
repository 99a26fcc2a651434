// Another user's sign-in while one address sends 1,000 wrong passwords at once, on
// loopback against the stand-in in a process of its own, with the hash cost of its
// settings. The user signs in again and again from the moment the burst is on its way
// until its last reply; the figure is the median over rounds of the longest of those
// sign-ins. It stands beside the same sign-in alone, and beside the same during a burst of
// 1,000 empty passwords, which the route answers before any budget or hash: what a
// thousand requests cost whatever they ask. The wrong passwords go to as many numbers, so
// that no account's own budget stops them. With the settings as they are, the address's
// budget stops all but its first 30; a second server lifts that budget, so that only the
// hash queue stands between the burst and everyone else's sign-in. Each burst comes from
// an address of its own, from a thread of its own.
//
//   tsx scripts/bench/sign_in_burst.ts [rounds]

import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import { latestSmsCode } from '../../server/outbox';
import { startServerProcess } from './support/server_process';

const ROUNDS = Number(process.argv[2] ?? 7);
const BURST = 1000;
const ALONE = 20;
/** The user's sign-in during the burst, over its time alone. */
const ALONE_BUDGET = 10;
/** The user's sign-in during the wrong passwords, over its time during the empty ones. */
const BURST_BUDGET = 2;
const MOBILE = '13900000001';
const PASSWORD = 'bench-sign-in-1';
const USER_ADDRESS = '127.0.0.2';
const config = loadConfig({});

/** Registers the user who signs in, at the settings' hash cost, straight through the app. */
async function register(dbPath: string, outbox: string): Promise<void> {
  const server = await buildServer({
    config: { ...config, dbPath, smsOutbox: outbox, publicUrl: 'http://x' },
  });
  const post = async (url: string, payload: object) =>
    JSON.parse((await server.app.inject({ method: 'POST', url, payload })).body);
  await post('/api/account/smscode', { mobile: MOBILE, vcode: '123456', codeType: 0 });
  const smsCode = latestSmsCode(outbox, MOBILE);
  const reg = await post('/api/account/mobileRegister', {
    mobile: MOBILE,
    smsCode,
    password: PASSWORD,
  });
  await server.close();
  if (reg.code !== 0) throw new Error(`registration failed with ${reg.code}`);
}

/** The user's sign-in on a connection of its own; yields its time. */
function timedSignIn(url: string): Promise<number> {
  const { hostname, port } = new URL(url);
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method: 'POST',
        path: '/api/account/login',
        localAddress: USER_ADDRESS,
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const { code } = JSON.parse(Buffer.concat(chunks).toString());
          if (code === 0) resolve(performance.now() - t0);
          else reject(new Error(`the user's sign-in answered ${code}`));
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ mobile: MOBILE, password: PASSWORD, smscode: null }));
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

// The burst is sent from a thread of its own, so that its thousand replies do not delay
// the user's reply on this side.
const SENDER = `
const { parentPort } = require('node:worker_threads');
const { request } = require('node:http');
parentPort.on('message', async ({ url, from, password, first, count }) => {
  const { hostname, port } = new URL(url);
  const one = (i) => new Promise((resolve, reject) => {
    const mobile = '138' + String(first + i).padStart(8, '0');
    const req = request({ host: hostname, port, method: 'POST', path: '/api/account/login',
      localAddress: from, agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()).code));
      });
    req.on('error', reject);
    req.end(JSON.stringify({ mobile, password, smscode: null }));
  });
  const replies = Array.from({ length: count }, (_, i) => one(i));
  parentPort.postMessage({ sent: true });
  parentPort.postMessage({ codes: await Promise.all(replies) });
});`;

/**
 * The user signs in again and again, from once `BURST` sign-ins from `attacker` are on
 * their way until the last of them is answered; yields the longest of those sign-ins.
 */
async function during(
  sender: Worker,
  url: string,
  attacker: string,
  password: string,
  first: number,
) {
  let answered = false;
  const codes = new Promise<number[]>((resolve) => {
    const got = (m: { sent?: true; codes?: number[] }) => {
      if (!m.codes) return;
      sender.off('message', got);
      answered = true;
      resolve(m.codes);
    };
    sender.on('message', got);
  });
  const sent = new Promise((resolve) => sender.once('message', resolve));
  sender.postMessage({ url, from: attacker, password, first, count: BURST });
  await sent;
  let longest = 0;
  let times = 0;
  do {
    longest = Math.max(longest, await timedSignIn(url));
    times++;
  } while (!answered);
  return { longest, times, codes: await codes };
}

interface Figures {
  alone: number;
  empty: number;
  wrong: number;
}

/** One server with the settings `env`: the user's sign-in alone, and during the bursts. */
async function scenario(
  dbPath: string,
  outbox: string,
  env: Record<string, string>,
  first: number,
) {
  const server = await startServerProcess(dbPath, outbox, env);
  const sender = new Worker(SENDER, { eval: true });
  try {
    // The first checks warm the server up.
    for (let i = 0; i < 3; i++) await timedSignIn(server.url);
    const alone: number[] = [];
    for (let i = 0; i < ALONE; i++) alone.push(await timedSignIn(server.url));
    const empty: number[] = [];
    const wrong: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each burst from an address of its own, the two kinds in turns.
      const kinds = round % 2 === 0 ? ['', 'x'] : ['x', ''];
      let tally = '';
      for (const [k, password] of kinds.entries()) {
        const attacker = `127.${first}.${round + 1}.${k + 1}`;
        const numbers = ((first * ROUNDS + round) * 2 + k) * BURST;
        const r = await during(sender, server.url, attacker, password, numbers);
        (password === '' ? empty : wrong).push(r.longest);
        if (password !== '') {
          const checked = r.codes.filter((c) => c === 1009).length;
          const refused = r.codes.filter((c) => c === 1010).length;
          tally = `${checked} checked, ${refused} refused unchecked; ${r.times} sign-ins`;
        }
      }
      console.log(
        `  round ${round + 1}: the user's longest sign-in ${ms(wrong.at(-1)!)} during the ` +
          `wrong passwords (${tally}), ${ms(empty.at(-1)!)} during the empty ones`,
      );
    }
    return { alone: median(alone), empty: median(empty), wrong: median(wrong) };
  } finally {
    await sender.terminate();
    await server.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zunibo-bench-sign-in-'));
  const dbPath = join(dir, 'bench.sqlite');
  const outbox = join(dir, 'outbox.txt');
  try {
    await register(dbPath, outbox);
    const scenarios: [string, Record<string, string>][] = [
      ['the settings as they are', {}],
      [
        'no address budget (SIGN_IN_ADDRESS_TRIES=100000): the hash queue alone',
        { SIGN_IN_ADDRESS_TRIES: '100000' },
      ],
    ];
    let ok = true;
    for (const [i, [name, env]] of scenarios.entries()) {
      console.log(`${name}:`);
      const f: Figures = await scenario(dbPath, outbox, env, i + 1);
      const rows: [string, number, number][] = [
        ['alone', f.alone, ALONE_BUDGET],
        [`during ${BURST} empty passwords`, f.empty, BURST_BUDGET],
      ];
      for (const [reference, value, budget] of rows) {
        const ratio = f.wrong / value;
        const met = ratio <= budget;
        ok &&= met;
        console.log(
          `another user's sign-in during ${BURST} wrong passwords at once from one address ` +
            `${ms(f.wrong)}, ${reference} ${ms(value)}: ${ratio.toFixed(2)}× ` +
            `(budget ≤ ${budget}×) — ${met ? 'met' : 'NOT MET'}`,
        );
      }
    }
    if (!ok) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
