// Sign-in and registration against the stand-in API: a new number registers with the
// code from the outbox, then signs in again by password and by SMS code in fresh
// browsers; refusals are toasted and the inputs kept.

import type { Browser, Page } from '@playwright/test';
import { expect, SMS_INTERVAL_MS, test, uniqueMobile } from './fixtures';
import { runClockUntilVisible, SHOTS } from './page_support';

/** A signed-out browser of its own, with the project's phone settings. */
async function freshPage(browser: Browser, baseURL: string): Promise<Page> {
  // The options are read from the running test's project, so a second browser gets the same
  // viewport, touch, locale and time zone as the first.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } =
    test.info().project.use;
  // A context shares no cookies or storage with another one, and that is what makes this page
  // signed out. The caller owns the context and closes it through `page.context().close()`.
  const context = await browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
  });
  return context.newPage();
}

/**
 * Matches the whole text, so a refusal has to be given with its code, as in `账号或密码错误[1009]`.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * `first()` lets the check work when the text stands on the screen more than once; a strict
 * locator would fail there.
 */
const home = (page: Page) => page.getByText('今日学习', { exact: true }).first();

/**
 * Needs a signed-out browser. `exact` matters for the button: names match by substring otherwise,
 * and `密码登录` or `注册并登录` would answer to `登录` as well.
 */
async function openSmsLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('免密登录', { exact: true })).toBeVisible();
}

/**
 * Goes by way of the SMS form, because the button that opens the password form is there.
 */
async function openPasswordLogin(page: Page) {
  await openSmsLogin(page);
  await page.getByRole('button', { name: '密码登录' }).click();
  await expect(page.getByText('密码登录', { exact: true })).toBeVisible();
}

// Three browsers take turns, and what links them is the account on the server: the first registers
// it, the other two start without a token and sign in to it.
test('a new number registers, then signs in again by password and by SMS code', async ({
  page,
  browser,
  baseURL,
  latestSmsCode,
  serverClock,
}) => {
  // Codes are looked up by number, so a number of its own keeps this test from reading another
  // test's code.
  const mobile = uniqueMobile();
  const password = 'kiv-pass-9';

  // The clock has to be installed before the page loads; timers the page had already taken from
  // the real clock could not be paused later.
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('注册账号', { exact: true })).toBeVisible();
  await page.getByPlaceholder('请输入11位手机号码').fill(mobile);
  // The countdown is read while the page's clock moves only a few milliseconds a step
  // (it stops a little ahead, since it runs until the call arrives).
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5_000));
  // The page's timers stand still from here on, so the toast is awaited by stepping the clock.
  // Less than a second of page time passes that way and the button still reads 20; on a running
  // clock it could already read 19.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await runClockUntilVisible(page, toast(page, '验证码已发送，请注意查收'));
  await expect(page.getByRole('button', { name: '获取验证码 (20)', exact: true })).toBeVisible();
  // The remaining steps rely on ordinary waiting, which needs the page's timers to run again.
  await page.clock.resume();
  // Read after the toast, which shows that the request was answered. The pattern check also fails
  // on an undefined code, so the `!` below holds.
  const registerCode = latestSmsCode(mobile);
  expect(registerCode).toMatch(/^\d{6}$/);
  await page.getByPlaceholder('请输入验证码').fill(registerCode!);
  await page.getByPlaceholder('请输入6-16位密码').fill(password);
  await page.screenshot({ path: `${SHOTS}/account-register.png` });
  await page.getByRole('button', { name: '注册并登录' }).click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(home(page)).toBeVisible();
  // A count of 0 is stricter than "not visible": the registration page must have left the
  // document.
  await expect(page.getByText('注册账号')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/account-register-home.png` });

  // Signed out: a browser without the stored token.
  const byPassword = await freshPage(browser, baseURL!);
  await openPasswordLogin(byPassword);
  await byPassword.getByPlaceholder('请输入手机号码').fill(mobile);
  await byPassword.getByPlaceholder('请输入密码').fill(password);
  await expect(byPassword.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password');
  await byPassword.screenshot({ path: `${SHOTS}/account-password-login.png` });
  await byPassword.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(byPassword, '登录成功')).toBeVisible();
  await expect(home(byPassword)).toBeVisible();
  // The home screen's first requests carried the token: its counters loaded.
  await expect(byPassword.getByText('累计学习天数：0天')).toBeVisible();
  await byPassword.context().close();

  const bySms = await freshPage(browser, baseURL!);
  await openSmsLogin(bySms);
  await bySms.getByPlaceholder('请输入11位手机号码').fill(mobile);
  // The interval since the registration's code.
  serverClock.advance(SMS_INTERVAL_MS);
  await bySms.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(bySms, '验证码已发送，请注意查收')).toBeVisible();
  // The same lookup must now give the newer code. Comparing it with the registration's code shows
  // that the first message was not simply read again.
  const loginCode = latestSmsCode(mobile);
  expect(loginCode).toMatch(/^\d{6}$/);
  expect(loginCode).not.toBe(registerCode);
  await bySms.getByPlaceholder('请输入验证码').fill(loginCode!);
  await bySms.screenshot({ path: `${SHOTS}/account-sms-login.png` });
  await bySms.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(bySms, '登录成功')).toBeVisible();
  await expect(home(bySms)).toBeVisible();
  // The token was stored: a reload opens the home screen again.
  await bySms.reload();
  await expect(home(bySms)).toBeVisible();
  await bySms.context().close();
});

test('a wrong password toasts the refusal and keeps the inputs', async ({ page, apiSignUp }) => {
  const mobile = uniqueMobile();
  // The account is made through the API, so the page itself stays signed out and the refusal can
  // come only from the password.
  await apiSignUp(mobile, 'right-pass-1');
  await openPasswordLogin(page);
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill('wrong-pass-1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '账号或密码错误[1009]')).toBeVisible();
  // The loading text must go away on a refusal too, or the form would stay covered.
  await expect(page.getByText('正在加载...')).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(mobile);
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-pass-1');
  await page.screenshot({ path: `${SHOTS}/account-wrong-password.png` });
});

test('a code sent for sign-in counts down; a wrong code is refused and the inputs stay', async ({
  page,
  latestSmsCode,
  serverClock,
}) => {
  // However slow the steps, the server's interval does not pass.
  serverClock.stop();
  const mobile = uniqueMobile();
  await openSmsLogin(page);
  // The field has to drop what is not a digit: 13800138000 would be typed as `138001a-38000` and
  // must read 13800138000 again.
  await page
    .getByPlaceholder('请输入11位手机号码')
    .fill(`${mobile.slice(0, 6)}a-${mobile.slice(6)}`);
  await expect(page.getByPlaceholder('请输入11位手机号码')).toHaveValue(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '验证码已发送，请注意查收')).toBeVisible();
  // Any count will do, since the page's clock runs freely in this test.
  await expect(page.getByRole('button', { name: /^获取验证码 \(\d+\)$/ })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/account-sms-countdown.png` });

  const code = latestSmsCode(mobile)!;
  // The wrong code must differ from the real one in every case: should the server have sent
  // 000000, 111111 is used.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByPlaceholder('请输入验证码').fill(wrong);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '短信验证码无效或已过期[1003]')).toBeVisible();
  await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(wrong);
  await expect(page.getByText('免密登录', { exact: true })).toBeVisible();

  // A second request within the interval is refused by the server; the button stays ready.
  await page.reload();
  // The reload ended the page's own countdown while the server's clock stands still. So the button
  // can be pressed again, and the refusal must come from the server.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('请输入11位手机号码').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '发送验证码过于频繁[1017]')).toBeVisible();
  // The name without a number shows that a refused request starts no countdown.
  await expect(page.getByRole('button', { name: '获取验证码', exact: true })).toBeVisible();
});

test('"忘记密码？" opens the password reset, and back there the typed account is kept', async ({
  page,
}) => {
  await openPasswordLogin(page);
  // The number needs no account, since the form is never submitted here.
  await page.getByPlaceholder('请输入手机号码').fill('13800138000');
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/account-forgot.png` });
  // Goes back through the browser's history, so the reset page must have its own entry there and
  // the form beneath it must keep its input.
  await page.goBack();
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue('13800138000');
});

test('a word card shared while signed out asks for the SMS sign-in, then goes on', async ({
  page,
  latestSmsCode,
}) => {
  // Nobody registers this number first: the sign-in by code has to accept a number without an
  // account.
  const mobile = uniqueMobile();
  const shared = JSON.stringify({ title: '记忆曲线', url: 'https://example.com/curve' });
  // The share arrives in the start address, so the sign-in opens without a press on `登录`. Encoding
  // keeps the quotes, slashes and Chinese title of the JSON whole within the query.
  await page.goto(`/?text=${encodeURIComponent(shared)}`);
  await expect(page.getByText('免密登录', { exact: true })).toBeVisible();
  await page.getByPlaceholder('请输入11位手机号码').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '验证码已发送，请注意查收')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(latestSmsCode(mobile)!);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '登录成功')).toBeVisible();
  // The sign-in page closed with "done": the flow opened the receive-share page.
  await expect(page.getByRole('heading', { name: '收藏' })).toBeVisible();
  await expect(page.getByText('免密登录')).toHaveCount(0);
});
