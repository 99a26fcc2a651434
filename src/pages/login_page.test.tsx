// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationAuthenticated } from '../blocs/authentication_bloc';
import { LoginBloc } from '../blocs/login/login_bloc';
import {
  type AccountApp,
  expectRefusedOnPage,
  field,
  LOGIN,
  mountAccountApp,
  progressShown,
  stopAccountKit,
  typeInto,
} from '../test/account_harness';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { press, tick, toastsBecome } from '../test/screen_kit';
import { LoginPage } from './login_page';

installMockServer();

/**
 * The fields are found by their placeholders, so these must match the page's texts exactly.
 */
const ACCOUNT_HINT = '请输入手机号码';
const PASSWORD_HINT = '请输入密码';
const TOKEN = 'tok-pw-93ab';
const PASSWORD = 'secret-77';

let app: AccountApp;

beforeEach(async () => {
  app = await mountAccountApp();
});
afterEach(stopAccountKit);

/**
 * Without needPop a sign-in leads to "/index"; with it the page closes and hands its result to the
 * opener.
 */
const openPage = (needPop = false) => app.open('/login', () => <LoginPage needPop={needPop} />);

function fill(account: string, password: string) {
  typeInto(ACCOUNT_HINT, account);
  typeInto(PASSWORD_HINT, password);
}

describe('LoginPage', () => {
  it('shows its texts; the account takes any characters and the password is hidden', async () => {
    await openPage();
    expect(screen.getByText('密码登录')).toBeVisible();
    for (const name of ['免密登录', '登录', '忘记密码？']) {
      expect(screen.getByRole('button', { name })).toBeVisible();
    }
    // Letters, a space and a hyphen must all survive: the account field does not filter its input
    // as a phone number field might.
    fill('ab c-1', PASSWORD);
    expect(field(ACCOUNT_HINT).value).toBe('ab c-1');
    expect(field(ACCOUNT_HINT)).toHaveAttribute('type', 'text');
    expect(field(PASSWORD_HINT)).toHaveAttribute('type', 'password');
  });

  // Accounts of 5 and 17 characters are refused, while 6 and 16 get as far as the password check,
  // where 5 characters are too few. The account is checked first: "12345" with "1" breaks both
  // rules and only the account is named.
  it.each([
    ['12345', '123456', '账号输入有误，请核对后重试'],
    ['12345678901234567', '123456', '账号输入有误，请核对后重试'],
    ['12345', '1', '账号输入有误，请核对后重试'],
    ['', '', '账号输入有误，请核对后重试'],
    ['123456', '12345', '密码输入有误，请核对后重试'],
    ['1234567890123456', '', '密码输入有误，请核对后重试'],
  ])('account %j and password %j: only %j, nothing sent', async (account, password, toast) => {
    const requests = mockRoute('post', LOGIN, { code: 0, data: TOKEN });
    await openPage();
    fill(account, password);
    press('登录');
    await expectRefusedOnPage(app, requests, toast);
  });

  // The accepted edges: an account of six Chinese characters counts as 6, the other has 16. A
  // password of 6 passes, and one of 40 shows that the account's upper limit does not apply to it.
  it.each([
    ['用户名一二三', '123456'],
    ['abcdefghijklmnop', 'x'.repeat(40)],
  ])('account %j with password %j is sent as typed', async (account, password) => {
    // A refused sign-in is enough here, since only the body that was sent matters, and it keeps
    // the page open.
    const requests = mockRoute('post', LOGIN, { code: 1009 });
    await openPage();
    fill(account, password);
    press('登录');
    await toastsBecome(app, ['账号或密码错误[1009]']);
    // The field for the SMS code is sent as null, not left out.
    expect(JSON.parse(requests[0].body)).toEqual({
      mobile: account,
      password,
      smscode: null,
    });
  });

  it('a wrong password is toasted each time after the dialog closes, and the inputs stay', async () => {
    const requests = mockRoute('post', LOGIN, { code: 1009 });
    await openPage();
    fill('13800138000', PASSWORD);
    press('登录');
    await toastsBecome(app, ['账号或密码错误[1009]']);
    // The dialog must be gone before the second press, which has to send a request of its own.
    expect(progressShown()).toBe(false);
    press('登录');
    await toastsBecome(app, ['账号或密码错误[1009]', '账号或密码错误[1009]']);
    expect(requests).toHaveLength(2);
    expect(field(ACCOUNT_HINT).value).toBe('13800138000');
    expect(field(PASSWORD_HINT).value).toBe(PASSWORD);
    expect(app.nav.names).toEqual(['/', '/login']);
  });

  it('opens "/index" as the only page once the token is held, signed in app-wide', async () => {
    mockRoute('post', LOGIN, { code: 0, data: TOKEN });
    await openPage();
    fill('13800138000', PASSWORD);
    press('登录');
    await toastsBecome(app, ['登录成功']);
    // The whole stack is replaced, so going back cannot lead to the sign-in page.
    expect(app.nav.names).toEqual(['/index']);
    expect(app.indexTokens).toEqual([TOKEN]);
    expect(app.auth.state).toBeInstanceOf(AuthenticationAuthenticated);
    // All printed lines are searched at once. The sign-in event is logged with its account, but
    // its password appears as ***, and the token must not appear in any line.
    const printed = app.lines.join('\n');
    expect(printed).toContain('LoginButtonPressed {username: 13800138000, password: ***}');
    expect(printed).not.toContain(PASSWORD);
    expect(printed).not.toContain(TOKEN);
  });

  it('with needPop closes with "done" after signing in', async () => {
    mockRoute('post', LOGIN, { code: 0, data: TOKEN });
    const { result } = await openPage(true);
    fill('13800138000', PASSWORD);
    press('登录');
    // Closing with a value replaces the move to "/index": the page below is on show again, and the
    // success toast still appears once.
    await expect(result).resolves.toBe('done');
    expect(app.nav.names).toEqual(['/']);
    expect(app.toasts).toEqual(['登录成功']);
  });

  it('a second "登录" while the request runs sends nothing', async () => {
    // Keeps the first request open until both presses are done. The tick after the first press
    // lets that request start, so the second press meets it running. The refusal at the end leaves
    // the page up, and its single toast confirms that one reply was handled.
    const reply = deferred();
    const requests = mockRoute('post', LOGIN, async () => {
      await reply.promise;
      return { code: 1009 };
    });
    await openPage();
    fill('13800138000', PASSWORD);
    press('登录');
    await tick();
    press('登录');
    await tick();
    reply.resolve();
    await toastsBecome(app, ['账号或密码错误[1009]']);
    expect(requests).toHaveLength(1);
  });

  it('"免密登录" puts the SMS sign-in in its place', async () => {
    await openPage();
    await act(async () => press('免密登录'));
    // The SMS page takes the place of "/login" rather than lying above it, so going back from
    // there leads to "/".
    expect(app.nav.names).toEqual(['/', '/mobile_login']);
    expect(screen.getByText('免密登录')).toBeVisible();
  });

  it('"忘记密码？" opens the password reset; back there, the typed texts are still shown', async () => {
    await openPage();
    fill('13800138000', PASSWORD);
    await act(async () => press('忘记密码？'));
    // Here the sign-in page stays in the stack below the new one, which is why its typed texts are
    // still there after the pop.
    expect(app.nav.names).toEqual(['/', '/login', '/reset_password_mobile']);
    await act(async () => {
      app.nav.maybePop();
    });
    expect(field(ACCOUNT_HINT).value).toBe('13800138000');
    expect(field(PASSWORD_HINT).value).toBe(PASSWORD);
  });

  it('its holder ends with the page', async () => {
    // The page creates its bloc itself, so the test cannot reach that object; watching the
    // prototype catches the call on any instance, and the real method still runs.
    const close = vi.spyOn(LoginBloc.prototype, 'close');
    await openPage();
    expect(close).not.toHaveBeenCalled();
    await act(async () => press('返回'));
    expect(app.nav.names).toEqual(['/']);
    // Exactly once: the page must close its bloc when it leaves, and not a second time.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
