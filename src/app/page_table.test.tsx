// @vitest-environment jsdom
import { act, cleanup, render, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { config } from '../config';
import { createNavigator, KivoltaApp } from '../kivolta_app';
import { CardItem } from '../model/card_item';
import { Group } from '../model/group';
import { Schedule } from '../model/schedule';
import { getSecureStorage } from '../platform/secure_storage';
import { cardJson, deckJson } from '../test/deck_test_kit';
import { installMockServer, mockServer } from '../test/mock_api';
import { MY_CURVE } from '../test/schedule_test_kit';
import { signedIn } from '../test/signed_in';
import type { PageName } from '../utils/navigator';
import { buildPages } from './page_table';

installMockServer();
// The reply carries no data, so the texts expected in `OPENED` have to come from the pages
// themselves or from their arguments, as '英语' does from `group`.
beforeEach(async () => {
  // Every request of a page is answered: what counts here is that the page is drawn.
  mockServer.use(http.all(`${config.apiBase}/*`, () => HttpResponse.json({ code: 0 })));
});
// Pages left from one case would shift the `[data-route]` index that the next case reads.
afterEach(cleanup);

const group = Group.fromJson(deckJson(7, '英语'));
const card = CardItem.fromJson(cardJson(31, 7));
/**
 * `content` is JSON text inside the card's JSON, hence the inner `JSON.stringify`.
 */
const zefyr = CardItem.fromJson(
  cardJson(32, 7, {
    contentType: 'zefyr',
    content: JSON.stringify({ front: [{ insert: '正面\n' }], back: [{ insert: '背面\n' }] }),
  }),
);
/**
 * Pushed straight to '/receive_share', so the checks and the sign-in step of `trySaveShareCard`
 * are not run here.
 */
const wordCard = '{"title":"单词","url":"https://dict.example/w"}';

// Each page the screens open, with the arguments they open it with and a text it shows.
const OPENED: [PageName, unknown, string][] = [
  ['/', undefined, '今日学习内容'],
  ['/index', undefined, '今日学习内容'],
  ['/mobile_login', undefined, '获取验证码'],
  ['/mobile_login', { needPop: true }, '获取验证码'],
  ['/login', undefined, '忘记密码？'],
  ['/register', undefined, '获取验证码'],
  ['/register_step2', { username: '13800138000', smsCode: '123456' }, '设置密码'],
  ['/register_step3', { userId: 'u1' }, '设置密保问题'],
  ['/reset_password_mobile', undefined, '获取验证码'],
  ['/reset_password', undefined, '下一步'],
  ['/learn_page', { taskCount: 0, doneCount: 0 }, '今日学习已完成'],
  ['/schedules', undefined, '记忆曲线管理'],
  ['/add_schedule', undefined, '新建记忆曲线'],
  ['/edit_schedule', { schedule: Schedule.fromJson(MY_CURVE) }, '编辑记忆曲线'],
  ['/method', undefined, '记忆有方法'],
  ['/new_group', undefined, '创建卡组'],
  ['/show_group', { group }, '英语'],
  ['/edit_group', { group }, '编辑卡组'],
  ['/receive_share', { content: wordCard }, '选择卡组加入收藏'],
  ['/add_text_card', { groupId: 7 }, '新建卡片'],
  ['/add_text_card', { groupId: 0, card }, '编辑卡片'],
  ['/add_picture_card', { groupId: 0 }, '新建卡片'],
  ['/add_zefyr_card', { card: zefyr }, '编辑卡片'],
  ['/profile', undefined, '个人资料'],
  ['/pick_avatar', { avatar: '' }, '设置头像'],
  ['/setting', undefined, '消息推送'],
  ['/change_password', undefined, '修改密码'],
  ['/about', { version: '2.4.1' }, 'v2.4.1'],
  ['/about', { privacy: true }, '隐私政策'],
  ['/feedback', undefined, '意见&反馈'],
  ['/help', undefined, '帮助'],
];

it('has a case below for every page of the table', () => {
  const { repository } = signedIn('tok-pages');
  const names = new Set(OPENED.map(([name]) => name));
  // Equality works both ways: a table page without a row fails, and so does a row without a page.
  // The set folds repeated names, such as the two '/about' rows, into one.
  expect([...names].sort()).toEqual(Object.keys(buildPages(repository)).sort());
});

it.each(OPENED)('opens %s by name on the app page stack, given %o', async (name, args, text) => {
  const { repository } = signedIn('tok-pages');
  await getSecureStorage().write('PrefToken', 'tok-pages');
  const nav = createNavigator(repository, null);
  render(<KivoltaApp repository={repository} navigator={nav} />);
  // The push is not awaited, because its promise waits for the page's result and nothing here
  // closes the page.
  act(() => {
    // A row pairs a name with `unknown` arguments, so the casts switch off the table's type check;
    // wrong arguments in a row show up only when the case runs.
    void nav.pushNamed(name as '/show_group', args as never);
  });
  expect(nav.names).toEqual(['/', name]);
  // Index 1 is the pushed page, above the start page at 0. Looking by name would be ambiguous for
  // the '/' row, where both entries are '/', and a search of the whole document could match the
  // start page's text.
  const page = document.querySelectorAll<HTMLElement>('[data-route]')[1];
  expect(page.dataset.route).toBe(name);
  // The page's script loads, and the page draws.
  const shown = await within(page).findAllByText(text, { exact: false }, { timeout: 5000 });
  // The text may occur more than once in a page, so the first match is enough.
  expect(shown[0]).toBeVisible();
});
