// Passwords against the stand-in API: a forgotten one reset by SMS code and by secret
// question, a change from the settings, and the registration steps that set a password
// and a secret question.

import type { Page } from '@playwright/test';
import { expect, SMS_INTERVAL_MS, test, uniqueMobile } from './fixtures';
import { toast, top } from './page_support';
import { openProfileTab, pushRoute } from './profile_support';

/**
 * Reaches the password page as a user would, by way of the start page and the quick sign-in page.
 * It ends once the heading shows, so callers can go straight on to `signIn` or to the
 * forgotten-password button. It counts on the start page offering 登录, so callers run it in a
 * context that is not signed in.
 */
async function openPasswordLogin(page: Page) {
  await page.goto('/');
  // `exact` matters because a name otherwise matches as a substring, and 登录 is also part of 密码登录.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '密码登录' }).click();
  await expect(page.getByRole('heading', { name: '密码登录' })).toBeVisible();
}

/** Signs in on the password page and waits for the home screen. */
async function signIn(page: Page, mobile: string, password: string) {
  // Nothing here navigates: the password page must already be on top, either through
  // `openPasswordLogin` or because a finished reset or registration led to it.
  const login = top(page, '/login');
  await login.getByPlaceholder('请输入手机号码').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '登录成功')).toBeVisible();
  // The text may stand on the home screen more than once, and an assertion on several matches
  // would fail, hence `first()`.
  await expect(page.getByText('今日学习', { exact: true }).first()).toBeVisible();
}

// The account is made through the API, so the browser starts signed out and goes through the reset
// alone. The sign-in at the end is what proves the new password was stored; the success toast by
// itself would not.
test('a forgotten password is reset by SMS code, then the new one signs in', async ({
  page,
  apiSignUp,
  latestSmsCode,
  serverClock,
}) => {
  const mobile = uniqueMobile();
  await apiSignUp(mobile, 'old-pass-1');
  await openPasswordLogin(page);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  const reset = top(page, '/reset_password_mobile');
  await expect(reset.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await reset.getByPlaceholder('请输入11位手机号码').fill(mobile);
  // The code of the registration was sent just now.
  serverClock.advance(SMS_INTERVAL_MS);
  await reset.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '验证码已发送，请注意查收')).toBeVisible();
  // Read after the toast, not before: until the new message is sent, the latest code for this
  // number is still the one from the registration.
  const code = latestSmsCode(mobile)!;
  // Picks a code that is sure to be wrong. A real code of 482913 gives 000000, and in the rare
  // case that the real one is 000000 the test types 111111 instead.
  await reset.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
  await reset.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '短信验证码无效或已过期[1003]')).toBeVisible();
  // The same code goes in again without a new message, so a failed attempt must not use up the
  // code that was sent.
  await reset.getByPlaceholder('请输入验证码').fill(code);
  await page.screenshot({ path: test.info().outputPath('reset_sms_step1.png') });
  await reset.getByRole('button', { name: '下一步' }).click();
  await expect(reset.getByRole('heading', { name: '设置新密码' })).toBeVisible();
  // The way over to the secret question belongs to the first step and must be gone once the code
  // is accepted.
  await expect(reset.getByRole('button', { name: '密保找回' })).toHaveCount(0);
  await reset.getByPlaceholder('请设置6-16位密码').fill('new-pass-2');
  // Both entries are 10 characters long, within the 6 to 16 allowed, so the refusal can come only
  // from their being different.
  await reset.getByPlaceholder('请再次输入新密码').fill('new-pass-3');
  await reset.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '两次输入的密码不一致')).toBeVisible();
  await reset.getByPlaceholder('请再次输入新密码').fill('new-pass-2');
  await page.screenshot({ path: test.info().outputPath('reset_sms_step2.png') });
  await reset.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '密码修改成功')).toBeVisible();
  // Covered pages stay in the document, merely hidden, so a count of zero shows that the reset
  // page has left the stack and is not just lying underneath.
  await expect(reset).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '密码登录' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('reset_sms_done.png') });
  // The sign-in page stands right above the start page.
  await page.goBack();
  // A single step back must reach the start page. An entry left in the history by the reset would
  // show up here instead.
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();
  await page.goForward();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '密码登录' }).click();
  await signIn(page, mobile, 'new-pass-2');
});

// The secret question is set through the signed-up API client, while the browser page stays signed
// out and knows nothing but the mobile number and the answer.
test('a forgotten password is reset by the secret question', async ({ page, signUp }) => {
  const mobile = uniqueMobile();
  const { client: server } = await signUp(mobile, 'old-pass-1');
  // Setting the question takes the account's id, which the sign-up helper is not asked for here,
  // so it is read from the account first.
  const { data } = (await server.get('/api/account/info')) as { data: { id: string } };
  await server.post('/api/account/SetSecretQuestion', {
    userId: data.id,
    question: '您最喜欢的颜色',
    answer: '湖蓝',
  });

  await openPasswordLogin(page);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await top(page, '/reset_password_mobile').getByRole('button', { name: '密保找回' }).click();
  // `top` compares the whole route, so this does not match `/reset_password_mobile`, the page the
  // test has just come from.
  const reset = top(page, '/reset_password');
  await expect(reset.getByRole('button', { name: '验证码找回' })).toBeVisible();
  await reset.getByPlaceholder('请输入账号').fill(mobile);
  // The answer is right while the preselected question is wrong, so the refusal below shows that
  // question and answer are checked as a pair.
  await reset.getByPlaceholder('请输入密保答案').fill('湖蓝');
  // The first question is not this account's.
  await reset.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '密保问题或答案错误[1014]')).toBeVisible();
  // The button that opens the list carries the name of the question now selected, here the
  // preselected one.
  await reset.getByRole('button', { name: '您最喜欢的一部电影' }).click();
  await page.screenshot({ path: test.info().outputPath('reset_secret_questions.png') });
  await reset.getByRole('option', { name: '您最喜欢的颜色' }).click();
  // Choosing another question empties the answer, which is why the same answer has to be typed a
  // second time.
  await expect(reset.getByPlaceholder('请输入密保答案')).toHaveValue('');
  await reset.getByPlaceholder('请输入密保答案').fill('湖蓝');
  await page.screenshot({ path: test.info().outputPath('reset_secret_step1.png') });
  await reset.getByRole('button', { name: '下一步' }).click();
  await expect(reset.getByRole('heading', { name: '设置新密码' })).toBeVisible();
  await reset.getByPlaceholder('请设置密码').fill('via-secret-9');
  await reset.getByPlaceholder('请输入确认密码').fill('via-secret-9');
  await page.screenshot({ path: test.info().outputPath('reset_secret_step2.png') });
  await reset.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '密码修改成功')).toBeVisible();
  await expect(reset).toHaveCount(0);
  // No `openPasswordLogin` here: finishing the reset must itself lead back to the password page,
  // or the fields would not be found.
  await signIn(page, mobile, 'via-secret-9');
});

test('the signed-in user changes the password in the settings', async ({
  page,
  browser,
  baseURL,
  apiSignUp,
  signedInPage,
}) => {
  const mobile = uniqueMobile();
  // Installed before the app is opened, so that the timers it sets run on a clock the test can
  // move on.
  await page.clock.install();
  await signedInPage(await apiSignUp(mobile, 'first-pass'));
  await openProfileTab(page);
  await top(page, '/').getByRole('button', { name: '设置' }).click();
  await top(page, '/setting').getByRole('button', { name: '修改密码' }).click();
  const change = top(page, '/change_password');
  await expect(change.getByRole('heading', { name: '修改密码' })).toBeVisible();
  // The two new entries agree, so the error can only be about the current password.
  await change.getByPlaceholder('请输入当前密码').fill('wrong-pass');
  await change.getByPlaceholder('请设置新密码').fill('second-pass');
  await change.getByPlaceholder('请确认新密码').fill('second-pass');
  await change.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '账号或密码错误[1009]')).toBeVisible();
  // Only the current password is typed again: the refusal must have left both new entries in place
  // for the second attempt to succeed.
  await change.getByPlaceholder('请输入当前密码').fill('first-pass');
  await page.screenshot({ path: test.info().outputPath('change_password.png') });
  await change.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '密码已修改')).toBeVisible();
  // Moves the page's timers on by 1.5 seconds, so the delay before the page closes itself need not
  // be waited out.
  await page.clock.runFor(1500);
  await expect(change).toHaveCount(0);
  await expect(top(page, '/setting').getByRole('heading', { name: '设置' })).toBeVisible();

  // A separate context shares no cookies or storage with the first, so this sign-in rests on the
  // new password and not on the session that changed it.
  const fresh = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 } });
  const other = await fresh.newPage();
  await openPasswordLogin(other);
  await signIn(other, mobile, 'second-pass');
  await fresh.close();
});

// The first step is skipped: the code is requested directly from the API and the test enters at
// step two, then follows the app's own path to the sign-in page.
test('the registration steps set the password, then the secret question', async ({
  page,
  request,
  latestSmsCode,
}) => {
  const mobile = uniqueMobile();
  const sent = await request.post('/api/account/smscode', {
    data: { mobile, vcode: '123456', codeType: 0 },
  });
  expect(await sent.json()).toMatchObject({ code: 0 });
  await page.clock.install();
  await page.goto('/');
  // Hands step two the number and code it needs as route state. The request above must have
  // finished, since `latestSmsCode` looks up the code it caused to be sent.
  await pushRoute(page, '/register_step2', { username: mobile, smsCode: latestSmsCode(mobile) });
  const step2 = top(page, '/register_step2');
  await expect(step2.getByRole('heading', { name: '设置密码' })).toBeVisible();
  // Five characters, one short of the minimum of six.
  await step2.getByPlaceholder('请设置密码').fill('12345');
  await expect(step2.getByText('密码至少6位')).toBeVisible();
  await step2.getByPlaceholder('请设置密码').fill('step-pass-1');
  // The password itself is now long enough, so the disabled button below is down to the differing
  // confirmation alone.
  await step2.getByPlaceholder('请输入确认密码').fill('step-pass');
  await expect(step2.getByText('两次密码输入不一致')).toBeVisible();
  await expect(step2.getByRole('button', { name: '下一步' })).toBeDisabled();
  await step2.getByPlaceholder('请输入确认密码').fill('step-pass-1');
  await expect(step2.getByRole('button', { name: '下一步' })).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('register_step2.png') });
  await step2.getByRole('button', { name: '下一步' }).click();

  const step3 = top(page, '/register_step3');
  await expect(step3.getByRole('heading', { name: '设置密保问题' })).toBeVisible();
  await expect(step3.getByRole('button', { name: '完成注册' })).toBeDisabled();
  // Moves away from the preselected question, so the API check at the end shows that the choice
  // made here was stored and not the default.
  await step3.getByRole('button', { name: '您最喜欢的一部电影' }).click();
  await step3.getByRole('option', { name: '您最喜欢的食物' }).click();
  await step3.getByPlaceholder('请输入密保答案').fill('饺子');
  await page.screenshot({ path: test.info().outputPath('register_step3.png') });
  await step3.getByRole('button', { name: '完成注册' }).click();
  await expect(toast(page, '注册成功，即将前往登录')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(page.getByRole('heading', { name: '密码登录' })).toBeVisible();
  await expect(step3).toHaveCount(0);

  // The question is the account's: it lets the password be reset.
  const check = await request.post('/api/account/CheckSecretQuestion', {
    data: { username: mobile, question: '您最喜欢的食物', answer: '饺子' },
  });
  expect(await check.json()).toMatchObject({ code: 0 });
  // Registration ends on the password page, so `signIn` can start there directly.
  await signIn(page, mobile, 'step-pass-1');
});
