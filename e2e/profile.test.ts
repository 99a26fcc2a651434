// The profile tab and the pages it opens, against the stand-in API: the header and the
// profile page with nickname, gender and avatar, settings with the push switch, the
// version, the about and privacy pages and sign-out, feedback, help and the curves.

import { expect, test, uniqueMobile } from './fixtures';
import { jpegSize, photo, toast, top, touchPath } from './page_support';
import { openProfileTab } from './profile_support';

// Walks one new account through the whole profile: each change is made in its dialog or page and
// then looked for in the profile row, and finally on the tab. The avatar is uploaded twice, to
// cover both a picture that is scaled down and one that keeps its pixels.
test('the profile tab shows the account; the profile page sets nickname, gender and avatar', async ({
  page,
  pageErrors,
  apiSignUp,
  signedInPage,
}) => {
  // Kept by the test because the number stands in for the nickname until one is set.
  const mobile = uniqueMobile();
  await signedInPage(await apiSignUp(mobile));
  await openProfileTab(page);
  const tab = top(page, '/');
  // No nickname yet: the mobile number, the default avatar and three zero counters.
  await expect(tab.getByText(mobile, { exact: true })).toBeVisible();
  for (const label of ['学习中', '他人分享', '我的分享']) {
    await expect(tab.getByText(label, { exact: true })).toBeVisible();
  }
  // Exact matching keeps zeros inside the mobile number from being counted along with the three
  // counters.
  await expect(tab.getByText('0', { exact: true })).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath('profile_tab.png') });

  await tab.getByRole('button', { name: '个人资料' }).click();
  const profile = top(page, '/profile');
  await expect(profile.getByRole('heading', { name: '个人资料' })).toBeVisible();
  // A row's accessible name is its label followed by its value, so one locator checks both. Where
  // the value does not matter, the test matches on the start of the name instead.
  await expect(profile.getByRole('button', { name: `昵称 ${mobile}` })).toBeVisible();
  await expect(profile.getByText('登录账号')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile_page.png') });

  await profile.getByRole('button', { name: /^昵称/ }).click();
  const nickDialog = page.getByRole('dialog', { name: '设置昵称' });
  // The field is empty although the row shows the mobile number: the number is a fallback for
  // display, not a stored nickname to edit.
  await expect(nickDialog.getByPlaceholder('输入新的昵称')).toHaveValue('');
  await nickDialog.getByPlaceholder('输入新的昵称').fill('栖朵用户');
  await page.screenshot({ path: test.info().outputPath('profile_nickname.png') });
  await nickDialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '昵称已设置')).toBeVisible();
  await expect(profile.getByRole('button', { name: '昵称 栖朵用户' })).toBeVisible();

  await profile.getByRole('button', { name: /^性别/ }).click();
  const genderDialog = page.getByRole('dialog', { name: '设置性别' });
  // A new account has its gender set to 保密, so that is the name of the button that opens the
  // choices.
  await genderDialog.getByRole('button', { name: '保密' }).click();
  await genderDialog.getByRole('option', { name: '男' }).click();
  await page.screenshot({ path: test.info().outputPath('profile_gender.png') });
  await genderDialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '性别已设置')).toBeVisible();
  await expect(profile.getByRole('button', { name: '性别 男' })).toBeVisible();

  // The avatar: a photo from the gallery, cropped square, uploaded to the store.
  await profile.getByRole('button', { name: /^头像/ }).click();
  // Locators look the page up again at each use, so `picker` and `area` also serve the second
  // visit further down.
  const picker = top(page, '/pick_avatar');
  await expect(picker.getByRole('heading', { name: '设置头像' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('avatar_empty.png') });
  // Saving with no photo chosen must be refused with a message and leave the page open for the
  // steps that follow.
  await picker.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '请先选取要设置的头像')).toBeVisible();
  // A wide photo: the crop area is the largest square in its middle, and the part under
  // it, 3000 pixels across, is sampled down to 2000.
  const wide = await photo(page, 4000, 3000);
  // Shared by both uploads. The wait for the file chooser is started before the click and awaited
  // after it; started later, it could miss the event and hang until the timeout.
  const choose = async () => {
    const chooser = page.waitForEvent('filechooser');
    await picker.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: wide });
  };
  await choose();
  const area = picker.getByRole('group', { name: '裁剪区域' });
  await expect(area).toBeVisible();
  // The place of the photo on the screen, which the crop area is measured against. The second
  // visit uses it again, as the same photo is shown in the same view.
  const shown = (await picker.getByTestId('crop-view').locator('img').boundingBox())!;
  const box = (await area.boundingBox())!;
  expect(Math.abs(box.width - box.height)).toBeLessThan(1);
  expect(box.height).toBeCloseTo(shown.height, 0);
  // A 3000 square centred in a width of 4000 leaves 500 on either side, an eighth of the width.
  // With 0 digits, `toBeCloseTo` lets the two differ by less than half a pixel.
  expect(box.x - shown.x).toBeCloseTo(shown.width / 8, 0);
  // Only the corners resize a square.
  await expect(picker.getByRole('button', { name: '右下角' })).toBeVisible();
  await expect(picker.getByRole('button', { name: '右边' })).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('avatar_crop.png') });
  await picker.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '头像上传成功')).toBeVisible();
  await expect(picker).toHaveCount(0);
  const avatar = profile.getByRole('button', { name: /^头像/ }).getByRole('img');
  await expect(avatar).toHaveAttribute('src', /\/users\/[0-9a-f]{32}\/avatar\/\d{6}\.jpg$/);
  // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0,
  // so both are needed to know that the avatar can be drawn.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // Kept to tell the second upload from this one.
  const first = (await avatar.getAttribute('src'))!;
  // Measures the stored file, not the picture as laid out on the page. `jpegSize` throws on
  // anything but a JPEG, so this also shows that the chosen PNG was converted.
  expect(jpegSize(await (await page.request.get(first)).body())).toEqual({
    width: 2000,
    height: 2000,
  });
  await page.screenshot({ path: test.info().outputPath('profile_avatar_set.png') });

  // Again, with a finger pulling a corner in as far as it goes: the square stays a fifth
  // of the photo's height, and keeps all its pixels.
  await profile.getByRole('button', { name: /^头像/ }).click();
  await expect(picker.getByRole('heading', { name: '设置头像' })).toBeVisible();
  await choose();
  await expect(area).toBeVisible();
  const corner = (await picker.getByRole('button', { name: '右下角' }).boundingBox())!;
  const from = { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 };
  // The finger goes down on the middle of the corner handle (i = 0), then makes ten moves of 30
  // pixels, ending 300 to the left and 300 up. `touchPath` waits for a frame after each move, so
  // the page can follow the drag.
  await touchPath(
    page,
    Array.from({ length: 11 }, (_, i) => ({ x: from.x - 30 * i, y: from.y - 30 * i })),
  );
  const least = (await area.boundingBox())!;
  // The drag must stop at the lower limit: the square neither vanishes nor turns inside out.
  expect(least.height).toBeCloseTo(shown.height / 5, 0);
  await page.screenshot({ path: test.info().outputPath('avatar_crop_least.png') });
  await picker.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '头像上传成功')).toBeVisible();
  await expect(picker).toHaveCount(0);
  // A new upload must get a new address. Waiting for the change also matters for the next line,
  // which could otherwise read the old address and measure the first picture again.
  await expect(avatar).not.toHaveAttribute('src', first);
  const second = (await avatar.getAttribute('src'))!;
  // A fifth of the photo's 3000 pixels is 600. That is below the 2000 limit, so nothing is scaled.
  expect(jpegSize(await (await page.request.get(second)).body())).toEqual({
    width: 600,
    height: 600,
  });

  // Back on the tab: the profile is loaded again.
  await profile.getByRole('button', { name: '返回' }).click();
  await expect(tab.getByText('栖朵用户', { exact: true })).toBeVisible();
  await expect(tab.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/avatar\//);
  await page.screenshot({ path: test.info().outputPath('profile_tab_after.png') });
  // Checked last so that it covers errors from the whole run, both uploads included.
  expect(pageErrors).toEqual([]);
});

// Visits the pages that open from the settings one after another, returning each time, and signs
// out at the end because nothing after that could use the session.
test('settings: push switch, version, about, privacy, cache and sign-out', async ({
  page,
  apiSignUp,
  signedInPage,
}) => {
  await signedInPage(await apiSignUp());
  await openProfileTab(page);
  await top(page, '/').getByRole('button', { name: '设置' }).click();
  const settings = top(page, '/setting');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  const push = settings.getByRole('switch', { name: '消息推送' });
  await expect(push).not.toBeChecked();
  // The version is written out here and again on the about page, so both expectations have to
  // follow when the app's version changes.
  await expect(settings.getByRole('button', { name: '当前版本 0.1.0' })).toBeVisible();
  await push.click();
  await expect(push).toBeChecked();
  await page.screenshot({ path: test.info().outputPath('settings.png') });

  await settings.getByRole('button', { name: '关于我们' }).click();
  const about = top(page, '/about');
  await expect(about.getByText('v0.1.0', { exact: true })).toBeVisible();
  await expect(about.getByRole('heading', { name: '栖朵简介' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('about.png') });
  await about.getByRole('button', { name: '返回' }).click();

  await settings.getByRole('button', { name: '隐私政策' }).click();
  // The privacy policy opens under the same route as the about page, so this locator equals
  // `about`. The first page has to be closed before this, and the heading tells which of the two
  // is showing.
  const privacy = top(page, '/about');
  await expect(privacy.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  // Only the address of the frame is checked here, not what it loads.
  await expect(privacy.locator('iframe')).toHaveAttribute('src', /\/api\/share\/privacy$/);
  await page.screenshot({ path: test.info().outputPath('privacy.png') });
  await privacy.getByRole('button', { name: '返回' }).click();

  // Done while the push switch is on and before the reload, so the check below also shows that
  // clearing the cache leaves this setting alone.
  await settings.getByRole('button', { name: '清除缓存' }).click();
  await expect(toast(page, '缓存已清除')).toBeVisible();

  // The switch is kept on the phone: on again after a reload.
  await page.reload();
  await openProfileTab(page);
  await top(page, '/').getByRole('button', { name: '设置' }).click();
  await expect(top(page, '/setting').getByRole('switch', { name: '消息推送' })).toBeChecked();

  await top(page, '/setting').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('signed_out.png') });
  // Back from the guide reaches neither the settings nor the home screen.
  await page.goBack();
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();
  // `toBeHidden` holds for an element that is absent as well as for one that is covered, so either
  // outcome passes.
  await expect(page.getByRole('heading', { name: '设置' })).toBeHidden();
  // Loading the app afresh shows that the sign-out was stored and did not just change what was on
  // the screen.
  await page.reload();
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();
});

test('feedback is sent and the mailbox copied; help and the memory curves open from the tab', async ({
  page,
  context,
  apiSignUp,
  signedInPage,
}) => {
  // The test reads the clipboard from inside the page, which the browser allows only with this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Installed before the app is opened, so that the delay after sending feedback can be skipped
  // further down.
  await page.clock.install();
  await signedInPage(await apiSignUp());
  await openProfileTab(page);
  const tab = top(page, '/');

  await tab.getByRole('button', { name: '意见&反馈' }).click();
  const feedback = top(page, '/feedback');
  await expect(feedback.getByRole('heading', { name: '意见&反馈' })).toBeVisible();
  await feedback.getByRole('button', { name: '复制邮箱' }).click();
  await expect(toast(page, '邮箱已复制')).toBeVisible();
  // The address is taken from the page, so the test compares the clipboard with what the user sees
  // and holds no copy of its own.
  const mail = await feedback.getByText(/@/).textContent();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(mail);
  // Nothing has been typed yet, so the empty text must be refused as too short, with the page
  // staying open.
  await feedback.getByRole('button', { name: '确认反馈' }).click();
  await expect(toast(page, '反馈内容过短')).toBeVisible();
  await feedback.getByPlaceholder('请输入反馈内容').fill('希望卡片可以按标签筛选，谢谢！');
  // The sentence has 15 characters, its two punctuation marks included.
  await expect(feedback.getByText('15/300')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('feedback.png') });
  await feedback.getByRole('button', { name: '确认反馈' }).click();
  await expect(toast(page, '反馈内容已提交')).toBeVisible();
  // Skips the delay after which the page closes itself; the count of zero then shows that it is
  // gone from the stack.
  await page.clock.runFor(2000);
  await expect(feedback).toHaveCount(0);

  await tab.getByRole('button', { name: '帮助' }).click();
  const help = top(page, '/help');
  await expect(help.getByRole('heading', { name: '帮助' })).toBeVisible();
  await expect(help.locator('iframe')).toHaveAttribute('src', /\/api\/share\/help$/);
  // Looks inside the frame: a correct address alone would also pass if the help text failed to
  // load.
  await expect(
    help.frameLocator('iframe').getByRole('heading', { name: '栖朵使用帮助' }),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('help.png') });
  await help.getByRole('button', { name: '返回' }).click();

  await tab.getByRole('button', { name: '记忆曲线管理' }).click();
  await expect(
    top(page, '/schedules').getByRole('heading', { name: '记忆曲线管理' }),
  ).toBeVisible();
});

// The smaller viewport applies to this group only. It leaves little height for a list that opens
// inside a dialog, which is where choices could end up cut off.
test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the gender dialog shows every choice where it can be tapped', async ({
    page,
    apiSignUp,
    signedInPage,
  }) => {
    await signedInPage(await apiSignUp());
    await openProfileTab(page);
    await top(page, '/').getByRole('button', { name: '个人资料' }).click();
    const profile = top(page, '/profile');
    await profile.getByRole('button', { name: /^性别/ }).click();
    const dialog = page.getByRole('dialog', { name: '设置性别' });
    await dialog.getByRole('button', { name: '保密' }).click();
    // The choices must be on screen before their boxes are measured.
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('gender_menu_360.png') });
    // Each choice is the element under its own centre: on screen, not clipped or covered.
    for (const name of ['保密', '女', '男']) {
      // Searched for in the whole page and not in the dialog, so the test holds wherever in the
      // document the list is rendered.
      const option = page.getByRole('option', { name });
      const box = (await option.boundingBox())!;
      // `elementFromPoint` gives the topmost element at that point, or null outside the viewport.
      // A visibility check would not notice a choice that is covered or lies off screen.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.textContent ?? null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      // The name is passed as the message too, so a failure says which choice could not be
      // reached.
      expect(hit, name).toBe(name);
    }
    const man = (await page.getByRole('option', { name: '男' }).boundingBox())!;
    // Clicks at plain coordinates, because a locator's own click would first scroll the choice
    // into view and so hide the very problem this test looks for.
    await page.mouse.click(man.x + man.width / 2, man.y + man.height / 2);
    await expect(dialog.getByRole('button', { name: '男' })).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '性别已设置')).toBeVisible();
    await expect(profile.getByRole('button', { name: '性别 男' })).toBeVisible();
  });
});
