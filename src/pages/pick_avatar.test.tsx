// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import defaultAvatar from '../assets/images/avatar1.png?no-inline';
import { MemoryImagePicker, setImagePicker } from '../platform/image_picker';
import { ApiInvokeError } from '../services/api_invoke_error';
import { progressShown } from '../test/account_harness';
import { deferred } from '../test/mock_api';
import { mountPageApp, type PageApp } from '../test/page_harness';
import { press, tick, toastsBecome } from '../test/screen_kit';
import { PickAvatarPage } from './pick_avatar';

// The crop view and the crop need a real browser; here they are stand-ins.
const cropper = vi.hoisted(() => ({
  views: [] as { file: Blob; aspect?: number }[],
  cropPicked: vi.fn<(file: Blob, view: unknown) => Promise<Blob | null>>(),
}));
vi.mock('../components/image_cropper', () => ({
  CropView: (props: { file: Blob; aspect?: number }) => {
    cropper.views.push(props);
    return <div data-testid="crop-view" />;
  },
  cropPicked: cropper.cropPicked,
}));

const PHOTO = new File(['photo'], 'photo.jpg', { type: 'image/jpeg' });
const SECOND = new File(['second'], 'second.jpg', { type: 'image/jpeg' });
const CROPPED = new Blob(['square'], { type: 'image/jpeg' });

let app: PageApp;
let picker: MemoryImagePicker;
let upload: Mock<(file: Blob) => Promise<boolean>>;

beforeEach(async () => {
  // The page logs crop sizes and errors, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The cropper object outlives a single test, so its recorded views are emptied here, and the
  // reset below drops old calls and any null result set by an earlier test before the default crop
  // is put back.
  cropper.views.length = 0;
  cropper.cropPicked.mockReset().mockResolvedValue(CROPPED);
  app = await mountPageApp();
  picker = new MemoryImagePicker();
  setImagePicker(picker);
  upload = vi.fn(async (_file: Blob) => true);
  // Replaces the method on the very repository the mounted app hands out, so the page calls this
  // mock. It must therefore follow the mount.
  app.repository.uploadAvatar = upload;
});
afterEach(cleanup);

/**
 * The tick lets work started by the first render settle before a test presses a button.
 */
async function openPicker(avatar = '') {
  const { result } = await app.open('/pick_avatar', () => <PickAvatarPage avatar={avatar} />);
  await tick();
  return { result };
}

/** Opens the picker and picks PHOTO from the gallery. */
async function openWithPhoto() {
  // The answer has to be queued before the press, because the press is what asks the picker.
  picker.answers.push(PHOTO);
  await openPicker();
  press('相册');
  await tick();
}

const preview = () => screen.getByRole('img', { name: '头像' }) as HTMLImageElement;

describe('PickAvatarPage preview', () => {
  // An empty avatar falls back to the bundled image; an address is used as it stands.
  it.each([
    ['', defaultAvatar],
    [
      'https://oss.example/users/u1/avatar/123456.jpg',
      'https://oss.example/users/u1/avatar/123456.jpg',
    ],
  ])('avatar %j shows %s', async (avatar, src) => {
    await openPicker(avatar);
    expect(screen.getByRole('heading', { name: '设置头像' })).toBeVisible();
    expect(preview().getAttribute('src')).toBe(src);
  });

  it('shows a picked photo in a square crop view; a cancelled pick shows the avatar again', async () => {
    // The gallery press takes PHOTO and the camera press takes null, which stands for a cancelled
    // pick.
    picker.answers.push(PHOTO, null);
    await openPicker();
    press('相册');
    await tick();
    expect(screen.getByTestId('crop-view')).toBeTruthy();
    expect(cropper.views.at(-1)).toMatchObject({ file: PHOTO, aspect: 1 });
    press('拍摄');
    await tick();
    expect(picker.requests).toEqual(['gallery', 'camera']);
    expect(screen.queryByTestId('crop-view')).toBeNull();
    expect(preview().getAttribute('src')).toBe(defaultAvatar);
    press('保存');
    await tick();
    // The cancelled pick has also cleared the earlier photo, so saving reports that nothing is
    // chosen instead of uploading PHOTO.
    expect(app.toasts).toEqual(['请先选取要设置的头像']);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('PickAvatarPage saving', () => {
  it('uploads the square crop of the picked photo, then closes with "done"', async () => {
    picker.answers.push(SECOND);
    const { result } = await openPicker('https://oss.example/old.jpg');
    press('拍摄');
    await tick();
    press('保存');
    await toastsBecome(app, ['头像上传成功']);
    expect(cropper.cropPicked.mock.calls.map((c) => c[0])).toEqual([SECOND]);
    expect(upload.mock.calls).toEqual([[CROPPED]]);
    expect(await result).toBe('done');
    expect(progressShown()).toBe(false);
  });

  it('does nothing while the crop view has no crop area', async () => {
    // Null means there is nothing to crop yet. That is not a failure, so neither a toast nor an
    // upload follows and the page stays open.
    cropper.cropPicked.mockResolvedValue(null);
    await openWithPhoto();
    press('保存');
    await tick();
    expect(upload).not.toHaveBeenCalled();
    expect(app.toasts).toEqual([]);
    expect(app.nav.names.at(-1)).toBe('/pick_avatar');
  });

  it('toasts a failed upload and keeps the photo for another try', async () => {
    // Only the first call rejects. The second falls back to the successful upload set up before
    // each test, so the same photo can be saved without picking again.
    upload.mockRejectedValueOnce(new ApiInvokeError(1005));
    await openWithPhoto();
    press('保存');
    await toastsBecome(app, ['请求数据有误[1005]']);
    expect(progressShown()).toBe(false);
    expect(screen.getByTestId('crop-view')).toBeTruthy();
    press('保存');
    await toastsBecome(app, ['请求数据有误[1005]', '头像上传成功']);
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it('a second "保存" while the upload runs sends nothing more', async () => {
    const held = deferred();
    upload.mockImplementation(async () => {
      await held.promise;
      return true;
    });
    await openWithPhoto();
    press('保存');
    // Gives the first save time to get past the crop and into the held upload, so that the next
    // press meets a running save.
    await tick();
    press('保存');
    held.resolve();
    await toastsBecome(app, ['头像上传成功']);
    expect(upload).toHaveBeenCalledTimes(1);
  });
});
