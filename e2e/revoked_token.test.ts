// A session ended elsewhere: the password is reset (by secret question, through the
// API) while the app is signed in. The next request of any tab lands on the guide,
// signed out, and no English status text is shown.

import { type Api, api } from './api_client';
import { expect, test, uniqueMobile } from './fixtures';
import { RECORD_TOASTS, SHOTS, shownToasts } from './page_support';

const QUESTION = '您最喜欢的颜色';

/** Resets the password of `mobile` by its secret question: every token it had is revoked. */
async function resetPassword(client: Api, anyone: Api, mobile: string) {
  const info = (await client.get('/api/account/info')).data as { id: string };
  await client.post('/api/account/SetSecretQuestion', {
    userId: info.id,
    question: QUESTION,
    answer: '蓝色',
  });
  const reset = await anyone.post('/api/account/CheckSecretQuestion', {
    username: mobile,
    question: QUESTION,
    answer: '蓝色',
  });
  await anyone.post('/api/account/ChangePasswordViaSecret', {
    mobile,
    smsCode: reset.data,
    password: 'new-pass-2',
  });
}

const tab = (name: string) => ({ name, exact: true });

for (const [from, to] of [
  ['今日学习', '我的卡组'],
  ['今日学习', '创建卡片'],
  ['今日学习', '我的'],
  ['我的', '今日学习'],
]) {
  test(`after a reset elsewhere, opening ${to} from ${from} signs out to the guide`, async ({
    signUp,
    signedInPage,
    harness,
    page: blank,
  }) => {
    await blank.addInitScript(RECORD_TOASTS);
    const mobile = uniqueMobile();
    const { token, client } = await signUp(mobile);
    const page = await signedInPage(token);
    await page.getByRole('button', tab(from)).click();
    await expect(page.getByRole('button', tab(from))).toHaveAttribute('aria-current', 'page');
    await expect(page.getByText('正在加载...')).toHaveCount(0);

    await resetPassword(client, api(harness.url, null), mobile);
    await page.getByRole('button', tab(to)).click();

    await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();
    await expect(page.getByRole('button', tab('今日学习'))).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/revoked-${to}.png` });
    const toasts = await shownToasts(page);
    expect(toasts.filter((t) => /[A-Za-z]/.test(t))).toEqual([]);
    // Signed out for good: a reload shows the guide again.
    await page.reload();
    await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();
  });
}
