import { isPng, type BoardImage } from './board-image';
import { browserImageCodec } from './browser-codec';
import { nodeImageCodec } from './node-codec';

/** Turns encoded bytes into a bitmap (first frame) and a bitmap into PNG bytes. */
export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<BoardImage>;
  encodePng(image: BoardImage): Promise<Uint8Array>;
}

let current: ImageCodec | undefined;

/** Replaces the codec, e.g. with one of a native shell or a test's own. */
export function setImageCodec(codec: ImageCodec): void {
  current = codec;
}

// Chosen on first use, not at import, so that a test environment can install its globals first.
function codec(): ImageCodec {
  current ??=
    typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function'
      ? browserImageCodec
      : nodeImageCodec;
  return current;
}

export async function decodeImage(bytes: Uint8Array): Promise<BoardImage> {
  const image = await codec().decode(bytes);
  return isPng(bytes) ? { ...image, png: bytes } : image;
}

/** An image read from PNG is written back as the same bytes; any other is encoded afresh. */
export async function encodePng(image: BoardImage): Promise<Uint8Array> {
  return image.png ?? codec().encodePng(image);
}
