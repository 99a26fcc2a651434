// Cropping of a picked photo: the crop view (react-easy-crop, loaded on first use), in
// which the user moves and zooms the photo under the crop area, and the two steps that
// make the cropped picture: a down-sampled copy of the photo, sized so that the part
// under the crop area keeps about 2000 pixels across, and the crop of that copy. Both
// run on a canvas; the result is a JPEG `Blob`. The photo itself is never changed.
//
//   const crop = useRef<CropHandle>(null);
//   <CropView file={photo} ref={crop} />            the area keeps the photo's shape
//   <CropView file={photo} aspect={1} ref={crop} /> a square area
//   const picture = await cropPicked(photo, crop.current);  // null without an area

import { lazy, type Ref, Suspense, useImperativeHandle, useRef, useState } from 'react';
import type { Area, Point } from 'react-easy-crop';
import styles from './image_cropper.module.css';
import { useObjectUrl } from './object_url';

const Cropper = lazy(() => import('react-easy-crop'));

/** A part of the photo, each value a fraction (0 to 1) of its width or height. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the crop view tells the page that crops. */
export interface CropHandle {
  /** The part of the photo that the crop area covers: its shorter side, 0 to 1. */
  readonly scale: number;
  /** The crop area; null until the view has laid out the photo. */
  readonly area: CropArea | null;
}

const MAX_SCALE = 5.0;
/** About how many pixels the cropped part keeps across. */
const CROP_PIXELS = 2000;
const JPEG_QUALITY = 0.9;

export function CropView(props: { file: Blob; aspect?: number; ref?: Ref<CropHandle> }) {
  const url = useObjectUrl(props.file);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [photoAspect, setPhotoAspect] = useState<number | null>(null);
  const [dragging, setDragging] = useState(false);
  const area = useRef<CropArea | null>(null);

  useImperativeHandle(
    props.ref,
    () => ({
      get area() {
        return area.current;
      },
      get scale() {
        const a = area.current;
        return a ? Math.min(a.width, a.height) : 1;
      },
    }),
    [],
  );

  const aspect = props.aspect ?? photoAspect;
  return (
    <div className={styles.view} data-testid="crop-view">
      <Suspense fallback={null}>
        {url && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={aspect ?? 1}
            maxZoom={MAX_SCALE}
            showGrid={dragging}
            objectFit="contain"
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onInteractionStart={() => setDragging(true)}
            onInteractionEnd={() => setDragging(false)}
            onMediaLoaded={(media) => {
              if (media.naturalHeight > 0) {
                setPhotoAspect(media.naturalWidth / media.naturalHeight);
              }
            }}
            onCropAreaChange={(percent: Area) => {
              // Until the photo's shape is known the area is not the one offered.
              if (aspect !== null) area.current = fractions(percent);
            }}
            onCropComplete={(percent: Area) => {
              if (aspect !== null) area.current = fractions(percent);
            }}
          />
        )}
      </Suspense>
    </div>
  );
}

function fractions(percent: Area): CropArea {
  const clamp = (v: number) => Math.min(Math.max(v / 100, 0), 1);
  const x = clamp(percent.x);
  const y = clamp(percent.y);
  return {
    x,
    y,
    width: Math.min(clamp(percent.width), 1 - x),
    height: Math.min(clamp(percent.height), 1 - y),
  };
}

/** The size of the down-sampled copy: never larger than the photo, the longer side at most `preferred`. */
export function sampleSize(
  width: number,
  height: number,
  preferred: number,
): { width: number; height: number } {
  const k = Math.min(1, preferred / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** The pixels of a picture of `width` × `height` that `area` covers (at least one). */
export function cropRect(
  width: number,
  height: number,
  area: CropArea,
): { x: number; y: number; width: number; height: number } {
  const x = Math.min(Math.round(area.x * width), width - 1);
  const y = Math.min(Math.round(area.y * height), height - 1);
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(area.width * width), width - x)),
    height: Math.max(1, Math.min(Math.round(area.height * height), height - y)),
  };
}

/** The preferred size of the sample for a crop view's scale. */
export function preferredSize(scale: number): number {
  return Math.round(CROP_PIXELS / (scale > 0 ? scale : 1));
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
