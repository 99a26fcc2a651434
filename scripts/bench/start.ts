// Start-up times in headless Chromium: from navigation to the guide screen (nobody
// signed in) and to the home screen (a token stored), median and slowest of several
// runs, with the app's files already cached. Serves a fresh production build with
// `vite preview`.
//
//   tsx scripts/bench/start.ts [runs]

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { storeToken } from '../../e2e/shell_support';

/**
 * Each run times both screens once, so the default of 10 gives twenty timed loads.
 */
const runs = Number(process.argv[2] ?? 10);
const vite = join('node_modules', '.bin', 'vite');

/**
 * Listening on port 0 makes the system pick an unused port. The probe server is closed before the
 * promise resolves, so that `vite preview` can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

/**
 * Makes up to 100 tries with a pause of 100 ms after each, so it gives up after about ten seconds
 * plus the time of the requests themselves.
 */
async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    // `exitCode` stays null while the child runs; a number here ends the wait early, for instance
    // when `--strictPort` made vite quit over a taken port.
    if (child.exitCode !== null) throw new Error('vite preview stopped');
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url}`);
}

// Records, in the page, the time at which `text` first appears.
const watch = (text: string) => `
  new MutationObserver((_, observer) => {
    if (document.body && document.body.innerText.includes(${JSON.stringify(text)})) {
      window.__shownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: 10 runs give index 5, the sixth
  // smallest.
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${label}: median ${median.toFixed(0)} ms, slowest ${sorted.at(-1)!.toFixed(0)} ms (${times.length} runs)`;
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'zunibo-bench-'));
  const build = spawnSync(vite, ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  // `status` is null when the command could not start or a signal ended it, so that counts as a
  // failure too.
  if (build.status !== 0) throw new Error('the build failed');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const preview = spawn(
    vite,
    ['preview', '--outDir', out, '--port', String(port), '--strictPort'],
    {
      stdio: 'ignore',
    },
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    await waitForServer(base, preview);
    const measure = async (text: string, signedIn: boolean): Promise<number> => {
      // A new context starts with empty storage and cache, so a token stored for the home screen
      // never reaches a guide run.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      // A first visit fills the cache, so both screens are timed the same way.
      await page.goto(base);
      if (signedIn) await storeToken(page, 'bench-token');
      // Added after the first visit, so it runs only in the timed document, where
      // `performance.now()` counts from the start of that navigation.
      await page.addInitScript(watch(text));
      await page.goto(base);
      await page.waitForFunction('window.__shownAt !== undefined');
      const at = Number(await page.evaluate('window.__shownAt'));
      await context.close();
      return at;
    };
    const guide: number[] = [];
    const home: number[] = [];
    // The two screens alternate, so a slow spell of the machine falls on both sets of figures.
    for (let i = 0; i < runs; i++) {
      guide.push(await measure('注册', false));
      home.push(await measure('创建卡片', true));
    }
    console.log(summary('navigation to the guide screen', guide));
    console.log(summary('navigation to the home screen', home));
  } finally {
    await browser.close();
    preview.kill();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
