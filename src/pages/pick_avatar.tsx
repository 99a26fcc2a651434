// The avatar picker: the current avatar, or a photo from the camera or the gallery in
// a square crop view; "保存" crops the photo and uploads it as the new avatar, and the
// page closes with "done".

import { useRef, useState } from 'react';
import { errorText } from '../blocs/bloc';
import { useRepository } from '../blocs/bloc_react';
import { AvatarImage } from '../components/avatar_image';
import { type CropHandle, CropView, cropPicked } from '../components/image_cropper';
import { Scaffold } from '../components/scaffold';
import { useGalleryAllowed } from '../components/use_gallery_allowed';
import { useSubmit } from '../components/use_submit';
import { Util } from '../components/util';
import { getImagePicker, type ImageSource } from '../platform/image_picker';
import { failureText } from '../services/failure_text';
import { useNavigator, useRoute } from '../utils/navigator';
import styles from './pick_avatar.module.css';

/**
 * Lets the user choose a photo, crop it and upload the result. The picked file steers everything:
 * it decides whether the preview shows the crop view or the current avatar, and whether a save has
 * anything to do. Saving reads the crop area through the ref that the crop view fills, then
 * uploads, and only a successful upload closes the page. Every earlier exit leaves the picked
 * photo in place for another try.
 */
export function PickAvatarPage({ avatar }: { avatar: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const repository = useRepository();
  const submit = useSubmit();
  const [picked, setPicked] = useState<File | null>(null);
  const galleryAllowed = useGalleryAllowed(repository.accountService);
  const crop = useRef<CropHandle>(null);

  // Whatever comes back is the picked photo: a cancelled pick shows the avatar again.
  const pick = async (source: ImageSource) => setPicked(await getImagePicker().pickImage(source));

  const saveAvatar = async () => {
    if (!picked) {
      Util.showToast('请先选取要设置的头像');
      return;
    }
    let cropped: Blob | null;
    // The crop runs outside submit.request, so its errors must be logged and toasted here; nothing
    // has been sent at this point.
    try {
      cropped = await cropPicked(picked, crop.current);
    } catch (error) {
      console.log(errorText(error));
      Util.showToast(failureText(error));
      return;
    }
    // The crop view may have no area yet, in which case the save ends quietly.
    if (!cropped) return;
    console.log(`cropped avatar: ${cropped.size} bytes`);
    const uploaded = await submit.request(() => repository.uploadAvatar(cropped), { log: true });
    if (!uploaded) return;
    Util.showToast('头像上传成功');
    // Names this page's own route instead of popping whatever is on top, so no other page can be
    // closed by mistake. "done" tells the opener that the avatar has changed.
    if (route) nav.removeRoute(route, 'done');
  };

  // The whole save runs under submit, crop included, so a second press during either step starts
  // nothing.
  const onSave = () => submit.run(saveAvatar);

  // The crop view exists only while a photo is picked, so the crop ref is set only then.
  const buildPreview = () =>
    picked ? (
      <div className={styles.panel}>
        <CropView file={picked} aspect={1} ref={crop} />
      </div>
    ) : (
      <AvatarImage url={avatar} className={styles.avatar} />
    );

  return (
    <Scaffold
      title="设置头像"
      actions={
        <button type="button" className={styles.save} onClick={onSave}>
          保存
        </button>
      }
    >
      <div className={styles.page}>
        <div className={styles.preview}>{buildPreview()}</div>
        <div className={styles.buttons}>
          {galleryAllowed && Util.buildButton('相册', () => void pick('gallery'), { width: 120 })}
          {Util.buildButton('拍摄', () => void pick('camera'), { width: 120 })}
        </div>
      </div>
    </Scaffold>
  );
}
