// Texts shared into the running app reach it whatever route its home screen was
// reached by: here "/index", where the home screen lands after a saved word card.

import type { Page } from '@playwright/test';
import { makeDeck, shareDeck } from './decks_support';
import { expect, test } from './fixtures';
import { toast, top } from './page_support';

/** Another app shares `text` into the running one (the browser's share channel). */
const shareIn = (page: Page, text: string) =>
  page.evaluate((t) => {
    const channel = new BroadcastChannel('zunibo-share');
    channel.postMessage(t);
    channel.close();
  }, text);

test('a word card and a deck link shared while the home screen is "/index" are handled', async ({
  page,
  context,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const owner = await signUp();
  const shared = await makeDeck(owner.client, '共享卡组', 1);
  await shareDeck(owner.client, shared, '246810');
  const { token, client } = await signUp();
  await makeDeck(client, '网页收藏');
  await signedInPage(token);
  const other = await context.newPage();
  await other.goto('/favicon.png');

  // A word card saved from "/": home comes back as "/index", alone on the stack.
  const first = '{"title":"第一页","url":"https://example.com/one"}';
  await shareIn(other, first);
  const receive = top(page, '/receive_share');
  await receive.getByRole('button', { name: /^网页收藏/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '收藏成功')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-route="/index"]')).toBeVisible();

  // A deck link now: saved, with its toast.
  await shareIn(
    other,
    `zunibo://sharegroup?go=${shared.groupOwnerId}&gi=${shared.groupId}&sc=246810`,
  );
  await expect(toast(page, '卡组收藏成功')).toBeVisible();
  const others = (await client.post('/api/group/getShareGroups', { startId: 0, take: 100 }))
    .data as { name: string }[];
  expect(others.map((g) => g.name)).toEqual(['共享卡组']);

  // And another word card opens the receive page again.
  await shareIn(other, '{"title":"第二页","url":"https://example.com/two"}');
  await expect(
    top(page, '/receive_share').getByRole('heading', { name: '选择卡组加入收藏：' }),
  ).toBeVisible();
  expect(pageErrors).toEqual([]);
});
