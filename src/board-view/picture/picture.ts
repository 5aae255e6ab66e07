// A picture the user inserts: decoded, scaled down to a size every phone handles, and placed in
// the middle of what the board shows.
import { ImageContent, type BoardImage, type Rect, type Size } from '../../board';

/** The longest side, in pixels, a picture keeps on the board. */
export const PICTURE_LONGEST_SIDE = 2048;
/** How much of the visible board a placed picture may cover at most. */
const VIEW_SHARE = 0.8;

/** The size of a picture scaled down, keeping its shape, so its longer side is at most `longest`. */
export function scaledDown(size: Size, longest = PICTURE_LONGEST_SIDE): Size {
  const factor = Math.min(1, longest / Math.max(size.width, size.height));
  if (factor === 1) return { width: size.width, height: size.height };
  return { width: Math.max(1, Math.round(size.width * factor)), height: Math.max(1, Math.round(size.height * factor)) };
}

/**
 * Where a picture goes on the board: centred in the visible part, one board unit per pixel unless
 * that would not fit, in which case as large as fits in most of it.
 */
export function pictureRect(picture: Size, visible: Rect): Rect {
  const width = visible.right - visible.left;
  const height = visible.bottom - visible.top;
  const factor = Math.min(1, (VIEW_SHARE * width) / picture.width, (VIEW_SHARE * height) / picture.height);
  const w = picture.width * factor;
  const h = picture.height * factor;
  const left = visible.left + (width - w) / 2;
  const top = visible.top + (height - h) / 2;
  return { left, top, right: left + w, bottom: top + h };
}

/** The picture as a board content covering `rect`. */
export function pictureContent(image: BoardImage, rect: Rect): ImageContent {
  return new ImageContent({
    startPoint: { x: rect.left, y: rect.top },
    size: { x: rect.right - rect.left, y: rect.bottom - rect.top },
    image,
    imageUrl: '',
  });
}

/**
 * Decodes a chosen file (a photo keeps the way up it was taken) and scales it down in the browser's
 * decoder; rejects when the file is no picture the browser can read.
 */
export async function readPicture(file: Blob): Promise<BoardImage> {
  const full = await createImageBitmap(file);
  const size = scaledDown(full);
  if (size.width === full.width && size.height === full.height) return { ...size, source: full };
  try {
    const scaled = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    return { width: scaled.width, height: scaled.height, source: scaled };
  } finally {
    full.close();
  }
}
