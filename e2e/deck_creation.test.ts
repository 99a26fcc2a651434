// A deck made from the deck tab: it is in the grid once "卡组添加成功" showed, also when
// the user backs out before the page closes, and its description keeps its lines.

import { myDecks } from './decks_support';
import { expect, test } from './fixtures';
import { SHOTS, toast, top } from './page_support';

test('a new deck is in the grid after a back during the close, and its description shows its lines', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  await page.clock.install();
  await signedInPage(token);
  await page.getByText('我的卡组', { exact: true }).last().click();
  await expect(page.getByTestId('add-group-tile')).toBeVisible();
  await expect(page.getByTestId('group-tile')).toHaveCount(0);

  await page.getByTestId('add-group-tile').click();
  const create = top(page, '/new_group');
  await create.getByRole('textbox', { name: '请输入卡组名称' }).fill('三行描述');
  const description = create.getByRole('textbox', { name: '请输入描述文字' });
  await description.click();
  for (const [i, line] of ['第一行：词汇', '第二行：语法', '第三行：听力'].entries()) {
    if (i > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
  await create.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '卡组添加成功')).toBeVisible();
  // Backed out while the page waits to close (its clock stands still meanwhile).
  await page.goBack();
  await expect(create).toHaveCount(0);
  const tile = page
    .getByTestId('group-tile')
    .filter({ has: page.getByRole('button', { name: '三行描述', exact: true }) });
  await expect(tile).toHaveCount(1);
  const [stored] = await myDecks(client);
  expect((stored as unknown as { description: string }).description).toBe(
    '第一行：词汇\n第二行：语法\n第三行：听力',
  );

  // The deck page shows the description on the lines it was typed on.
  await page.getByRole('button', { name: '三行描述', exact: true }).first().click();
  const view = top(page, '/show_group');
  const shown = view.getByText(/^第一行：词汇/);
  await expect(shown).toBeVisible();
  const lines = await shown.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(3);
  // All three in view, none cut.
  expect(await shown.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: `${SHOTS}/deck-page-description-lines.png` });
  expect(pageErrors).toEqual([]);
});
