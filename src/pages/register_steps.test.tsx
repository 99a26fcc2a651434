// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { typeInto } from '../test/account_harness';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { mountPageApp, type PageApp } from '../test/page_harness';
import { press, tick, toastsBecome } from '../test/screen_kit';
import { RETRY_TEXT, RegisterStep2Route } from './register_step2';
import { RegisterStep3Route, TO_LOGIN_DELAY_MS } from './register_step3';

installMockServer();

/**
 * The mocked account info returns this id, and the tests then look for it in the arguments of step
 * three and in its save request.
 */
const USER_ID = '0123456789abcdef0123456789abcdef';
const TOKEN = 'tok-step-77';

let app: PageApp;

// Step three is a stub here that prints its userId, so the step two tests can see which id
// arrives. The step three tests pass the real page to app.open instead.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await mountPageApp({
    signedIn: false,
    routes: {
      '/register_step3': (args: { userId: string }) => <p>{`step three of ${args.userId}`}</p>,
    },
  });
});
afterEach(() => {
  cleanup();
  // Only one test installs fake timers, but restoring them here also covers the case where that
  // test fails halfway.
  vi.useRealTimers();
});

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Gives null when no such line is shown and throws when two are, so it also checks that the
 * messages exclude each other.
 */
const redLine = () => screen.queryByText(/密码至少6位|两次密码输入不一致|网络好像不给力呀/);

describe('RegisterStep2', () => {
  beforeEach(async () => {
    await app.open('/register_step2', () => (
      <RegisterStep2Route username="13800138000" smsCode="112233" />
    ));
  });

  // A null line means that no message is shown. The second row has a repeat that is only a prefix
  // of the password, and that already counts as a mismatch. The last row has six Chinese
  // characters, which pass as six although they take 18 bytes in UTF-8.
  it.each([
    ['12345', '12345', '密码至少6位', false],
    ['123456', '12345', '两次密码输入不一致', false],
    ['123456', '123457', '两次密码输入不一致', false],
    ['123456', '123456', null, true],
    ['一二三四五六', '一二三四五六', null, true],
  ])('%j and %j show %j; "下一步" enabled: %s', async (password, repeat, line, enabled) => {
    expect(button('下一步').disabled).toBe(true);
    typeInto('请设置密码', password);
    typeInto('请输入确认密码', repeat);
    await tick();
    expect(redLine()?.textContent ?? null).toBe(line);
    expect(button('下一步').disabled).toBe(!enabled);
  });

  it('registers with the route values, shows the bar meanwhile, then opens step three', async () => {
    // The reply is held back until resolve(), which gives the test a stable moment to see the
    // progress bar and the disabled button.
    const reply = deferred();
    const requests = mockRoute('post', '/api/account/mobileRegister', async () => {
      await reply.promise;
      return { code: 0, data: TOKEN };
    });
    // The registration reply carries only a token; the user id that step three receives comes from
    // this second request.
    mockRoute('get', '/api/account/info', { code: 0, data: { id: USER_ID } });
    typeInto('请设置密码', 'secret1');
    typeInto('请输入确认密码', 'secret1');
    await tick();
    press('下一步');
    await tick();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button('下一步').disabled).toBe(true);
    reply.resolve();
    await screen.findByText(`step three of ${USER_ID}`);
    // Comparing the raw strings fixes the order of the fields and proves that exactly one request
    // was sent.
    expect(requests.map((r) => r.body)).toEqual([
      '{"mobile":"13800138000","smsCode":"112233","password":"secret1"}',
    ]);
    expect(app.nav.names).toEqual(['/', '/register_step2', '/register_step3']);
  });

  it('a failed registration shows the retry line until a password input changes', async () => {
    mockRoute('post', '/api/account/mobileRegister', { code: 1003 });
    typeInto('请设置密码', 'secret1');
    typeInto('请输入确认密码', 'secret1');
    await tick();
    press('下一步');
    await screen.findByText(RETRY_TEXT);
    expect(button('下一步').disabled).toBe(true);
    // The repeat is changed and then put back, so both inputs end as they were when the request
    // failed. The button works again all the same: the change itself lifts the block, not a
    // different value.
    typeInto('请输入确认密码', 'secret12');
    typeInto('请输入确认密码', 'secret1');
    await tick();
    expect(redLine()).toBeNull();
    expect(button('下一步').disabled).toBe(false);
  });
});

describe('RegisterStep3', () => {
  beforeEach(async () => {
    // The sign-in page is put underneath first, because the last check of the 2 s test expects it
    // directly above "/" once step three is gone.
    await act(async () => void app.nav.pushNamed('/login'));
    await app.open('/register_step3', () => <RegisterStep3Route userId={USER_ID} />);
  });

  it('shows the note; "完成注册" waits for an answer, and a new question empties it', async () => {
    expect(screen.getByText('注：密保问题设置后不可修改，请谨慎设置！')).toBeVisible();
    expect(button('完成注册').disabled).toBe(true);
    typeInto('请输入密保答案', '海');
    await tick();
    expect(button('完成注册').disabled).toBe(false);
    // The drop-down is found by the question it currently shows, here the first one.
    fireEvent.click(button('您最喜欢的一部电影'));
    fireEvent.click(screen.getByRole('option', { name: '您最喜欢的食物' }));
    await tick();
    expect((screen.getByPlaceholderText('请输入密保答案') as HTMLInputElement).value).toBe('');
    expect(button('完成注册').disabled).toBe(true);
  });

  it('saves the first question when untouched, then opens the sign-in page 2 s later', async () => {
    // Only these two functions are faked, so promises still settle by themselves. This has to
    // precede the press, since the delay must start on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const requests = mockRoute('post', '/api/account/SetSecretQuestion', { code: 0 });
    // The spaces around the answer are deliberate: the request below has to carry them untrimmed.
    typeInto('请输入密保答案', ' 海 ');
    await tick();
    press('完成注册');
    await toastsBecome(app, ['注册成功，即将前往登录']);
    expect(JSON.parse(requests[0].body)).toEqual({
      userId: USER_ID,
      question: '您最喜欢的一部电影',
      answer: ' 海 ',
    });
    // With the 2 s of the title, the clock stands at 1900 ms here, with step three still on top,
    // and at 2100 ms after the next advance, just past the delay.
    await act(async () => vi.advanceTimersByTime(TO_LOGIN_DELAY_MS - 100));
    expect(app.nav.names.at(-1)).toBe('/register_step3');
    await act(async () => vi.advanceTimersByTime(200));
    expect(app.nav.names).toEqual(['/', '/login']);
  });

  it('a refused save shows the retry line, no toast, and waits for the answer to change', async () => {
    mockRoute('post', '/api/account/SetSecretQuestion', { code: 1010 });
    typeInto('请输入密保答案', '海');
    await tick();
    press('完成注册');
    await screen.findByText(RETRY_TEXT);
    expect(app.toasts).toEqual([]);
    expect(button('完成注册').disabled).toBe(true);
    // After a refusal the button stays disabled even though an answer is present; only editing
    // that answer clears the line and enables it.
    typeInto('请输入密保答案', '海洋');
    await tick();
    expect(screen.queryByText(RETRY_TEXT)).toBeNull();
    expect(button('完成注册').disabled).toBe(false);
  });
});
