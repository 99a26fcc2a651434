// The arithmetic of cropping: crop areas as fractions of the photo, the area a crop view
// starts with, how much of the photo an area spans, and the sizes of the down-sampled
// copy and of the cropped part.

/** A part of the photo, each value a fraction (0 to 1) of its width or height. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A photo's size in pixels. */
export interface PhotoSize {
  width: number;
  height: number;
}

/** About how many pixels the cropped part keeps along its longer side. */
const CROP_PIXELS = 2000;

/** The area a crop view starts with: the whole photo, or the largest centred square. */
export function initialArea(photo: PhotoSize, aspect?: number): CropArea {
  if (!aspect) return { x: 0, y: 0, width: 1, height: 1 };
  // The largest area of that shape, in the photo's pixels, then as fractions.
  const width = Math.min(photo.width, photo.height * aspect);
  const height = width / aspect;
  const w = width / photo.width;
  const h = height / photo.height;
  return { x: (1 - w) / 2, y: (1 - h) / 2, width: w, height: h };
}

/**
 * How much of the photo the area spans: the area's longer side in pixels over the
 * photo's longer side.
 */
export function cropSpan(area: CropArea, photo: PhotoSize): number {
  const longer = Math.max(area.width * photo.width, area.height * photo.height);
  return longer / Math.max(photo.width, photo.height);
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
