// The learning page in headless Chromium against the stand-in API on loopback: the
// median time from a grade tap to the next card shown, over 100 grades, beside the
// median round trip of the same "/api/group/learn" request made directly from the page.
// The page may add at most one frame (16 ms) to the request.
//
//   tsx scripts/bench/learning.ts [grades]

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { api, seedDeck, textCard } from '../../e2e/learning_support';
import { storeToken } from '../../e2e/shell_support';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import { latestSmsCode } from '../../server/outbox';

const grades = Number(process.argv[2] ?? 100);
const BUDGET_MS = 16;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function signUp(base: string, outbox: string): Promise<string> {
  const mobile = '13912345678';
  const anon = api(base, null);
  await anon.post('/api/account/smscode', { mobile, vcode: '123456', codeType: 0 });
  const smsCode = latestSmsCode(outbox, mobile);
  const reply = await anon.post('/api/account/mobileRegister', {
    mobile,
    smsCode,
    password: 'bench-secret-1',
  });
  return reply.data as string;
}

/** Times each learn request made from the page itself, one after another. */
function timeLearn(page: Page, bodies: string[], token: string): Promise<number[]> {
  return page.evaluate(
    `(async ({ bodies, token }) => {
      const times = [];
      for (const body of bodies) {
        const t0 = performance.now();
        const res = await fetch('/api/group/learn', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
          body,
        });
        await res.text();
        times.push(performance.now() - t0);
      }
      return times;
    })(${JSON.stringify({ bodies, token })})`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zunibo-bench-learning-'));
  const dist = join(dir, 'dist');
  const vite = join('node_modules', '.bin', 'vite');
  const build = spawnSync(
    vite,
    ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('the build failed');

  const outbox = join(dir, 'outbox.txt');
  const server = await buildServer({
    config: {
      ...loadConfig({}),
      port: 0,
      dbPath: join(dir, 'bench.sqlite'),
      smsOutbox: outbox,
      distDir: dist,
      scryptCost: 1024,
    },
  });
  const base = (await server.listen()).replace(/\/+$/, '');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    // Twice as many cards as grades: the page grades the first half, the direct
    // requests grade the second.
    const token = await signUp(base, outbox);
    const client = api(base, token);
    const cards = Array.from({ length: grades * 2 }, (_, i) =>
      textCard(`第${i + 1}张`, `答案${i + 1}`),
    );
    await seedDeck(client, '测速卡组', cards, Math.min(200, grades * 2));

    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(base);
    await storeToken(page, token);
    await page.reload();
    await page.getByRole('button', { name: '开始学习' }).click();
    await page.getByText(/^1\/\d+$/).waitFor();

    // In the page: tap a grade, then wait for the position to change (the next card, or
    // the first card of the next part of the queue) and the frame after it.
    const taps: number[] = await page.evaluate(
      `(async ({ count }) => {
        const times = [];
        const pager = () => [...document.querySelectorAll('span')].find((s) => /^\\d+\\/\\d+$/.test(s.textContent));
        const button = () => [...document.querySelectorAll('button')].find((b) => b.textContent === '有印象');
        for (let i = 0; i < count; i++) {
          const before = pager().textContent;
          const shown = new Promise((resolve) => {
            const observer = new MutationObserver(() => {
              const p = pager();
              if (p && p.textContent !== before) {
                observer.disconnect();
                requestAnimationFrame(() => resolve(performance.now()));
              }
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          });
          const t0 = performance.now();
          button().click();
          times.push((await shown) - t0);
        }
        return times;
      })(${JSON.stringify({ count: grades })})`,
    );

    // The same request, made directly from the page, for the cards the page did not grade.
    // The queue comes in parts; graded entries leave it, so each read brings the next part.
    const direct: number[] = [];
    while (direct.length < grades) {
      const queue = ((await client.post('/api/group/myTasks', { nextId: null })).data ?? []) as {
        groupOwnerId: string;
        groupId: number;
        cardId: number;
        id: number;
      }[];
      if (queue.length === 0) break;
      const bodies = queue.slice(0, grades - direct.length).map((item) =>
        JSON.stringify({
          groupOwnerId: item.groupOwnerId,
          groupId: item.groupId,
          cardId: item.cardId,
          queueId: item.id,
          kivLevel: 3,
        }),
      );
      direct.push(...(await timeLearn(page, bodies, token)));
    }
    const tap = median(taps);
    const trip = median(direct);
    const added = tap - trip;
    console.log(
      `learning: grade tap → next card shown, median ${tap.toFixed(1)} ms (${taps.length} grades)`,
    );
    console.log(
      `learning: direct /api/group/learn round trip, median ${trip.toFixed(1)} ms (${direct.length} requests)`,
    );
    console.log(
      `learning: the page adds ${added.toFixed(1)} ms (budget ${BUDGET_MS} ms) — ${added <= BUDGET_MS ? 'within' : 'OVER'} budget`,
    );
    if (added > BUDGET_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
