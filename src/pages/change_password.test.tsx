// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { field, progressShown, typeInto } from '../test/account_harness';
import { captureConsole, installMockServer, mockRoute } from '../test/mock_api';
import { mountPageApp, type PageApp, TOKEN } from '../test/page_harness';
import { press, tick, toastsBecome } from '../test/screen_kit';
import { ChangePasswordPage, CLOSE_DELAY_MS } from './change_password';

// Tests the password page on top of "/setting", so that closing it can be told apart from closing
// the page beneath. The setup before each test captures the console, mounts the app and opens the
// page, and leaves them in the shared variables. The tests then type by hint, press "确定" and check
// toasts, requests and the route stack. Those about the delayed closing switch to fake timers
// before pressing, since the delay must start on the faked clock.
installMockServer();

const UPDATE = '/api/account/updatePassword';
const HINTS = ['请输入当前密码', '请设置新密码', '请确认新密码'];

let app: PageApp;
let lines: () => string[];
let result: Promise<unknown>;

beforeEach(async () => {
  lines = captureConsole();
  app = await mountPageApp();
  // The void drops what pushNamed returns, so act does not wait on it while the page stays open.
  await act(async () => void app.nav.pushNamed('/setting'));
  // The page's result comes wrapped in an object, so awaiting open() does not wait for the page to
  // close.
  ({ result } = await app.open('/change_password', () => <ChangePasswordPage />));
});
// Restoring the real timers here covers tests that fail halfway, so a faked clock cannot leak into
// the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function fill(current: string, next: string, repeat: string) {
  for (const [i, text] of [current, next, repeat].entries()) typeInto(HINTS[i], text);
}

describe('ChangePasswordPage', () => {
  it('shows its heading and three hidden inputs', () => {
    expect(screen.getByRole('heading', { name: '修改密码' })).toBeVisible();
    for (const hint of HINTS) expect(field(hint)).toHaveAttribute('type', 'password');
  });

  // The length check runs before the comparison and covers the current password too. Three empty
  // inputs give a single toast, and the last row has exactly 6 characters, which passes the length
  // check and reaches the comparison.
  it.each([
    ['12345', '123456', '123456', '密码至少6位'],
    ['123456', '12345', '12345', '密码至少6位'],
    ['', '', '', '密码至少6位'],
    ['123456', '123456', '123457', '新密码和确认密码不一致'],
  ])('%j, %j, %j: only %j, nothing sent', async (current, next, repeat, toast) => {
    const requests = mockRoute('post', UPDATE, { code: 0 });
    fill(current, next, repeat);
    press('确定');
    await tick();
    expect(app.toasts).toEqual([toast]);
    expect(requests).toEqual([]);
  });

  it('changes with the bearer token, then closes with "done" 1.5 s later', async () => {
    // Only these two timer functions are faked, so promises and other scheduling keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const requests = mockRoute('post', UPDATE, { code: 0 });
    fill('old-pass', 'new-pass', 'new-pass');
    press('确定');
    await toastsBecome(app, ['密码已修改']);
    expect(requests.map((r) => r.body)).toEqual([
      '{"oldPassword":"old-pass","newPassword":"new-pass"}',
    ]);
    expect(requests[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    // 1400 ms after the toast the page must still be there; 200 ms more passes the 1500 ms mark
    // and closes it.
    await act(async () => vi.advanceTimersByTime(CLOSE_DELAY_MS - 100));
    expect(app.nav.names).toEqual(['/', '/setting', '/change_password']);
    await act(async () => vi.advanceTimersByTime(200));
    expect(await result).toBe('done');
    expect(app.nav.names).toEqual(['/', '/setting']);
    // Neither password may appear in anything logged since the setup.
    expect(lines().join('\n')).not.toMatch(/old-pass|new-pass/);
  });

  it('going back within the delay closes only this page, with "done" as the change is made', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mockRoute('post', UPDATE, { code: 0 });
    fill('old-pass', 'new-pass', 'new-pass');
    press('确定');
    await toastsBecome(app, ['密码已修改']);
    await act(async () => void app.nav.maybePop());
    expect(await result).toBe('done');
    await act(async () => vi.advanceTimersByTime(CLOSE_DELAY_MS * 2));
    expect(app.nav.names).toEqual(['/', '/setting']);
  });

  it('toasts a refusal and keeps the page with the inputs as typed', async () => {
    mockRoute('post', UPDATE, { code: 1009 });
    fill('old-pass', 'new-pass', 'new-pass');
    press('确定');
    // The inputs are compared after the toast, since a refusal must leave them filled for another
    // try.
    await toastsBecome(app, ['账号或密码错误[1009]']);
    expect(progressShown()).toBe(false);
    expect(app.nav.names.at(-1)).toBe('/change_password');
    expect(HINTS.map((h) => field(h).value)).toEqual(['old-pass', 'new-pass', 'new-pass']);
  });
});
