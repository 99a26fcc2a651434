// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import defaultAvatar from '../assets/images/avatar1.png?no-inline';
import { progressShown, typeInto } from '../test/account_harness';
import { captureConsole, deferred, installMockServer, mockRoute } from '../test/mock_api';
import { mountPageApp, type PageApp } from '../test/page_harness';
import { tick, toastsBecome } from '../test/screen_kit';
import { useNavigator, useRoute } from '../utils/navigator';
import { ProfilePage } from './profile_page';

installMockServer();

// The avatar picker: a page that closes with the result its button names.
vi.mock('./pick_avatar', () => ({
  // This replacement picker shows the avatar it was given, so a test can check what the page
  // passed on. Its button removes its own route with 'done', the one result on which the profile
  // page loads again.
  PickAvatarPage: (props: { avatar: string }) => {
    const nav = useNavigator();
    const route = useRoute();
    return (
      <>
        <p>{`picker of ${props.avatar}`}</p>
        <button type="button" onClick={() => route && nav.removeRoute(route, 'done')}>
          picked
        </button>
      </>
    );
  },
}));

const INFO = '/api/account/info';
const PROFILE = {
  id: '0123456789abcdef0123456789abcdef',
  mobile: '13800138000',
  nickName: '小栖',
  avatar: 'https://oss.example/users/u1/avatar/654321.jpg',
  gender: 1,
};

/**
 * Assigned anew before each test, so the toasts and route names that a test reads come from its
 * own mount.
 */
let app: PageApp;

beforeEach(async () => {
  captureConsole();
  app = await mountPageApp();
});
afterEach(cleanup);

/**
 * The replies are registered before the page opens, because the page asks for the profile as soon
 * as its holder is created. The returned array grows with each profile request, so its length
 * tells how often the profile was loaded, also after this helper has returned.
 */
async function openProfile(...replies: object[]) {
  const requests = mockRoute('get', INFO, ...replies);
  await app.open('/profile', () => <ProfilePage />);
  await tick();
  return requests;
}

/**
 * The label is matched only at the start of the button's name, so the value that follows it in the
 * row does not matter.
 */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * Reads label and value together from the parent of the label's span, as in '昵称小栖'. No button role
 * is asked for, so rows without a tap handler can be read the same way.
 */
const rowText = (label: string) =>
  screen.getByText(label, { selector: 'span' }).parentElement?.textContent;
/**
 * Gives null when neither dialog is open, so the same helper serves to check that a dialog has
 * closed.
 */
const dialog = () => screen.queryByRole('dialog', { name: /设置昵称|设置性别/ });

describe('ProfilePage rows', () => {
  it('shows the profile; an empty nickname shows the mobile number', async () => {
    await openProfile({ code: 0, data: { ...PROFILE, nickName: '' } });
    expect(screen.getByRole('heading', { name: '个人资料' })).toBeVisible();
    expect(rowText('昵称')).toBe('昵称13800138000');
    expect(rowText('登录账号')).toBe('登录账号13800138000');
    expect(rowText('用户编号')).toBe(`用户编号${PROFILE.id}`);
    expect(rowText('性别')).toBe('性别女');
    expect(within(row('头像')).getByRole('img').getAttribute('src')).toBe(PROFILE.avatar);
  });

  // Only 0 and 1 have texts of their own among numeric codes; 7 falls through to the same text as
  // 2.
  it.each([
    [0, '保密'],
    [1, '女'],
    [2, '男'],
    [7, '男'],
  ])('gender %i reads %j', async (gender, text) => {
    await openProfile({ code: 0, data: { ...PROFILE, gender } });
    expect(rowText('性别')).toBe(`性别${text}`);
  });

  it('before the profile arrives, and after a failed load, no row reacts', async () => {
    // Holds the reply back so that the rows can be checked while the load is still running. Once
    // released, the handler answers with code 1098 and the load fails.
    const held = deferred();
    mockRoute('get', INFO, async () => {
      await held.promise;
      return { code: 1098 };
    });
    await app.open('/profile', () => <ProfilePage />);
    // The same checks run twice: first with the reply held, then, after the release at the end of
    // the first pass, with the load failed. The gender row shows 保密 instead of '-' because a
    // missing profile is treated there as code 0.
    for (const phase of ['loading', 'failed']) {
      expect([rowText('昵称'), rowText('登录账号'), rowText('用户编号'), rowText('性别')]).toEqual([
        '昵称-',
        '登录账号-',
        '用户编号-',
        '性别保密',
      ]);
      expect(within(row('头像')).getByRole('img').getAttribute('src')).toBe(defaultAvatar);
      // These are the rows that react once a profile is loaded. Until then a tap must open neither
      // a dialog nor the picker, hence the checks of both the dialog and the top route.
      for (const label of ['头像', '昵称', '性别']) fireEvent.click(row(label));
      await tick();
      expect(dialog()).toBeNull();
      expect(app.nav.names.at(-1)).toBe('/profile');
      if (phase === 'loading') {
        held.resolve();
        await tick();
      }
    }
    // A failed load of the profile is silent on this page; only changes produce toasts.
    expect(app.toasts).toEqual([]);
  });
});

describe('ProfilePage nickname', () => {
  it('opens with an empty field for an empty nickname; "确定" does nothing until typed', async () => {
    await openProfile({ code: 0, data: { ...PROFILE, nickName: '' } });
    fireEvent.click(row('昵称'));
    await tick();
    expect((screen.getByPlaceholderText('输入新的昵称') as HTMLInputElement).value).toBe('');
    // Confirming an empty field is ignored and leaves the dialog open, unlike cancelling, which
    // closes it with an empty text.
    fireEvent.click(within(dialog()!).getByRole('button', { name: '确定' }));
    await tick();
    expect(dialog()).not.toBeNull();
  });

  it('sends a single blank unchanged, loads the profile again and toasts', async () => {
    const profiles = await openProfile({ code: 0, data: PROFILE });
    const updates = mockRoute('get', '/api/account/updateNickName', { code: 0 });
    fireEvent.click(row('昵称'));
    await tick();
    expect((screen.getByPlaceholderText('输入新的昵称') as HTMLInputElement).value).toBe('小栖');
    // A blank is a non-empty string, so it passes the check in the dialog and the one in the page,
    // and neither trims it.
    typeInto('输入新的昵称', ' ');
    fireEvent.click(within(dialog()!).getByRole('button', { name: '确定' }));
    await toastsBecome(app, ['昵称已设置']);
    expect(updates.map((r) => r.url.searchParams.get('name'))).toEqual([' ']);
    // One request comes from opening the page, the second from the successful change.
    expect(profiles).toHaveLength(2);
    expect(progressShown()).toBe(false);
  });

  // Both ways out end the dialog without a usable name, so the page returns before it sends a
  // request.
  it.each([['取消'], ['the back action']])('closing with %s sends nothing', async (how) => {
    await openProfile({ code: 0, data: PROFILE });
    const updates = mockRoute('get', '/api/account/updateNickName', { code: 0 });
    fireEvent.click(row('昵称'));
    await tick();
    typeInto('输入新的昵称', '新名字');
    if (how === '取消') fireEvent.click(within(dialog()!).getByRole('button', { name: '取消' }));
    else await act(async () => void app.nav.maybePop());
    await tick();
    expect(dialog()).toBeNull();
    expect(updates).toEqual([]);
    expect(app.toasts).toEqual([]);
  });

  it('toasts a refused change and does not load the profile again', async () => {
    const profiles = await openProfile({ code: 0, data: PROFILE });
    mockRoute('get', '/api/account/updateNickName', { code: 1005 });
    fireEvent.click(row('昵称'));
    await tick();
    typeInto('输入新的昵称', '新名字');
    fireEvent.click(within(dialog()!).getByRole('button', { name: '确定' }));
    await toastsBecome(app, ['请求数据有误[1005]']);
    // The refusal ends the submitted callback before it adds the load event, so the count stays at
    // 1 and the row keeps the old nickname.
    expect(profiles).toHaveLength(1);
    expect(rowText('昵称')).toBe('昵称小栖');
  });
});

describe('ProfilePage gender', () => {
  // With null the box is left untouched and the dialog's starting choice is sent, so the profile's
  // gender 1 becomes 0 on a plain confirm.
  it.each([
    [null, '0'],
    ['男', '2'],
    ['女', '1'],
  ])('starts at 保密 whatever the profile says; choosing %j sends %s', async (pick, code) => {
    const profiles = await openProfile({ code: 0, data: { ...PROFILE, gender: 1 } });
    const updates = mockRoute('get', '/api/account/updateGender', { code: 0 });
    fireEvent.click(row('性别'));
    await tick();
    const box = within(dialog()!);
    expect(box.getByRole('button', { name: '保密' })).toBeVisible();
    if (pick) {
      // The options can be picked only after the box has been opened by this click.
      fireEvent.click(box.getByRole('button', { name: '保密' }));
      fireEvent.click(box.getByRole('option', { name: pick }));
    }
    fireEvent.click(box.getByRole('button', { name: '确定' }));
    await toastsBecome(app, ['性别已设置']);
    expect(updates.map((r) => r.url.searchParams.get('gender'))).toEqual([code]);
    expect(profiles).toHaveLength(2);
  });
});

describe('ProfilePage avatar', () => {
  it('opens the picker with the avatar; "done" loads the profile again, the back action not', async () => {
    const profiles = await openProfile({ code: 0, data: PROFILE });
    fireEvent.click(row('头像'));
    // The picker is loaded by a dynamic import, so the test waits for its text instead of reading
    // it at once.
    await screen.findByText(`picker of ${PROFILE.avatar}`);
    expect(app.nav.names.at(-1)).toBe('/pick_avatar');
    // The back action closes the picker without 'done', so the count must still be 1 before the
    // second visit raises it to 2.
    await act(async () => void app.nav.maybePop());
    await tick();
    expect(profiles).toHaveLength(1);
    fireEvent.click(row('头像'));
    fireEvent.click(await screen.findByRole('button', { name: 'picked' }));
    await tick();
    expect(profiles).toHaveLength(2);
  });
});
