// The size a photo is sent at: its long side at most PHOTO_LONG_SIDE pixels, the proportions
// kept. A phone's camera takes 6000×4000 and more; sent whole, one photo would pass the
// server's 5 MB and take minutes on a weak signal.
export const PHOTO_LONG_SIDE = 1600;
/** The JPEG quality of a sent photo: a 1600 px photo comes to a few hundred KB. */
export const PHOTO_QUALITY = 0.7;

export type PixelSize = { width: number; height: number };

/**
 * The size to resize `size` to, or undefined when it already fits (it is then only
 * re-encoded). Sides are whole pixels, at least 1; a size that is not a positive finite
 * number is not a photo and gives undefined too, for the caller to refuse.
 */
export function resizedBounds(size: PixelSize, longSide = PHOTO_LONG_SIDE): PixelSize | undefined {
  const { width, height } = size;
  const isValid = (side: number) => Number.isFinite(side) && side > 0;
  if (!isValid(width) || !isValid(height)) return undefined;
  const longest = Math.max(width, height);
  if (longest <= longSide) return undefined;
  const scale = longSide / longest;
  return width >= height
    ? { width: longSide, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: longSide };
}

/** Whether `size` can be a photo at all: both sides positive and finite. */
export function isPhotoSize(size: PixelSize): boolean {
  return [size.width, size.height].every((side) => Number.isFinite(side) && side > 0);
}
