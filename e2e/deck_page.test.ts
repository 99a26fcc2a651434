// The deck page: an own deck's cards one at a time with the counter, swiped and turned,
// deleted after a confirmation, and the add and edit actions that open the editors; an
// empty deck; a deck shared by another user, read-only.

import type { Page } from '@playwright/test';
import { type Api, textCard } from './api_client';
import { expect, test } from './fixtures';
import { animationsDone, SHOTS, toast, top } from './page_support';

/**
 * Rows of getMyGroups are cast to this shape without a check. groupOwnerId and groupId go
 * together: getCards and addShareGroup take both to name a deck.
 */
interface Deck {
  groupOwnerId: string;
  groupId: number;
  userId: string;
  name: string;
}

/**
 * Seeds a deck through the API and returns its row. The row is found by name in the account's own
 * list, so a name must be used once per account, or the first match wins. An empty `fronts` gives
 * a deck without cards.
 */
async function makeDeck(client: Api, name: string, description: string, fronts: string[]) {
  await client.post('/api/group/create', { name, description });
  const mine = (await client.post('/api/group/getMyGroups', { startId: 0, take: 2000 }))
    .data as Deck[];
  const deck = mine.find((d) => d.name === name)!;
  // Each card is awaited before the next is sent, so they are added in the order of `fronts`. The
  // journeys count on that order: for apple, banana, cherry the page must open on apple at 1/3.
  for (const front of fronts) {
    await client.post('/api/group/addCard', {
      groupId: deck.groupId,
      ...textCard(front, `${front}的背面`),
    });
  }
  return deck;
}

/**
 * Reads the fronts from the server, not from the page. A card's content is itself a JSON string,
 * hence the parse. Only two-sided text cards have a frontText; the word and rich-text cards seeded
 * below would give undefined.
 */
async function cardFronts(client: Api, deck: Deck): Promise<string[]> {
  const cards = (
    await client.post('/api/group/getCards', {
      groupOwnerId: deck.groupOwnerId,
      groupId: deck.groupId,
    })
  ).data as { content: string }[];
  return cards.map((c) => JSON.parse(c.content).frontText);
}

/** Opens the deck tab's tile of `name`. */
async function openDeck(page: Page, name: string, list = '个人卡组') {
  // A click on a locator that matches several elements throws in Playwright, so `.last()` here and
  // `.first()` below settle on one.
  await page.getByText('我的卡组', { exact: true }).last().click();
  // `list` is the tab to look in: own decks by default, '与我共享' for decks saved from others.
  await page.getByText(list, { exact: true }).first().click();
  await page.getByRole('button', { name, exact: true }).first().click();
  const deck = top(page, '/show_group');
  // Waiting for the heading means callers get a page that already shows the deck they asked for.
  await expect(deck.getByRole('heading', { name })).toBeVisible();
  return deck;
}

/** Drags the card area by `dx` pixels, as a finger swipe would. */
async function swipe(page: Page, dx: number) {
  // Only the top and height of the box are used, for a y halfway down the card; the x positions
  // are fixed below.
  const box = (await page.getByTestId('card-slide').first().boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts near the side it moves away from, to have room: -220 runs from 320 to 100, and
  // 220 runs from 60 to 280.
  const x = dx < 0 ? 320 : 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two moves of five steps send ten mouse moves between press and release, so the page sees a
  // drag under way and not a single jump.
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

test('an own deck: swipe, turn, delete, add and edit its cards', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  const deck = await makeDeck(client, '英语', '四级核心词汇，每天二十个', [
    'apple',
    'banana',
    'cherry',
  ]);
  await signedInPage(token);

  const view = await openDeck(page, '英语');
  const counter = view.getByTestId('page-counter');
  await expect(counter).toHaveText('1/3');
  await expect(view.getByText('未学习')).toBeVisible();
  await expect(view.getByText('未共享')).toBeVisible();
  await expect(view.getByText('四级核心词汇，每天二十个')).toBeVisible();
  // A locator is looked up anew at each use, so `shown` follows the pager: it is apple's slide now
  // and banana's after the swipe.
  const shown = view.locator('[data-testid="card-slide"][aria-hidden="false"]');
  await expect(shown.getByText('apple', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/deck-page.png` });

  // A tap turns the card; a swipe moves to the next one.
  await shown.getByTestId('flip-card').click();
  await expect(shown.getByTestId('flip-card')).toHaveAttribute('data-side', 'back');
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/deck-page-back.png` });
  await swipe(page, -220);
  await expect(counter).toHaveText('2/3');
  await expect(shown.getByText('banana', { exact: true })).toBeVisible();

  // Deleting the second card shows the first one next.
  await view.getByRole('button', { name: '删除卡片' }).click();
  const confirm = page.getByRole('dialog', { name: '确定要删除这张卡片吗？' });
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(counter).toHaveText('1/2');
  await expect(shown.getByText('apple', { exact: true })).toBeVisible();
  // This reads the server once, without retrying, so it comes after the counter has shown the
  // deletion. It proves that banana is the card that went.
  expect(await cardFronts(client, deck)).toEqual(['apple', 'cherry']);

  // Adding: the card-type dialog; the two-sided editor of this deck; back reloads.
  await view.getByRole('button', { name: '添加卡片' }).click();
  const kinds = page.getByRole('dialog', { name: '请选择卡片类型' });
  await expect(kinds.getByRole('button', { name: '遮罩卡片' })).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/deck-page-kinds.png` });
  await kinds.getByRole('button', { name: '取消' }).click();
  await expect(kinds).toHaveCount(0);
  // A count of 0 holds at once if nothing has opened yet, so the dialog's closing is awaited
  // first.
  await expect(top(page, '/add_text_card')).toHaveCount(0);
  // "确定" with no choice: the masked picture editor.
  await view.getByRole('button', { name: '添加卡片' }).click();
  await kinds.getByRole('button', { name: '确定' }).click();
  const picture = top(page, '/add_picture_card');
  await expect(picture).toBeVisible();
  await picture.getByRole('button', { name: '返回' }).click();
  await expect(picture).toHaveCount(0);
  // Still two cards: leaving the editor without saving adds none.
  await expect(counter).toHaveText('1/2');
  await view.getByRole('button', { name: '添加卡片' }).click();
  await kinds.getByRole('button', { name: '双面卡片' }).click();
  await kinds.getByRole('button', { name: '确定' }).click();
  const editor = top(page, '/add_text_card');
  await expect(editor).toBeVisible();
  // The editor opens with the deck it was called from already chosen.
  await expect(editor.getByRole('combobox', { name: '所属卡组' })).toHaveText('英语');
  await page.screenshot({ path: `${SHOTS}/deck-page-new-text-card.png` });
  await editor.getByRole('button', { name: '返回' }).click();
  await expect(editor).toHaveCount(0);
  await expect(counter).toHaveText('1/2');

  // Editing the card on show opens it in the two-sided editor.
  await swipe(page, -220);
  // With banana deleted, the second of two cards is cherry. The counter is awaited before the edit
  // button is pressed, because that button acts on the card on show.
  await expect(counter).toHaveText('2/2');
  await view.getByRole('button', { name: '编辑卡片' }).click();
  await expect(editor).toBeVisible();
  await expect(editor.getByText('cherry')).toBeVisible();
  await editor.getByRole('button', { name: '返回' }).click();
  // Coming back keeps the place in the deck: 2/2, not the first card.
  await expect(counter).toHaveText('2/2');
  await expect(shown.getByText('cherry', { exact: true })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('swiping through a deck and back, the card in view is the one counted, and a tap turns it', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  const fronts = ['一', '二', '三', '四', '五', '六'];
  await makeDeck(client, '数字', '', fronts);
  await signedInPage(token);
  const view = await openDeck(page, '数字');
  const counter = view.getByTestId('page-counter');
  const shown = view.locator('[data-testid="card-slide"][aria-hidden="false"]');
  // Checks that card `i`, counted from 0, is the one at rest: atRest(2) wants the counter at 3/6,
  // data-index 2, 三 wholly in view and the other five fronts out of it. The expectations retry, so
  // they also wait out a glide, during which two cards can be partly visible.
  const atRest = async (i: number) => {
    await expect(counter).toHaveText(`${i + 1}/${fronts.length}`);
    await expect(shown).toHaveAttribute('data-index', String(i));
    await expect(shown.getByText(fronts[i], { exact: true })).toBeInViewport({ ratio: 1 });
    for (const other of fronts.filter((_, k) => k !== i)) {
      await expect(view.getByText(other, { exact: true })).not.toBeInViewport();
    }
  };
  await atRest(0);
  for (let i = 1; i < fronts.length; i++) {
    await swipe(page, -220);
    await atRest(i);
  }
  // Past the last card the pager stays on it.
  await swipe(page, -220);
  await atRest(fronts.length - 1);
  // Back from index 5 to index 2, which leaves 三 on show for the turn below.
  for (const i of [4, 3, 2]) {
    await swipe(page, 220);
    await atRest(i);
  }
  await shown.getByTestId('flip-card').click();
  await expect(shown.getByTestId('flip-card')).toHaveAttribute('data-side', 'back');
  await expect(shown.getByText('三的背面', { exact: true })).toBeInViewport();
  // The key that moves the focus on to the next card brings that card into view.
  await page.keyboard.press('Tab');
  // The click on the flip card left the focus there, so Tab goes on from index 2 to index 3, and
  // the counter must follow to 4/6.
  await atRest(3);
  expect(pageErrors).toEqual([]);
});

test('an empty deck offers only to add cards; a word card cannot be edited', async ({
  page,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  const deck = await makeDeck(client, '空卡组', '', []);
  await signedInPage(token);
  const view = await openDeck(page, '空卡组');
  await expect(view.getByText('还没有卡片，快去创建吧')).toBeVisible();
  // Without cards the counter is blank, not 0/0.
  await expect(view.getByTestId('page-counter')).toHaveText('');
  await expect(view.getByRole('button', { name: '编辑卡片' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await expect(view.getByRole('button', { name: '删除卡片' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await page.screenshot({ path: `${SHOTS}/deck-page-empty.png` });
  // A tap on a greyed cell does nothing.
  await view.getByRole('button', { name: '删除卡片' }).click({ force: true });
  // The forced click skips Playwright's wait for an enabled button. On a deck with cards the same
  // button opens the confirmation dialog.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A word card saved from another app, then the editor-less edit.
  await client.post('/api/group/addCard', {
    groupId: deck.groupId,
    contentType: 'word',
    content: JSON.stringify({ title: '记忆曲线', url: `${new URL(page.url()).origin}/` }),
  });
  await view.getByRole('button', { name: '添加卡片' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  // The word card was posted past the open page, so the deck is left and opened again to load it.
  await view.getByRole('button', { name: '返回' }).click();
  const again = await openDeck(page, '空卡组');
  await expect(again.getByTestId('page-counter')).toHaveText('1/1');
  await again.getByRole('button', { name: '编辑卡片' }).click();
  await expect(toast(page, '此卡片不可编辑')).toBeVisible();
});

test('a rich-text card is edited in the rich-text editor', async ({
  page,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  const deck = await makeDeck(client, '笔记', '', []);
  // One side as rich text: a list of insert operations ending in a line break, turned into a
  // string. The card's content is then JSON holding two JSON strings.
  const side = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
  await client.post('/api/group/addCard', {
    groupId: deck.groupId,
    contentType: 'zefyr',
    content: JSON.stringify({ front: side('光合作用'), back: side('植物把光能变成化学能') }),
  });
  await signedInPage(token);
  const view = await openDeck(page, '笔记');
  await expect(view.getByText('光合作用')).toBeVisible();
  await view.getByRole('button', { name: '编辑卡片' }).click();
  // The card's type picks the editor: this one opens on its own route, not on /add_text_card.
  const editor = top(page, '/add_zefyr_card');
  await expect(editor).toBeVisible();
  await expect(editor.getByText('光合作用')).toBeVisible();
  await editor.getByRole('button', { name: '返回' }).click();
  await expect(view.getByTestId('page-counter')).toHaveText('1/1');
});

test('a deck shared by another user shows its cards without the action bar', async ({
  page,
  signUp,
  signedInPage,
}) => {
  // Two accounts: the owner makes and shares the deck, then a second user saves it with the same
  // code and signs in to the page.
  const { client: owner } = await signUp();
  const deck = await makeDeck(owner, '共享词汇', '来自朋友', ['one', 'two']);
  await owner.post('/api/group/share', { groupId: deck.groupId, shareCode: '246801' });
  const { token, client } = await signUp();
  await client.post('/api/group/addShareGroup', {
    groupOwnerId: deck.groupOwnerId,
    groupId: String(deck.groupId),
    shareCode: '246801',
  });
  await signedInPage(token);
  const view = await openDeck(page, '共享词汇', '与我共享');
  await expect(view.getByTestId('page-counter')).toHaveText('1/2');
  await expect(view.getByText('已共享')).toBeVisible();
  // The counter above already shows 1/2, so the button is absent from a loaded page. It is left
  // out altogether, unlike the greyed buttons of an empty deck.
  await expect(view.getByRole('button', { name: '添加卡片' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/deck-page-shared.png` });
});
