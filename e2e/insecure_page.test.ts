// The app opened over plain http on a host that is not loopback (a phone on the LAN):
// the browser gives such a page no Web Crypto, so the token cannot be stored. Every
// sign-in and the registration then say so and stay on their page.

import type { Page } from '@playwright/test';
import { expect, test, uniqueMobile } from './fixtures';
import { SHOTS, toast } from './page_support';

const HOST = 'zunibo.test';
const NOT_KEPT = '登录状态保存失败，请重试';

test.describe.configure({ mode: 'serial' });

let page: Page;

test.beforeAll(async ({ playwright, harness }) => {
  const use = test.info().project.use;
  const launch = use.launchOptions ?? {};
  // The name resolves to loopback, so nothing leaves the machine, but it is no secure origin.
  const browser = await playwright.chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  });
  const url = new URL(harness.url);
  url.hostname = HOST;
  const context = await browser.newContext({
    baseURL: url.origin,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  page = await context.newPage();
  await page.goto('/');
  expect(await page.evaluate('window.isSecureContext')).toBe(false);
});

test.afterAll(async () => {
  await page.context().browser()?.close();
});

async function requestCode(mobile: string) {
  await page.getByPlaceholder('请输入11位手机号码').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '验证码已发送，请注意查收')).toBeVisible();
}

/** After the press: the failure, no success, the page still up; a reload shows the guide. */
async function expectNotKept(heading: string, shot: string) {
  await expect(toast(page, NOT_KEPT)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/${shot}` });
  await expect(toast(page, '登录成功')).toHaveCount(0);
  await expect(page.getByText(heading, { exact: true })).toBeVisible();
  await expect(page.getByText('正在加载...')).toHaveCount(0);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();
  await expect(page.getByText('今日学习', { exact: true })).toHaveCount(0);
}

test('registration', async ({ latestSmsCode }) => {
  const mobile = uniqueMobile();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await requestCode(mobile);
  await page.getByPlaceholder('请输入验证码').fill(latestSmsCode(mobile)!);
  await page.getByPlaceholder('请输入6-16位密码').fill('kiv-pass-9');
  await page.getByRole('button', { name: '注册并登录' }).click();
  await expectNotKept('注册账号', 'insecure-register.png');
});

test('sign-in by SMS code', async ({ latestSmsCode }) => {
  const mobile = uniqueMobile();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await requestCode(mobile);
  await page.getByPlaceholder('请输入验证码').fill(latestSmsCode(mobile)!);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectNotKept('免密登录', 'insecure-sms-login.png');
});

test('sign-in by password', async ({ apiSignUp }) => {
  const mobile = uniqueMobile();
  await apiSignUp(mobile, 'kiv-pass-9');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill('kiv-pass-9');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectNotKept('密码登录', 'insecure-password-login.png');
});
