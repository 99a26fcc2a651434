// The main road in each engine (projects chromium, webkit, firefox): the guide, sign-up
// by SMS code, the four tabs, a new deck with a two-sided card added from its deck page,
// the deck taken up and its card graded, a first share with its link copied, the
// profile, and a reload that keeps the user signed in.

import { uniqueMobile } from './fixtures';
import { SHOTS } from './page_support';
import { expect, test } from './road_fixtures';
import { button, dialog, field, route, type Target, text } from './road_page';

const DECK = '路线卡组';
const heading = (name: string, within?: Target): Target => ({
  css: 'h1, h2, h3, [role=heading]',
  name,
  within,
});
const toast = (part: string): Target => ({ css: '[data-sonner-toast]', text: part });
const tile = (name: string): Target => ({ css: '[data-testid=group-tile]', text: name });
const TABS: [string, Target][] = [
  ['今日学习', text('今日学习内容')],
  ['我的卡组', button('个人卡组')],
  ['创建卡片', heading('创建卡片')],
  ['我的', button('个人资料')],
];
/** The name of the tab button marked as the current page. */
const currentTab = `() => document.querySelector('[aria-current=page]')?.getAttribute('aria-label')
  ?? document.querySelector('[aria-current=page]')?.textContent.trim() ?? null`;

test('the main road: guide, sign-up, tabs, deck, card, study, share, profile, reload', async ({
  road,
  harness,
  latestSmsCode,
}) => {
  test.setTimeout(120_000);
  const shot = (name: string) => road.screenshot(`${SHOTS}/road-${road.engine}-${name}.png`);
  await road.goto('/');
  expect(await road.evaluate<number[]>('() => [innerWidth, innerHeight]')).toEqual([390, 844]);

  // The guide.
  await road.waitFor(heading('栖朵'));
  await road.waitFor(text('让知识在大脑中旅行'));
  await road.waitFor(button('登录'));
  await shot('guide');

  // Sign-up with the code the SMS brought.
  const mobile = uniqueMobile();
  await road.click(button('注册'));
  await road.waitFor(text('注册账号'));
  await road.type(field('请输入11位手机号码'), mobile);
  await road.click(button('获取验证码'));
  await road.waitFor(toast('验证码已发送，请注意查收'));
  const code = latestSmsCode(mobile);
  expect(code).toMatch(/^\d{6}$/);
  await road.type(field('请输入验证码'), code!);
  await road.type(field('请输入6-16位密码'), 'road-pass-9');
  await shot('register');
  await road.click(button('注册并登录'));
  await road.waitFor(toast('登录成功'));
  await road.waitFor(text('今日学习内容'));
  await road.waitGone(text('注册账号'));

  // The four tabs.
  for (const [tab, shows] of TABS) {
    await road.click(button(tab));
    await road.waitUntil(currentTab, tab);
    await road.waitFor(shows);
  }

  // A new deck from the deck tab.
  await road.click(button('我的卡组'));
  await road.click({ css: '[data-testid=add-group-tile]' });
  const create = route('/new_group');
  await road.waitFor(heading('创建卡组', create));
  await road.type(field('请输入卡组名称', create), DECK);
  await road.type(field('请输入描述文字', create), '三个引擎走的路');
  await road.click(button('完成', create));
  await road.waitFor(toast('卡组添加成功'));
  await road.waitGone(create);
  await road.waitFor(button(DECK, tile(DECK)));
  await road.waitFor(text('未共享', tile(DECK)));

  // Its deck page: empty, a two-sided card added, then turned.
  await road.click(button(DECK, tile(DECK)));
  const deck = route('/show_group');
  await road.waitFor(heading(DECK, deck));
  await road.click(button('添加卡片', deck));
  const kinds = dialog('请选择卡片类型');
  await road.click(button('双面卡片', kinds));
  await road.click(button('确定', kinds));
  const editor = route('/add_text_card');
  await road.waitFor(heading('新建卡片', editor));
  await road.type({ css: 'textarea, [contenteditable=true]', within: editor }, 'apple');
  await road.click(button('反面', editor));
  await road.waitFor(text('编辑卡片反面内容', editor));
  await road.type({ css: 'textarea, [contenteditable=true]', within: editor }, '苹果');
  await shot('card-back');
  await road.click(button('保存', editor));
  const done = dialog('制作成功');
  await road.waitFor(text(`您为${DECK}卡组添加了1张新卡片。`, done));
  await road.click(button('知道了', done));
  await road.waitGone(editor);
  await road.waitFor({ css: '[data-testid=page-counter]', text: '1/1', within: deck });
  const shown = { css: '[data-testid="card-slide"][aria-hidden="false"]', within: deck };
  await road.waitFor(text('apple', shown));
  await road.click({ css: '[data-testid=flip-card]', within: shown });
  await road.waitFor({ css: '[data-testid=flip-card][data-side=back]', within: shown });
  await road.waitFor(text('苹果', shown));
  await shot('deck-page');
  await road.click(button('返回', deck));
  await road.waitGone(deck);

  // Taken up for study under the default curve, then its card graded.
  await road.click(button('菜单', tile(DECK)));
  await road.click(button('学习卡组', dialog('菜单')));
  await road.click(button('确定', dialog('选择记忆曲线')));
  await road.waitFor(text('学习中', tile(DECK)));
  await road.click(button('今日学习'));
  await road.waitFor(text('0 / 1'));
  await road.click(button('开始学习'));
  await road.waitFor(text('1/1'));
  await road.waitFor({ css: '[data-testid=flip-card]', text: 'apple' });
  await road.click({ css: '[data-testid=flip-card]' });
  await road.waitFor({ css: '[data-testid=flip-card][data-side=back]', text: '苹果' });
  await shot('learning');
  await road.click(button('已记牢'));
  await road.waitFor(text('今日学习已完成'));
  await road.click(button('明天继续'));
  await road.waitFor(text('1 / 1'));

  // A first share: the link that saves the deck is copied.
  await road.click(button('我的卡组'));
  await road.click(button('菜单', tile(DECK)));
  await road.click(button('分享卡组', dialog('菜单')));
  await road.waitFor(text('已共享', tile(DECK)));
  const told = await road.evaluate<string | null>(
    `() => [...document.querySelectorAll('[data-sonner-toast]')].map((t) => t.textContent.trim())
      .find((t) => t.includes('分享链接')) ?? null`,
  );
  await shot('share');
  expect.soft(told).toBe('分享链接已复制，快去粘贴给好友吧');
  const copied = await road.clipboardText();
  const link = new RegExp(
    `^\\[栖朵笺\\]${DECK} -> (${harness.url.replace(/\./g, '\\.')}/api/share/cards\\?go=\\w+&gi=\\d+&sc=\\d{6})$`,
  );
  expect.soft(copied).toMatch(link);
  const url = link.exec(copied)?.[1];
  if (url) {
    const page = await fetch(url);
    expect.soft(page.status).toBe(200);
    expect.soft(await page.text()).toContain(DECK);
  }

  // The profile.
  await road.click(button('我的'));
  await road.waitFor(text(mobile));
  await road.click(button('个人资料'));
  const profile = route('/profile');
  await road.waitFor(heading('个人资料', profile));
  await road.waitFor({ css: 'button', text: `昵称${mobile}`, within: profile });
  await shot('profile');
  await road.click(button('返回', profile));
  await road.waitGone(profile);

  // A reload keeps the user signed in, with the deck as it was left.
  await road.reload();
  await road.waitFor(text('今日学习内容'));
  await road.waitFor(text('1 / 1'));
  await road.click(button('我的卡组'));
  await road.waitFor(text('已共享', tile(DECK)));
  await road.waitFor(text('已完成', tile(DECK)));
  expect(await road.evaluate('() => document.body.textContent.includes("注册账号")')).toBe(false);
  await shot('reloaded');
  expect(await road.pageErrors()).toEqual([]);
});
