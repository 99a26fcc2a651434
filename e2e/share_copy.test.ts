// A deck's first share copies its link where the browser lets a page write the
// clipboard only while it handles the tap, as WebKit does: the copy has to start inside
// the tap, before the share request has answered.

import type { Page } from '@playwright/test';
import { makeDeck, myDecks } from './decks_support';
import { expect, test } from './fixtures';
import { nextFrame, toast } from './page_support';

/**
 * Chromium made as strict as WebKit: a clipboard write (or a copy command) is refused
 * unless it starts in the task of a tap.
 */
async function onlyInsideTaps(page: Page) {
  await page.addInitScript(() => {
    let inTap = false;
    for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'touchend']) {
      window.addEventListener(
        type,
        () => {
          inTap = true;
          setTimeout(() => {
            inTap = false;
          });
        },
        true,
      );
    }
    const board = navigator.clipboard;
    const refuse = () => Promise.reject(new DOMException('not in a tap', 'NotAllowedError'));
    const write = board.write.bind(board);
    const writeText = board.writeText.bind(board);
    board.write = (items) => (inTap ? write(items) : refuse());
    board.writeText = (text) => (inTap ? writeText(text) : refuse());
    const exec = document.execCommand.bind(document);
    document.execCommand = (command, ...rest) =>
      command === 'copy' && !inTap ? false : exec(command, ...rest);
  });
}

const menu = (page: Page) => page.getByRole('dialog', { name: '菜单' });
const tile = (page: Page, name: string) =>
  page.getByTestId('group-tile').filter({ has: page.getByRole('button', { name, exact: true }) });
const clipboard = (page: Page) =>
  page.evaluate('navigator.clipboard.readText()') as Promise<string>;

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
});

test('the first share of a deck copies its link although the copy may start only in the tap', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
  baseURL,
}) => {
  const { token, client } = await signUp();
  const deck = await makeDeck(client, '英语单词', 1);
  await makeDeck(client, '日语语法', 1);
  await onlyInsideTaps(page);
  await signedInPage(token);
  await page.getByText('我的卡组', { exact: true }).last().click();

  // A share the server does not take copies nothing and says why.
  await page.route('**/api/group/share', (route) => route.abort('connectionreset'), { times: 1 });
  await tile(page, '日语语法').getByRole('button', { name: '菜单' }).click();
  await menu(page).getByRole('button', { name: '分享卡组' }).click();
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(1);
  await expect(toast(page, '分享链接')).toHaveCount(0);
  await expect(tile(page, '日语语法')).toContainText('未共享');

  // The server answers only once the tap is long over.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route('**/api/group/share', async (route) => {
    await held;
    await route.continue();
  });
  await tile(page, '英语单词').getByRole('button', { name: '菜单' }).click();
  await menu(page).getByRole('button', { name: '分享卡组' }).click();
  await nextFrame(page);
  await nextFrame(page);
  answer();
  await expect(toast(page, '分享链接已复制，快去粘贴给好友吧')).toBeVisible();
  await expect(toast(page, '无法复制分享链接，请稍后重试')).toHaveCount(0);
  await expect(tile(page, '英语单词')).toContainText('已共享');
  const code = (await myDecks(client)).find((d) => d.groupId === deck.groupId)!.shareCode;
  expect(await clipboard(page)).toBe(
    `[栖朵笺]英语单词 -> ${baseURL}/api/share/cards?go=${deck.groupOwnerId}&gi=${deck.groupId}&sc=${code}`,
  );
  expect(pageErrors).toEqual([]);
});
