// A masked picture card covered by single taps: each tap is a round dot on the drawing
// canvas, and the same dots cover the answer on the deck page and the learning page.

import type { Locator } from '@playwright/test';
import { makeDeck, myDecks, studyDeck } from './decks_support';
import { expect, test } from './fixtures';
import { photo, SHOTS, top } from './page_support';

/** The colour ("r,g,b,a") painted at `point` (page coordinates) on the canvases inside `scope`, the most opaque one. */
const paintedAt = (scope: Locator, point: { x: number; y: number }) =>
  scope.evaluate((el, p) => {
    let best = [0, 0, 0, 0];
    for (const canvas of el.querySelectorAll('canvas')) {
      const r = canvas.getBoundingClientRect();
      if (p.x < r.left || p.x >= r.right || p.y < r.top || p.y >= r.bottom) continue;
      const x = Math.floor(((p.x - r.left) * canvas.width) / r.width);
      const y = Math.floor(((p.y - r.top) * canvas.height) / r.height);
      const px = [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
      if (px[3] > best[3]) best = px;
    }
    return best.join(',');
  }, point);

const RED = '244,67,54,255';

interface Stroke {
  lineColor: number;
  lineWidth: number;
  offsets: [number, number][];
}

/** Where the stroke points of a card drawn in `canvasWidth` lie on a face's `box`. */
async function onFace(box: Locator, canvasWidth: number, points: [number, number][]) {
  const b = (await box.boundingBox())!;
  const s = b.width / canvasWidth;
  return points.map(([dx, dy]) => ({ x: b.x + dx * s, y: b.y + dy * s }));
}

async function expectDots(scope: Locator, points: { x: number; y: number }[]) {
  for (const p of points) {
    await expect.poll(() => paintedAt(scope, p)).toBe(RED);
    // Half a width off to the side is still covered, a width and a half off is not.
    expect(await paintedAt(scope, { x: p.x + 4, y: p.y })).toBe(RED);
    expect(await paintedAt(scope, { x: p.x + 40, y: p.y })).not.toBe(RED);
  }
}

test('single taps on the mask are dots on the editor, the deck page and the learning page', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  const { token, client } = await signUp();
  const deck = await makeDeck(client, '点遮盖');
  await signedInPage(token);
  await page.getByText('创建卡片', { exact: true }).last().click();
  await page.getByRole('button', { name: /遮罩卡片/ }).click();
  const editor = top(page, '/add_picture_card');
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: await photo(page, 800, 1000),
  });
  await expect(editor.getByRole('group', { name: '裁剪区域' })).toBeVisible();
  await editor.getByRole('button', { name: '裁切' }).click();
  await expect(editor.getByText('遮盖答案,完成制作')).toBeVisible();
  const drawing = editor.getByTestId('drawing-box');
  await expect(drawing.locator('img')).toBeVisible();
  await editor.getByRole('combobox', { name: '所属卡组' }).selectOption({ label: '点遮盖' });

  // Two taps in the default red, 18 wide.
  const box = (await drawing.boundingBox())!;
  const taps = [
    { x: box.x + box.width * 0.3, y: box.y + box.height * 0.4 },
    { x: box.x + box.width * 0.6, y: box.y + box.height * 0.7 },
  ];
  for (const t of taps) await page.mouse.click(t.x, t.y);
  await expectDots(drawing, taps);
  await page.screenshot({ path: `${SHOTS}/mask-dots-editor.png` });

  await editor.getByRole('button', { name: '保存' }).click();
  const done = page.getByRole('dialog', { name: '制作成功' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: '知道了' }).click();
  await expect(editor).toHaveCount(0);

  const listed = (await myDecks(client)).find((g) => g.groupId === deck.groupId)!;
  const [card] = (
    await client.post('/api/group/getCards', {
      groupOwnerId: listed.groupOwnerId,
      groupId: deck.groupId,
    })
  ).data as { content: string }[];
  const brush = JSON.parse(card.content);
  const strokes = JSON.parse(brush.burshData) as Stroke[];
  expect(strokes).toHaveLength(2);
  for (const s of strokes) {
    expect(s.lineWidth).toBe(18);
    expect(s.offsets[0]).toEqual(s.offsets.at(-1));
  }
  const spots = strokes.map((s) => s.offsets[0]);

  // The deck page's face.
  await page.getByText('我的卡组', { exact: true }).last().click();
  await page.getByRole('button', { name: '点遮盖', exact: true }).first().click();
  const view = top(page, '/show_group');
  const deckFace = view.getByTestId('brush-box').first();
  await expect(deckFace.locator('img')).toHaveJSProperty('complete', true);
  const deckArea = view.getByTestId('brush-box').first().locator('..');
  await expectDots(deckArea, await onFace(deckFace, brush.canvasWidth, spots));
  await page.screenshot({ path: `${SHOTS}/mask-dots-deck-page.png` });

  // The learning page's face.
  await studyDeck(client, deck);
  await page.goto('/');
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(page.getByText(/^1\/1$/)).toBeVisible();
  const learnFace = page.getByTestId('brush-box');
  await expect(learnFace.locator('img')).toHaveJSProperty('complete', true);
  await expectDots(learnFace.locator('..'), await onFace(learnFace, brush.canvasWidth, spots));
  await page.screenshot({ path: `${SHOTS}/mask-dots-learning.png` });
  expect(pageErrors).toEqual([]);
});
