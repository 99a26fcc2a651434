// The editor of masked picture cards ("brush"), in three steps: 0 take or pick a photo,
// 1 crop it, 2 paint over the answer and save. A new card uploads the cropped photo
// and stores its address with the strokes and the size of the drawing box; an edited
// card opens at step 2 over its own picture, keeps that picture unless "重置" drops
// it for a new photo, and stores the strokes as the canvas holds them.

import { type ReactNode, useRef, useState } from 'react';
import placeHolder from '../assets/images/place_holder.webp?no-inline';
import { type CropHandle, CropView, cropPicked } from '../components/image_cropper';
import { KivCanvas, type KivCanvasHandle } from '../components/kiv_canvas';
import { useGalleryAllowed } from '../components/use_gallery_allowed';
import { Util } from '../components/util';
import { stringifyJson } from '../model/json';
import { BrushCard } from '../model/local_models';
import { writeStrokes } from '../model/pline';
import { getImagePicker, type ImageSource } from '../platform/image_picker';
import { failureText } from '../services/failure_text';
import styles from './add_card_picture.module.css';
import { type CardEditorProps, EditorFrame, useCardEditor } from './card_editor';
import frame from './card_editor.module.css';

/**
 * BrushCard is imported as a value, so the type of its instances is taken from its constructor.
 */
type BrushCardRecord = InstanceType<typeof BrushCard>;
/**
 * The step picks only the caption and the buttons. The preview is picked from the cropped, edited
 * and picked states, so a handler that moves one has to move the other with it.
 */
type Step = 0 | 1 | 2;

const CAPTIONS: Record<Step, string> = {
  0: '拍摄图片',
  1: '酌情裁剪',
  2: '遮盖答案,完成制作',
};

/** The edited card's content; an unreadable one is dropped, with a toast. */
function openCard(content: string | null): BrushCardRecord | null {
  // Null content is read as an empty string, and whatever init throws ends here as null. The page
  // then treats the card as having no picture and starts at step 0.
  try {
    return BrushCard.init(content ?? '');
  } catch (error) {
    console.log(`the picture card cannot be read: ${error}`);
    Util.showToast('卡片内容无法读取，请重新拍摄');
    return null;
  }
}

export function AddCardPicturePage(props: CardEditorProps) {
  const { repository, card } = props;
  const page = useCardEditor(props);
  // Passed as a function, so the card is not parsed again, nor its toast repeated, on later
  // renders.
  const [edited, setEdited] = useState<BrushCardRecord | null>(() =>
    card ? openCard(card.content) : null,
  );
  const [step, setStep] = useState<Step>(() => (edited ? 2 : 0));
  const [picked, setPicked] = useState<File | null>(null);
  const [cropped, setCropped] = useState<Blob | null>(null);
  const galleryAllowed = useGalleryAllowed(repository.accountService);
  const cropView = useRef<CropHandle>(null);
  // Both canvases below share this ref. That works because the preview mounts at most one of them.
  const canvas = useRef<KivCanvasHandle>(null);

  // Clearing edited is what makes a later save upload the new photo instead of keeping the old
  // address. All three states have to go: any one left set would still be chosen by the preview at
  // step 0.
  const startOver = () => {
    setEdited(null);
    setPicked(null);
    setCropped(null);
    setStep(0);
  };

  // Called straight from the tap: the browser opens its chooser only then.
  const pick = (source: ImageSource) => {
    void getImagePicker()
      .pickImage(source)
      .then((file) => {
        // Without a file the page stays as it was, at step 0.
        if (!file) return;
        setPicked(file);
        setStep(1);
      });
  };

  const crop = () =>
    page.once(async () => {
      if (!picked) return;
      let file: Blob | null;
      try {
        // The crop view is mounted while step 1 shows, so its handle is read here at the tap. A
        // failure returns before any state changes, which leaves the photo and step 1 in place for
        // another try.
        file = await cropPicked(picked, cropView.current);
      } catch (error) {
        console.log(`the photo cannot be cropped: ${error}`);
        Util.showToast(`图片无法裁剪：${failureText(error)}`);
        return;
      }
      if (!file) return;
      // The preview prefers cropped to picked, so this swaps the crop view for the canvas; the
      // step has to follow to bring the save button.
      setCropped(file);
      setStep(2);
    });

  const save = () => {
    // The deck is checked before the strokes, so when both are missing only the message about the
    // deck appears.
    if (!page.hasDeck()) return;
    // With no canvas mounted both reads give undefined, and the check below answers that with the
    // same toast as an empty drawing.
    const lines = canvas.current?.lines;
    const box = canvas.current?.box;
    if (!lines || lines.length === 0 || !box) {
      Util.showToast('请遮盖卡片答案部分');
      return;
    }
    const held = edited;
    const photo = cropped;
    // Passed on as a function, so the upload starts only when page.save calls it, and a failure
    // rejects there. Each call for a new photo uploads it again.
    const content = async () => {
      let baseImg: string;
      if (held) {
        baseImg = held.baseImg ?? '';
      } else {
        if (card) console.log('img changed');
        // Step 2 is reached only with an edited card or a cropped photo, so this mainly narrows
        // the type for the upload.
        if (!photo) throw new Error('请先拍摄图片');
        baseImg = await repository.uploadImage(photo);
        console.log(baseImg);
      }
      const brush = new BrushCard({
        baseImg,
        burshData: writeStrokes(lines),
        canvasWidth: box.width,
        canvasHeight: box.height,
      });
      return stringifyJson(brush.toJson());
    };
    page.save({
      contentType: 'brush',
      content,
      event: 'MaskCardAdded',
      // edited needs no reset here: it is set only on a page opened for an existing card.
      onAnother: () => {
        setPicked(null);
        setCropped(null);
        setStep(0);
      },
    });
  };

  // The order matters. After a crop both picked and cropped are set, and the canvas has to win
  // over the crop view. The different keys keep React from carrying one canvas over into the
  // other.
  let preview: ReactNode;
  if (cropped) {
    preview = <KivCanvas key="new" imgFile={cropped} ref={canvas} />;
  } else if (edited) {
    preview = <KivCanvas key="edited" card={edited} ref={canvas} />;
  } else if (picked) {
    preview = <CropView file={picked} ref={cropView} />;
  } else {
    preview = (
      <div className={styles.placeHolder}>
        <img src={placeHolder} alt="" />
      </div>
    );
  }

  const buttons: Record<Step, ReactNode> = {
    0: (
      <>
        {galleryAllowed && Util.buildButton('相册', () => pick('gallery'), { width: 140 })}
        {Util.buildButton('拍摄', () => pick('camera'), { width: 140 })}
      </>
    ),
    1: (
      <>
        {Util.buildButton('重置', () => startOver(), { width: 140 })}
        {Util.buildButton('裁切', crop, { width: 140 })}
      </>
    ),
    2: (
      <>
        {Util.buildButton('重置', () => startOver(), { width: 140 })}
        {Util.buildButton('保存', save, { width: 140 })}
      </>
    ),
  };

  return (
    <EditorFrame {...page.frame}>
      <div className={frame.heading}>{CAPTIONS[step]}</div>
      <div className={`${frame.panel} ${styles.preview}`} data-testid="preview">
        {preview}
      </div>
      <div className={frame.actions}>{buttons[step]}</div>
    </EditorFrame>
  );
}
