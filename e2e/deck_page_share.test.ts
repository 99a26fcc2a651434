// Saving a shared web page into a deck: the text the app is opened with becomes a word
// card of the deck the user picks, after a search and a new deck made on the way.

import { expect, test } from './fixtures';
import { animationsDone, SHOTS, toast, top } from './page_support';

test('a shared word card is saved into a deck picked from the grid', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  // Created one after another, because the tiles are expected in this order below. The last name
  // has 15 characters, long enough to overflow its tile.
  for (const name of ['English', '历史', '一二三四五六七八九十一二三四五']) {
    await client.post('/api/group/create', { name, description: '' });
  }
  await page.clock.install();
  await signedInPage(token);
  await expect(page.getByText('今日学习').first()).toBeVisible();

  // Written out as a string and not built with `JSON.stringify`, because the card must hold this
  // very text at the end. The space, the `&` and the `%E4%B8%AD` are there to show damage from
  // splitting or decoding once too often: encoding turns `%` into `%25`, so one decoding gives the
  // original back.
  const shared = '{"title":"记忆 曲线","url":"https://example.com/curve?a=1&b=%E4%B8%AD"}';
  await page.goto(`/?text=${encodeURIComponent(shared)}`);
  const receive = top(page, '/receive_share');
  await expect(receive.getByRole('heading', { name: '选择卡组加入收藏：' })).toBeVisible();
  const tiles = receive.getByTestId('tile-slot').getByRole('button');
  // An array given to `toHaveText` checks the number and the order of the tiles along with their
  // texts.
  await expect(tiles).toHaveText([/^English待学习0$/, /^历史待学习0$/, /^一二三四五.*待学习0$/]);
  // The long name stays on one line, cut at the tile's edge.
  const long = tiles.nth(2).locator('span').first();
  // Text that is wider than its box makes `scrollWidth` exceed `clientWidth`, which shows that the
  // name really is cut.
  expect(await long.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/deck-receive-share.png` });

  // A search on the button, letter case aside; none found shows the placeholder.
  const field = receive.getByRole('textbox', { name: '请输入卡组名称' });
  await field.fill('ENG');
  // Typing alone does not filter: all three tiles stay until the button is pressed.
  await expect(tiles).toHaveCount(3);
  await receive.getByRole('button', { name: '搜索' }).click();
  await expect(tiles).toHaveText([/^English/]);
  await field.fill('数学');
  await receive.getByRole('button', { name: '搜索' }).click();
  await expect(receive.getByText('暂无符合卡组')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/deck-receive-share-none.png` });
  // An empty search brings all decks back. The count of four below depends on no filter being left
  // in place.
  await field.fill('');
  await receive.getByRole('button', { name: '搜索' }).click();
  await expect(tiles).toHaveCount(3);

  // A new deck made with the round button shows up at once.
  await receive.getByRole('button', { name: '新建卡组' }).click();
  const create = top(page, '/new_group');
  await expect(create.getByRole('heading', { name: '创建卡组' })).toBeVisible();
  await create.getByRole('textbox', { name: '请输入卡组名称' }).fill('网页收藏');
  await create.getByRole('textbox', { name: '请输入描述文字' }).fill('从别的应用收藏的网页');
  await page.screenshot({ path: `${SHOTS}/deck-create.png` });
  await create.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '卡组添加成功')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(create).toHaveCount(0);
  await expect(tiles).toHaveCount(4);
  // The new deck comes last, at index 3, and that position is used to pick it from here on.
  await expect(tiles.nth(3)).toHaveText(/^网页收藏/);

  // Declining the confirmation sends nothing; saying yes saves and leaves for home.
  await tiles.nth(3).click();
  const confirm = page.getByRole('dialog', { name: '是否确认收藏入"网页收藏"卡组？' });
  await expect(confirm).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/deck-receive-share-confirm.png` });
  await confirm.getByRole('button', { name: '取消' }).click();
  // The dialog must be gone before the tile is tapped again, as the second confirmation has the
  // same name.
  await expect(confirm).toHaveCount(0);
  await tiles.nth(3).click();
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '收藏成功')).toBeVisible();
  // One route in the page means that home has replaced the receive page and does not merely lie on
  // top of it.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-route="/index"]')).toBeVisible();
  await expect(receive).toHaveCount(0);

  const decks = (await client.post('/api/group/getMyGroups', { startId: 0, take: 2000 })).data as {
    groupOwnerId: string;
    groupId: number;
    name: string;
  }[];
  const deck = decks.find((d) => d.name === '网页收藏')!;
  const cards = (
    await client.post('/api/group/getCards', {
      groupOwnerId: deck.groupOwnerId,
      groupId: deck.groupId,
    })
  ).data as { contentType: string; content: string }[];
  // A single card proves two things: the cancelled attempt stored nothing, and the accepted one
  // stored the shared text unchanged, character for character.
  expect(cards).toEqual([expect.objectContaining({ contentType: 'word', content: shared })]);
  expect(pageErrors).toEqual([]);
});

test('"取消" on the receive page leads home, with no way back to it', async ({
  page,
  apiSignUp,
  signedInPage,
}) => {
  // This user has no decks at all, so the placeholder of a search without results shows up at
  // once.
  await signedInPage(await apiSignUp());
  await expect(page.getByText('今日学习').first()).toBeVisible();
  const shared = JSON.stringify({ title: 't', url: 'https://example.com/' });
  await page.goto(`/?text=${encodeURIComponent(shared)}`);
  const receive = top(page, '/receive_share');
  await expect(receive.getByText('暂无符合卡组')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/deck-receive-share-empty.png` });
  await receive.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('[data-route="/index"]')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // The browser's own back is tried too, since an entry left in its history could open the receive
  // page again even though the app's routes no longer hold it.
  await page.goBack();
  await expect(receive).toHaveCount(0);
});
