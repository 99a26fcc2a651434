// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import defaultAvatar from '../assets/images/avatar1.png?no-inline';
import { config } from '../config';
import { memoryWebViews } from '../platform/web_view';
import {
  captureConsole,
  deferred,
  installMockServer,
  mockRoute,
  type Reply,
} from '../test/mock_api';
import { mountPageApp, type PageApp } from '../test/page_harness';
import { events, tick } from '../test/screen_kit';
import { ProfileFrame } from './profile_frame';

installMockServer();

// The profile page loads its own profile; here it is a page that only closes.
vi.mock('../pages/profile_page', () => ({ ProfilePage: () => <p>profile page</p> }));

const INFO = '/api/account/info';
/**
 * The three counters differ, so a swapped pair would show up, and the zero proves that it is
 * printed and not left blank. The empty avatar stands for a user without a picture.
 */
const PROFILE = {
  id: 'u1',
  mobile: '13800138000',
  nickName: '小栖',
  avatar: '',
  learningGroups: 3,
  shareGroups: 0,
  sharedGroups: 12345,
};

let app: PageApp;

beforeEach(async () => {
  captureConsole();
  // The list is shared by the whole module, so it is emptied in place; otherwise `at(-1)` could
  // find a web view left by an earlier test.
  memoryWebViews.length = 0;
  app = await mountPageApp();
});
afterEach(cleanup);

/**
 * The replies are registered before the tab opens because the profile is requested as soon as the
 * frame mounts. The returned list keeps growing, so a test can count later loads with it too.
 */
async function openTab(...replies: Reply[]) {
  const requests = mockRoute('get', INFO, ...replies);
  await app.open('/index', () => <ProfileFrame />);
  await tick();
  return requests;
}

/**
 * The query form gives null for a missing overlay instead of throwing, so its absence can be
 * asserted.
 */
const overlay = () => screen.queryByTestId('loading-overlay');
const avatar = () => screen.getByRole('img', { name: '头像' }).getAttribute('src');
/**
 * Finds each number through its label, which relies on the number being the element just before
 * the label.
 */
const counters = () =>
  ['学习中', '他人分享', '我的分享'].map(
    (label) => screen.getByText(label).previousElementSibling?.textContent,
  );
const ROWS = ['个人资料', '记忆曲线管理', '意见&反馈', '帮助', '设置'];
const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

describe('ProfileFrame header', () => {
  it('keeps the overlay up until the profile arrives, then shows it', async () => {
    // The reply waits for this promise, which keeps the page in its loading state for as long as
    // the checks below need.
    const held = deferred();
    mockRoute('get', INFO, async () => {
      await held.promise;
      return { code: 0, data: PROFILE };
    });
    await app.open('/index', () => <ProfileFrame />);
    await tick();
    expect(overlay()).not.toBeNull();
    expect(screen.getByText('正在加载...')).toBeVisible();
    // The rows are not merely covered: nothing of the profile is rendered while the first load
    // runs.
    expect(screen.queryByText('个人资料')).toBeNull();
    held.resolve();
    await tick();
    expect(overlay()).toBeNull();
    expect(screen.getByText('小栖')).toBeVisible();
    expect(counters()).toEqual(['3', '0', '12345']);
    expect(avatar()).toBe(defaultAvatar);
    // Comparing every button on the page also shows that the header has none of its own.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(ROWS);
  });

  it('shows the mobile number for an empty nickname and loads a given avatar', async () => {
    await openTab({
      code: 0,
      data: { ...PROFILE, nickName: '', avatar: 'https://oss.example/a.jpg' },
    });
    expect(screen.getByText('13800138000')).toBeVisible();
    expect(avatar()).toBe('https://oss.example/a.jpg');
  });

  it('toasts a failed load, drops the overlay and shows the empty header with the rows', async () => {
    await openTab({ code: 1098 });
    expect(app.toasts).toEqual(['系统正在升级维护[1098]']);
    expect(overlay()).toBeNull();
    // A failed state carries no profile, so the counters fall back to "0" and the avatar to the
    // default picture, while the rows stay usable.
    expect(counters()).toEqual(['0', '0', '0']);
    expect(avatar()).toBe(defaultAvatar);
    tap('设置');
    await tick();
    expect(app.nav.names.at(-1)).toBe('/setting');
  });

  it('without a token it says nobody is signed in, sending nothing', async () => {
    // The token must be gone before the tab opens, since opening already starts the load. The
    // error then arises without a request, as the empty list shows.
    app.repository.accountService.token = null;
    const requests = await openTab({ code: 0, data: PROFILE });
    expect(requests).toEqual([]);
    expect(app.toasts).toEqual(['用户未登录[-2]']);
  });
});

describe('ProfileFrame rows', () => {
  // A null event marks a row that opens its page without reporting anything.
  it.each([
    ['记忆曲线管理', 'ManageSchedules', '/schedules'],
    ['意见&反馈', 'ShowFeedback', '/feedback'],
    ['设置', null, '/setting'],
  ])('%s reports %s each time and opens %s', async (label, event, route) => {
    await openTab({ code: 0, data: PROFILE });
    // Two rounds show that the event is reported for each tap and not just for the first; going
    // back in between uncovers the row again.
    for (let i = 0; i < 2; i++) {
      tap(label);
      await tick();
      expect(app.nav.names.at(-1)).toBe(route);
      await act(async () => void app.nav.maybePop());
    }
    expect(events()).toEqual(event ? [event, event] : []);
  });

  it('帮助 reports its event and shows the help page of the share host under "/help"', async () => {
    await openTab({ code: 0, data: PROFILE });
    tap('帮助');
    await tick();
    expect(events()).toEqual(['ShowHelp']);
    expect(app.nav.names.at(-1)).toBe('/help');
    // The heading may take longer than one tick to appear, so it is awaited for up to three
    // seconds.
    expect(await screen.findByRole('heading', { name: '帮助' }, { timeout: 3000 })).toBeVisible();
    expect(memoryWebViews.at(-1)?.url).toBe(`${config.shareHost}/api/share/help`);
  });

  it('个人资料 opens the profile page; each closing loads the profile again, without the overlay', async () => {
    // One reply for each load in turn: the opening, the first closing of the profile page, and the
    // second closing, which fails.
    const requests = await openTab(
      { code: 0, data: PROFILE },
      { code: 0, data: { ...PROFILE, nickName: '新名字' } },
      { code: 1098 },
    );
    tap('个人资料');
    await tick();
    expect(app.nav.names.at(-1)).toBe('/profile');
    await act(async () => void app.nav.maybePop());
    await tick();
    expect(requests).toHaveLength(2);
    expect(screen.getByText('新名字')).toBeVisible();
    // Only a newly made frame raises the overlay; a reload asks the profile bloc alone.
    expect(overlay()).toBeNull();
    tap('个人资料');
    await tick();
    await act(async () => void app.nav.maybePop());
    await tick();
    expect(requests).toHaveLength(3);
    expect(app.toasts).toEqual(['系统正在升级维护[1098]']);
    // The failed reload replaces the loaded profile, so the numbers shown before do not survive
    // it.
    expect(counters()).toEqual(['0', '0', '0']);
    // Opening the profile page reports no event, unlike its neighbours.
    expect(events()).toEqual([]);
  });

  it('a tab shown anew loads the profile again behind the overlay', async () => {
    const held = deferred();
    const requests = await openTab({ code: 0, data: PROFILE }, async () => {
      await held.promise;
      return { code: 0, data: PROFILE };
    });
    // Closing the route unmounts the frame, so opening it again makes new blocs: the overlay goes
    // up once more and a second request is sent, here held back until the overlay has been seen.
    await act(async () => void app.nav.maybePop());
    await app.open('/index', () => <ProfileFrame />);
    await tick();
    expect(overlay()).not.toBeNull();
    held.resolve();
    await tick();
    expect(requests).toHaveLength(2);
    expect(overlay()).toBeNull();
  });
});
