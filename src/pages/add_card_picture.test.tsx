// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { type Ref, useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CropHandle } from '../components/image_cropper';
import { CardItem } from '../model/card_item';
import { MemoryImagePicker, setImagePicker } from '../platform/image_picker';
import { AccountService } from '../services/account_service';
import { answerSuccess, ok, openEditor, pickDeck } from '../test/card_editor_test_kit';
import { cardJson } from '../test/deck_test_kit';
import { installMockServer, mockRoute } from '../test/mock_api';
import { events, press, settle } from '../test/screen_kit';
import { AddCardPicturePage } from './add_card_picture';

// The crop view and the canvas work of cropping need a real browser (the journeys
// cover them); here the view offers a fixed area and the crop yields a small picture.
const cropper = vi.hoisted(() => ({ result: null as Blob | null, calls: 0 }));
// vitest moves this call above the imports, so the factory may use only what exists by then; that
// is why `cropper` comes from `vi.hoisted`.
vi.mock('../components/image_cropper', () => ({
  CropView: (props: { file: Blob; ref?: Ref<CropHandle> }) => {
    // The page gets at the view through this handle, and the stub below yields a picture only if
    // the handle has an area.
    useImperativeHandle(props.ref, () => ({
      scale: 1,
      area: { x: 0, y: 0, width: 1, height: 1 },
    }));
    // The size in the text lets a test tell which file reached the view.
    return <div data-testid="crop-view">{props.file.size}</div>;
  },
  // The call is counted before the result is chosen, so a crop that yields null counts too.
  cropPicked: async (_file: Blob, view: CropHandle | null) => {
    cropper.calls++;
    return view?.area ? cropper.result : null;
  },
}));

installMockServer();

const ADD = '/api/group/addCard';
const UPDATE = '/api/group/updateCard';
const PHOTO = new File(['raw photo'], 'photo.jpg', { type: 'image/jpeg' });
const CROPPED = new Blob(['cropped'], { type: 'image/jpeg' });
/**
 * What the upload stub resolves with; a saved card must carry it as `baseImg`.
 */
const STORED = 'https://oss.example/users/u1/brushcard/abc.jpg';

let picker: MemoryImagePicker;
// `cropper` is shared by the whole module and one test sets its result to null, so both fields are
// reset here.
beforeEach(() => {
  // One photo is queued, enough for a single pick; a test that picks twice adds another.
  picker = new MemoryImagePicker([PHOTO]);
  setImagePicker(picker);
  cropper.result = CROPPED;
  cropper.calls = 0;
  // jsdom has no canvas drawing of its own, so the page runs without a context and the tests judge
  // strokes by the saved data.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Assigned, not spied on, because jsdom does not define these two functions and a spy needs an
  // existing method.
  URL.createObjectURL = vi.fn(() => 'blob:cropped');
  URL.revokeObjectURL = vi.fn();
  // Every element, the picture included, lies at (0, 0) and is 300 × 400.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    right: 300,
    bottom: 400,
    x: 0,
    y: 0,
    width: 300,
    height: 400,
    toJSON: () => ({}),
  });
});
afterEach(cleanup);

/**
 * By default this opens a new card with no deck chosen. The upload can be stubbed after mounting
 * because the page calls it later, on the same repository object.
 */
async function open(groupId = 0, card: CardItem | null = null) {
  const kit = await openEditor('/add_picture_card', (repository) => (
    <AddCardPicturePage repository={repository} groupId={groupId} card={card} />
  ));
  const upload = vi.spyOn(kit.repository, 'uploadImage').mockResolvedValue(STORED);
  return { ...kit, upload };
}

/**
 * `getByText` throws unless exactly one element matches, so each read also proves that a single
 * step caption is up.
 */
const caption = () => screen.getByText(/^(拍摄图片|酌情裁剪|遮盖答案,完成制作)$/).textContent;
/**
 * The filter keeps the order of this list, so expected arrays follow it and not the layout of the
 * page.
 */
const actions = () =>
  ['相册', '拍摄', '重置', '裁切', '保存'].filter((n) => screen.queryByRole('button', { name: n }));
const picture = () => screen.getByTestId('drawing-box').querySelector('img');
/**
 * The first point goes down, the middle ones move and the last goes up. As the surface lies at (0,
 * 0), client positions equal canvas positions: [10,20], [50,20], [90,40] give the three offsets in
 * `STROKE`.
 */
const draw = (pts: [number, number][]) => {
  const surface = screen.getByTestId('draw-surface');
  act(() => {
    fireEvent.pointerDown(surface, { pointerId: 1, clientX: pts[0][0], clientY: pts[0][1] });
    for (const [x, y] of pts.slice(1, -1))
      fireEvent.pointerMove(surface, { pointerId: 1, clientX: x, clientY: y });
    const [x, y] = pts[pts.length - 1];
    fireEvent.pointerUp(surface, { pointerId: 1, clientX: x, clientY: y });
  });
};

/** From step 0 to a canvas over the cropped photo. */
async function takeAndCrop() {
  // Picking and cropping are asynchronous, and "裁切" is offered only once a photo is in, so each
  // press needs its wait.
  press('拍摄');
  await settle();
  press('裁切');
  await settle();
}

/**
 * Both the expected result of the three-point drawing and the stored mask of the card to edit.
 * Whole numbers in the real fields keep their ".0", which matters as the text is compared exactly.
 */
const STROKE =
  '[{"lineColor":4294198070,"lineWidth":18.0,"offsets":[[10.0,20.0],[50.0,20.0],[90.0,40.0]]}]';

describe('AddCardPicturePage, new card', () => {
  it('takes a photo, crops it, masks it, uploads it and saves the card', async () => {
    const adds = mockRoute('post', ADD, ok);
    const { result, upload, logs } = await open();
    expect(screen.getByRole('heading', { name: '新建卡片' })).toBeVisible();
    expect(caption()).toBe('拍摄图片');
    expect(actions()).toEqual(['相册', '拍摄']);
    expect(screen.getByTestId('preview').querySelector('img')?.getAttribute('src')).toContain(
      'place_holder',
    );

    press('拍摄');
    await settle();
    expect(picker.requests).toEqual(['camera']);
    expect(caption()).toBe('酌情裁剪');
    expect(actions()).toEqual(['重置', '裁切']);
    expect(screen.getByTestId('crop-view')).toHaveTextContent(String(PHOTO.size));

    press('裁切');
    await settle();
    expect(caption()).toBe('遮盖答案,完成制作');
    expect(actions()).toEqual(['重置', '保存']);
    expect(picture()).toHaveAttribute('src', 'blob:cropped');
    expect(URL.createObjectURL).toHaveBeenCalledWith(CROPPED);

    // Neither this save nor the one after the deck is picked may send anything: the first lacks a
    // deck, the second a stroke. The single request expected below proves it.
    press('保存');
    pickDeck(7);
    press('保存');
    draw([
      [10, 20],
      [50, 20],
      [90, 40],
    ]);
    press('保存');
    await answerSuccess('知道了');
    expect(upload).toHaveBeenCalledWith(CROPPED);
    expect(logs()).toContain(STORED);
    // `content` is JSON text inside the JSON body, and `burshData` is JSON text inside that, hence
    // the extra `JSON.stringify`. The canvas size is the stubbed 300 × 400 rectangle.
    expect(adds.map((r) => JSON.parse(r.body))).toEqual([
      {
        groupId: 7,
        contentType: 'brush',
        content: `{"baseImg":"${STORED}","burshData":${JSON.stringify(STROKE)},"canvasWidth":300.0,"canvasHeight":400.0}`,
      },
    ]);
    expect(events()).toEqual(['MaskCardAdded']);
    expect(await result).toBe('done');
  });

  // Three saves give three refusals: no deck, then no stroke, then no stroke again because the one
  // drawn was cleared.
  it('checks the deck first, then that something is masked', async () => {
    mockRoute('post', ADD, ok);
    const { toasts, upload } = await open();
    await takeAndCrop();
    press('保存');
    pickDeck(12);
    press('保存');
    draw([
      [10, 20],
      [50, 20],
    ]);
    press('清除遮盖');
    press('保存');
    expect(toasts()).toEqual(['请选择所属卡组', '请遮盖卡片答案部分', '请遮盖卡片答案部分']);
    expect(upload).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancelled camera', 'camera', '拍摄'],
    ['a cancelled gallery', 'gallery', '相册'],
  ])('stays at step 0 after %s', async (_, source, button) => {
    // With no answer queued the picker has no photo to give, which plays the part of a cancel.
    picker.answers.length = 0;
    await open();
    press(button);
    await settle();
    expect(picker.requests).toEqual([source]);
    expect(caption()).toBe('拍摄图片');
  });

  // The stub's null result stands in for a view without an area. The call count shows that the
  // crop was tried and not just skipped.
  it('stays at step 1 while the crop view has no area, and "重置" goes back to step 0', async () => {
    cropper.result = null;
    await open();
    press('相册');
    await settle();
    press('裁切');
    await settle();
    expect(cropper.calls).toBe(1);
    expect(caption()).toBe('酌情裁剪');
    press('重置');
    expect(caption()).toBe('拍摄图片');
    expect(screen.queryByTestId('crop-view')).toBeNull();
  });

  it('"再做一张" starts again at step 0 with the same deck', async () => {
    const adds = mockRoute('post', ADD, ok);
    const { result } = await open(12);
    // `beforeEach` queued one photo and the loop takes two.
    picker.answers.push(PHOTO);
    for (let i = 0; i < 2; i++) {
      await takeAndCrop();
      draw([
        [10, 20],
        [50, 20],
      ]);
      press('保存');
      await answerSuccess('再做一张');
      expect(caption()).toBe('拍摄图片');
      expect(screen.queryByTestId('drawing-box')).toBeNull();
    }
    // The deck is not picked again in the second round, so it must have outlived the reset.
    expect(adds.map((r) => JSON.parse(r.body).groupId)).toEqual([12, 12]);
    press('返回');
    // Leaving by the back button gives no result, unlike "知道了", even though two cards were saved.
    expect(await result).toBeUndefined();
  });

  // In the upload row the card route is first reached on the second save, so its first reply is
  // already a success. In the other row the first reply is the error code and the second a
  // success.
  it.each([
    ['the upload', 'upload', ok],
    ['the card request', 'add', { code: -2 }],
  ])(
    'a failure of %s keeps the strokes; the next save uploads again',
    async (_, failing, reply) => {
      const adds = mockRoute('post', ADD, reply, ok);
      const { upload, toasts } = await open(7);
      // Only the first call fails; later ones fall back to the address set in `open`.
      if (failing === 'upload') upload.mockRejectedValueOnce(new Error('Http status error [403]'));
      await takeAndCrop();
      draw([
        [10, 20],
        [50, 20],
      ]);
      press('保存');
      await settle();
      expect(toasts()).toEqual([
        failing === 'upload' ? 'Http status error [403]' : '用户未登录[-2]',
      ]);
      expect(caption()).toBe('遮盖答案,完成制作');
      expect(screen.queryByRole('dialog')).toBeNull();
      // Nothing is drawn in between, so this save can pass the mask check only if the strokes were
      // kept.
      press('保存');
      await answerSuccess('知道了');
      // The count is two in both rows: after a failed card request the picture is uploaded again,
      // although its first upload went through.
      expect(upload).toHaveBeenCalledTimes(2);
      expect(adds).toHaveLength(failing === 'upload' ? 1 : 2);
    },
  );

  it('hides the gallery for role 1', async () => {
    // Set before the page opens, as the role decides which buttons it offers; the prototype covers
    // whichever service instance the page uses.
    vi.spyOn(AccountService.prototype, 'getRole').mockResolvedValue(1);
    await open();
    expect(actions()).toEqual(['拍摄']);
  });
});

describe('AddCardPicturePage, edit', () => {
  // `JSON.stringify` would write 600 and not 600.0, so markers hold the places and are swapped for
  // the real form afterwards. If `extra` overrides a size, its marker is gone and that swap does
  // nothing.
  const brush = (extra: Record<string, unknown> = {}) =>
    CardItem.fromJson(
      cardJson(41, 7, {
        contentType: 'brush',
        content: JSON.stringify({
          baseImg: 'https://oss.example/old.jpg',
          burshData: STROKE,
          canvasWidth: '@W',
          canvasHeight: '@H',
          ...extra,
        })
          .replace('"@W"', '600.0')
          .replace('"@H"', '800.0'),
      }),
    );

  // The card was made on a 600 × 800 canvas and this one is 300 × 400, so everything halves: width
  // 18.0 becomes 9.0 and point [90.0,40.0] becomes [45.0,20.0]. The picture is unchanged, so it is
  // not uploaded.
  it('opens at step 2 over the card picture and saves its strokes scaled to this screen', async () => {
    const updates = mockRoute('post', UPDATE, ok);
    const { result, upload, logs } = await open(0, brush());
    expect(screen.getByRole('heading', { name: '编辑卡片' })).toBeVisible();
    expect(caption()).toBe('遮盖答案,完成制作');
    expect(picture()).toHaveAttribute('src', 'https://oss.example/old.jpg');
    press('保存');
    expect(await result).toBe('done');
    expect(upload).not.toHaveBeenCalled();
    expect(logs()).toContain('修改');
    expect(updates.map((r) => JSON.parse(r.body))).toEqual([
      {
        id: 41,
        groupId: 7,
        contentType: 'brush',
        content: `{"baseImg":"https://oss.example/old.jpg","burshData":${JSON.stringify(
          '[{"lineColor":4294198070,"lineWidth":9.0,"offsets":[[5.0,10.0],[25.0,10.0],[45.0,20.0]]}]',
        )},"canvasWidth":300.0,"canvasHeight":400.0}`,
      },
    ]);
    // An update sends no "MaskCardAdded" event; that belongs to new cards.
    expect(events()).toEqual([]);
  });

  // The reset drops the old picture but not the card's identity, so the save still goes to the
  // update route with id 41 and deck 7.
  it('"重置" and a new photo: the new picture is uploaded and the same card updated', async () => {
    const updates = mockRoute('post', UPDATE, ok);
    const { result, logs } = await open(0, brush());
    press('重置');
    expect(caption()).toBe('拍摄图片');
    await takeAndCrop();
    expect(picture()).toHaveAttribute('src', 'blob:cropped');
    draw([
      [10, 20],
      [50, 20],
    ]);
    press('保存');
    expect(await result).toBe('done');
    // `arrayContaining` ignores order and any further log lines.
    expect(logs()).toEqual(expect.arrayContaining(['修改', 'img changed']));
    const body = JSON.parse(updates[0].body);
    expect(body).toMatchObject({ id: 41, groupId: 7, contentType: 'brush' });
    expect(JSON.parse(body.content).baseImg).toBe(STORED);
  });

  it('a card that cannot be read opens at step 0, with a message', async () => {
    // The override leaves the width as the integer 600 where a readable card has 600.0, and that
    // alone makes the content unreadable.
    const { toasts } = await open(0, brush({ canvasWidth: 600 }));
    expect(toasts()).toEqual(['卡片内容无法读取，请重新拍摄']);
    expect(caption()).toBe('拍摄图片');
  });
});
