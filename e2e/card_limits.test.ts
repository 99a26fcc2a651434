// A card over the stand-in's content limit: the editor says why and keeps what was typed.

import type { Api } from './api_client';
import { makeDeck } from './decks_support';
import { expect, test } from './fixtures';
import { SHOTS, toast, top } from './page_support';

/**
 * Asks the server and not the page, so a count here shows what was stored. The deck must belong to
 * the client's account; otherwise `find` gives nothing and the read fails.
 */
async function cardCount(client: Api, groupId: number): Promise<number> {
  const decks = (await client.post('/api/group/getMyGroups', { startId: 0, take: 2000 })).data as {
    groupId: number;
    cardCount: number;
  }[];
  return decks.find((g) => g.groupId === groupId)!.cardCount;
}

test('a text card too long to keep is refused with 卡片内容过长 and stays in its editor', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  // The deck starts with 0 cards, so the counts below are exactly the cards saved by this test.
  const deck = await makeDeck(client, '长文', 0);
  await signedInPage(token);
  await page.getByText('创建卡片', { exact: true }).last().click();
  await page.getByRole('button', { name: /双面卡片/ }).click();
  const editor = top(page, '/add_text_card');
  await editor.getByRole('combobox', { name: '所属卡组' }).selectOption({ label: '长文' });
  const long = '长'.repeat(30_000);
  await editor.getByRole('textbox').fill(long);
  // The editor shows one text box for both sides; after the switch the same locator means the
  // back.
  await editor.getByRole('button', { name: '反面' }).click();
  await editor.getByRole('textbox').fill('答案');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '卡片内容过长[1018]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/card-too-long.png` });
  // Both sides are looked at: the back, which was open during the save, and then the front with
  // its full 30,000 characters.
  await expect(editor.getByRole('textbox')).toHaveValue('答案');
  await editor.getByRole('button', { name: '正面' }).click();
  await expect(editor.getByRole('textbox')).toHaveValue(long);
  expect(await cardCount(client, deck.groupId)).toBe(0);

  // Only the front is replaced. The back still holds `答案` from before the refusal, and the save
  // relies on that.
  await editor.getByRole('textbox').fill('长'.repeat(20_000));
  await editor.getByRole('button', { name: '反面' }).click();
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('dialog', { name: '制作成功' })).toBeVisible();
  expect(await cardCount(client, deck.groupId)).toBe(1);
  expect(pageErrors).toEqual([]);
});

test('a card saved while the server has no room left says so, stays in its editor, and saves once there is room', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
  serverDiskFull,
}) => {
  const { token, client } = await signUp();
  const deck = await makeDeck(client, '满盘', 0);
  await signedInPage(token);
  await page.getByText('创建卡片', { exact: true }).last().click();
  await page.getByRole('button', { name: /双面卡片/ }).click();
  const editor = top(page, '/add_text_card');
  await editor.getByRole('combobox', { name: '所属卡组' }).selectOption({ label: '满盘' });
  // Well below the length that the test above saves, so the refusal can only come from the full
  // disk.
  const text = '满'.repeat(10_000);
  await editor.getByRole('textbox').fill(text);
  await editor.getByRole('button', { name: '反面' }).click();
  await editor.getByRole('textbox').fill('答案');
  // Switched on only now, because the sign-up and the new deck have to be written first.
  serverDiskFull(true);
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '服务器存储空间不足或出错，请稍后重试[1021]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/card-disk-full.png` });
  await expect(editor.getByRole('textbox')).toHaveValue('答案');
  await editor.getByRole('button', { name: '正面' }).click();
  await expect(editor.getByRole('textbox')).toHaveValue(text);
  await editor.getByRole('button', { name: '反面' }).click();

  serverDiskFull(false);
  // Still 0 once there is room: the refused save left nothing behind and was not repeated unasked.
  expect(await cardCount(client, deck.groupId)).toBe(0);
  // Nothing is typed again; the editor saves what it kept.
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('dialog', { name: '制作成功' })).toBeVisible();
  // Exactly one card, so the failed attempt did not add a second.
  expect(await cardCount(client, deck.groupId)).toBe(1);
  expect(pageErrors).toEqual([]);
});
