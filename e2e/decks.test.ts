// The deck tab: the own decks (search, share and its link, cancelled share, study under
// a curve, deletion), a deck shared with the user (recommend, study, remove), and the
// decks under study (swipe to the list, drag to reorder, pause, resume, new curve,
// stop).

import type { Locator, Page } from '@playwright/test';
import {
  learningDecks,
  makeDeck,
  myDecks,
  type SeededDeck,
  saveShared,
  shareDeck,
  studyDeck,
} from './decks_support';
import { expect, test } from './fixtures';
import { animationsDone, atRest, SHOTS, toast, touchPath } from './page_support';

const menu = (page: Page) => page.getByRole('dialog', { name: '菜单' });

async function openDeckTab(page: Page) {
  await page.getByText('我的卡组', { exact: true }).last().click();
  await expect(page.getByRole('tab', { name: '个人卡组' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

const tile = (page: Page, name: string) =>
  page.getByTestId('group-tile').filter({ has: page.getByRole('button', { name, exact: true }) });

/** Opens the menu of a tile (or row) and taps `entry`. */
async function choose(page: Page, item: Locator, entry: string) {
  await item.getByRole('button', { name: '菜单' }).click();
  await menu(page).getByRole('button', { name: entry }).click();
  await expect(menu(page)).toHaveCount(0);
}

async function confirm(page: Page, question: string) {
  const dialog = page.getByRole('dialog', { name: question });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

async function clipboard(page: Page): Promise<string> {
  return page.evaluate('navigator.clipboard.readText()') as Promise<string>;
}

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
});

test('own decks: search, share and unshare, study under a curve, delete', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
  baseURL,
  request,
}) => {
  const { token, client } = await signUp();
  const english = await makeDeck(client, '英语单词', 3);
  await makeDeck(client, '日语语法', 2);
  await makeDeck(client, '历史年表', 1);
  await signedInPage(token);
  await openDeckTab(page);

  await expect(page.getByTestId('add-group-tile')).toBeVisible();
  await expect(page.getByTestId('group-tile')).toHaveCount(3);
  await expect(tile(page, '英语单词')).toContainText('未学习');
  await expect(tile(page, '英语单词')).toContainText('未共享');
  await page.screenshot({ path: `${SHOTS}/decks-mine.png` });

  // The search narrows the grid only when the button is pressed.
  const field = page.getByRole('textbox', { name: '请输入卡组名称' });
  await field.fill('日语');
  await expect(page.getByTestId('group-tile')).toHaveCount(3);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByTestId('group-tile')).toHaveCount(1);
  await expect(tile(page, '日语语法')).toBeVisible();
  await expect(page.getByTestId('add-group-tile')).toBeVisible();
  await field.fill('');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByTestId('group-tile')).toHaveCount(3);

  // The menu of an own deck; a first share copies the link and marks the deck shared.
  await tile(page, '英语单词').getByRole('button', { name: '菜单' }).click();
  await expect(menu(page).getByRole('button')).toHaveText([
    '学习卡组',
    '分享卡组',
    '编辑卡组',
    '删除卡组',
    '取消',
  ]);
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/decks-menu.png` });
  await menu(page).getByRole('button', { name: '分享卡组' }).click();
  await expect(toast(page, '分享链接已复制，快去粘贴给好友吧')).toBeVisible();
  await expect(tile(page, '英语单词')).toContainText('已共享');
  const shared = (await myDecks(client)).find((d) => d.groupId === english.groupId)!;
  expect(shared.shareCode).toMatch(/^\d{6}$/);
  const link = `${baseURL}/api/share/cards?go=${english.groupOwnerId}&gi=${english.groupId}&sc=${shared.shareCode}`;
  expect(await clipboard(page)).toBe(`[栖朵笺]英语单词 -> ${link}`);
  expect((await request.get(link)).status()).toBe(200);

  // Sharing again hands the same link on.
  await page.evaluate('navigator.clipboard.writeText("")');
  await choose(page, tile(page, '英语单词'), '分享卡组');
  await expect.poll(() => clipboard(page)).toBe(`[栖朵笺]英语单词 -> ${link}`);

  // Cancelling the share, after the question.
  await choose(page, tile(page, '英语单词'), '取消分享');
  await confirm(page, '确定要取消分享吗？');
  await expect(tile(page, '英语单词')).toContainText('未共享');

  // Study under the curve chosen in the chooser.
  await choose(page, tile(page, '英语单词'), '学习卡组');
  const chooser = page.getByRole('dialog', { name: '选择记忆曲线' });
  await expect(chooser.getByRole('button', { name: '默认记忆曲线' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/decks-chooser.png` });
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(tile(page, '英语单词')).toContainText('学习中');
  await tile(page, '英语单词').getByRole('button', { name: '菜单' }).click();
  await expect(menu(page).getByRole('button', { name: '学习进行中' })).toBeDisabled();
  await menu(page).getByRole('button', { name: '取消' }).click();
  expect((await learningDecks(client)).map((d) => d.name)).toEqual(['英语单词']);

  // Deleting a deck, after the question.
  await choose(page, tile(page, '历史年表'), '删除卡组');
  await confirm(page, '确定要删除此卡组吗？');
  await expect(tile(page, '历史年表')).toHaveCount(0);
  expect((await myDecks(client)).map((d) => d.name)).toEqual(['英语单词', '日语语法']);
  expect(pageErrors).toEqual([]);
});

test('a deck shared with me: recommend its link, study it, remove it', async ({
  page,
  signUp,
  signedInPage,
  baseURL,
}) => {
  const { client: friend } = await signUp();
  const chemistry = await makeDeck(friend, '朋友的化学', 4);
  await shareDeck(friend, chemistry, '246802');
  const { token, client } = await signUp();
  await saveShared(client, chemistry, '246802');
  await signedInPage(token);
  await openDeckTab(page);

  await page.getByRole('tab', { name: '与我共享' }).click();
  const item = tile(page, '朋友的化学');
  await expect(item).toContainText('已共享');
  await expect(item).toContainText('4');
  await page.screenshot({ path: `${SHOTS}/decks-shared.png` });

  await item.getByRole('button', { name: '菜单' }).click();
  await expect(menu(page).getByRole('button')).toHaveText([
    '学习卡组',
    '推荐卡组',
    '取消收藏',
    '取消',
  ]);
  await menu(page).getByRole('button', { name: '推荐卡组' }).click();
  await expect
    .poll(() => clipboard(page))
    .toBe(
      `[栖朵笺]朋友的化学 -> ${baseURL}/api/share/cards?go=${chemistry.groupOwnerId}&gi=${chemistry.groupId}&sc=246802`,
    );

  await choose(page, item, '学习卡组');
  await page
    .getByRole('dialog', { name: '选择记忆曲线' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(item).toContainText('学习中');

  await choose(page, item, '取消收藏');
  await confirm(page, '确定要取消此收藏吗？');
  await expect(page.getByText('暂无符合卡组')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/decks-shared-empty.png` });
});

/** The names of the rows under study, top first. */
async function rowNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('learn-row')
    .evaluateAll((rows) =>
      rows.map((r) => r.querySelector('button')?.getAttribute('aria-label') ?? ''),
    );
}

/** Waits until row `row`, pressed, is taken up for a drag. */
const pickedUp = (row: Locator) => expect(row).toHaveAttribute('data-dragging');

/**
 * Waits until dropped row `row` has come to rest in its place; a tap just after a drop
 * is taken as the end of the drag and does nothing.
 */
async function dropped(row: Locator) {
  await expect(row).not.toHaveAttribute('data-dragging');
  await atRest(row);
}

/** Waits until row `row` has moved down to make way for the dragged one. */
const madeWay = (row: Locator) => expect(row).toHaveAttribute('style', /translate3d\(0px, [1-9]/);

/** Long-presses row `from` with a finger, then drags it onto row `to` (a row above it). */
async function touchDrag(page: Page, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  const x = a.x + a.width / 2;
  const start = a.y + a.height / 2;
  const end = b.y + b.height / 2 - 12;
  const path = Array.from({ length: 13 }, (_, i) => ({ x, y: start + ((end - start) * i) / 12 }));
  await touchPath(page, path, () => pickedUp(from));
  await dropped(from);
}

/** Holds row `from` down with the mouse, then drags it onto row `to` (a row above it). */
async function drag(page: Page, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await pickedUp(from);
  await page.mouse.move(a.x + a.width / 2, b.y + b.height / 2 - 10, { steps: 12 });
  await madeWay(to);
  await page.mouse.move(a.x + a.width / 2, b.y + b.height / 2 - 12, { steps: 2 });
  await page.mouse.up();
  await dropped(from);
}

test('decks under study: reorder by a long-press drag, pause, resume, new curve, stop', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  const decks: SeededDeck[] = [];
  for (const name of ['甲卡组', '乙卡组', '丙卡组']) {
    const d = await makeDeck(client, name, 2);
    await studyDeck(client, d);
    decks.push(d);
  }
  await makeDeck(client, '没在学的', 1);
  await client.post('/api/group/createSchedule', {
    name: '背单词',
    learnCount: 10,
    content: '[1, 3, 7]',
  });
  await signedInPage(token);
  await openDeckTab(page);

  // A finger's swipe to the left shows "进行中".
  const view = page.getByRole('tabpanel');
  const y = (await view.boundingBox())!.y + 200;
  await touchPath(
    page,
    [300, 240, 180, 120, 60].map((x) => ({ x, y })),
  );
  await expect(page.getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true');
  await expect(
    page.getByText(
      '长按卡组可以排列卡片优先级顺序，排列越上，优先级越高。高优先级卡片每天优先学习。',
    ),
  ).toBeVisible();
  await expect.poll(() => rowNames(page)).toEqual(['甲卡组', '乙卡组', '丙卡组']);
  const row = (name: string) =>
    page.getByTestId('learn-row').filter({ has: page.getByRole('button', { name, exact: true }) });
  await expect(row('甲卡组')).toContainText('记忆曲线: 默认记忆曲线');
  await expect(row('甲卡组')).toContainText('2张');
  await expect(row('甲卡组')).toContainText('0天');
  await page.screenshot({ path: `${SHOTS}/decks-learning.png` });

  // The third deck dragged to the top with the mouse; then the first one back to the top
  // with a finger.
  await drag(page, row('丙卡组'), row('甲卡组'));
  await expect.poll(() => rowNames(page)).toEqual(['丙卡组', '甲卡组', '乙卡组']);
  await expect
    .poll(async () => (await learningDecks(client)).map((d) => d.name))
    .toEqual(['丙卡组', '甲卡组', '乙卡组']);
  await touchDrag(page, row('甲卡组'), row('丙卡组'));
  await expect.poll(() => rowNames(page)).toEqual(['甲卡组', '丙卡组', '乙卡组']);
  await expect
    .poll(async () => (await learningDecks(client)).map((d) => d.name))
    .toEqual(['甲卡组', '丙卡组', '乙卡组']);
  // A drag opens no deck page.
  await expect(page.locator('[data-route="/show_group"]')).toHaveCount(0);

  // Pause and resume in place.
  await choose(page, row('乙卡组'), '暂停学习');
  await expect(toast(page, '已暂停学习卡组')).toBeVisible();
  await expect(row('乙卡组')).toContainText('已暂停');
  await row('乙卡组').getByRole('button', { name: '菜单' }).click();
  await expect(menu(page).getByRole('button')).toHaveText([
    '重新选择记忆曲线',
    '继续学习',
    '取消学习',
    '取消',
  ]);
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/decks-learning-menu.png` });
  await menu(page).getByRole('button', { name: '继续学习' }).click();
  await expect(toast(page, '已恢复学习卡组')).toBeVisible();
  await expect(row('乙卡组')).toContainText('学习中');

  // Another curve for a deck.
  await choose(page, row('乙卡组'), '重新选择记忆曲线');
  const chooser = page.getByRole('dialog', { name: '选择记忆曲线' });
  await chooser.getByRole('button', { name: '背单词' }).click();
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '学习曲线已设置')).toBeVisible();
  await expect(row('乙卡组')).toContainText('记忆曲线: 背单词');
  expect(await rowNames(page)).toEqual(['甲卡组', '丙卡组', '乙卡组']);

  // Stopping a study takes the deck off the list.
  await choose(page, row('丙卡组'), '取消学习');
  await expect(toast(page, '已取消学习卡组')).toBeVisible();
  await expect.poll(() => rowNames(page)).toEqual(['甲卡组', '乙卡组']);

  // A tap on a row opens its deck page.
  await row('甲卡组').getByRole('button', { name: '甲卡组' }).click();
  await expect(
    page.locator('[data-route="/show_group"]').getByRole('heading', { name: '甲卡组' }),
  ).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("decks under study keep the order of any drags; a refused or failed move is toasted and the server's order shown", async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  for (const name of ['甲卡组', '乙卡组', '丙卡组']) {
    await studyDeck(client, await makeDeck(client, name, 1));
  }
  const serverOrder = async () => (await learningDecks(client)).map((d) => d.name);
  const queueOrder = async () =>
    (
      (await client.post('/api/group/myTasks', { nextId: null })).data as { groupName: string }[]
    ).map((q) => q.groupName);
  const openStudied = async () => {
    await openDeckTab(page);
    await page.getByRole('tab', { name: '进行中' }).click();
    await expect.poll(() => rowNames(page)).toEqual(await serverOrder());
  };
  const row = (name: string) =>
    page.getByTestId('learn-row').filter({ has: page.getByRole('button', { name, exact: true }) });
  await signedInPage(token);
  await openStudied();

  // Two ordinary drags: the second undoes the first.
  await drag(page, row('丙卡组'), row('乙卡组'));
  await expect.poll(() => rowNames(page)).toEqual(['甲卡组', '丙卡组', '乙卡组']);
  await expect.poll(serverOrder).toEqual(['甲卡组', '丙卡组', '乙卡组']);
  await drag(page, row('乙卡组'), row('丙卡组'));
  await expect.poll(() => rowNames(page)).toEqual(['甲卡组', '乙卡组', '丙卡组']);
  await expect.poll(serverOrder).toEqual(['甲卡组', '乙卡组', '丙卡组']);
  expect(await queueOrder()).toEqual(['甲卡组', '乙卡组', '丙卡组']);

  // The next load shows the same order.
  await page.reload();
  await openStudied();
  expect(await rowNames(page)).toEqual(['甲卡组', '乙卡组', '丙卡组']);

  // A refused move and a failed one: toasted, and the list shows the server's order again.
  for (const [reply, text] of [
    [{ json: { code: 1010 } }, '无效的操作[1010]'],
    [{ status: 500, body: '' }, 'Http status error [500]'],
  ] as const) {
    await page.route('**/api/group/setLearnOrder', (r) => r.fulfill(reply));
    await drag(page, row('丙卡组'), row('甲卡组'));
    await expect(toast(page, text)).toBeVisible();
    await expect.poll(() => rowNames(page)).toEqual(['甲卡组', '乙卡组', '丙卡组']);
    await page.unroute('**/api/group/setLearnOrder');
  }
  expect(await serverOrder()).toEqual(['甲卡组', '乙卡组', '丙卡组']);
  expect(pageErrors).toEqual([]);
});
