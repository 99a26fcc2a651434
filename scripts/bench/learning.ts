// The learning page in headless Chromium against the stand-in API on loopback: the
// median time from a grade tap to the next card shown, over 100 grades, beside the
// median time of the same "/api/group/learn" request made directly from the page and
// the frame after it, each tap followed by one direct request so that both meet the
// same load. The page's own work may make the tap at most 1.5 times as long.
//
//   tsx scripts/bench/learning.ts [grades]

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { api, textCard } from '../../e2e/api_client';
import { seedDeck } from '../../e2e/learning_support';
import { storeToken } from '../../e2e/shell_support';
import { launchChromium, median, startStandIn } from './support/app_bench';

const grades = Number(process.argv[2] ?? 100);
/** Tap to next card, as a multiple of the direct request and its frame. */
const BUDGET = 1.5;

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

  const { server, base, signUp } = await startStandIn(dir, dist);
  const browser = await launchChromium();
  try {
    // Twice as many cards as grades: the page grades the first half, the direct
    // requests grade the second.
    const token = await signUp('13912345678');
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

    // The entries that the page will not reach: the second half of today's queue.
    const entries: { groupOwnerId: string; groupId: number; cardId: number; id: number }[] = [];
    let key: unknown = null;
    do {
      const part = await client.post('/api/group/myTasks', { nextId: key });
      entries.push(...((part.data ?? []) as typeof entries));
      key = (part as { nextId?: unknown }).nextId ?? null;
    } while (key !== null);
    const bodies = entries.slice(grades, grades * 2).map((item) =>
      JSON.stringify({
        groupOwnerId: item.groupOwnerId,
        groupId: item.groupId,
        cardId: item.cardId,
        queueId: item.id,
        kivLevel: 3,
      }),
    );
    if (bodies.length < grades) throw new Error(`only ${entries.length} entries in the queue`);

    // In the page, in turns: tap a grade and wait for the position to change (the next
    // card, or the first card of the next part of the queue) and the frame after it; then
    // send one of the other entries' grades straight and wait for its reply and a frame.
    const times: { taps: number[]; direct: number[] } = await page.evaluate(
      `(async ({ bodies, token }) => {
        const taps = [];
        const direct = [];
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
        const pager = () => [...document.querySelectorAll('span')].find((s) => /^\\d+\\/\\d+$/.test(s.textContent));
        const button = () => [...document.querySelectorAll('button')].find((b) => b.textContent === '有印象');
        for (const body of bodies) {
          const before = pager().textContent;
          const shown = new Promise((resolve) => {
            const observer = new MutationObserver(() => {
              const p = pager();
              if (p && p.textContent !== before) {
                observer.disconnect();
                resolve(frame());
              }
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          });
          let t0 = performance.now();
          button().click();
          taps.push((await shown) - t0);
          t0 = performance.now();
          const res = await fetch('/api/group/learn', {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
            body,
          });
          await res.text();
          direct.push((await frame()) - t0);
        }
        return { taps, direct };
      })(${JSON.stringify({ bodies, token })})`,
    );
    const tap = median(times.taps);
    const trip = median(times.direct);
    const ratio = tap / trip;
    console.log(
      `learning: grade tap → next card shown, median ${tap.toFixed(1)} ms (${times.taps.length} grades)`,
    );
    console.log(
      `learning: the same request sent from the page, to the frame after its reply, median ${trip.toFixed(1)} ms`,
    );
    console.log(
      `learning: ratio ${ratio.toFixed(2)} (budget ≤ ${BUDGET}) — ${ratio <= BUDGET ? 'met' : 'NOT MET'}`,
    );
    if (ratio > BUDGET) process.exitCode = 1;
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
