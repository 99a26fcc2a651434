// Long deck lists draw only the rows near the view: scrolled step by step to the end,
// the rows drawn stand in the page in the order they are drawn on screen, one under the
// other with no gap or overlap, every deck shows once, in the list's order; Tab goes from
// deck to deck in that order wherever the list was scrolled; a tile opens its own deck
// wherever the list was scrolled, and a row that stays near the view keeps its box as the
// list scrolls on.

import type { Page } from '@playwright/test';
import { makeDeck, studyDeck } from './decks_support';
import { expect, test } from './fixtures';
import { nextFrame, SHOTS, top } from './page_support';

const DECKS = 60;
const names = Array.from({ length: DECKS }, (_, i) => `长列表${String(i + 1).padStart(2, '0')}`);

interface Step {
  /** Tops and bottoms of the drawn rows, in page px, in the page's order. */
  rows: { top: number; bottom: number }[];
  /** The row numbers of the drawn rows, in the page's order. */
  indexes: number[];
  /** For each drawn row, whether its box showed that same row at the step before. */
  kept: boolean[];
  /** The deck names drawn, in the page's order. */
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
      const rows = [...document.querySelectorAll<HTMLElement>('[data-index]')].filter((r) =>
        r.querySelector(item as string),
      );
      return {
        rows: rows.map((r) => {
          const box = r.getBoundingClientRect();
          return { top: box.top, bottom: box.bottom };
        }),
        indexes: rows.map((r) => Number(r.dataset.index)),
        kept: rows.map((r) => {
          const box = r as HTMLElement & { shownRow?: string };
          const kept = box.shownRow === r.dataset.index;
          box.shownRow = r.dataset.index;
          return kept;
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

/**
 * Walks the list to its end, checking at each step that each row in the page stands just
 * under the one before it, and that the rows drawn at the step before are in the boxes
 * they were in; the names in the order first seen.
 */
async function walk(page: Page, item: string): Promise<string[]> {
  const seen: string[] = [];
  let step = await scrollStep(page, item, 0);
  let before: number[] = [];
  for (let i = 0; i < 100; i++) {
    for (let r = 1; r < step.rows.length; r++) {
      expect(step.indexes[r]).toBe(step.indexes[r - 1] + 1);
      expect(Math.abs(step.rows[r].top - step.rows[r - 1].bottom)).toBeLessThan(1);
    }
    step.indexes.forEach((index, r) => {
      if (before.includes(index)) expect(step.kept[r]).toBe(true);
    });
    for (const name of step.names) if (!seen.includes(name)) seen.push(name);
    if (step.atEnd) break;
    before = step.indexes;
    step = await scrollStep(page, item, 150);
  }
  return seen;
}

/**
 * Scrolls the list around `item` `by` px from its top, focuses the first deck wholly in
 * view and presses Tab `decks` times past each deck's own buttons; the names of the decks
 * focused in turn, "(out of the list)" where the focus left it.
 */
async function tabThrough(page: Page, item: string, by: number, decks: number) {
  await scrollStep(page, item, 0);
  await scrollStep(page, item, by);
  const first = await page.evaluate((item) => {
    const buttons = [...document.querySelectorAll(`${item} > button:first-of-type`)];
    let area = buttons[0]?.parentElement ?? null;
    while (area && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) {
      area = area.parentElement;
    }
    if (!area) throw new Error('no scrolling area');
    const view = area.getBoundingClientRect();
    const inView = buttons
      .map((b) => ({ name: b.getAttribute('aria-label') ?? '', box: b.getBoundingClientRect() }))
      .filter(({ box }) => box.top >= view.top && box.bottom <= view.bottom)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
    return inView[0].name;
  }, item);
  await page.getByRole('button', { name: first, exact: true }).focus();
  const focused = [first];
  while (focused.length <= decks) {
    await page.keyboard.press('Tab');
    const now = await page.evaluate((item) => {
      const e = document.activeElement;
      if (!e?.closest('[data-index]')) return '(out of the list)';
      return e.matches(`${item} > button:first-of-type`) ? e.getAttribute('aria-label') : null;
    }, item);
    if (now === null) continue;
    focused.push(now);
    if (now === '(out of the list)') break;
  }
  // A focused row stays drawn wherever the list scrolls.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return focused;
}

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
  // Tab goes on from tile to tile in reading order, past the rows drawn at first.
  const tabbed = await tabThrough(page, tileSel, 700, 15);
  const from = names.indexOf(tabbed[0]);
  expect(tabbed).toEqual(names.slice(from, from + 16));
  // Walked again from the top after the focus has left, the grid shows the same.
  expect(await walk(page, tileSel)).toEqual(names);
  // Tiles open their own decks, at the end and back at the top.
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
  // Tab goes on from deck to deck down the list, past the rows drawn at first.
  const tabbedRows = await tabThrough(page, rowSel, 700, 15);
  const fromRow = studied.indexOf(tabbedRows[0]);
  expect(tabbedRows).toEqual(studied.slice(fromRow, fromRow + 16));
  await page.screenshot({ path: `${SHOTS}/long-list-learning-tabbed.png` });
  expect(await walk(page, rowSel)).toEqual(studied);
  expect(pageErrors).toEqual([]);
});
