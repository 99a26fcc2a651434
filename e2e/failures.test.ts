// Failures as a user meets them, injected into the requests: a request that gets no
// reply reads "网络错误" wherever it is told, a refused status keeps its text, a refused
// token signs out with one word on the guide, the create-card tab shows no total it did
// not load, the curve list loads again on the page, and the curve chooser starts no
// study from a list that did not load. Also: the deck tab's first draw asks for the own
// decks once.

import type { Page, Route } from '@playwright/test';
import { textCard } from './api_client';
import { makeDeck, studyDeck } from './decks_support';
import { expect, test } from './fixtures';
import { seedDeck } from './learning_support';
import { RECORD_TOASTS, SHOTS, shownToasts, toast, top } from './page_support';

/**
 * The exact match matters here: 我的 is also the start of 我的卡组, and a loose match would find both
 * buttons and make the click fail as ambiguous.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Ends the request as `how`: no reply at all, or a refused status. */
function fail(how: 'connectionrefused' | 'internetdisconnected' | 503) {
  // Yields a handler for `page.route`. A number answers the request with that status and a plain
  // text body, so the page has a reply to read; a string aborts it with that network error, so the
  // page gets neither status nor body.
  return (route: Route) =>
    typeof how === 'number'
      ? route.fulfill({ status: how, contentType: 'text/plain', body: 'unavailable' })
      : route.abort(how);
}

// An init script runs in each new document ahead of the page's own scripts. It has to be
// registered before `signedInPage` opens and reloads the app, or toasts shown early would go
// unrecorded.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(RECORD_TOASTS);
});

// `as const` keeps each `how` a literal type, which `fail` requires; without it the values would
// widen to plain strings and numbers.
for (const [how, text] of [
  ['connectionrefused', '网络错误'],
  ['internetdisconnected', '网络错误'],
  [503, 'Http status error [503]'],
] as const) {
  test(`a deck list whose request ends ${how} toasts ${text}`, async ({
    signUp,
    signedInPage,
    pageErrors,
  }) => {
    const { token, client } = await signUp();
    await makeDeck(client, '英语');
    const page = await signedInPage(token);
    // The route is set only after sign-in, so the app has loaded normally and the request made by
    // opening the tab is the one that fails. The deck itself was made through `client`, outside
    // the page.
    await page.route('**/api/group/getMyGroups', fail(how));
    await tab(page, '我的卡组').click();
    await expect(toast(page, text)).toBeVisible();
    await expect(page.getByText('正在加载...')).toHaveCount(0);
    // Compares the whole record, so a second toast for the same failure would fail the journey
    // just as a wrong text would.
    expect(await shownToasts(page)).toEqual([text]);
    expect(pageErrors).toEqual([]);
  });
}

test('a grade and a card that get no reply read 网络错误 on the learning page and in the editor', async ({
  signUp,
  signedInPage,
  pageErrors,
}) => {
  const { token, client } = await signUp();
  await seedDeck(client, '常识卡组', [
    textCard('一周有几天？', '七天'),
    textCard('一年几季？', '四季'),
  ]);
  const page = await signedInPage(token);
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(page.getByText('一周有几天？')).toBeVisible();
  // The pattern ends in `learn` with no wildcard after it, so it catches the grade but not
  // `learnGroup` or `getLearningGroups`.
  await page.route('**/api/group/learn', fail('connectionrefused'));
  await page.getByText('一周有几天？').click();
  await page.getByRole('button', { name: '已忘记' }).click();
  await expect(toast(page, '网络错误')).toBeVisible();
  expect(await shownToasts(page)).toEqual(['网络错误']);

  // The text-card editor, whose save gets no reply.
  await page.goBack();
  await tab(page, '创建卡片').click();
  // The second tile stands mostly off the screen: pressed from the keyboard.
  await page.getByRole('button', { name: /双面卡片/ }).press('Enter');
  const editor = top(page, '/add_text_card');
  await expect(editor.getByRole('heading', { name: '新建卡片' })).toBeVisible();
  await editor.getByRole('combobox', { name: '所属卡组' }).selectOption({ label: '常识卡组' });
  await editor.getByRole('textbox').fill('正面');
  // Both sides are filled through the same textbox locator. Without this press between them, the
  // second fill would replace the text of the first.
  await editor.getByRole('button', { name: '反面' }).click();
  await editor.getByRole('textbox').fill('反面');
  await page.route('**/api/group/addCard', fail('internetdisconnected'));
  await editor.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => shownToasts(page)).toContain('网络错误');
  // Keeps just the toasts that contain a Latin letter; an empty result means no raw English error
  // text was shown to the user.
  expect((await shownToasts(page)).filter((t) => /[A-Za-z]/.test(t))).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('a token refused by several requests at once signs out with one word on the guide', async ({
  signUp,
  signedInPage,
  pageErrors,
}) => {
  const { token, client } = await signUp();
  await makeDeck(client, '英语', 1);
  const page = await signedInPage(token);
  await expect(page.getByText('今日学习内容')).toBeVisible();
  // The session ends elsewhere: the deck lists are held until three are on their way,
  // then all refused together, by HTTP 401 and by code -2.
  const held: Route[] = [];
  // Both forms of refusal carry code -2 in the body and differ in status by position: requests 0
  // and 2 get 401, request 1 gets 200.
  const refuse = (r: Route, i: number) =>
    r.fulfill({
      status: i % 2 === 0 ? 401 : 200,
      contentType: 'application/json',
      body: '{"code":-2}',
    });
  // The first two calls return without answering, which leaves their requests pending. The third
  // answers all three, with `map` passing each one's index to `refuse`. A later request would be
  // refused on arrival: a fourth would have index 3 and so status 200.
  await page.route('**/api/group/**', async (route) => {
    held.push(route);
    if (held.length > 3) await refuse(route, held.length - 1);
    else if (held.length === 3) await Promise.all(held.map(refuse));
  });
  await tab(page, '我的卡组').click();
  await page.getByRole('tab', { name: '进行中' }).click();
  await page.getByRole('tab', { name: '与我共享' }).click();

  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();
  await expect(toast(page, '用户未登录[-2]')).toBeVisible();
  // The order follows the three clicks above, and the exact list also shows that no further group
  // request was sent after the refusals.
  expect(held.map((r) => new URL(r.request().url()).pathname)).toEqual([
    '/api/group/getMyGroups',
    '/api/group/getLearningGroups',
    '/api/group/getShareGroups',
  ]);
  await page.screenshot({ path: `${SHOTS}/failures-signed-out.png` });
  // Three refusals must add up to one toast, so the record holds a single entry.
  expect(await shownToasts(page)).toEqual(['用户未登录[-2]']);
  await expect(tab(page, '今日学习')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('the create-card tab shows no total it could not load, and says why', async ({
  signUp,
  signedInPage,
  pageErrors,
}) => {
  const { token, client } = await signUp();
  // With 31 cards the true total is not zero, so showing 0 after the failed load would be false;
  // the digit pattern below rules that out along with any other number.
  await makeDeck(client, '英语', 31);
  const page = await signedInPage(token);
  await page.route('**/api/group/getMyGroups', fail('connectionrefused'));
  await tab(page, '创建卡片').click();
  await expect(toast(page, '网络错误')).toBeVisible();
  await expect(page.getByText('我的卡片总数：-')).toBeVisible();
  await expect(page.getByText(/我的卡片总数：\d/)).toHaveCount(0);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: `${SHOTS}/failures-card-total.png` });
  expect(await shownToasts(page)).toEqual(['网络错误']);
  expect(pageErrors).toEqual([]);
});

test('the curve list loads again on the page after a failed load', async ({
  signUp,
  signedInPage,
  pageErrors,
}) => {
  const { token } = await signUp();
  const page = await signedInPage(token);
  await page.route('**/api/group/getschedules', fail('connectionrefused'));
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '记忆曲线管理' }).click();
  const list = top(page, '/schedules');
  const failed = list.getByRole('alert');
  await expect(failed).toHaveText(/记忆曲线加载失败：网络错误/);
  await expect(toast(page, '网络错误')).toBeVisible();
  await page.setViewportSize({ width: 360, height: 640 });
  // On the small screen the button must be reachable without scrolling.
  await expect(failed.getByRole('button', { name: '重新加载' })).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/failures-curve-list.png` });

  // Removes the failing route, so the next load reaches the server.
  await page.unroute('**/api/group/getschedules');
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(list.getByTestId('schedule-card')).toHaveCount(1);
  await expect(list.getByRole('button', { name: '默认记忆曲线' })).toBeVisible();
  // `failed` is looked up afresh on each use, so this checks that the alert has gone from the list
  // as it now stands.
  await expect(failed).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('the curve chooser starts no study from a list that did not load; 取消 still works', async ({
  signUp,
  signedInPage,
  pageErrors,
}) => {
  const { token, client } = await signUp();
  await makeDeck(client, '英语', 1);
  const page = await signedInPage(token);
  // Collects the body of each study request from before the first click, so one sent by the
  // disabled button would raise the final count to two.
  const studies: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/group/learnGroup')) studies.push(r.postData() ?? '');
  });
  await page.route('**/api/group/getschedules', fail('connectionrefused'));
  await tab(page, '我的卡组').click();
  const deck = page
    .getByTestId('group-tile')
    .filter({ has: page.getByRole('button', { name: '英语', exact: true }) });
  await deck.getByRole('button', { name: '菜单' }).click();
  await page
    .getByRole('dialog', { name: '菜单' })
    .getByRole('button', { name: '学习卡组' })
    .click();
  const chooser = page.getByRole('dialog', { name: '选择记忆曲线' });
  await expect(toast(page, '网络错误')).toBeVisible();
  const confirm = chooser.getByRole('button', { name: '确定' });
  await expect(confirm).toBeDisabled();
  // An ordinary click would wait for the button to become enabled until it timed out. `force`
  // skips that wait, so the press is really tried and the chooser must stay open.
  await confirm.click({ force: true });
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: '取消' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(deck).not.toContainText('学习中');

  // Loaded, the same chooser takes the choice.
  await page.unroute('**/api/group/getschedules');
  await deck.getByRole('button', { name: '菜单' }).click();
  await page
    .getByRole('dialog', { name: '菜单' })
    .getByRole('button', { name: '学习卡组' })
    .click();
  // Waits for the curve to be listed before confirming, since the choice depends on the loaded
  // list.
  await expect(chooser.getByRole('button', { name: '默认记忆曲线' })).toBeVisible();
  await chooser.getByRole('button', { name: '确定' }).click();
  // Waiting for the tile to change first ensures the study request has gone out before it is
  // counted.
  await expect(deck).toContainText('学习中');
  expect(studies).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

test('the deck tab asks for the own decks once on its first draw', async ({
  signUp,
  signedInPage,
  pageErrors,
}) => {
  const { token, client } = await signUp();
  const deck = await makeDeck(client, '英语', 1);
  // The deck is both owned and under study when the tab first draws.
  await studyDeck(client, deck);
  const page = await signedInPage(token);
  // Each request is held until the tab has drawn two frames, so that every request of
  // the first draw is counted before any reply.
  const asked: string[] = [];
  await page.route('**/api/group/getMyGroups', async (route) => {
    asked.push(route.request().url());
    await expect(page.getByRole('tab', { name: '个人卡组' })).toBeVisible();
    // The callback of the first frame runs before that frame is painted; asking for a second one
    // from inside it lets a whole frame pass before the reply is released.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        ),
    );
    await route.continue();
  });
  await tab(page, '我的卡组').click();
  await expect(page.getByRole('button', { name: '英语', exact: true })).toBeVisible();
  // Counted once the deck is visible, so a repeat request made up to the time the list is drawn
  // would show here as well.
  expect(asked).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});
