// Locators and places the journeys share.

import { expect, type Locator, type Page } from '@playwright/test';

/** Where the journeys put the screenshots they take for review. */
export const SHOTS = 'test-results';

/** A toast that holds `text`. */
export const toast = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]', { hasText: text });

/** Keeps the text of every toast the page shows; an init script, read by `shownToasts`. */
export const RECORD_TOASTS = `
  window.__toasts = [];
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const t of document.querySelectorAll('[data-sonner-toast]')) {
      if (seen.has(t) || !t.textContent) continue;
      seen.add(t);
      window.__toasts.push(t.textContent);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** The texts of the toasts shown since `RECORD_TOASTS` was installed, in order. */
export const shownToasts = (page: Page) => page.evaluate('window.__toasts') as Promise<string[]>;

/**
 * The top page of `route`: the last one of that name on the stack (the pages below the
 * top one stay in the document, hidden, and a route may be on the stack more than once).
 */
export const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

/**
 * Moves the page's stopped clock (`page.clock`) on a few milliseconds at a time until
 * `locator` shows, so that timers further off do not fire meanwhile.
 */
export async function runClockUntilVisible(page: Page, locator: Locator, stepMs = 10) {
  await expect
    .poll(async () => {
      await page.clock.runFor(stepMs);
      return locator.isVisible();
    })
    .toBe(true);
}

/** The console lines of `page` that match `pattern`, from now on. */
export function consoleLines(page: Page, pattern: RegExp): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (pattern.test(m.text())) lines.push(m.text());
  });
  return lines;
}

export type Point = { x: number; y: number };

/** Waits until every animation and transition that has an end has ended (a dialog coming in, a card turning). */
export const animationsDone = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );

/** Waits until `locator` stays in place from one drawn frame to the next (a carousel at rest). */
export const atRest = (locator: Locator) =>
  locator.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const place = () => {
          const r = el.getBoundingClientRect();
          return `${r.x} ${r.y}`;
        };
        let last = place();
        const check = () => {
          const now = place();
          if (now === last) resolve();
          else {
            last = now;
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
  );

/** Resolves once the page has drawn its next frame. */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * A finger on the screen: down at the first point, through the others (a drawn frame
 * after each), then up. With the finger down, `held` is awaited before it moves: a long
 * press waits there until the page shows it took the press.
 */
export async function touchPath(page: Page, points: Point[], held?: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [],
    });
  await touch('touchStart', points[0]);
  if (held) await held();
  for (const p of points.slice(1)) {
    await touch('touchMove', p);
    await nextFrame(page);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** The width and height of a stored JPEG picture, read from its frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG picture');
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error(`no JPEG marker at ${i}`);
    const marker = bytes[i + 1];
    // Start-of-frame markers, other than the table markers among them.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no JPEG frame header');
}

/** The colours of the quarters of `photo`: top left, top right, bottom left, bottom right. */
const QUARTERS: [string, string][] = [
  ['blue', '#4a90d9'],
  ['green', '#7cc98a'],
  ['orange', '#f5a623'],
  ['purple', '#bd10e0'],
];

/** A PNG of `width` × `height` made in the page: four coloured quarters. */
export async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, colours]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      colours.forEach((c, i) => {
        ctx.fillStyle = c;
        ctx.fillRect((i % 2) * (w / 2), Math.floor(i / 2) * (h / 2), w / 2, h / 2);
      });
      ctx.fillStyle = '#fff';
      ctx.font = `${Math.round(h / 8)}px sans-serif`;
      ctx.fillText('答案 ANSWER', w / 10, h / 2);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height, QUARTERS.map(([, c]) => c)] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The name of the quarter colour of `photo` nearest to `colour` ("#rrggbb"). */
export function quarterOf(colour: string): string {
  const rgb = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));
  const [r, g, b] = rgb(colour);
  const distance = (c: string) => {
    const [r2, g2, b2] = rgb(c);
    return (r - r2) ** 2 + (g - g2) ** 2 + (b - b2) ** 2;
  };
  return QUARTERS.reduce((best, q) => (distance(q[1]) < distance(best[1]) ? q : best))[0];
}

/** The colours at the four corners of the picture at `url` (same origin), as "#rrggbb". */
export const cornerColours = (page: Page, url: string) =>
  page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const at = (fx: number, fy: number) => {
      const [r, g, b] = ctx.getImageData(
        Math.floor(canvas.width * fx),
        Math.floor(canvas.height * fy),
        1,
        1,
      ).data;
      return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    };
    return [at(0.05, 0.05), at(0.95, 0.05), at(0.05, 0.95), at(0.95, 0.95)];
  }, url);
