// Long deck lists draw only the rows near the view: scrolled step by step to the end,
// the rows drawn stand one under the other with no gap or overlap, every deck shows once,
// in the list's order, a tile opens its own deck wherever the list was scrolled, and the
// lists, once scrolled through, draw the rows that come into view in the boxes they have.

import type { Page } from '@playwright/test';
import { makeDeck, studyDeck } from './decks_support';
import { expect, test } from './fixtures';
import { nextFrame, top } from './page_support';

const DECKS = 60;
const names = Array.from({ length: DECKS }, (_, i) => `长列表${String(i + 1).padStart(2, '0')}`);

interface Step {
  /** Tops and bottoms of the drawn rows, in page px, in their order. */
  rows: { top: number; bottom: number }[];
  /** The deck names drawn, in their order. */
  names: string[];
  atEnd: boolean;
}

/** Scrolls the area around `item` by `by` px (0: to its top); what it draws then. */
async function scrollStep(page: Page, item: string, by: number): Promise<Step> {
  const step = await page.evaluate(
    ([item, by]) => {
      let box = document.querySelector(item as string)?.parentElement ?? null;
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) {
        box = box.parentElement;
      }
      if (!box) throw new Error('no scrolling area');
      if (by === 0) box.scrollTop = 0;
      else box.scrollTop += by as number;
      return box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
    },
    [item, by],
  );
  await nextFrame(page);
  await nextFrame(page);
  return page.evaluate(
    ([item, atEnd]) => {
      const rows = [...document.querySelectorAll('[data-index]')]
        .filter((r) => r.querySelector(item as string))
        .sort(
          (a, b) =>
            Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index),
        );
      return {
        rows: rows.map((r) => {
          const box = r.getBoundingClientRect();
          return { top: box.top, bottom: box.bottom };
        }),
        names: rows.flatMap((r) =>
          [...r.querySelectorAll(`${item} > button:first-of-type`)].map(
            (b) => b.getAttribute('aria-label') ?? '',
          ),
        ),
        atEnd: atEnd as boolean,
      };
    },
    [item, step],
  );
}

/** Walks the list to its end; the names in the order first seen. */
async function walk(page: Page, item: string): Promise<string[]> {
  const seen: string[] = [];
  let step = await scrollStep(page, item, 0);
  for (let i = 0; i < 100; i++) {
    for (let r = 1; r < step.rows.length; r++) {
      expect(Math.abs(step.rows[r].top - step.rows[r - 1].bottom)).toBeLessThan(1);
    }
    for (const name of step.names) if (!seen.includes(name)) seen.push(name);
    if (step.atEnd) break;
    step = await scrollStep(page, item, 150);
  }
  return seen;
}

/** Counts the row boxes added to the list around `item` from now on; read by `boxesAdded`. */
async function countAddedBoxes(page: Page, item: string): Promise<void> {
  await page.evaluate((item) => {
    const list = document.querySelector(item)?.closest('[data-index]')?.parentElement;
    if (!list) throw new Error('no windowed list');
    const w = window as unknown as { boxesAdded: number };
    w.boxesAdded = 0;
    new MutationObserver((records) => {
      for (const r of records) w.boxesAdded += r.addedNodes.length;
    }).observe(list, { childList: true });
  }, item);
}

const boxesAdded = (page: Page) =>
  page.evaluate(() => (window as unknown as { boxesAdded: number }).boxesAdded);

/** Opens the deck of the tile named `name` and comes back to the grid. */
async function openFromList(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  const deck = top(page, '/show_group');
  await expect(deck.getByRole('heading', { name })).toBeVisible();
  await deck.getByRole('button', { name: '返回' }).click();
  await expect(deck).toHaveCount(0);
  // The grid is drawn anew after the deck page has gone, a frame or more later: in the
  // frame the deck page is gone in, the tab holds no tile yet.
  await expect(page.locator('[data-testid=group-tile]').first()).toBeVisible();
}

test('long deck lists: every deck shows once, in order, rows neither apart nor overlapping', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  for (const name of names) await studyDeck(client, await makeDeck(client, name));
  await signedInPage(token);

  await page.getByText('我的卡组', { exact: true }).last().click();
  const tileSel = '[data-testid=group-tile]';
  await expect(page.locator(tileSel).first()).toBeVisible();
  // Far fewer tiles are drawn than there are decks.
  expect(await page.locator(tileSel).count()).toBeLessThan(DECKS);
  expect(await walk(page, tileSel)).toEqual(names);
  // The window of rows keeps its size at the ends of the list: walked again from the top,
  // the grid shows every row in the boxes it made on the first walk.
  await countAddedBoxes(page, tileSel);
  expect(await walk(page, tileSel)).toEqual(names);
  expect(await boxesAdded(page)).toBe(0);
  // Rows drawn in the boxes of rows gone from view open their own decks, at the end and
  // back at the top.
  await openFromList(page, names[DECKS - 1]);
  await scrollStep(page, tileSel, 0);
  await openFromList(page, names[0]);
  // A focused tile keeps its deck while the list scrolls far from it.
  await page.getByRole('button', { name: names[0], exact: true }).focus();
  await scrollStep(page, tileSel, 100_000);
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
    names[0],
  );
  await expect(page.getByRole('button', { name: names[DECKS - 1], exact: true })).toBeVisible();

  await page.getByRole('tab', { name: '进行中' }).click();
  const rowSel = '[data-testid=learn-row]';
  await expect(page.locator(rowSel).first()).toBeVisible();
  expect(await page.locator(rowSel).count()).toBeLessThan(DECKS);
  const studied = await walk(page, rowSel);
  expect([...studied].sort()).toEqual(names);
  await countAddedBoxes(page, rowSel);
  expect(await walk(page, rowSel)).toEqual(studied);
  expect(await boxesAdded(page)).toBe(0);
  expect(pageErrors).toEqual([]);
});
