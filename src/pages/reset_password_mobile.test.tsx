// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { field, progressShown, resetRoutes, typeInto } from '../test/account_harness';
import { captureConsole, installMockServer, mockRoute } from '../test/mock_api';
import { mountPageApp, type PageApp } from '../test/page_harness';
import { press, tick, toastsBecome } from '../test/screen_kit';
import { ResetPasswordMobilePage } from './reset_password_mobile';

installMockServer();

const VALIDATE = '/api/account/validateSmsCode';
const CHANGE = '/api/account/changePassword';
const MOBILE_HINT = '请输入11位手机号码';
const CODE_HINT = '请输入验证码';
const PASSWORD_HINT = '请设置6-16位密码';
const REPEAT_HINT = '请再次输入新密码';

let app: PageApp;
let lines: () => string[];

// The reset page is not opened here, so each test can mock its routes first and then call
// openPage.
beforeEach(async () => {
  lines = captureConsole();
  app = await mountPageApp({ signedIn: false, routes: resetRoutes });
  // Opened from the password sign-in page, as the app does.
  await act(async () => void app.nav.pushNamed('/login'));
});
afterEach(cleanup);

const openPage = () => app.open('/reset_password_mobile', () => <ResetPasswordMobilePage />);

/**
 * Opens the page itself, unlike a helper that expects it open, so a test must not call openPage
 * before it. The number and code can be chosen by the caller to trace them into the later request.
 */
async function toStepTwo(mobile = '13800138000', code = '246810') {
  const requests = mockRoute('post', VALIDATE, { code: 0 });
  await openPage();
  typeInto(MOBILE_HINT, mobile);
  typeInto(CODE_HINT, code);
  press('下一步');
  await screen.findByRole('heading', { name: '设置新密码' });
  // Empties the app's own array in place, so that step two tests can compare the full list of
  // toasts without any left from step one.
  app.toasts.length = 0;
  return requests;
}

describe('ResetPasswordMobilePage step one', () => {
  it('shows the number and code inputs, digits only, and the action "密保找回"', async () => {
    await openPage();
    expect(screen.getByRole('heading', { name: '忘记密码' })).toBeVisible();
    for (const name of ['密保找回', '获取验证码', '下一步']) {
      expect(screen.getByRole('button', { name })).toBeVisible();
    }
    // Non-digits are dropped from what is typed: the two hyphens go and eleven digits stay, and
    // "12a34" becomes "1234".
    typeInto(MOBILE_HINT, '138-0013-8000');
    typeInto(CODE_HINT, '12a34');
    expect(field(MOBILE_HINT).value).toBe('13800138000');
    expect(field(CODE_HINT).value).toBe('1234');
  });

  // The first number has ten digits, one too few, and its valid code shows that the number alone
  // stops the request. A code of five digits and an empty one give the same toast.
  it.each([
    ['1380013800', '123456', '请输入正确的手机号码'],
    ['13800138000', '12345', '请输入6位短信验证码'],
    ['13800138000', '', '请输入6位短信验证码'],
  ])('%j and %j: only %j, nothing sent', async (mobile, code, toast) => {
    const requests = mockRoute('post', VALIDATE, { code: 0 });
    await openPage();
    typeInto(MOBILE_HINT, mobile);
    typeInto(CODE_HINT, code);
    press('下一步');
    await tick();
    expect(app.toasts).toEqual([toast]);
    expect(requests).toEqual([]);
    expect(progressShown()).toBe(false);
  });

  it('toasts a refused code and stays in step one with both inputs as typed', async () => {
    mockRoute('post', VALIDATE, { code: 1003 });
    await openPage();
    typeInto(MOBILE_HINT, '13800138000');
    // Six digits pass the page's own check, so it is the server's reply that refuses this code.
    typeInto(CODE_HINT, '000000');
    press('下一步');
    await toastsBecome(app, ['短信验证码无效或已过期[1003]']);
    expect(progressShown()).toBe(false);
    expect(screen.getByRole('heading', { name: '忘记密码' })).toBeVisible();
    expect(field(MOBILE_HINT).value).toBe('13800138000');
    expect(field(CODE_HINT).value).toBe('000000');
  });

  it('asks for a code of the password-reset kind', async () => {
    const requests = mockRoute('post', '/api/account/smscode', { code: 0 });
    await openPage();
    typeInto(MOBILE_HINT, '13800138000');
    press('获取验证码');
    await toastsBecome(app, ['验证码已发送，请注意查收']);
    // toMatchObject allows further fields in the body; only the number and the kind of code are
    // fixed here.
    expect(JSON.parse(requests[0].body)).toMatchObject({ mobile: '13800138000', codeType: 1 });
  });

  it('"密保找回" puts the secret-question reset in its place; back shows the sign-in page', async () => {
    await openPage();
    press('密保找回');
    await tick();
    expect(app.nav.names).toEqual(['/', '/login', '/reset_password']);
    expect(screen.getByRole('button', { name: '验证码找回' })).toBeVisible();
    // Going back from the replacement page must lead to the sign-in page. Had the first reset page
    // stayed on the stack, it would show up here instead.
    await act(async () => void app.nav.maybePop());
    expect(app.nav.names).toEqual(['/', '/login']);
  });
});

describe('ResetPasswordMobilePage step two', () => {
  it('checks the code of the reset kind, then asks for the new password without the action', async () => {
    const requests = await toStepTwo();
    // The kind sent with the check, 1, is the same as the one sent when a code is requested.
    expect(requests.map((r) => r.body)).toEqual([
      '{"mobile":"13800138000","vcode":"246810","codeType":1}',
    ]);
    // The way to the other reset is offered in step one only; by step two a code has already been
    // accepted.
    expect(screen.queryByRole('button', { name: '密保找回' })).toBeNull();
    expect(field(PASSWORD_HINT)).toHaveAttribute('type', 'password');
    expect(field(REPEAT_HINT)).toHaveAttribute('type', 'password');
  });

  // The rows follow the order of the checks: empty, then too short, then unequal. Two empty inputs
  // are equal and short, yet only the first message appears. Five Chinese characters are too short
  // although they take 15 bytes in UTF-8, so characters are counted.
  it.each([
    ['', '', '请输入密码'],
    ['12345', '12345', '密码至少6位'],
    ['一二三四五', '一二三四五', '密码至少6位'],
    ['123456', '123457', '两次输入的密码不一致'],
  ])('%j and %j: only %j, nothing sent', async (password, repeat, toast) => {
    await toStepTwo();
    const requests = mockRoute('post', CHANGE, { code: 0 });
    typeInto(PASSWORD_HINT, password);
    typeInto(REPEAT_HINT, repeat);
    press('完成');
    await tick();
    expect(app.toasts).toEqual([toast]);
    expect(requests).toEqual([]);
  });

  // The two passwords mark the range that is sent: six characters, the shortest allowed, and 17,
  // one more than the hint names, which goes to the server as typed.
  it.each([['123456'], ['a-password-of-17c']])(
    'sets %j with the accepted number and code, then the sign-in page is above the start page',
    async (password) => {
      // Values other than the helper's defaults, so the request below can only match if step two
      // reuses what step one had accepted.
      await toStepTwo('13912345678', '135790');
      const requests = mockRoute('post', CHANGE, { code: 0 });
      typeInto(PASSWORD_HINT, password);
      typeInto(REPEAT_HINT, password);
      press('完成');
      await toastsBecome(app, ['密码修改成功']);
      expect(requests.map((r) => r.body)).toEqual([
        `{"mobile":"13912345678","smsCode":"135790","password":"${password}"}`,
      ]);
      // Everything above "/" is removed before the sign-in page is pushed, so the one opened in
      // beforeEach does not remain as a second entry.
      expect(app.nav.names).toEqual(['/', '/login']);
      expect(screen.getByText('password sign-in')).toBeVisible();
      expect(lines().join('\n')).not.toContain(password);
    },
  );

  it('toasts a refused change and stays in step two', async () => {
    await toStepTwo();
    mockRoute('post', CHANGE, { code: 1002 });
    // Six characters meet the page's minimum, so the request goes out and the refusal comes from
    // the server.
    typeInto(PASSWORD_HINT, 'simple');
    typeInto(REPEAT_HINT, 'simple');
    press('完成');
    await toastsBecome(app, ['密码过于简单[1002]']);
    expect(progressShown()).toBe(false);
    expect(app.nav.names).toEqual(['/', '/login', '/reset_password_mobile']);
    // The typed password survives the refusal, ready to be changed and sent again with the same
    // accepted code.
    expect(field(PASSWORD_HINT).value).toBe('simple');
  });
});
