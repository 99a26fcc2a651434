// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { field, progressShown, resetRoutes, typeInto } from '../test/account_harness';
import { captureConsole, installMockServer, mockRoute } from '../test/mock_api';
import { mountPageApp, type PageApp } from '../test/page_harness';
import { press, tick, toastsBecome } from '../test/screen_kit';
import { ResetPasswordPage, ResetPasswordPageState } from './reset_password';

installMockServer();

const CHECK = '/api/account/CheckSecretQuestion';
const RESET = '/api/account/ChangePasswordViaSecret';
const ACCOUNT_HINT = '请输入账号';
const ANSWER_HINT = '请输入密保答案';
/**
 * Handed out by the mocked check, expected again as smsCode in the reset request, and searched for
 * in the captured console lines.
 */
const RESET_CODE = 'rc-8d0c3a9e71';

let app: PageApp;
let lines: () => string[];
/**
 * Settles only when the reset page closes, with the value the page closes with.
 */
let result: Promise<unknown>;

beforeEach(async () => {
  // Capturing starts before the app is mounted, so the log check at the end of a reset covers the
  // lines written from the mount onwards.
  lines = captureConsole();
  app = await mountPageApp({ signedIn: false, routes: resetRoutes });
  await act(async () => void app.nav.pushNamed('/login'));
  // The outer parentheses are needed, as a statement starting with a brace would be parsed as a
  // block. The promise arrives inside an object, so this await does not wait for the page to
  // close.
  ({ result } = await app.open('/reset_password', () => <ResetPasswordPage />));
});
afterEach(cleanup);

/**
 * Works only while the first question is the current choice, because the drop-down's button is
 * named after what it shows.
 */
function choose(question: string) {
  fireEvent.click(screen.getByRole('button', { name: ResetPasswordPageState.questions[0] }));
  fireEvent.click(screen.getByRole('option', { name: question }));
}

/**
 * Expects the page in step one and leaves it in step two. The returned list holds the check
 * requests, so a caller can inspect what step one sent.
 */
async function toStepTwo(account = '13800138000', answer = '海') {
  const requests = mockRoute('post', CHECK, { code: 0, data: RESET_CODE });
  typeInto(ACCOUNT_HINT, account);
  typeInto(ANSWER_HINT, answer);
  press('下一步');
  await screen.findByRole('heading', { name: '设置新密码' });
  return requests;
}

describe('ResetPasswordPage step one', () => {
  it('offers the six questions in order, the first shown', () => {
    expect(screen.getByRole('heading', { name: '忘记密码' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '您最喜欢的一部电影' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '您最喜欢的一部电影',
      '您最喜欢的一项运动',
      '您最喜欢读的一本书',
      '您去过的最好玩的城市',
      '您最喜欢的颜色',
      '您最喜欢的食物',
    ]);
  });

  it.each([
    ['', '海', '请输入您的账号'],
    ['13800138000', '', '请输入密保答案'],
  ])('account %j and answer %j: only %j, nothing sent', async (account, answer, toast) => {
    // The route is mocked to succeed, so an empty list shows that the page itself stopped, not
    // that the server refused.
    const requests = mockRoute('post', CHECK, { code: 0, data: RESET_CODE });
    typeInto(ACCOUNT_HINT, account);
    typeInto(ANSWER_HINT, answer);
    press('下一步');
    await tick();
    expect(app.toasts).toEqual([toast]);
    expect(requests).toEqual([]);
  });

  it('sends the first question when the drop-down is left alone', async () => {
    // The space before the number and those around the answer must reach the server unchanged.
    const requests = await toStepTwo(' 13800138000', ' 海 ');
    expect(requests.map((r) => r.body)).toEqual([
      '{"username":" 13800138000","question":"您最喜欢的一部电影","answer":" 海 "}',
    ]);
    expect(screen.queryByRole('button', { name: '验证码找回' })).toBeNull();
  });

  it('choosing another question empties the answer and sends that question', async () => {
    // The answer is typed before the question changes, so that there is something to empty;
    // toStepTwo then types a new one.
    typeInto(ANSWER_HINT, '海');
    choose('您最喜欢的颜色');
    expect(field(ANSWER_HINT).value).toBe('');
    const requests = await toStepTwo('13800138000', '蓝');
    expect(JSON.parse(requests[0].body).question).toBe('您最喜欢的颜色');
  });

  // The first reply is refused by its own code. The second has code 0 but no reset code, for which
  // the page throws an ApiInvokeError of 1000, and so its toast ends in [1000].
  it.each([
    [{ code: 1014 }, '密保问题或答案错误[1014]'],
    [{ code: 0, data: null }, '刚刚发生了什么？[1000]'],
  ])('toasts %j as %j and keeps step one with its inputs', async (reply, toast) => {
    mockRoute('post', CHECK, reply);
    typeInto(ACCOUNT_HINT, '13800138000');
    typeInto(ANSWER_HINT, '海');
    press('下一步');
    await toastsBecome(app, [toast]);
    expect(progressShown()).toBe(false);
    expect(screen.getByRole('heading', { name: '忘记密码' })).toBeVisible();
    // Both inputs keep their text, so the user can correct one and try again without typing the
    // other.
    expect(field(ACCOUNT_HINT).value).toBe('13800138000');
    expect(field(ANSWER_HINT).value).toBe('海');
  });

  it('"验证码找回" puts the reset by SMS code in its place', async () => {
    press('验证码找回');
    await tick();
    // The page is replaced, not covered: "/reset_password" is gone from the list and the sign-in
    // page is still below.
    expect(app.nav.names).toEqual(['/', '/login', '/reset_password_mobile']);
    expect(screen.getByRole('button', { name: '密保找回' })).toBeVisible();
  });
});

describe('ResetPasswordPage step two', () => {
  it('refuses five characters', async () => {
    await toStepTwo();
    // Mocked only after step two is reached, so the list covers the reset route alone.
    const requests = mockRoute('post', RESET, { code: 0 });
    typeInto('请设置密码', '12345');
    typeInto('请输入确认密码', '12345');
    press('完成');
    await tick();
    expect(app.toasts).toEqual(['密码至少6位']);
    expect(requests).toEqual([]);
  });

  it('resets with the account and the reset code, then closes with "done"', async () => {
    await toStepTwo();
    const requests = mockRoute('post', RESET, { code: 0 });
    typeInto('请设置密码', 'new-pass');
    typeInto('请输入确认密码', 'new-pass');
    press('完成');
    await toastsBecome(app, ['密码修改成功']);
    // The reset code travels in the smsCode field. The account comes from the step one input,
    // whose controller outlives the switch because both steps belong to one component.
    expect(requests.map((r) => r.body)).toEqual([
      `{"mobile":"13800138000","smsCode":"${RESET_CODE}","password":"new-pass"}`,
    ]);
    // Awaiting the promise from beforeEach shows that the opener of the page gets "done", not just
    // that the page has gone.
    expect(await result).toBe('done');
    expect(app.nav.names).toEqual(['/', '/login']);
    const log = lines().join('\n');
    for (const secret of [RESET_CODE, 'new-pass']) expect(log).not.toContain(secret);
  });

  // The refusal leaves the reset code set, and that code is what keeps the page in step two.
  it('toasts a refused reset and stays in step two', async () => {
    await toStepTwo();
    mockRoute('post', RESET, { code: 1003 });
    typeInto('请设置密码', 'new-pass');
    typeInto('请输入确认密码', 'new-pass');
    press('完成');
    await toastsBecome(app, ['短信验证码无效或已过期[1003]']);
    expect(screen.getByRole('heading', { name: '设置新密码' })).toBeVisible();
    expect(app.nav.names.at(-1)).toBe('/reset_password');
  });
});
