/*
 * Two journeys through the memory-curve screens of the app, driven as a freshly signed-up user.
 * `openList` walks from the home page to the list and hands back a locator of that route, on which
 * the later steps build; `setInterval` changes one round in whichever editor it is given. What a
 * card draws is read back as a list of numbers through `drawnCurve`, so a drawing can be compared
 * with the intervals entered and, in the first journey, with what the server stored. The second
 * journey creates its curve over the API and measures the canvases.
 */
import type { Page } from '@playwright/test';
import { drawnCurve } from './curves_support';
import { expect, test } from './fixtures';
import { toast, top } from './page_support';

/**
 * Needs a signed-in page that is on its way to the home page: the first expectation waits for it
 * before the menu is touched. It returns once one card is visible, so a caller can read cards
 * straight away.
 */
async function openList(page: Page) {
  await expect(page.getByText('今日学习').first()).toBeVisible();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '记忆曲线管理' }).click();
  const list = top(page, '/schedules');
  await expect(list.getByRole('heading', { name: '记忆曲线管理' })).toBeVisible();
  await expect(list.getByTestId('schedule-card').first()).toBeVisible();
  return list;
}

/** Sets the interval of round `round` (from 1) through its dialog. */
async function setInterval(
  page: Page,
  editor: ReturnType<typeof top>,
  round: number,
  days: string,
) {
  // Rounds count from 1 but `nth` from 0, so round 4 is the row at index 3. The row must already
  // exist; the click waits for it and times out otherwise.
  await editor
    .getByTestId('round-row')
    .nth(round - 1)
    .getByRole('button')
    .first()
    .click();
  const dialog = page.getByRole('dialog', { name: '输入复习间隔' });
  await dialog.getByRole('textbox', { name: '请输入间隔天数' }).fill(days);
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waiting for the dialog to go matters when calls follow each other: the next call looks for a
  // dialog of the same name and could otherwise fill the one that is closing.
  await expect(dialog).toBeHidden();
}

test('create, draw, edit and delete a memory curve; the default one stays', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client: server } = await signUp();
  // The clock goes in before the app is opened, so that the timers the app sets are the ones
  // `runFor` moves forward further down.
  await page.clock.install();
  await signedInPage(token);
  const list = await openList(page);

  // The page on memorising, under the bulb.
  await list.getByRole('button', { name: '记忆有方法' }).click();
  const method = top(page, '/method');
  await expect(method.getByRole('heading', { name: '记忆有方法' })).toBeVisible();
  await expect(method.locator('iframe')).toHaveAttribute('src', /\/api\/share\/method$/);
  await page.screenshot({ path: test.info().outputPath('curves_method.png') });
  await method.getByRole('button', { name: '返回' }).click();
  await expect(method).toHaveCount(0);

  // The system default curve: drawn, and neither editable nor deletable.
  const defaultCard = list.getByTestId('schedule-card').filter({ hasText: '默认记忆曲线' });
  await expect(defaultCard.getByText('每日学习卡片数量：20张')).toBeVisible();
  // The total is the sum of the intervals: 1 + 2 + 4 + 7 + 15 + 30 = 59.
  await expect(defaultCard.getByText('总时长：59')).toBeVisible();
  expect(await drawnCurve(page, '默认记忆曲线')).toEqual([1, 2, 4, 7, 15, 30]);
  await defaultCard.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '系统默认记忆曲线，不可删除哦')).toBeVisible();
  // The refusal comes in place of the confirmation, so no dialog may be open after the toast.
  await expect(page.getByText('确定要删除吗？')).toHaveCount(0);

  // A new curve: four rounds, one of them set to 10 days.
  await list.getByRole('button', { name: '新建记忆曲线' }).click();
  const add = top(page, '/add_schedule');
  await expect(add.getByRole('heading', { name: '新建记忆曲线' })).toBeVisible();
  await add.getByRole('textbox', { name: '记忆曲线名称' }).fill('背单词');
  // Saved with a name but no daily count, which is refused; the editor stays open and keeps its
  // name, as the later save without refilling it shows.
  await add.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '请输入每日学习卡片数量')).toBeVisible();
  await add.getByRole('textbox', { name: '每日学习量(数字)' }).fill('25');
  await add.getByRole('button', { name: '添加复习轮次' }).click();
  // One added round makes four, so the form starts with three. Only rounds 1 and 4 are set here;
  // rounds 2 and 3 keep the form's own 3 and 5, which gives 2, 3, 5, 10 and a total of 20.
  await setInterval(page, add, 1, '2');
  await setInterval(page, add, 4, '10');
  await add.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '记忆曲线创建成功')).toBeVisible();
  await expect(add).toHaveCount(0);

  // A locator is looked up again at each use, so `mine` still finds the card after the edit, and
  // finds nothing after the deletion. It depends on the name staying the same.
  const mine = list.getByTestId('schedule-card').filter({ hasText: '背单词' });
  await expect(mine.getByText('每日学习卡片数量：25张')).toBeVisible();
  await expect(mine.getByText('总时长：20')).toBeVisible();
  expect(await drawnCurve(page, '背单词')).toEqual([2, 3, 5, 10]);
  // A toast stays a second.
  await page.clock.runFor(2000);
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('curves_list.png') });

  // Edit: two more rounds (a turn in the drawing), one of them 1000 days.
  await mine.click();
  const edit = top(page, '/edit_schedule');
  await expect(edit.getByRole('heading', { name: '编辑记忆曲线' })).toBeVisible();
  await expect(edit.getByRole('textbox', { name: '记忆曲线名称' })).toHaveValue('背单词');
  await edit.getByRole('button', { name: '添加复习轮次' }).click();
  await edit.getByRole('button', { name: '添加复习轮次' }).click();
  // The two added rounds are 5 and 6. Only round 5 is set, so round 6 keeps the 1 it was added
  // with and the curve ends in 1000, 1.
  await setInterval(page, edit, 5, '1000');
  await expect(edit.getByRole('button', { name: '隔1000天' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('curves_edit.png') });
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '记忆曲线更新成功')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(edit).toHaveCount(0);
  // Polled because `drawnCurve` reads the attribute once and does not wait for a new value: the
  // card may still show the old four rounds just after the editor has closed.
  await expect.poll(() => drawnCurve(page, '背单词')).toEqual([2, 3, 5, 10, 1000, 1]);
  await page.clock.runFor(2000);
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('curves_list_edited.png') });

  // Asks the server itself, so that a list changed only in the browser would not pass.
  const stored = (await server.get('/api/group/getschedules')).data as {
    name: string;
    content: number[];
  }[];
  expect(stored.find((s) => s.name === '背单词')?.content).toEqual([2, 3, 5, 10, 1000, 1]);

  // Delete the new curve; the default one stays.
  await mine.getByRole('button', { name: '删除' }).click();
  await page
    .getByRole('dialog', { name: '确定要删除吗？' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(toast(page, '记忆曲线删除成功')).toBeVisible();
  await expect(mine).toHaveCount(0);
  await expect(defaultCard).toBeVisible();
  const after = (await server.get('/api/group/getschedules')).data as { name: string }[];
  expect(after.map((s) => s.name)).toEqual(['默认记忆曲线']);
  expect(pageErrors).toEqual([]);
});

test.describe('on a narrow screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('each drawing fits its card, at the pixel ratio of the screen', async ({
    page,
    signUp,
    signedInPage,
  }) => {
    const { token, client } = await signUp();
    // The API takes the intervals as JSON text here, although it returns them as an array of
    // numbers. The 120 after ten small steps makes a long and uneven curve to fit into a narrow
    // card.
    const content = '[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 120]';
    await client.post('/api/group/createSchedule', {
      name: '十一轮',
      learnCount: 200,
      content,
    });
    await signedInPage(token);
    const list = await openList(page);
    const card = list.getByTestId('schedule-card').filter({ hasText: '十一轮' });
    await card.scrollIntoViewIfNeeded();
    expect(await drawnCurve(page, '十一轮')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 120]);

    // `all()` does not wait for cards to appear; `openList` and the scroll above have already
    // waited for them. The loop covers every card listed, not just the new one.
    for (const item of await list.getByTestId('schedule-card').all()) {
      const box = (await item.boundingBox())!;
      const curve = item.getByTestId('schedule-curve');
      const drawn = (await curve.boundingBox())!;
      // Both boxes are in CSS pixels relative to the viewport, so they compare directly as long as
      // nothing scrolls between the two reads. The left, right and bottom edges are checked.
      expect(drawn.x).toBeGreaterThanOrEqual(box.x);
      expect(drawn.x + drawn.width).toBeLessThanOrEqual(box.x + box.width);
      expect(drawn.y + drawn.height).toBeLessThanOrEqual(box.y + box.height);
      const pixels = await curve.evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
      // The canvas must hold two pixels for each CSS pixel, so this relies on the tests running at
      // a device scale factor of 2. A drawing 280 wide needs a canvas 560 wide; rounding takes
      // care of fractional layout sizes.
      expect(pixels).toEqual([Math.round(drawn.width * 2), Math.round(drawn.height * 2)]);
    }
    await page.screenshot({ path: test.info().outputPath('curves_narrow.png') });
  });
});
