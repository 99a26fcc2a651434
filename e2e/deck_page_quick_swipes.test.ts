// Swipes on the deck page that follow each other at once: each moves one card, also
// when it comes while the carousel still glides to the card of the one before.

import type { Page } from '@playwright/test';
import { makeDeck } from './decks_support';
import { expect, test } from './fixtures';
import { top, touchPath } from './page_support';

const CARDS = 24;

type Swipe = (page: Page, dx: number) => Promise<void>;

/** Where a swipe starts: the middle of the card's height, near the side it leaves by. */
async function start(page: Page, dx: number) {
  const box = (await page.getByTestId('card-slide').first().boundingBox())!;
  return { x: dx < 0 ? 320 : 60, y: box.y + box.height / 2 };
}

/** A finger swipe, made of a few moves a drawn frame apart. */
const finger: Swipe = async (page, dx) => {
  const { x, y } = await start(page, dx);
  await touchPath(
    page,
    Array.from({ length: 5 }, (_, i) => ({ x: x + (dx * i) / 4, y })),
  );
};

/** How each journey swipes, and how much slower than this machine the phone's CPU is. */
const SWIPES: [string, Swipe, number][] = [
  [
    'mouse',
    async (page, dx) => {
      const { x, y } = await start(page, dx);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 2, y, { steps: 3 });
      await page.mouse.move(x + dx, y, { steps: 3 });
      await page.mouse.up();
    },
    1,
  ],
  ['finger', finger, 1],
  ['finger at 4× CPU', finger, 4],
];

for (const [by, swipe, slowdown] of SWIPES) {
  test(`swipes by ${by} that follow each other at once move one card each, both ways`, async ({
    page,
    pageErrors,
    signUp,
    signedInPage,
  }) => {
    const { token, client } = await signUp();
    await makeDeck(client, '快速翻页', CARDS);
    await signedInPage(token);
    await page.getByText('我的卡组', { exact: true }).last().click();
    await page.getByRole('button', { name: '快速翻页', exact: true }).first().click();
    const view = top(page, '/show_group');
    const counter = view.getByTestId('page-counter');
    await expect(counter).toHaveText(`1/${CARDS}`);
    const shown = view.locator('[data-testid="card-slide"][aria-hidden="false"]');
    if (slowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }

    // Each swipe starts as soon as the counter has taken the one before.
    for (let i = 2; i <= 11; i++) {
      await swipe(page, -200);
      await expect(counter).toHaveText(`${i}/${CARDS}`);
    }
    await expect(shown).toHaveAttribute('data-index', '10');
    await expect(shown.getByText('快速翻页正面11', { exact: true })).toBeInViewport({ ratio: 1 });
    for (let i = 10; i >= 6; i--) {
      await swipe(page, 200);
      await expect(counter).toHaveText(`${i}/${CARDS}`);
    }
    await expect(shown).toHaveAttribute('data-index', '5');
    await expect(shown.getByText('快速翻页正面6', { exact: true })).toBeInViewport({ ratio: 1 });
    await expect(view.getByText('快速翻页正面5', { exact: true })).not.toBeInViewport();
    expect(pageErrors).toEqual([]);
  });
}
