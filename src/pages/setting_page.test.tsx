// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationUnauthenticated } from '../blocs/authentication_bloc';
import { config } from '../config';
import { UserInfo } from '../model/user_info';
import { MemoryPackageInfo, setPackageInfo } from '../platform/package_info';
import { getPreferences } from '../platform/preferences';
import { getSecureStorage } from '../platform/secure_storage';
import { memoryWebViews } from '../platform/web_view';
import { captureConsole, deferred, installMockServer, mockRoute } from '../test/mock_api';
import { mountPageApp, type PageApp } from '../test/page_harness';
import { tick } from '../test/screen_kit';
import { removeAll } from '../utils/navigator';
import { CLEARED_TOAST_DELAY_MS, SettingPage } from './setting_page';

// Runs the settings page inside a whole app harness and checks both what it shows and what it
// leaves behind in preferences, secure storage, caches and the page stack. Every case starts from
// a new app and a version whose answer is held until `release` is called, so the time before the
// version is known can be tested as well. `openSettings` puts the page on top and gives its first
// reads time to finish; after that the cases click rows and wait with `tick`.
installMockServer();

let app: PageApp;
let version: MemoryPackageInfo;

beforeEach(async () => {
  captureConsole();
  app = await mountPageApp();
  version = new MemoryPackageInfo('2.4.1', true);
  setPackageInfo(version);
  // The array is shared by the whole module, so it is emptied in place; `at(-1)` then finds only a
  // view opened by the current case.
  memoryWebViews.length = 0;
});
afterEach(() => {
  cleanup();
  // The cache case switches to fake timers; putting the real ones back here also covers a case
  // that failed halfway.
  vi.useRealTimers();
});

async function openSettings() {
  await app.open('/setting', () => <SettingPage repository={app.repository} />);
  await tick();
}

const pushSwitch = () => screen.getByRole('switch', { name: '消息推送' }) as HTMLInputElement;
/**
 * Matched from the start only, because a row's name also takes in its value: "当前版本" becomes
 * "当前版本2.4.1" once the version is known.
 */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('SettingPage push switch', () => {
  it('is off when never set; turned on it is stored and shown on when reopened', async () => {
    await openSettings();
    expect(pushSwitch().checked).toBe(false);
    fireEvent.click(pushSwitch());
    await tick();
    expect(pushSwitch().checked).toBe(true);
    expect(await getPreferences().getBool('PrefAllowPush')).toBe(true);
    // Closing and reopening throws the component's state away, so the switch can only be on
    // because the stored value was read.
    await act(async () => void app.nav.maybePop());
    await openSettings();
    expect(pushSwitch().checked).toBe(true);
  });

  it('moves only once the position is stored', async () => {
    const write = deferred();
    // The write stays pending until the case resolves it, which separates the click from the
    // moment the value is stored.
    vi.spyOn(app.repository.accountService, 'setPushSetting').mockReturnValue(write.promise);
    await openSettings();
    fireEvent.click(pushSwitch());
    await tick();
    // The click alone must not move the switch.
    expect(pushSwitch().checked).toBe(false);
    write.resolve();
    await tick();
    expect(pushSwitch().checked).toBe(true);
  });
});

describe('SettingPage rows', () => {
  it('shows no version before it is known, and the about page then gets an empty one', async () => {
    await openSettings();
    // The bare label: the value beside it is still empty.
    expect(row('当前版本').textContent).toBe('当前版本');
    fireEvent.click(row('关于我们'));
    await tick();
    expect(app.nav.names.at(-1)).toBe('/about');
    // With an empty version only the leading "v" is left on the about page.
    expect(await screen.findByText('v', { exact: true }, { timeout: 3000 })).toBeVisible();
  });

  it('shows the version once known and hands it to the about page', async () => {
    await openSettings();
    version.release();
    await tick();
    expect(row('当前版本').textContent).toBe('当前版本2.4.1');
    fireEvent.click(row('当前版本'));
    await tick();
    // The version row has no tap handler, so the stack is unchanged.
    expect(app.nav.names.at(-1)).toBe('/setting');
    fireEvent.click(row('关于我们'));
    await tick();
    expect(await screen.findByText('v2.4.1', {}, { timeout: 3000 })).toBeVisible();
  });

  it('opens the password change and the privacy page under their names', async () => {
    await openSettings();
    fireEvent.click(row('修改密码'));
    await tick();
    expect(app.nav.names.at(-1)).toBe('/change_password');
    expect(
      await screen.findByRole('heading', { name: '修改密码' }, { timeout: 3000 }),
    ).toBeVisible();
    await act(async () => void app.nav.maybePop());
    fireEvent.click(row('隐私政策'));
    await tick();
    // Privacy and about share one route name and differ by their arguments, hence the checks of
    // the heading and the address below.
    expect(app.nav.names.at(-1)).toBe('/about');
    expect(
      await screen.findByRole('heading', { name: '隐私政策' }, { timeout: 3000 }),
    ).toBeVisible();
    expect(memoryWebViews.at(-1)?.url).toBe(config.privacyUrl);
  });

  it('clears both caches at once and toasts 0.5 s later; the next deck load asks the server', async () => {
    // Only the timeout functions are replaced, enough to step through the toast delay by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const decks = mockRoute('post', '/api/group/getMyGroups', { code: 0, data: [] });
    const groups = app.repository.groupService;
    // Fills the deck cache first. Without the clearing, the second load at the end could be
    // answered from it and the count would stay at 1.
    await groups.loadMyGroups();
    app.repository.accountService.userInfoCache = new UserInfo({ id: 'u1' });
    await openSettings();
    fireEvent.click(row('清除缓存'));
    expect(app.repository.accountService.userInfoCache).toBeNull();
    // 500 - 50 = 450 ms is still too early for the toast; the further 100 ms below bring it to
    // 550, past the delay.
    await act(async () => vi.advanceTimersByTime(CLEARED_TOAST_DELAY_MS - 50));
    expect(app.toasts).toEqual([]);
    await act(async () => vi.advanceTimersByTime(100));
    expect(app.toasts).toEqual(['缓存已清除']);
    await groups.loadMyGroups();
    expect(decks).toHaveLength(2);
  });
});

describe('SettingPage sign-out', () => {
  it('signs out and opens a new start page above the nearest one', async () => {
    await act(async () => void app.nav.pushNamed('/index'));
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await tick();
    // Lets the bloc finish the sign-out before its state is read.
    await app.auth.idle();
    expect(app.auth.state).toBeInstanceOf(AuthenticationUnauthenticated);
    expect(app.repository.accountService.token).toBeNull();
    expect(await getSecureStorage().read('PrefToken')).toBeNull();
    // "/index" and "/setting" are gone, the "/" at the bottom was kept, and a new "/" lies above
    // it.
    expect(app.nav.names).toEqual(['/', '/']);
  });

  it('leaves the start page alone when none was below', async () => {
    // Clears the stack under "/index", so there is no "/" left to stop at; the single one expected
    // below is the newly opened page.
    await act(async () => void app.nav.pushNamedAndRemoveUntil('/index', removeAll));
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await tick();
    expect(app.nav.names).toEqual(['/']);
  });
});
