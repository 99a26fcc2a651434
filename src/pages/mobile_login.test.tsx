// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationUnauthenticated } from '../blocs/authentication_bloc';
import { getSecureStorage } from '../platform/secure_storage';
import {
  type AccountApp,
  CODE_HINT,
  expectRefusedOnPage,
  field,
  fillMobileCode as fill,
  LOGIN,
  MOBILE_HINT,
  mountAccountApp,
  progressShown,
  SMS,
  stopAccountKit,
  typeInto,
} from '../test/account_harness';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { press, tick, toastsBecome } from '../test/screen_kit';
import { MobileLoginPage } from './mobile_login';

// Drives the SMS sign-in page through typed text and button presses inside a freshly mounted
// account app, with mocked routes in place of the server. The mocked route hands back the list of
// requests it received, so a test can tell a refusal made on the page from one made by the server.
// Routes are mocked before the press that would call them. The outcome is then read from the
// toasts, the page names on the stack, and the token in memory and in secure storage.
installMockServer();

const TOKEN = 'tok-sms-51d0';

let app: AccountApp;

beforeEach(async () => {
  app = await mountAccountApp();
});
afterEach(stopAccountKit);

/**
 * The promise for the closing value comes wrapped in an object. Returned bare, it would be awaited
 * together with the opening, and a test would hang until the page closes.
 */
const openPage = (needPop = false) =>
  app.open('/mobile_login', () => <MobileLoginPage needPop={needPop} />);

describe('MobileLoginPage', () => {
  it('shows its texts, and its two inputs take digits only on a number keyboard', async () => {
    await openPage();
    for (const text of ['免密登录', '未注册用户验证后自动注册并登录']) {
      expect(screen.getByText(text)).toBeVisible();
    }
    expect(screen.getByRole('button', { name: '密码登录' })).toBeVisible();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeVisible();
    // Pasted separators and letters are dropped, not refused: "138 0013-8000x" loses the space,
    // the dash and the x, which leaves the eleven digits expected below.
    fill('138 0013-8000x', '12a3 456');
    expect(field(MOBILE_HINT).value).toBe('13800138000');
    expect(field(CODE_HINT).value).toBe('123456');
    for (const hint of [MOBILE_HINT, CODE_HINT]) {
      expect(field(hint)).toHaveAttribute('inputmode', 'numeric');
    }
  });

  // The rows also fix the order of the checks. With "1380013800" and "12" both inputs are wrong,
  // yet only the number is reported. Ten and twelve digits fail on length, "12800138000" fails on
  // its second digit, and codes of five and seven digits sit on either side of the required six.
  it.each([
    ['', '', '请输入正确的手机号码'],
    ['1380013800', '123456', '请输入正确的手机号码'],
    ['138001380001', '123456', '请输入正确的手机号码'],
    ['12800138000', '123456', '请输入正确的手机号码'],
    ['1380013800', '12', '请输入正确的手机号码'],
    ['13800138000', '', '请输入6位短信验证码'],
    ['13800138000', '12345', '请输入6位短信验证码'],
    ['13800138000', '1234567', '请输入6位短信验证码'],
  ])('mobile %j and code %j: only %j, nothing sent', async (mobile, code, toast) => {
    // The route would answer with success, so an empty request list can only mean that the page
    // stopped before sending.
    const requests = mockRoute('post', LOGIN, { code: 0, data: TOKEN });
    await openPage();
    fill(mobile, code);
    press('登录');
    await expectRefusedOnPage(app, requests, toast);
  });

  it('signs in with the code and an empty password, stores the token and leaves only "/index"', async () => {
    const requests = mockRoute('post', LOGIN, { code: 0, data: TOKEN });
    await openPage();
    // The leading zero matters: a code turned into a number on the way would reach the server as
    // 12345, one digit short.
    fill('13800138000', '012345');
    press('登录');
    await toastsBecome(app, ['登录成功']);
    // The raw text is compared, so key names and their order count too. The page passes smsCode,
    // but this request carries it as "smscode", and the unused password still goes out as an empty
    // string.
    expect(requests.map((r) => r.body)).toEqual([
      '{"mobile":"13800138000","password":"","smscode":"012345"}',
    ]);
    expect(app.nav.names).toEqual(['/index']);
    expect(app.indexTokens).toEqual([TOKEN]);
    expect(await getSecureStorage().read('PrefToken')).toBe(TOKEN);
    // The app-wide sign-in holder is not told.
    expect(app.auth.state).toBeInstanceOf(AuthenticationUnauthenticated);
  });

  it('with needPop closes with "done" after signing in, leaving the pages below', async () => {
    mockRoute('post', LOGIN, { code: 0, data: TOKEN });
    // A page is opened underneath first, so the stack is "/", "/receive_share", "/mobile_login".
    // Closing with "done" must take away only the last of them.
    await app.open('/receive_share', () => <p>share</p>);
    const { result } = await openPage(true);
    fill('13800138000', '123456');
    press('登录');
    await expect(result).resolves.toBe('done');
    expect(app.toasts).toEqual(['登录成功']);
    expect(app.nav.names).toEqual(['/', '/receive_share']);
    expect(app.repository.accountService.token).toBe(TOKEN);
  });

  it('a refused code is toasted after the dialog closes; the inputs and the stack stay', async () => {
    // Any refusal arrives as a non-zero code without data; the code comes back in brackets at the
    // end of the toast.
    mockRoute('post', LOGIN, { code: 1003 });
    await openPage();
    fill('13800138000', '123456');
    press('登录');
    await toastsBecome(app, ['短信验证码无效或已过期[1003]']);
    expect(progressShown()).toBe(false);
    expect(field(MOBILE_HINT).value).toBe('13800138000');
    expect(field(CODE_HINT).value).toBe('123456');
    expect(app.nav.names).toEqual(['/', '/mobile_login']);
    expect(app.repository.accountService.token).toBeNull();
  });

  it('a token that cannot be stored is a failure: no "登录成功", the page stays', async () => {
    mockRoute('post', LOGIN, { code: 0, data: TOKEN });
    // The server accepts the sign-in here and only the write to secure storage fails, which
    // separates this case from a refused code.
    vi.spyOn(getSecureStorage(), 'write').mockRejectedValue(new Error('no secure page'));
    await openPage();
    fill('13800138000', '123456');
    press('登录');
    await toastsBecome(app, ['登录状态保存失败，请重试']);
    expect(progressShown()).toBe(false);
    expect(app.nav.names).toEqual(['/', '/mobile_login']);
    // The token in memory must stay empty too. Otherwise the running app would count as signed in
    // while a restart would find nothing stored.
    expect(app.repository.accountService.token).toBeNull();
  });

  it('a second "登录" while the request runs sends nothing', async () => {
    // The answer is held back until resolve is called, which keeps the first request open for as
    // long as the test needs to press again.
    const reply = deferred();
    const requests = mockRoute('post', LOGIN, async () => {
      await reply.promise;
      return { code: 0, data: TOKEN };
    });
    await openPage();
    fill('13800138000', '123456');
    press('登录');
    await tick();
    expect(progressShown()).toBe(true);
    press('登录');
    await tick();
    // Released only after the second press has had a tick to act; releasing earlier could let the
    // first run finish, and the second press would then be a legitimate new sign-in.
    reply.resolve();
    await toastsBecome(app, ['登录成功']);
    expect(requests).toHaveLength(1);
  });

  it('"密码登录" puts the password sign-in in its place; the opener gets no result', async () => {
    const { result } = await openPage(true);
    await act(async () => press('密码登录'));
    // The opener gets undefined, not "done", so it can tell a switch to the other sign-in from a
    // completed one.
    await expect(result).resolves.toBeUndefined();
    expect(app.nav.names).toEqual(['/', '/login']);
    // The two texts have changed places: on the SMS page "密码登录" was the button and "免密登录" the
    // heading.
    expect(screen.getByText('密码登录')).toBeVisible();
    expect(screen.getByRole('button', { name: '免密登录' })).toBeVisible();
  });

  it('the back button closes the page without a result', async () => {
    const { result } = await openPage(true);
    await act(async () => press('返回'));
    await expect(result).resolves.toBeUndefined();
    expect(app.nav.names).toEqual(['/']);
  });

  it('asks for a sign-in code for the typed number and counts down only after it was sent', async () => {
    // The answers are used in order: the first press gets 1017, the second gets 0.
    const requests = mockRoute('post', SMS, { code: 1017 }, { code: 0 });
    await openPage();
    typeInto(MOBILE_HINT, '13800138000');
    press('获取验证码');
    await toastsBecome(app, ['发送验证码过于频繁[1017]']);
    expect(progressShown()).toBe(false);
    // A name given as a string must match the whole label, so this would fail if a countdown such
    // as "获取验证码 (20)" had started after the refusal.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeVisible();
    press('获取验证码');
    await toastsBecome(app, ['发送验证码过于频繁[1017]', '验证码已发送，请注意查收']);
    expect(screen.getByRole('button', { name: '获取验证码 (20)' })).toBeVisible();
    const bodies = requests.map((r) => JSON.parse(r.body));
    // The vcode is checked only for its shape of six digits. The codeType tells a sign-in code
    // from a registration code, for which the register page sends 0.
    expect(bodies).toEqual([
      { mobile: '13800138000', vcode: expect.stringMatching(/^\d{6}$/), codeType: 2 },
      { mobile: '13800138000', vcode: expect.stringMatching(/^\d{6}$/), codeType: 2 },
    ]);
  });

  it('asks for no code for a wrong number', async () => {
    const requests = mockRoute('post', SMS, { code: 0 });
    await openPage();
    // This number has eleven digits and begins with 1, so a check of length and first digit alone
    // would let it through; the digits after that must be what refuses it.
    typeInto(MOBILE_HINT, '15400138000');
    press('获取验证码');
    await expectRefusedOnPage(app, requests, '请输入正确的手机号码');
  });
});
