// The crop area over a photo: moved by a drag inside it, resized by its corners and,
// when its shape is free, by its edges; with a finger or the mouse. The grid shows only
// while the area is dragged. Loaded on first use by the crop view.

import 'react-image-crop/dist/ReactCrop.css';
import { useEffect, useRef, useState } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import { type CropArea, initialArea, type PhotoSize } from './crop_area';
import styles from './crop_frame.module.css';
import { useElementSize } from './painter_canvas';

export interface CropFrameProps {
  /** The photo's address. */
  url: string;
  /** Width ÷ height of the area; any shape when not given. */
  aspect?: number;
  /** The area spans at least 1 ÷ `maxScale` of the photo's width and height. */
  maxScale: number;
  /** Hears the area after every change, and the photo's size. */
  onArea(area: CropArea, photo: PhotoSize): void;
}

const LABELS = {
  cropArea: '裁剪区域',
  nwDragHandle: '左上角',
  nDragHandle: '上边',
  neDragHandle: '右上角',
  eDragHandle: '右边',
  seDragHandle: '右下角',
  sDragHandle: '下边',
  swDragHandle: '左下角',
  wDragHandle: '左边',
};

const toPercent = (a: CropArea): PercentCrop => ({
  unit: '%',
  x: a.x * 100,
  y: a.y * 100,
  width: a.width * 100,
  height: a.height * 100,
});

function toArea(c: PercentCrop): CropArea {
  const f = (v: number) => Math.min(Math.max(v / 100, 0), 1);
  const x = f(c.x);
  const y = f(c.y);
  return { x, y, width: Math.min(f(c.width), 1 - x), height: Math.min(f(c.height), 1 - y) };
}

export default function CropFrame({ url, aspect, maxScale, onArea }: CropFrameProps) {
  const room = useRef<HTMLDivElement>(null);
  const space = useElementSize(room);
  const [photo, setPhoto] = useState<PhotoSize | null>(null);
  const [crop, setCrop] = useState<PercentCrop | null>(null);
  const [dragging, setDragging] = useState(false);
  const report = useRef(onArea);
  report.current = onArea;

  useEffect(() => {
    let live = true;
    const img = new Image();
    img.src = url;
    img
      .decode()
      .then(() => {
        if (!live || img.naturalWidth === 0 || img.naturalHeight === 0) return;
        const size = { width: img.naturalWidth, height: img.naturalHeight };
        setPhoto(size);
        setCrop(toPercent(initialArea(size, aspect)));
      })
      .catch((error) => console.log(`the photo cannot be shown: ${error}`));
    return () => {
      live = false;
    };
  }, [url, aspect]);

  useEffect(() => {
    if (crop && photo) report.current(toArea(crop), photo);
  }, [crop, photo]);

  // The photo as large as the room allows, its shape kept.
  let frame = null;
  if (photo && crop && space && space.width > 0 && space.height > 0) {
    const s = Math.min(space.width / photo.width, space.height / photo.height);
    const width = photo.width * s;
    const height = photo.height * s;
    const least = aspect ? Math.min(width, height) / maxScale : 0;
    frame = (
      <ReactCrop
        className={aspect ? styles.crop : `${styles.crop} ${styles.free}`}
        crop={crop}
        aspect={aspect}
        keepSelection
        minWidth={aspect ? least : width / maxScale}
        minHeight={aspect ? least : height / maxScale}
        ruleOfThirds={dragging}
        ariaLabels={LABELS}
        onChange={(_, percent) => setCrop(percent)}
        onDragStart={() => setDragging(true)}
        onDragEnd={() => setDragging(false)}
      >
        <img
          className={styles.photo}
          src={url}
          alt=""
          draggable={false}
          style={{ width, height }}
        />
      </ReactCrop>
    );
  }
  return (
    <div ref={room} className={styles.room}>
      {frame}
    </div>
  );
}
