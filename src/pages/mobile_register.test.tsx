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
  fillMobileCode,
  MOBILE_HINT,
  mountAccountApp,
  progressShown,
  SMS,
  stopAccountKit,
  typeInto,
} from '../test/account_harness';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { press, tick, toastsBecome } from '../test/screen_kit';
import { MobileRegister } from './mobile_register';

// Exercises registration from typed input to the stored token, in a newly mounted account app with
// mocked routes for each test. A press on the submit button leads through the checks of number,
// code and password in that order, then one request, then storing the token, and the tests stop
// the path at each of these points. Where it stops, the page must stay open with no token kept;
// where it completes, "/index" is the only page left.
installMockServer();

const REGISTER = '/api/account/mobileRegister';
/**
 * Inputs are found by their hint, so this text has to equal the one the page gives its password
 * field.
 */
const PASSWORD_HINT = '请输入6-16位密码';
const TOKEN = 'tok-new-0a7e';

let app: AccountApp;

beforeEach(async () => {
  app = await mountAccountApp();
});
afterEach(stopAccountKit);

const openPage = () => app.open('/register', () => <MobileRegister />);

function fill(mobile: string, code: string, password: string) {
  fillMobileCode(mobile, code);
  typeInto(PASSWORD_HINT, password);
}

describe('MobileRegister', () => {
  it('shows its texts; number and code take digits only, the password is hidden', async () => {
    await openPage();
    expect(screen.getByText('注册账号')).toBeVisible();
    for (const name of ['获取验证码', '注册并登录', '返回']) {
      expect(screen.getByRole('button', { name })).toBeVisible();
    }
    // "1a3800138000" becomes 13800138000 and "1-2-3" becomes 123. The code may stay too short
    // here, since nothing is submitted.
    fill('1a3800138000', '1-2-3', 'abc');
    expect(field(MOBILE_HINT).value).toBe('13800138000');
    expect(field(CODE_HINT).value).toBe('123');
    expect(field(MOBILE_HINT)).toHaveAttribute('inputmode', 'numeric');
    expect(field(CODE_HINT)).toHaveAttribute('inputmode', 'numeric');
    expect(field(PASSWORD_HINT)).toHaveAttribute('type', 'password');
  });

  // Rows with several wrong inputs fix the order: the first has all three wrong and reports the
  // number, the third has a wrong code and password and reports the code. The passwords of 5 and
  // 17 characters lie just outside the allowed 6 to 16.
  it.each([
    ['1380013800', '12', '123', '请输入正确的手机号码'],
    ['', '123456', 'secret1', '请输入正确的手机号码'],
    ['13800138000', '12345', '123', '请输入6位短信验证码'],
    ['13800138000', '', 'secret1', '请输入6位短信验证码'],
    ['13800138000', '123456', '12345', '密码至少6位,至多16位'],
    ['13800138000', '123456', '12345678901234567', '密码至少6位,至多16位'],
    ['13800138000', '123456', '', '密码至少6位,至多16位'],
  ])('%j, %j, %j: only %j, nothing sent', async (mobile, code, password, toast) => {
    const requests = mockRoute('post', REGISTER, { code: 0, data: TOKEN });
    await openPage();
    fill(mobile, code, password);
    press('注册并登录');
    await expectRefusedOnPage(app, requests, toast);
  });

  // Both ends of the allowed length: 6 digits, and 16 Chinese characters. The limit counts
  // characters as JavaScript's length does, so the second passes although it takes 48 bytes in
  // UTF-8.
  it.each([['123456'], ['一二三四五六七八九十一二三四五六']])(
    'registers with password %j, stores the token and leaves only "/index"',
    async (password) => {
      const requests = mockRoute('post', REGISTER, { code: 0, data: TOKEN });
      await openPage();
      fill('13800138000', '654321', password);
      press('注册并登录');
      await toastsBecome(app, ['登录成功']);
      // The key is "smsCode" here, while the sign-in request spells it "smscode". Putting the
      // password straight into the expected text works because neither sample holds a character
      // that JSON would escape.
      expect(requests.map((r) => r.body)).toEqual([
        `{"mobile":"13800138000","smsCode":"654321","password":"${password}"}`,
      ]);
      expect(app.nav.names).toEqual(['/index']);
      expect(app.indexTokens).toEqual([TOKEN]);
      expect(await getSecureStorage().read('PrefToken')).toBe(TOKEN);
      expect(app.auth.state).toBeInstanceOf(AuthenticationUnauthenticated);
    },
  );

  it.each([
    [1011, '用户名(手机号码)已存在[1011]'],
    [1003, '短信验证码无效或已过期[1003]'],
    [1002, '密码过于简单[1002]'],
  ])('a refusal %i is toasted; nothing is stored and the inputs stay', async (code, toast) => {
    // The three codes take the same path through the page; only the text in front of the bracketed
    // code differs.
    mockRoute('post', REGISTER, { code });
    await openPage();
    fill('13800138000', '654321', 'secret1');
    press('注册并登录');
    await toastsBecome(app, [toast]);
    expect(progressShown()).toBe(false);
    expect(app.repository.accountService.token).toBeNull();
    // Storage is read as well as memory, since a token left there would outlive the failed
    // registration.
    expect(await getSecureStorage().read('PrefToken')).toBeNull();
    expect(app.nav.names).toEqual(['/', '/register']);
    expect(field(MOBILE_HINT).value).toBe('13800138000');
    expect(field(CODE_HINT).value).toBe('654321');
    expect(field(PASSWORD_HINT).value).toBe('secret1');
  });

  it('a token that cannot be stored is a failure: no "登录成功", the page stays', async () => {
    mockRoute('post', REGISTER, { code: 0, data: TOKEN });
    // The account does get created as far as the server's answer goes; only keeping its token
    // fails, and that alone must hold back the success toast and the move to "/index".
    vi.spyOn(getSecureStorage(), 'write').mockRejectedValue(new Error('no secure page'));
    await openPage();
    fill('13800138000', '654321', 'secret1');
    press('注册并登录');
    await toastsBecome(app, ['登录状态保存失败，请重试']);
    expect(progressShown()).toBe(false);
    expect(app.nav.names).toEqual(['/', '/register']);
    expect(app.repository.accountService.token).toBeNull();
  });

  it('a second "注册并登录" while the request runs sends nothing', async () => {
    // Holding the answer keeps the first registration running, so the second press falls inside
    // it. A repeated request could otherwise meet a number that is already registered.
    const reply = deferred();
    const requests = mockRoute('post', REGISTER, async () => {
      await reply.promise;
      return { code: 0, data: TOKEN };
    });
    await openPage();
    fill('13800138000', '654321', 'secret1');
    press('注册并登录');
    await tick();
    press('注册并登录');
    await tick();
    reply.resolve();
    await toastsBecome(app, ['登录成功']);
    expect(requests).toHaveLength(1);
  });

  it('asks for a registration code and counts down; a reopened page starts idle', async () => {
    const requests = mockRoute('post', SMS, { code: 0 });
    await openPage();
    typeInto(MOBILE_HINT, '13800138000');
    press('获取验证码');
    await toastsBecome(app, ['验证码已发送，请注意查收']);
    // Registration asks for codes of type 0, unlike the type 2 of the sign-in page.
    expect(JSON.parse(requests[0].body).codeType).toBe(0);
    expect(screen.getByRole('button', { name: '获取验证码 (20)' })).toBeVisible();
    await act(async () => press('返回'));
    await openPage();
    // The countdown belongs to the page that was closed. The reopened one shows the plain label at
    // once, though the first count had only just begun at 20.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeVisible();
  });
});
