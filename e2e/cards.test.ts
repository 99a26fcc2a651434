// Card authoring journeys: the create-card tab with its counters, a two-sided text card
// and a masked picture card made from there, the picture card edited from its deck
// page, and a rich-text card edited there.

import type { Page } from '@playwright/test';
import type { Api } from './api_client';
import { makeDeck, myDecks } from './decks_support';
import { expect, test } from './fixtures';
import {
  atRest,
  cornerColours,
  jpegSize,
  photo,
  quarterOf,
  SHOTS,
  toast,
  top,
  touchPath,
} from './page_support';

/**
 * `content` is JSON text whose shape depends on `contentType`: the tests here read `text`, `brush`
 * and `zefyr` cards.
 */
interface StoredCard {
  cardId: number;
  contentType: string;
  content: string;
}

/**
 * `getCards` wants the deck's `groupOwnerId` besides its id, so the deck is first looked up in the
 * list of own decks. An id that is not in that list makes the read fail.
 */
async function cardsOf(client: Api, groupId: number): Promise<StoredCard[]> {
  const deck = (await myDecks(client)).find((g) => g.groupId === groupId)!;
  return (await client.post('/api/group/getCards', { groupOwnerId: deck.groupOwnerId, groupId }))
    .data as StoredCard[];
}

/**
 * Waiting until the loading overlay is gone matters to callers that read the counters next, as
 * `counters` itself does not wait.
 */
async function openTab(page: Page) {
  await page.getByText('创建卡片', { exact: true }).last().click();
  const tab = page.getByRole('heading', { name: '创建卡片' });
  await expect(tab).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/**
 * Returns at once with whatever is on the screen, in document order. Callers must first wait for a
 * sign that the numbers are up to date.
 */
const counters = (page: Page) =>
  page.getByText(/^(我的卡片总数|今日创建卡片数|最近创建卡片所属)：/).allTextContents();

/** Elements that stick out of the phone's width. */
const overflowing = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-route]:not([hidden]) *')]
      .filter((el) => {
        // One pixel of tolerance absorbs rounding: at a width of 375, a right edge at 376 passes
        // and one at 376.5 is reported. Elements without width are skipped, and so is the
        // carousel, whose tiles lie beside the screen by design. The result lists tags and
        // classes, so a failed check names the culprit.
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.left < -1 || r.right > window.innerWidth + 1);
      })
      .filter((el) => !el.closest('[data-testid="carousel"]'))
      .map((el) => `${el.tagName}.${el.className}`),
  );

test('a two-sided card from the create-card tab, and the counters after it', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  // The two cards the deck starts with count towards the total, but not towards today's cards or
  // the latest deck.
  const deck = await makeDeck(client, '英语', 2);
  await signedInPage(token);
  await openTab(page);
  expect(await counters(page)).toEqual([
    '我的卡片总数：2张',
    '今日创建卡片数：0张',
    '最近创建卡片所属：',
  ]);
  await page.screenshot({ path: `${SHOTS}/cards-tab.png` });
  expect(await overflowing(page)).toEqual([]);

  // The carousel stops at its second tile and does not wrap around.
  const second = page.getByRole('button', { name: /双面卡片/ });
  const swipeLeft = async () => {
    // 220 pixels to the left in twelve moves, so that the carousel sees a drag and not a jump.
    // `atRest` then waits for the tile to stop, because the positions are measured right
    // afterwards.
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await page.mouse.move(200, 400, { steps: 6 });
    await page.mouse.move(80, 400, { steps: 6 });
    await page.mouse.up();
    await atRest(second);
  };
  await swipeLeft();
  const settled = (await second.boundingBox())!;
  // 187.5 is the middle of a screen 375 wide: the tile's centre has to lie within 30 pixels of it.
  expect(Math.abs(settled.x + settled.width / 2 - 187.5)).toBeLessThan(30);
  await swipeLeft();
  // A second swipe must leave the tile where it was, give or take 4 pixels; wrapping around would
  // carry it away.
  expect(Math.abs((await second.boundingBox())!.x - settled.x)).toBeLessThan(4);
  await page.screenshot({ path: `${SHOTS}/cards-tab-second-tile.png` });

  await second.click();
  const editor = top(page, '/add_text_card');
  await expect(editor.getByRole('heading', { name: '新建卡片' })).toBeVisible();
  await editor.getByRole('button', { name: '反面' }).click();
  // Both sides are still empty as well, yet the toast is about the deck: that check comes first.
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '请选择所属卡组')).toBeVisible();
  await editor.getByRole('combobox', { name: '所属卡组' }).selectOption({ label: '英语' });
  await editor.getByRole('button', { name: '正面' }).click();
  await editor.getByRole('textbox').fill('apple');
  // Size and colour apply to the side being edited. The stored card below has 40.0 and the green
  // on the front, while the back, where neither was touched, has 24.0 and another colour.
  await editor.getByRole('button', { name: '字号40' }).click();
  await editor.getByRole('button', { name: '绿色' }).click();
  await page.screenshot({ path: `${SHOTS}/cards-text-front.png` });
  expect(await overflowing(page)).toEqual([]);
  await editor.getByRole('button', { name: '反面' }).click();
  await expect(editor.getByText('编辑卡片反面内容')).toBeVisible();
  await editor.getByRole('textbox').fill('苹果');
  await page.screenshot({ path: `${SHOTS}/cards-text-back.png` });
  await editor.getByRole('button', { name: '保存' }).click();
  const done = page.getByRole('dialog', { name: '制作成功' });
  await expect(done.getByText('您为英语卡组添加了1张新卡片。')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/cards-text-done.png` });
  await done.getByRole('button', { name: '知道了' }).click();
  await expect(editor).toHaveCount(0);

  // Waits for the new total before `counters` takes its single reading.
  await expect(page.getByText('我的卡片总数：3张')).toBeVisible();
  expect(await counters(page)).toEqual([
    '我的卡片总数：3张',
    '今日创建卡片数：1张',
    '最近创建卡片所属：英语',
  ]);
  const cards = await cardsOf(client, deck.groupId);
  // Compared as text and not as parsed JSON, because parsing would hide the order of the keys and
  // the difference between 40 and 40.0.
  expect(cards.at(-1)).toMatchObject({
    contentType: 'text',
    content:
      '{"frontText":"apple","frontSize":40.0,"frontColor":4283215696,"backText":"苹果","backSize":24.0,"backColor":4294198070}',
  });
  expect(pageErrors).toEqual([]);
});

/** Paints one stroke across the drawing box, from (fx, fy) to (tx, ty) in its fractions. */
async function paint(page: Page, fx: number, fy: number, tx: number, ty: number) {
  // Fractions keep the strokes independent of the box's size: in a box 300 wide, `fx` 0.05 starts
  // 15 pixels from its left edge. The eight steps give the stroke points in between. The box must
  // be visible, or there is no rectangle to measure.
  const box = (await page.getByTestId('drawing-box').boundingBox())!;
  await page.mouse.move(box.x + box.width * fx, box.y + box.height * fy);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * tx, box.y + box.height * ty, { steps: 8 });
  await page.mouse.up();
}

test('a masked picture card: photo, crop, mask, upload; then edited from its deck page', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  const deck = await makeDeck(client, '地理');
  await signedInPage(token);
  await openTab(page);
  await page.getByRole('button', { name: /遮罩卡片/ }).click();
  const editor = top(page, '/add_picture_card');
  await expect(editor.getByText('拍摄图片')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/cards-picture-step0.png` });

  // A cancelled chooser changes nothing.
  const cancelled = page.waitForEvent('filechooser');
  // The wait for the chooser is set up before the press and awaited after it; set up later, it
  // could miss the event.
  await editor.getByRole('button', { name: '相册' }).click();
  await (await cancelled).setFiles([]);
  await expect(editor.getByText('拍摄图片')).toBeVisible();

  // A wide photo: blue and green quarters above, orange and purple below.
  const wide = await photo(page, 3000, 1000);
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '拍摄' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: wide });
  await expect(editor.getByText('酌情裁剪')).toBeVisible();
  const area = editor.getByRole('group', { name: '裁剪区域' });
  await expect(area).toBeVisible();
  const shown = (await editor.getByTestId('crop-view').locator('img').boundingBox())!;
  // 3000 × 1000 is 3 to 1, and the shown photo must keep that to within 0.05.
  expect(shown.width / shown.height).toBeCloseTo(3, 1);
  // The area starts as the whole photo, with a handle on every edge and corner.
  expect(await area.boundingBox()).toEqual(shown);
  for (const name of ['左上角', '上边', '右上角', '右边', '右下角', '下边', '左下角', '左边']) {
    await expect(editor.getByRole('button', { name })).toBeVisible();
  }
  for (const [width, height] of [
    [360, 640],
    [390, 844],
  ]) {
    // Each size makes the photo and the area lay themselves out again, so positions measured
    // before this loop no longer hold.
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${SHOTS}/cards-picture-crop-${width}.png` });
  }
  await page.setViewportSize({ width: 375, height: 812 });
  // The photo is sized anew only once its room has been measured again, a frame or more
  // after the viewport changed: until then it keeps the size of the last viewport.
  const shownPhoto = editor.getByTestId('crop-view').locator('img');
  await expect
    .poll(() =>
      shownPhoto.evaluate((img: HTMLImageElement) => {
        const room = img.closest('[data-testid=crop-view]')!.firstElementChild!;
        // The expected scale is the larger one at which the whole photo still fits. In a room of
        // 375 × 600 that is min(375 / 3000, 600 / 1000) = 0.125, so the photo is 375 wide and 125
        // high.
        const s = Math.min(
          room.clientWidth / img.naturalWidth,
          room.clientHeight / img.naturalHeight,
        );
        return Math.abs(img.getBoundingClientRect().width - img.naturalWidth * s);
      }),
    )
    .toBeLessThan(0.5);
  // The crop area follows the photo in its own time, so it is awaited separately, to within half a
  // pixel.
  await expect
    .poll(async () => (await area.boundingBox())!.width)
    .toBeCloseTo((await shownPhoto.boundingBox())!.width, 0);
  // Measured only after both have settled; every drag and check below is computed from this box.
  const photoBox = (await shownPhoto.boundingBox())!;

  // A finger drags the right edge in until the area is square ...
  const edge = (await editor.getByRole('button', { name: '右边' }).boundingBox())!;
  const from = { x: edge.x + edge.width / 2, y: edge.y + edge.height / 2 };
  // Taking the width minus the height off the right edge leaves a square: for a photo shown at 375
  // × 125 the finger travels 250 pixels to the left and an area of 125 × 125 remains.
  const to = { x: from.x - (photoBox.width - photoBox.height), y: from.y };
  // Eleven points, from i = 0 at the handle to i = 10 at the target, a tenth of the way apart: 25
  // pixels each for a way of 250.
  await touchPath(
    page,
    Array.from({ length: 11 }, (_, i) => ({ x: from.x + ((to.x - from.x) * i) / 10, y: from.y })),
  );
  // The last move may be drawn a frame after the finger is up.
  await expect
    .poll(async () => {
      const box = (await area.boundingBox())!;
      return Math.abs(box.width - box.height);
    })
    .toBeLessThan(1.5);
  const square = (await area.boundingBox())!;
  // ... and the mouse moves it a third of the way across the photo.
  const mid = { x: square.x + square.width / 2, y: square.y + square.height / 2 };
  // Pressing inside the area, away from the handles, moves it instead of resizing it. Both targets
  // are counted from the starting point, so the whole way is a third of the photo's width and not
  // a sixth plus a third.
  await page.mouse.move(mid.x, mid.y);
  await page.mouse.down();
  await page.mouse.move(mid.x + photoBox.width / 6, mid.y, { steps: 5 });
  await page.mouse.move(mid.x + photoBox.width / 3, mid.y, { steps: 5 });
  await page.mouse.up();
  // The area began at the photo's left edge, since only the right edge was dragged. It now covers
  // the middle third, columns 1000 to 2000 of the 3000.
  await expect
    .poll(async () => (await area.boundingBox())!.x - photoBox.x)
    .toBeCloseTo(photoBox.width / 3, 0);
  await page.screenshot({ path: `${SHOTS}/cards-picture-crop-square.png` });
  await editor.getByRole('button', { name: '裁切' }).click();
  await expect(editor.getByText('遮盖答案,完成制作')).toBeVisible();
  await expect(editor.getByTestId('drawing-box').locator('img')).toBeVisible();

  await editor.getByRole('combobox', { name: '所属卡组' }).selectOption({ label: '地理' });
  // The deck is chosen but no stroke has been drawn, so the save must be refused for the missing
  // mask.
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '请遮盖卡片答案部分')).toBeVisible();
  await editor.getByRole('button', { name: '笔宽24' }).click();
  await editor.getByRole('button', { name: '浅蓝色' }).click();
  // One level stroke at half height; the later edit adds another at 0.56, and the count of strokes
  // tells them apart.
  await paint(page, 0.05, 0.5, 0.7, 0.5);
  await page.screenshot({ path: `${SHOTS}/cards-picture-mask.png` });
  expect(await overflowing(page)).toEqual([]);
  await editor.getByRole('button', { name: '保存' }).click();
  const done = page.getByRole('dialog', { name: '制作成功' });
  await expect(done.getByText('您为地理卡组添加了1张新卡片。')).toBeVisible();
  await done.getByRole('button', { name: '知道了' }).click();
  await expect(editor).toHaveCount(0);
  await expect(page.getByText('最近创建卡片所属：地理')).toBeVisible();

  // Takes the first card of the deck, which works because the deck was empty before.
  const [card] = await cardsOf(client, deck.groupId);
  expect(card.contentType).toBe('brush');
  const brush = JSON.parse(card.content);
  // Checks the order of the keys and their spelling as stored, `burshData` included.
  expect(Object.keys(brush)).toEqual(['baseImg', 'burshData', 'canvasWidth', 'canvasHeight']);
  expect(brush.baseImg).toMatch(/\/oss\/[^/]+\/users\/[0-9a-f]{32}\/brushcard\/[0-9a-f]{32}\.jpg$/);
  // Looks at the raw text, because parsing makes 300 and 300.0 the same number. The first pattern
  // fixes the place and form of the sizes, and the second rejects a width written without a
  // decimal part.
  expect(card.content).toMatch(/"canvasWidth":\d+(\.\d+)?,"canvasHeight":\d+(\.\d+)?\}$/);
  expect(card.content).not.toMatch(/"canvasWidth":\d+,/);
  // The strokes are JSON text inside the card's JSON, so they need a parse of their own.
  const strokes = JSON.parse(brush.burshData);
  expect(strokes).toHaveLength(1);
  expect(strokes[0]).toMatchObject({ lineColor: 0xff03a9f4, lineWidth: 24 });
  // More than two points means that the moves between press and release were recorded too, not
  // just the ends.
  expect(strokes[0].offsets.length).toBeGreaterThan(2);
  // The stored picture is the square from the middle third: 1000 pixels high, as wide.
  const stored = jpegSize(await (await page.request.get(brush.baseImg)).body());
  expect(stored.height).toBe(1000);
  // On a screen where the photo is 375 wide, one pixel stands for 3000 / 375 = 8 of the photo's.
  // The area was square to within 1.5 pixels, which makes 12 in the stored picture.
  expect(Math.abs(stored.width - 1000)).toBeLessThanOrEqual(12);
  const colours = await cornerColours(page, brush.baseImg);
  // The middle third straddles the photo's centre, so all four colours must appear, in reading
  // order. A crop taken from the left third would lie within the blue and orange half.
  expect(colours.map(quarterOf)).toEqual(['blue', 'green', 'orange', 'purple']);

  // Edited from the deck page: its own picture and strokes; a save changes no picture.
  await page.getByText('我的卡组', { exact: true }).last().click();
  await page.getByRole('button', { name: '地理', exact: true }).first().click();
  const view = top(page, '/show_group');
  await view.getByRole('button', { name: '编辑卡片' }).click();
  const edit = top(page, '/add_picture_card');
  await expect(edit.getByRole('heading', { name: '编辑卡片' })).toBeVisible();
  // Editing starts at the masking step; the photo is neither chosen nor cropped again.
  await expect(edit.getByText('遮盖答案,完成制作')).toBeVisible();
  await expect(edit.getByTestId('drawing-box').locator('img')).toHaveAttribute(
    'src',
    brush.baseImg,
  );
  await paint(page, 0.1, 0.56, 0.5, 0.56);
  await page.screenshot({ path: `${SHOTS}/cards-picture-edit.png` });
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(edit).toHaveCount(0);
  const [updated] = await cardsOf(client, deck.groupId);
  const after = JSON.parse(updated.content);
  // The same id shows that the card was changed in place, and the same picture address that
  // nothing was uploaded anew.
  expect(updated.cardId).toBe(card.cardId);
  expect(after.baseImg).toBe(brush.baseImg);
  // The strokes are stored together with the size of their drawing box, so opening and saving must
  // not alter that size.
  expect(after.canvasWidth).toBeCloseTo(brush.canvasWidth, 3);
  // The stroke from the first save and the one just painted: an edit adds to the strokes and does
  // not replace them.
  expect(JSON.parse(after.burshData)).toHaveLength(2);
  expect(pageErrors).toEqual([]);
});

test('a rich-text card is edited side by side from its deck page', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  const deck = await makeDeck(client, '历史');
  // The last insert holds text and line break together. The saved document further down has them
  // apart, because the new text goes in between.
  const front = JSON.stringify([
    { insert: '朝代' },
    { insert: '\n', attributes: { heading: 2 } },
    { insert: '唐朝', attributes: { b: true } },
    { insert: '建立于哪一年？\n' },
  ]);
  const back = JSON.stringify([{ insert: '618年\n' }]);
  await client.post('/api/group/addCard', {
    groupId: deck.groupId,
    contentType: 'zefyr',
    content: JSON.stringify({ front, back }),
  });
  await signedInPage(token);
  await page.getByText('我的卡组', { exact: true }).last().click();
  await page.getByRole('button', { name: '历史', exact: true }).first().click();
  await top(page, '/show_group').getByRole('button', { name: '编辑卡片' }).click();

  const editor = top(page, '/add_zefyr_card');
  await expect(editor.getByRole('heading', { name: '编辑卡片' })).toBeVisible();
  await expect(editor.getByText('提示问题（卡片正面内容）')).toBeVisible();
  const box = editor.getByRole('textbox', { name: '卡片正面内容' });
  await expect(box.locator('h2')).toHaveText('朝代');
  await expect(box.locator('strong')).toHaveText('唐朝');
  // The toolbar is absent until the text box is entered; the click below brings it up.
  await expect(editor.getByRole('toolbar', { name: '格式' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/cards-zefyr-front.png` });

  // Typing at the end, in italics.
  await box.click();
  // The click leaves the caret wherever it landed in the text, so it is moved to the end
  // explicitly.
  await page.keyboard.press('Control+End');
  await expect(editor.getByRole('toolbar', { name: '格式' })).toBeVisible();
  // Nothing is selected, so the style applies to the characters typed next and not to existing
  // text.
  await editor.getByRole('button', { name: '斜体' }).click();
  await page.keyboard.type('请作答');
  await page.screenshot({ path: `${SHOTS}/cards-zefyr-toolbar.png` });
  // The three new characters become a link.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowLeft');
  // The link goes onto the selection made by the three key presses, exactly the characters just
  // typed.
  await editor.getByRole('button', { name: '链接' }).click();
  const link = page.getByRole('dialog', { name: '链接地址' });
  // An address with the `javascript:` scheme must be refused. The dialog stays open, so the next
  // address goes into the same field.
  await link.getByRole('textbox', { name: '链接地址' }).fill('javascript:alert(1)');
  await link.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '请输入有效的链接地址')).toBeVisible();
  await link.getByRole('textbox', { name: '链接地址' }).fill('https://example.com/tang');
  await page.screenshot({ path: `${SHOTS}/cards-zefyr-link.png` });
  await link.getByRole('button', { name: '确定' }).click();
  await expect(link).toHaveCount(0);
  await expect(box.locator('a')).toHaveText('请作答');
  expect(await overflowing(page)).toEqual([]);
  // A finger on the deck row closes the toolbar.
  await editor.getByRole('combobox', { name: '所属卡组' }).dispatchEvent('pointerdown');
  await expect(editor.getByRole('toolbar', { name: '格式' })).toHaveCount(0);

  await editor.getByRole('button', { name: '下一步' }).click();
  await expect(editor.getByText('问题答案（卡片反面内容）')).toBeVisible();
  const backBox = editor.getByRole('textbox', { name: '卡片反面内容' });
  await expect(backBox).toHaveText('618年');
  // An emptied back must stop the last step as well, not only a back that was never filled.
  await backBox.fill('');
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '请输入卡片反面内容')).toBeVisible();
  await backBox.click();
  await page.keyboard.type('公元618年');
  await page.screenshot({ path: `${SHOTS}/cards-zefyr-back.png` });
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '卡片已更新')).toBeVisible();
  await expect(editor).toHaveCount(0);

  const [card] = await cardsOf(client, deck.groupId);
  const saved = JSON.parse(card.content);
  // The typed text is an insert of its own, with italics and link together, as its attributes
  // differ from its neighbours'. That splits the old `建立于哪一年？\n`: the text stays in front and the
  // line break follows alone, since every document ends with one.
  expect(JSON.parse(saved.front)).toEqual([
    { insert: '朝代' },
    { insert: '\n', attributes: { heading: 2 } },
    { insert: '唐朝', attributes: { b: true } },
    { insert: '建立于哪一年？' },
    { insert: '请作答', attributes: { i: true, a: 'https://example.com/tang' } },
    { insert: '\n' },
  ]);
  // The back has no styles, so text and line break stay together in a single insert.
  expect(JSON.parse(saved.back)).toEqual([{ insert: '公元618年\n' }]);
  expect(pageErrors).toEqual([]);
});
