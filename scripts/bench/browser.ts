// The app in headless Chromium at 390 × 844 against the stand-in API on loopback, with
// one user of 300 decks under study, the first of them with 2,000 cards. Each figure is
// set against a reference measured in the same run on a bare React page
// (scripts/bench/bare/) and judged by its ratio:
//
// - draw: from the tap to the first paint of the deck tab, the list "进行中" and the
//   deck page, at 1× and 4× CPU; the reference fetches the same list and draws one line;
// - long frames: frames over 50 ms while each list scrolls to its end at 4× CPU (the
//   median of three passes), and the frames in which the view showed a part of a windowed
//   list whose rows were not drawn yet;
// - start-up: today's counters (and the guide screen) painted under 4× CPU and a slow
//   3G-like network, from an empty cache; the reference is the bare page painted.
//
// The draws and frames are timed in a Chromium with no console listener
// (support/pipe_chromium.ts), as on a phone; start-up under Playwright.
//
//   tsx scripts/bench/browser.ts [runs] [draw,scroll,start]   (some parts alone)

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type Api, api, textCard } from '../../e2e/api_client';
import { type Evaluating, storeToken } from '../../e2e/shell_support';
import { launchChromium, median, startStandIn } from './support/app_bench';
import { PipeChromium, type PipePage } from './support/pipe_chromium';

const runs = Number(process.argv[2] ?? 5);
const only = process.argv[3];
const part = (name: string) => !only || only.split(',').includes(name);
const startRuns = Math.max(1, Math.ceil(runs / 2));

const DECKS = 300;
const BIG_DECK_CARDS = 2000;
const BIG_DECK = '两千张卡组';
const VIEWPORT = { width: 390, height: 844 };

/** A slow 3G-like link: 2 s added to every request, 50 kB/s each way. */
const SLOW_3G = { latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

// Budgets, as ratios to the reference. A draw may take 100 ms at 1× and 400 ms at 4×:
// as a ratio, that over the bare page's fetch and draw of the same reply in this harness,
// as measured on the machine the budgets were set on (medians of three runs of seven; the
// fetch is mostly the server's, which the CPU throttle leaves alone; the replies differ
// in size, so each screen has its own).
// Start-up may take 1.5 times the bare page's first paint; scrolling may have no more
// frames over 50 ms than a plain list scrolled the same way.
const REFERENCE_MS = {
  mine: { 1: 20, 4: 39 },
  learning: { 1: 14, 4: 40 },
  deck: { 1: 22, 4: 60 },
} as const;
const GOAL_MS = { 1: 100, 4: 400 } as const;
const drawBudget = (screen: keyof typeof REFERENCE_MS, rate: 1 | 4) =>
  Math.floor((GOAL_MS[rate] / REFERENCE_MS[screen][rate]) * 10) / 10;
const SWIPES = 20;
const START_BUDGET = 1.5;
const LONG_FRAME_MS = 50;
// Frames come at refresh intervals of 16.7 ms, so one of three intervals is timed at
// 50 ms give or take a tenth, over 50 ms half the time by chance alone; a gap from 54 ms
// on is a frame of four intervals or more.
const LONG_GAP_MS = LONG_FRAME_MS + 4;
/** Each list is scrolled, and the deck page swiped, this many times; the median counts. */
const PASSES = 3;

const WHOLE_LIST = { startId: 0, take: 2000 };

/** At most `limit` calls of `task` at once, over `items`. */
async function inParallel<T>(items: T[], limit: number, task: (item: T) => Promise<unknown>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: limit }, worker));
}

interface Deck {
  groupOwnerId: string;
  groupId: number;
  name: string;
}

/** 300 decks, all under study; the first (the first own deck listed) has 2,000 cards. */
async function seed(client: Api): Promise<Deck> {
  const names = [
    BIG_DECK,
    ...Array.from({ length: DECKS - 1 }, (_, i) => `卡组${String(i + 2).padStart(3, '0')}`),
  ];
  for (const name of names) {
    await client.post('/api/group/create', { name, description: `${name}的描述` });
  }
  const decks = (await client.post('/api/group/getMyGroups', WHOLE_LIST)).data as Deck[];
  const big = decks.find((d) => d.name === BIG_DECK)!;
  const cards = Array.from({ length: BIG_DECK_CARDS }, (_, i) =>
    textCard(`正面第${i + 1}张`, `背面第${i + 1}张`),
  );
  await inParallel(cards, 8, (card) =>
    client.post('/api/group/addCard', { groupId: big.groupId, ...card }),
  );
  await inParallel(decks, 8, (deck) =>
    client.post('/api/group/learnGroup', {
      groupOwnerId: deck.groupOwnerId,
      groupId: deck.groupId,
      shareId: 0,
      scheduleId: 0,
    }),
  );
  return big;
}

// In the page: a tap timed to the first paint after `test` holds.
const HELPERS = `
  window.__bench = {
    afterPaint: () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))),
    // Resolves once the document has gone ms milliseconds without a change.
    settled(ms = 200) {
      return new Promise((resolve) => {
        const done = () => {
          observer.disconnect();
          resolve();
        };
        let timer = setTimeout(done, ms);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, ms);
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      });
    },
    until(test) {
      return new Promise((resolve) => {
        if (test()) return resolve();
        const observer = new MutationObserver(() => {
          if (test()) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      });
    },
    byText(selector, text) {
      return [...document.querySelectorAll(selector)].find((e) => e.textContent.trim() === text);
    },
    async time(target, test) {
      const t0 = performance.now();
      target.click();
      await this.until(test);
      await this.afterPaint();
      return performance.now() - t0;
    },
  };
`;

// Paint of the first text that matches, written to window.__paintedAt.
const watchPaint = (pattern: string) => `
  new MutationObserver((_, observer) => {
    if (document.body && ${pattern}.test(document.body.textContent)) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__paintedAt = performance.now(); }, 0));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const OVERLAY = '[data-testid=loading-overlay]';
const DECK_PAGE = '[data-route="/show_group"]';

/** What each timed tap waits for. */
const SHOWN = {
  today: `() => /\\d+ \\/ [1-9]\\d*/.test(document.body.textContent) && !document.querySelector('${OVERLAY}')`,
  mine: `() => document.querySelector('[data-testid=group-tile]') && !document.querySelector('[role=tabpanel] ${OVERLAY}')`,
  learning: `() => document.querySelector('[data-testid=learn-row]') && !document.querySelector('[role=tabpanel] ${OVERLAY}')`,
  deck: `() => document.querySelector('${DECK_PAGE} [data-testid=page-counter]')?.textContent === '1/${BIG_DECK_CARDS}' && !document.querySelector('${DECK_PAGE} ${OVERLAY}')`,
};

async function tap(page: Evaluating, target: string, shown: string): Promise<number> {
  return Number(
    await page.evaluate(`(async () => {
      const target = ${target};
      if (!target) throw new Error('nothing to tap: ' + ${JSON.stringify(target)});
      return window.__bench.time(target, ${shown});
    })()`),
  );
}

const tabBar = (label: string) => `window.__bench.byText('nav button', '${label}')`;
const listTab = (label: string) => `window.__bench.byText('[role=tab]', '${label}')`;
const bigTile = `document.querySelector('[data-testid=group-tile] button[aria-label="${BIG_DECK}"]')`;

/** The elements of the page. */
const elements = (page: Evaluating) =>
  page.evaluate('document.querySelectorAll("*").length') as Promise<number>;

/** Long frames of a pass, the slowest, and the frames that showed rows not drawn yet. */
interface Frames {
  long: number;
  worst: number;
  undrawn: number;
}

/**
 * Scrolls the list's scrolling area to its end, 60 px a frame; counts frames over 50 ms
 * and, in a windowed list, the frames in which the top, middle or bottom of the list's
 * part of the view showed no drawn row.
 */
async function scrollFrames(page: Evaluating, item: string): Promise<Frames> {
  return (await page.evaluate(`(async () => {
    let box = document.querySelector(${JSON.stringify(item)});
    while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
      box = box.parentElement;
    }
    if (!box) throw new Error('no scrolling area');
    const list = document.querySelector(${JSON.stringify(item)}).closest('[data-index]')?.parentElement;
    const drawn = () => {
      const view = box.getBoundingClientRect();
      const extent = list.getBoundingClientRect();
      const top = Math.max(view.top, extent.top);
      const bottom = Math.min(view.bottom, extent.bottom);
      if (bottom - top < 2) return true;
      const rows = [...list.children]
        .filter((r) => r.dataset.index !== undefined)
        .map((r) => r.getBoundingClientRect());
      return [top + 1, (top + bottom) / 2, bottom - 1].every((y) => rows.some((r) => r.top <= y && y < r.bottom));
    };
    let undrawn = 0;
    // From rest at the top: the rows drawn again there after the last pass are in place.
    box.scrollTop = 0;
    await window.__bench.settled();
    await window.__bench.afterPaint();
    const gaps = [];
    let last = performance.now();
    for (let i = 0; i < 2000 && box.scrollTop + box.clientHeight < box.scrollHeight - 1; i++) {
      box.scrollTop += 60;
      const now = await new Promise((r) => requestAnimationFrame(r));
      gaps.push(now - last);
      last = now;
      if (list && !drawn()) undrawn++;
    }
    box.scrollTop = 0;
    return { long: gaps.filter((g) => g > ${LONG_GAP_MS}).length, worst: Math.max(0, ...gaps), undrawn };
  })()`)) as Frames;
}

/**
 * Swipes the deck page's cards to the left, one card a swipe, from card `from` (counted
 * from 0) on; counts frames over 50 ms.
 */
async function swipeFrames(page: PipePage, from: number): Promise<Frames> {
  await page.evaluate(`(() => {
    window.__gaps = [];
    window.__swiping = true;
    let last = performance.now();
    const step = (now) => {
      window.__gaps.push(now - last);
      last = now;
      if (window.__swiping) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  const box = (await page.evaluate(`(() => {
    const { x, y, width, height } = document
      .querySelector('${DECK_PAGE} [data-testid=card-slide][aria-hidden=false]')
      .getBoundingClientRect();
    return { x, y, width, height };
  })()`)) as { x: number; y: number; width: number; height: number };
  const y = box.y + box.height / 2;
  for (let i = from + 1; i <= from + SWIPES; i++) {
    await page.drag({ x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y }, 6);
    await waitFor(
      page,
      `document.querySelector('${DECK_PAGE} [data-testid=page-counter]')?.textContent === '${i + 1}/${BIG_DECK_CARDS}'`,
    );
    // The carousel comes to rest on the card before the next swipe.
    await waitFor(
      page,
      `document.querySelector('${DECK_PAGE} [data-testid=card-slide][aria-hidden=false]')?.dataset.index === '${i}'`,
    );
  }
  return (await page.evaluate(`(() => {
    window.__swiping = false;
    const gaps = window.__gaps.slice(1);
    return { long: gaps.filter((g) => g > ${LONG_GAP_MS}).length, worst: Math.max(0, ...gaps), undrawn: 0 };
  })()`)) as Frames;
}

interface Row {
  figure: string;
  value: number;
  reference: number | null;
  unit: 'ms' | 's' | 'frames';
  /** The largest ratio (or, without a reference, the largest value) that meets the goal. */
  budget: number;
}

/** Frames: no more than the reference's and the budget; times: within the budget's ratio. */
const met = (row: Row) =>
  row.unit === 'frames'
    ? row.value <= (row.reference ?? 0) + row.budget
    : row.reference !== null && row.value / row.reference <= row.budget;

function table(rows: Row[]): string {
  const show = (v: number, unit: Row['unit']) =>
    unit === 's' ? `${(v / 1000).toFixed(2)} s` : unit === 'ms' ? `${v.toFixed(0)} ms` : `${v}`;
  const lines = [
    '| figure | value | reference | ratio | budget | |',
    '|---|---|---|---|---|---|',
    ...rows.map((r) => {
      const frames = r.unit === 'frames';
      const ratio = frames || r.reference === null ? '—' : `${(r.value / r.reference).toFixed(2)}×`;
      const ref = r.reference === null ? '—' : show(r.reference, r.unit);
      const budget = frames ? `≤ reference + ${r.budget}` : `≤ ${r.budget}×`;
      return `| ${r.figure} | ${show(r.value, r.unit)} | ${ref} | ${ratio} | ${budget} | ${met(r) ? 'met' : 'not met'} |`;
    }),
  ];
  return lines.join('\n');
}

async function cdp(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  return session;
}

/** Waits until `expression` holds in the page (polled: the app's policy forbids eval). */
async function waitFor(page: Evaluating, expression: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(`Boolean(${expression})`))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const cpu = (session: CDPSession | PipePage, rate: number) =>
  session.send('Emulation.setCPUThrottlingRate', { rate });

/** Draw times of the three screens and the bare page's, at one CPU rate. */
async function draws(
  app: PipePage,
  bare: PipePage,
  token: string,
  big: Deck,
  rate: 1 | 4,
): Promise<Row[]> {
  await cpu(app, rate);
  await cpu(bare, rate);
  const times = { mine: [] as number[], learning: [] as number[], deck: [] as number[] };
  const refs = { mine: [] as number[], learning: [] as number[], deck: [] as number[] };
  const bareDraw = async (path: string, body: unknown) => {
    await bare.bringToFront();
    return Number(
      await bare.evaluate(
        `window.bareDraw(${JSON.stringify(path)}, ${JSON.stringify(body)}, ${JSON.stringify(token)})`,
      ),
    );
  };
  // One round more than measured: the first loads the screens' code.
  for (let i = 0; i <= runs; i++) {
    const keep = i > 0;
    await app.bringToFront();
    await tap(app, tabBar('今日学习'), SHOWN.today);
    const mine = await tap(app, tabBar('我的卡组'), SHOWN.mine);
    const learning = await tap(app, listTab('进行中'), SHOWN.learning);
    await tap(app, listTab('个人卡组'), SHOWN.mine);
    const deck = await tap(app, bigTile, SHOWN.deck);
    await app.goBack();
    await waitFor(app, `!document.querySelector('${DECK_PAGE}')`);
    if (keep) {
      times.mine.push(mine);
      times.learning.push(learning);
      times.deck.push(deck);
      refs.mine.push(await bareDraw('/api/group/getMyGroups', WHOLE_LIST));
      refs.learning.push(await bareDraw('/api/group/getLearningGroups', WHOLE_LIST));
      refs.deck.push(
        await bareDraw('/api/group/getCards', {
          groupOwnerId: big.groupOwnerId,
          groupId: big.groupId,
        }),
      );
    }
  }
  await app.bringToFront();
  const row = (figure: string, key: keyof typeof times): Row => ({
    figure: `${figure}, ${rate}× CPU`,
    value: median(times[key]),
    reference: median(refs[key]),
    unit: 'ms',
    budget: drawBudget(key, rate),
  });
  return [
    row(`deck tab (${DECKS} decks) drawn`, 'mine'),
    row(`进行中 (${DECKS} decks) drawn`, 'learning'),
    row(`deck page (${BIG_DECK_CARDS} cards) drawn`, 'deck'),
  ];
}

/** The median counts over `PASSES` runs of `run`, and the slowest frame. */
async function passes(run: () => Promise<Frames>): Promise<Frames> {
  const all = [];
  for (let i = 0; i < PASSES; i++) all.push(await run());
  return {
    long: median(all.map((r) => r.long)),
    worst: Math.max(...all.map((r) => r.worst)),
    undrawn: median(all.map((r) => r.undrawn)),
  };
}

/**
 * Frames over 50 ms, and frames showing rows not drawn yet, while the deck tab and "进行中"
 * scroll to their ends, at 4× CPU.
 */
async function scrolling(app: PipePage, bare: PipePage): Promise<{ rows: Row[]; notes: string[] }> {
  // The reference: a plain list of 100 rows, all drawn, scrolled the same way.
  await bare.bringToFront();
  await bare.evaluate('window.bareList(100)');
  await cpu(bare, 4);
  const plain = await passes(() => scrollFrames(bare, '[data-testid=bare-row]'));
  await cpu(bare, 1);
  await app.bringToFront();
  await cpu(app, 4);
  await tap(app, tabBar('今日学习'), SHOWN.today);
  await tap(app, tabBar('我的卡组'), SHOWN.mine);
  const mineElements = await elements(app);
  const mine = await passes(() => scrollFrames(app, '[data-testid=group-tile]'));
  await tap(app, listTab('进行中'), SHOWN.learning);
  const learningElements = await elements(app);
  const learning = await passes(() => scrollFrames(app, '[data-testid=learn-row]'));
  await tap(app, listTab('个人卡组'), SHOWN.mine);
  await tap(app, bigTile, SHOWN.deck);
  const deckElements = await elements(app);
  let swipes = 0;
  const swiped = await passes(() => swipeFrames(app, SWIPES * swipes++));
  await app.goBack();
  await waitFor(app, `!document.querySelector('${DECK_PAGE}')`);
  await cpu(app, 1);
  const row = (figure: string, r: { long: number }): Row => ({
    figure: `${figure}: frames over ${LONG_FRAME_MS} ms, 4× CPU`,
    value: r.long,
    reference: plain.long,
    unit: 'frames',
    budget: 0,
  });
  // A frame that shows no row where the list should be is no frame drawn in time.
  const undrawn = (figure: string, r: Frames): Row => ({
    figure: `${figure}: frames showing rows not drawn yet, 4× CPU`,
    value: r.undrawn,
    reference: plain.undrawn,
    unit: 'frames',
    budget: 0,
  });
  return {
    rows: [
      row('deck tab scrolled to its end', mine),
      row('进行中 scrolled to its end', learning),
      row(`deck page swiped through ${SWIPES} cards`, swiped),
      undrawn('deck tab scrolled to its end', mine),
      undrawn('进行中 scrolled to its end', learning),
    ],
    notes: [
      `elements on the page: deck tab ${mineElements}, 进行中 ${learningElements}, deck page ${deckElements}`,
      `slowest frame while scrolling: bare list ${plain.worst.toFixed(0)} ms, deck tab ${mine.worst.toFixed(0)} ms, 进行中 ${learning.worst.toFixed(0)} ms; while swiping the deck page ${swiped.worst.toFixed(0)} ms`,
    ],
  };
}

/** Navigation to the first paint of `pattern`, from an empty cache, 4× CPU, slow 3G. */
async function coldStart(page: Page, session: CDPSession, url: string): Promise<number> {
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  await session.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G });
  await cpu(session, 4);
  try {
    await page.evaluate('delete window.__paintedAt');
    await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
    await waitFor(page, 'window.__paintedAt !== undefined', 180_000);
    return Number(await page.evaluate('window.__paintedAt'));
  } finally {
    await cpu(session, 1);
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await session.send('Network.setCacheDisabled', { cacheDisabled: false });
  }
}

async function startUp(browser: Browser, base: string, token: string): Promise<Row[]> {
  const open = async (signedIn: boolean, pattern: string) => {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(base);
    if (signedIn) await storeToken(page, token);
    await page.addInitScript(watchPaint(pattern));
    return { context, page, session: await cdp(page) };
  };
  const home = await open(true, '/\\d+ \\/ [1-9]\\d*/');
  const guide = await open(false, '/注册/');
  const bare = await open(false, '/今日学习内容/');
  const times = { home: [] as number[], guide: [] as number[], bare: [] as number[] };
  try {
    for (let i = 0; i < startRuns; i++) {
      times.bare.push(await coldStart(bare.page, bare.session, `${base}/bare/`));
      times.home.push(await coldStart(home.page, home.session, base));
      times.guide.push(await coldStart(guide.page, guide.session, base));
    }
  } finally {
    for (const c of [home, guide, bare]) await c.context.close();
  }
  const reference = median(times.bare);
  return [
    {
      figure: "start-up: today's counters painted, 4× CPU, slow 3G",
      value: median(times.home),
      reference,
      unit: 's',
      budget: START_BUDGET,
    },
    {
      figure: 'start-up: guide screen painted, 4× CPU, slow 3G',
      value: median(times.guide),
      reference,
      unit: 's',
      budget: START_BUDGET,
    },
  ];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zunibo-bench-browser-'));
  const dist = join(dir, 'dist');
  const vite = join('node_modules', '.bin', 'vite');
  const quiet = ['--emptyOutDir', '--logLevel', 'warn'];
  const builds = [
    spawnSync(vite, ['build', '--outDir', dist, ...quiet], { stdio: 'inherit' }),
    spawnSync(
      vite,
      [
        'build',
        join('scripts', 'bench', 'bare'),
        '--config',
        'vite.config.ts',
        '--base',
        '/bare/',
        '--outDir',
        join(dist, 'bare'),
        ...quiet,
      ],
      { stdio: 'inherit' },
    ),
  ];
  if (builds.some((b) => b.status !== 0)) throw new Error('the build failed');

  const { server, base, signUp } = await startStandIn(dir, dist);
  try {
    const token = await signUp('13912340300');
    const big = await seed(api(base, token));

    const rows: Row[] = [];
    const add = (more: Row[]) => {
      rows.push(...more);
      console.log(table(more).split('\n').slice(2).join('\n'));
    };
    let scrolled: { rows: Row[]; notes: string[] } = { rows: [], notes: [] };
    if (part('draw') || part('scroll')) {
      const piped = PipeChromium.launch();
      try {
        const app = await piped.newPage(base, VIEWPORT);
        await storeToken(app, token);
        await app.addInitScript(HELPERS);
        await app.reload();
        await waitFor(app, `(${SHOWN.today})()`);
        const bare = await piped.newPage(`${base}/bare/`, VIEWPORT);
        await waitFor(bare, 'window.bareDraw !== undefined');
        await bare.evaluate(HELPERS);
        if (part('draw')) {
          add(await draws(app, bare, token, big, 1));
          add(await draws(app, bare, token, big, 4));
          await cpu(app, 1);
          await cpu(bare, 1);
        }
        if (part('scroll')) scrolled = await scrolling(app, bare);
      } finally {
        await piped.close();
      }
    }
    add(scrolled.rows);
    if (part('start')) {
      const browser = await launchChromium();
      try {
        add(await startUp(browser, base, token));
      } finally {
        await browser.close();
      }
    }
    console.log('');

    console.log(table(rows));
    for (const note of scrolled.notes) console.log(note);
    const failed = rows.filter((r) => !met(r));
    console.log(
      failed.length === 0
        ? `browser: all ${rows.length} figures met`
        : `browser: ${failed.length} of ${rows.length} figures not met`,
    );
    if (failed.length > 0) process.exitCode = 1;
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
