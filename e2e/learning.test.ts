// Daily learning: the today tab's counters, the learning page from the first card to the
// completion view, the card faces, the dialogs, more cards, and the sign-out on HTTP 401.

import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { brushCard, type NewCard, textCard } from './api_client';
import { expect, type SignUp, test } from './fixtures';
import { seedDeck } from './learning_support';
import { animationsDone, SHOTS } from './page_support';
import { umengCalls } from './shell_support';

/**
 * Read once when the module loads and resolved against this file, so the working directory does
 * not matter. The picture is 600 px wide, twice the 300 of the drawing box the masks are given in.
 */
const PHOTO = readFileSync(new URL('./learning_photo.png', import.meta.url));
const PHOTO_URL = 'https://img.example/learning_photo.png';
// The three answers of the photo, painted over in its 300 × 400 drawing box.
const MASKS: [number, number][][] = [
  [
    [22, 97],
    [84, 97],
  ],
  [
    [22, 232],
    [78, 232],
  ],
  [
    [22, 367],
    [84, 367],
  ],
];

/** Serves the card photo from a stand-in picture host; yields the times it was asked for. */
async function servePhoto(page: Page): Promise<number[]> {
  // Returned while still empty and filled by the route handler later, so the caller must keep this
  // same array and read its length again after waiting.
  const asked: number[] = [];
  // The pattern takes in every path on the host, and each request is answered from memory, so the
  // journey needs no network for its pictures.
  await page.route('https://img.example/**', (route) => {
    asked.push(Date.now());
    return route.fulfill({ body: PHOTO, contentType: 'image/png' });
  });
  return asked;
}

/**
 * Signs up a new user and seeds the deck through that user's own client, so journeys share no
 * decks. Without `perDay` the default curve of 20 a day applies, which makes a deck of four cards
 * due whole on the first day.
 */
async function learner(signUp: SignUp, cards: NewCard[], perDay?: number) {
  const { token, client } = await signUp();
  await seedDeck(client, '常识卡组', cards, perDay);
  return token;
}

/**
 * Anchored and without spaces, so it finds "1/4" on the learning page but not the today tab's "0 /
 * 4".
 */
const position = (page: Page) => page.getByText(/^\d+\/\d+$/);
const side = (page: Page) => page.getByTestId('flip-card');

test('a learner grades every card of the day and reaches the completion view', async ({
  signUp,
  signedInPage,
  page,
}) => {
  // The order counts: the picture card comes second so that its photo can be seen loading ahead
  // during the first card, and the later positions and grades follow this list.
  const cards = [
    textCard('中国的首都是哪里？', '北京'),
    brushCard(PHOTO_URL, MASKS, 36),
    textCard('一周有几天？', '七天'),
    textCard('光速约为多少？', '每秒三十万公里'),
  ];
  const token = await learner(signUp, cards);
  // Set up before the app opens, so that no photo request can go out ahead of the handler.
  const asked = await servePhoto(page);
  await signedInPage(token);

  // The today tab: today's counters.
  await expect(page.getByText('今日学习内容')).toBeVisible();
  await expect(page.getByText('0 / 4')).toBeVisible();
  await expect(page.getByText('累计学习天数：0天')).toBeVisible();
  await page.screenshot({ path: 'test-results/learning-today.png' });

  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(position(page)).toHaveText('1/4');
  await expect(page.getByRole('heading', { name: '常识卡组' })).toBeVisible();
  await expect(page.getByText('中国的首都是哪里？')).toBeVisible();
  await page.screenshot({ path: 'test-results/learning-text-card.png' });
  // The next card's photo is asked for while this card is on show.
  await expect.poll(() => asked.length).toBeGreaterThan(0);

  // Its learning record.
  await page.getByRole('button', { name: '学习状态' }).click();
  const status = page.getByRole('dialog', { name: '学习状态' });
  await expect(status.getByText('学习轮次： 首次学习')).toBeVisible();
  // A card never learned has no last time to show, so a dash stands in its place.
  await expect(status.getByText('上次学习：-')).toBeVisible();
  await status.getByRole('button', { name: '确定' }).click();
  await expect(status).toBeHidden();

  // Turned to its back, then graded: the next card opens on its front.
  await page.getByText('中国的首都是哪里？').click();
  await expect(side(page)).toHaveAttribute('data-side', 'back');
  await expect(page.getByText('北京')).toBeVisible();
  await page.getByRole('button', { name: '已忘记' }).click();
  await expect(position(page)).toHaveText('2/4');
  await expect(side(page)).toHaveAttribute('data-side', 'front');

  // The masked picture card, its photo loaded and the answers painted over.
  const photo = page.getByTestId('brush-box').locator('img');
  // An image that failed to load is also `complete`, so the natural width is checked next: it
  // would be 0 for a broken picture.
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
  // Without this wait the screenshot could catch the card in the middle of its turn.
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/learning-masked-card.png' });
  await side(page).click();
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/learning-masked-card-back.png' });

  await page.getByRole('button', { name: '较模糊' }).click();
  await expect(position(page)).toHaveText('3/4');
  await page.getByRole('button', { name: '帮助' }).click();
  await expect(page.getByText('已记牢：')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '有印象' }).click();
  await expect(position(page)).toHaveText('4/4');
  await page.getByRole('button', { name: '已记牢' }).click();

  // The completion view.
  await expect(page.getByText('今日学习已完成')).toBeVisible();
  await expect(page.getByText('太棒了')).toBeVisible();
  await expect(page.getByText('今日学习：4')).toBeVisible();
  await expect(page.getByText(/^学习时间：\d+分\d+秒$/)).toBeVisible();
  await expect(position(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '已忘记' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/learning-done.png' });

  // No card is left to add today.
  await page.getByRole('button', { name: '我还要学' }).click();
  await expect(page.getByText('所有卡片都学完了,休息一下吧[1013]')).toBeVisible();
  await expect(page.getByText('今日学习已完成')).toBeVisible();

  // Opening the learning record, the help and the refused request for more cards must add no
  // event: the exact list holds one start and then one event per grade, in the order pressed.
  const events = (await umengCalls(page))
    .filter((c) => c.method === 'onEvent')
    .map((c) => c.args[0]);
  expect(events).toEqual([
    'StartLearn',
    'LearningForget',
    'LearningVague',
    'LearningGood',
    'LearningDone',
  ]);

  // Back on the today tab, with the counters loaded again.
  await page.getByRole('button', { name: '明天继续' }).click();
  await expect(page.getByText('今日学习内容')).toBeVisible();
  await expect(page.getByText('4 / 4')).toBeVisible();
});

test('"我还要学" brings new cards once the day\'s cards are done', async ({
  signUp,
  signedInPage,
  page,
}) => {
  const cards = Array.from({ length: 5 }, (_, i) => textCard(`第${i + 1}张`, `答案${i + 1}`));
  // Five cards at two a day: the first day shows 2, and the request for more then brings the
  // remaining 3 at once, counted afresh from 1/3.
  const token = await learner(signUp, cards, 2);
  await signedInPage(token);
  await expect(page.getByText('0 / 2')).toBeVisible();
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(position(page)).toHaveText('1/2');
  // Graded from the front: a card need not be turned before it is graded.
  await page.getByRole('button', { name: '有印象' }).click();
  await expect(position(page)).toHaveText('2/2');
  await page.getByRole('button', { name: '已记牢' }).click();
  await expect(page.getByText('今日学习已完成')).toBeVisible();
  await page.getByRole('button', { name: '我还要学' }).click();
  await expect(position(page)).toHaveText('1/3');
  await expect(page.getByText('第3张')).toBeVisible();
});

test('a day of 25 cards in two parts: the position runs on, the next part comes ahead, more cards count', async ({
  signUp,
  signedInPage,
  page,
}) => {
  const cards = Array.from({ length: 27 }, (_, i) => textCard(`第${i + 1}张`, `答案${i + 1}`));
  // 27 cards at 25 a day leave two over for the request for more cards at the end.
  const token = await learner(signUp, cards, 25);
  // The queue and grade requests, in the order they went out.
  const sent: string[] = [];
  // Listening starts before the app opens, so the first queue request is counted too.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/group/myTasks' || path === '/api/group/learn') sent.push(path);
  });
  await signedInPage(token);
  await expect(page.getByText('0 / 25')).toBeVisible();
  await page.getByRole('button', { name: '开始学习' }).click();
  for (let n = 1; n <= 25; n++) {
    await expect(position(page)).toHaveText(`${n}/25`);
    await expect(page.getByText(`第${n}张`)).toBeVisible();
    if (n === 21) await page.screenshot({ path: `${SHOTS}/learning-second-part.png` });
    await page.getByRole('button', { name: '有印象' }).click();
  }
  await expect(page.getByText('今日学习：25')).toBeVisible();
  // The second part was asked for before the twentieth card was graded.
  const grades = sent.flatMap((path, i) => (path === '/api/group/learn' ? [i] : []));
  const queues = sent.flatMap((path, i) => (path === '/api/group/myTasks' ? [i] : []));
  expect(queues).toHaveLength(2);
  // `grades[19]` is the twentieth grade. Were the second queue request sent after 15 grades, it
  // would stand at 16 and the twentieth grade at 21, which passes.
  expect(queues[1]).toBeLessThan(grades[19]);

  await page.getByRole('button', { name: '我还要学' }).click();
  // The position starts again for the added cards, while the completion view goes on counting the
  // whole day: 25 + 2 = 27.
  await expect(position(page)).toHaveText('1/2');
  await page.getByRole('button', { name: '有印象' }).click();
  await expect(position(page)).toHaveText('2/2');
  await page.getByRole('button', { name: '有印象' }).click();
  await expect(page.getByText('今日学习：27')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/learning-done-with-more.png` });
  await page.getByRole('button', { name: '明天继续' }).click();
  await expect(page.getByText('27 / 27')).toBeVisible();
});

test('a token the server no longer knows signs the user out from the today tab', async ({
  signedInPage,
  page,
}) => {
  await signedInPage('0'.repeat(64));
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // Checked only once the guide's sign-in button is up, when the refusal has been handled;
  // earlier, a count of zero would prove nothing.
  await expect(page.getByText('Http status error [401]')).toHaveCount(0);
});
