// Names made only of blanks: a deck and a memory curve created with one are saved and
// listed with the name exactly as typed.

import { myDecks } from './decks_support';
import { expect, test } from './fixtures';
import { toast, top } from './page_support';

// The deck gets three spaces and the curve two, so each expected value belongs to one input. The
// lists on screen are only counted, because blanks cannot be told apart there; the exact names are
// read through the API.
test('a deck and a curve named with blanks only are saved as typed', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  // Installed before the signed-in page is opened, so that `runFor` below can drive the timers of
  // the app.
  await page.clock.install();
  await signedInPage(token);

  await page.getByText('我的卡组', { exact: true }).last().click();
  await page.getByTestId('add-group-tile').click();
  const create = top(page, '/new_group');
  await create.getByRole('textbox', { name: '请输入卡组名称' }).fill('   ');
  await create.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '卡组添加成功')).toBeVisible();
  // Runs a second of page time at once, so what the editor has waiting on a timer happens before
  // its closing is checked.
  await page.clock.runFor(1000);
  await expect(create).toHaveCount(0);
  await expect(page.getByTestId('group-tile')).toHaveCount(1);
  // A trimmed name would come back as an empty string and fail this comparison.
  expect((await myDecks(client)).map((d) => d.name)).toEqual(['   ']);

  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '记忆曲线管理' }).click();
  const list = top(page, '/schedules');
  await list.getByRole('button', { name: '新建记忆曲线' }).click();
  const add = top(page, '/add_schedule');
  await add.getByRole('textbox', { name: '记忆曲线名称' }).fill('  ');
  await add.getByRole('textbox', { name: '每日学习量(数字)' }).fill('10');
  await add.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '记忆曲线创建成功')).toBeVisible();
  await expect(add).toHaveCount(0);
  // The account already has its default curve, so one new curve makes two cards.
  await expect(list.getByTestId('schedule-card')).toHaveCount(2);
  const curves = (await client.get('/api/group/getschedules')).data as { name: string }[];
  expect(curves.map((c) => c.name)).toEqual(['默认记忆曲线', '  ']);
  expect(pageErrors).toEqual([]);
});
