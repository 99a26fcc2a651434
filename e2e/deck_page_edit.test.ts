// Deck creation and editing from the deck tab: the name rules, a new deck in the grid,
// and a deck renamed through its menu.

import { expect, test } from './fixtures';
import { SHOTS, toast, top } from './page_support';

test('a deck is created with a checked name, then renamed with its description', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  // Installed before the app opens, so that the delays before the pages close can be run through
  // with `runFor`.
  await page.clock.install();
  await signedInPage(token);
  await page.getByText('我的卡组', { exact: true }).last().click();
  await page.getByTestId('add-group-tile').click();

  const create = top(page, '/new_group');
  const name = create.getByRole('textbox', { name: '请输入卡组名称' });
  // Both refusals leave the page open with its fields usable, so the same form is corrected step
  // by step: first no name, then one of 16 characters, then a good one.
  await create.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '请输入卡组名称')).toBeVisible();
  await name.fill('一二三四五六七八九十一二三四五六');
  await create.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '卡组名称过长')).toBeVisible();
  await name.fill('日语五十音');
  await create.getByRole('textbox', { name: '请输入描述文字' }).fill('平假名');
  await create.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '卡组添加成功')).toBeVisible();
  // The page stays for a moment after the success toast. Running the clock on brings the closing
  // forward instead of waiting for it.
  await page.clock.runFor(1000);
  await expect(create).toHaveCount(0);
  await expect(page.getByRole('button', { name: '日语五十音', exact: true })).toBeVisible();

  // The menu's "编辑卡组" opens the deck's texts; a save closes two seconds later.
  await page.getByTestId('group-tile').getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '编辑卡组' }).click();
  const edit = top(page, '/edit_group');
  await expect(edit.getByRole('heading', { name: '编辑卡组' })).toBeVisible();
  // The form must open with the stored texts. `fill` replaces a field's whole value, so the new
  // name does not get appended to the old one.
  await expect(edit.getByRole('textbox', { name: '请输入卡组名称' })).toHaveValue('日语五十音');
  await expect(edit.getByRole('textbox', { name: '请输入描述文字' })).toHaveValue('平假名');
  await edit.getByRole('textbox', { name: '请输入卡组名称' }).fill('日语假名');
  await edit.getByRole('textbox', { name: '请输入描述文字' }).fill('平假名和片假名');
  await page.screenshot({ path: `${SHOTS}/deck-edit.png` });
  await edit.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '卡组更新成功')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(edit).toHaveCount(0);
  await expect(page.getByRole('button', { name: '日语假名', exact: true })).toBeVisible();

  const mine = (await client.post('/api/group/getMyGroups', { startId: 0, take: 2000 })).data as {
    name: string;
    description: string;
  }[];
  // An array of exactly one entry shows that saving changed the deck in place and did not add a
  // second one. `objectContaining` leaves the other fields of the deck open.
  expect(mine).toEqual([
    expect.objectContaining({ name: '日语假名', description: '平假名和片假名' }),
  ]);
  expect(pageErrors).toEqual([]);
});
