// Journeys of the app shell: the first start, a start with a stored token, a deck link.

import { makeDeck, shareDeck } from './decks_support';
import { expect, test, uniqueMobile } from './fixtures';
import { SHOTS } from './page_support';
import { storeToken, umengCalls } from './shell_support';

/**
 * These names are matched exactly wherever they are used, since 我的 is also the beginning of 我的卡组.
 */
const TABS = ['今日学习', '我的卡组', '创建卡片', '我的'];

test('a first start shows the guide; the browser back closes the page it opens', async ({
  page,
}, info) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '栖朵' })).toBeVisible();
  await expect(page.getByText('让知识在大脑中旅行')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('guide.png') });
  // The whole list is compared, so a second page start or any other recorded call on the first
  // start fails the test as well.
  expect(await umengCalls(page)).toEqual([{ method: 'onPageStart', args: ['/'] }]);

  // The browser's back button closes the page opened from the guide.
  await page.getByRole('button', { name: '注册', exact: true }).click();
  // The exact name matters: the page that opens has a button 注册并登录, which a partial match would
  // find, and the guide would then seem to be still there.
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a start with a stored token shows the home screen with its four tabs', async ({
  apiSignUp,
  signedInPage,
}, info) => {
  const page = await signedInPage(await apiSignUp());
  for (const label of TABS)
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '今日学习', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // A count of zero also rules out a guide left hidden underneath the home screen.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: '我的卡组', exact: true }).click();
  await expect(page.getByRole('button', { name: '我的卡组', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await page.screenshot({ path: info.outputPath('home.png') });
});

test('a deck link for a signed-in user adds the deck and toasts "卡组收藏成功"', async ({
  page,
  apiSignUp,
  request,
}, info) => {
  // The owner makes a deck and shares it.
  const ownerToken = await apiSignUp();
  const asOwner = { authorization: `Bearer ${ownerToken}` };
  const created = await request.post('/api/group/create', {
    headers: asOwner,
    data: { name: '英语单词', description: '四级' },
  });
  expect((await created.json()).code).toBe(0);
  const mine = await (
    await request.post('/api/group/getMyGroups', {
      headers: asOwner,
      data: { startId: 0, take: 20 },
    })
  ).json();
  // The deck's ids are taken from the first entry of the owner's list, so the test relies on a new
  // account's list starting with the deck just made.
  const deck = mine.data[0];
  const shared = await request.post('/api/group/share', {
    headers: asOwner,
    data: { groupId: deck.groupId, shareCode: '135790' },
  });
  expect((await shared.json()).code).toBe(0);

  // Another user opens the app through the link of the share page.
  const token = await apiSignUp();
  // The app is loaded once so that the token can be stored in the page; the next load, with the
  // link, then starts signed in.
  await page.goto('/');
  await storeToken(page, token);
  const link = `zunibo://sharegroup?go=${deck.groupOwnerId}&gi=${deck.groupId}&sc=135790`;
  // The link has its own `?` and `&`, so it must be encoded. Otherwise `gi` and `sc` would become
  // parameters of the outer address and the link would end after `go`.
  await page.goto(`/?link=${encodeURIComponent(link)}`);
  await expect(page.getByText('卡组收藏成功')).toBeVisible();
  await page.screenshot({ path: info.outputPath('deck-link.png') });
  // The link is gone from the address once it has been handled, so a reload does not carry it
  // again.
  expect(page.url()).not.toContain('link=');

  // The server is asked with the second user's token. The exact list shows that the deck was
  // really saved, and saved once.
  const theirs = await (
    await request.post('/api/group/getShareGroups', {
      headers: { authorization: `Bearer ${token}` },
      data: { startId: 0, take: 20 },
    })
  ).json();
  expect(theirs.data.map((g: { name: string }) => g.name)).toEqual(['英语单词']);
});

test('two toasts close together are stacked, each one readable', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The guide and the login page both have a button named exactly 登录. Waiting for this text makes
  // sure the next click on that name lands on the login page.
  await expect(page.getByText('免密登录', { exact: true })).toBeVisible();
  // Nothing typed: each tap toasts the number rule.
  await page.getByPlaceholder('请输入验证码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Ten digits, one short of the eleven asked for, so the second tap breaks the same rule as the
  // empty field did.
  await page.getByPlaceholder('请输入11位手机号码').fill('1380013800');
  await page.getByRole('button', { name: '获取验证码' }).click();
  const toasts = page.locator('[data-sonner-toast]');
  await expect(toasts).toHaveCount(2);
  // Both fully shown once they have come in (each lasts a second).
  await expect
    .poll(() => toasts.evaluateAll((all) => all.map((t) => getComputedStyle(t).opacity)), {
      intervals: [50],
    })
    .toEqual(['1', '1']);
  await page.screenshot({ path: `${SHOTS}/two-toasts.png` });
  const [a, b] = await Promise.all(
    [0, 1].map((i) => toasts.nth(i).locator('[data-title]').boundingBox()),
  );
  expect(a && b).toBeTruthy();
  // Either toast may be the upper one. A box from y = 10 with height 20 ends at 30, so another
  // starting at 40 is apart from it, while one starting at 25 overlaps.
  const apart = a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y;
  expect(apart, `${JSON.stringify(a)} ${JSON.stringify(b)}`).toBe(true);
  for (const i of [0, 1]) await expect(toasts.nth(i)).toHaveText('请输入正确的手机号码');
});

test('a deck link opened while signed out is saved once the friend has registered', async ({
  page,
  signUp,
  latestSmsCode,
}) => {
  // The owner makes a deck and shares it.
  const { client } = await signUp();
  const deck = await makeDeck(client, '英语单词');
  await shareDeck(client, deck, '246810');

  // A friend without an account opens the share page and taps its button.
  await page.goto(`/api/share/cards?go=${deck.groupOwnerId}&gi=${deck.groupId}&sc=246810`);
  await page.getByRole('link', { name: '在栖朵中打开并收藏' }).click();
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();

  const mobile = uniqueMobile();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await page.getByPlaceholder('请输入11位手机号码').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The code is read once, without retrying, so the test first waits for the notice that it was
  // sent.
  await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(latestSmsCode(mobile)!);
  await page.getByPlaceholder('请输入6-16位密码').fill('kiv-pass-9');
  await page.getByRole('button', { name: '注册并登录' }).click();
  // The deck is saved right after registration, with no further tap on the link.
  await expect(page.getByText('卡组收藏成功')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/deck-link-after-sign-up.png` });

  await page.getByRole('button', { name: '我的卡组', exact: true }).click();
  await page.getByRole('tab', { name: '与我共享' }).click();
  await expect(page.getByRole('button', { name: '英语单词' })).toBeVisible();
});
