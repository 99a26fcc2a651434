// Page and tab scripts that fail to load: only the screen that needs one shows the
// failure, with a retry; the bar and back go on working, and a retry once the network
// is back loads the screen. After a new release (old script names gone) a retry that
// fails too offers to reload the app.

import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { SHOTS, top } from './page_support';

const failed = (page: Page) => page.getByText('页面加载失败', { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const scripts = '**/*.js';

/** From now on, every script request gets no answer, as on a dropped connection. */
const dropScripts = (page: Page) => page.route(scripts, (route: Route) => route.abort());
const restoreScripts = (page: Page) => page.unroute(scripts);

test('the sign-in pages fail alone and load on a retry once the network is back', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/');
  await expect(button(page, '注册')).toBeVisible();
  await dropScripts(page);

  await button(page, '登录').click();
  await expect(failed(page)).toBeVisible();
  await expect(button(page, '重试')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/page-script-failed.png` });
  // Back leaves the failed page for the guide, which still works.
  await page.goBack();
  await expect(button(page, '注册')).toBeVisible();
  await button(page, '登录').click();
  await expect(failed(page)).toBeVisible();

  await restoreScripts(page);
  await button(page, '重试').click();
  await expect(page.getByText('免密登录', { exact: true })).toBeVisible();
  await expect(failed(page)).toHaveCount(0);

  await dropScripts(page);
  await button(page, '密码登录').click();
  await expect(top(page, '/login').getByText('页面加载失败')).toBeVisible();
  await restoreScripts(page);
  await top(page, '/login').getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '密码登录' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a tab that fails to load leaves the bar working; entering it again loads it', async ({
  apiSignUp,
  signedInPage,
}) => {
  const page = await signedInPage(await apiSignUp());
  await expect(page.getByText('累计学习天数：0天')).toBeVisible();
  await dropScripts(page);

  await button(page, '我的卡组').click();
  await expect(failed(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tab-script-failed.png` });
  await button(page, '今日学习').click();
  await expect(page.getByText('今日学习内容')).toBeVisible();

  await restoreScripts(page);
  await button(page, '我的卡组').click();
  await expect(page.getByRole('tab', { name: '个人卡组' })).toBeVisible();
  await expect(failed(page)).toHaveCount(0);
});

test('after a new release a retry that still fails offers to reload the app', async ({ page }) => {
  await page.goto('/');
  await expect(button(page, '注册')).toBeVisible();
  // The scripts of the old release are gone from the server.
  await page.route(scripts, (route: Route) => route.fulfill({ status: 404, body: 'Not Found' }));

  await button(page, '注册').click();
  await expect(failed(page)).toBeVisible();
  await expect(button(page, '重新加载')).toHaveCount(0);
  await button(page, '重试').click();
  await expect(button(page, '重新加载')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/page-script-reload.png` });

  await page.unroute(scripts);
  await button(page, '重新加载').click();
  await expect(button(page, '注册')).toBeVisible();
  await button(page, '注册').click();
  await expect(page.getByText('注册账号', { exact: true })).toBeVisible();
});
