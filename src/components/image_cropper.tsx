// Cropping of a picked photo: the crop view (react-image-crop, loaded on first use), in
// which the user moves the crop area over the photo and resizes it by its edges and
// corners, with a finger or the mouse, and the two steps that make the cropped picture:
// a down-sampled copy of the photo, sized so that the cropped part keeps about 2000
// pixels along its longer side, and the crop of that copy. Both run on a canvas; the
// result is a JPEG `Blob`. The photo itself is never changed.
//
//   const crop = useRef<CropHandle>(null);
//   <CropView file={photo} ref={crop} />            an area of any shape
//   <CropView file={photo} aspect={1} ref={crop} /> a square area
//   const picture = await cropPicked(photo, crop.current);  // null without an area

import { type Ref, useImperativeHandle, useRef } from 'react';
import {
  type CropArea,
  cropRect,
  cropSpan,
  type PhotoSize,
  preferredSize,
  sampleSize,
} from './crop_area';
import styles from './image_cropper.module.css';
import { lazyPart } from './lazy_part';
import { useObjectUrl } from './object_url';

const CropFrame = lazyPart(() => import('./crop_frame'));

/** What the crop view tells the page that crops. */
export interface CropHandle {
  /** How much of the photo the crop area spans (see `cropSpan`); 1 without an area. */
  readonly scale: number;
  /** The crop area; null until the view has laid out the photo. */
  readonly area: CropArea | null;
}

/** How far the crop area can zoom in: it spans at least a fifth of the photo. */
const MAX_SCALE = 5.0;
const JPEG_QUALITY = 0.9;

export function CropView(props: { file: Blob; aspect?: number; ref?: Ref<CropHandle> }) {
  const url = useObjectUrl(props.file);
  const shown = useRef<string | null>(null);
  shown.current = url;
  const last = useRef<{ url: string; area: CropArea; photo: PhotoSize } | null>(null);

  useImperativeHandle(props.ref, () => {
    // The area of the photo shown now, not of one shown before.
    const current = () => (last.current?.url === shown.current ? last.current : null);
    return {
      get area() {
        return current()?.area ?? null;
      },
      get scale() {
        const c = current();
        return c ? cropSpan(c.area, c.photo) : 1;
      },
    };
  }, []);

  return (
    <div className={styles.view} data-testid="crop-view">
      {url && (
        <CropFrame
          key={url}
          url={url}
          aspect={props.aspect}
          maxScale={MAX_SCALE}
          onArea={(area, photo) => {
            last.current = { url, area, photo };
          }}
        />
      )}
    </div>
  );
}

/** A down-sampled copy of the photo, of at most `preferred` pixels on its longer side. */
async function sampleImage(file: Blob, preferred: number): Promise<ImageBitmap> {
  const photo = await createImageBitmap(file);
  const size = sampleSize(photo.width, photo.height, preferred);
  if (size.width === photo.width && size.height === photo.height) return photo;
  try {
    return await createImageBitmap(photo, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } finally {
    photo.close();
  }
}

/** The part of `sample` under `area`, as a JPEG. */
async function cropImage(sample: ImageBitmap, area: CropArea): Promise<Blob> {
  const r = cropRect(sample.width, sample.height, area);
  const canvas = document.createElement('canvas');
  canvas.width = r.width;
  canvas.height = r.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('图片裁剪失败');
  ctx.drawImage(sample, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('图片裁剪失败'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/**
 * Crops the picked photo as the crop view shows it: samples it for the view's scale,
 * crops the sample and lets the sample go. Null while the view has no crop area.
 */
export async function cropPicked(file: Blob, view: CropHandle | null): Promise<Blob | null> {
  const area = view?.area ?? null;
  if (!view || !area) return null;
  const sample = await sampleImage(file, preferredSize(view.scale));
  try {
    return await cropImage(sample, area);
  } finally {
    sample.close();
  }
}
